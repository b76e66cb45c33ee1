import { expect, firstStartToDeviceList, test } from '../account/stand-ins';
import { openProduct } from '../product/product-flow';
import { expectOneGrowingProgress, giveBothConsents, recordShownPercents } from './consents';
import { appSettled } from '../settled';

// A GAIA3 update of RQ 200 earbuds over BLE, through the real app and its engine against the simulated
// earbuds (put into their case by the demo's stand-in for their owner) and this run's cloud.
test("RQ 200 earbuds are updated to the cloud's 3.1.0 and reconnected by the app after their reboot", async ({
  page,
}) => {
  test.setTimeout(150_000);
  await firstStartToDeviceList(page, { room: 'full' });
  await openProduct(page, 'RQ 200BT TW');

  const offer = page.getByRole('alertdialog', { name: 'New update available' });
  await expect(offer).toBeVisible({ timeout: 30_000 });
  await expect(offer).toContainText('3.1.0');
  await offer.getByRole('button', { name: 'Ok' }).click();

  const screen = page.getByTestId('firmware-update');
  await expect(page).toHaveURL(/\/firmware-update$/);
  const shownPercents = await recordShownPercents(page);
  await giveBothConsents(screen);

  // the alert names the earbuds as their tile does
  const done = page.getByRole('alertdialog', { name: 'Your RQ 200BT TW is up to date now.' });
  await expect(done).toBeVisible({ timeout: 120_000 });
  // one progress over the transfer to the first earbud and its relay to the second
  expectOneGrowingProgress(await shownPercents());
  await done.getByRole('button', { name: 'OK' }).click();
  if (!(await page.getByTestId('product-page').isVisible())) await openProduct(page, 'RQ 200BT TW');
  // back on their new image, the earbuds' own levels (80 and 75 %, the case 40 %: the lower earbud
  // counts) and both earbuds there, so the touch controls are on
  const product = page.getByTestId('product-page');
  await expect(product.getByTestId('battery-device').first()).toHaveText(/^75 %/, { timeout: 15_000 });
  await expect(product.getByRole('switch', { name: 'Touch controls' })).toHaveAttribute('aria-checked', 'true');
  await expect(product.locator('.touch-controls')).not.toHaveClass(/greyed/);
  await page.getByRole('tab', { name: 'Settings' }).click();
  await expect(page.getByTestId('product-settings')).toContainText('3.1.0', { timeout: 15_000 });
  // the update service has decided everything it had open: no alert follows
  await appSettled(page);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});
