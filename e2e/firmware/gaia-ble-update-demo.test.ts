import { expect, firstStartToDeviceList, test } from '../account/stand-ins';
import { openProduct } from '../product/product-flow';
import { giveBothConsents } from './consents';

// A GAIA update of KTW2 earbuds over BLE (the engine that commits by itself), through the real app against
// the simulated earbuds and this run's cloud: the offer, the transfer, the reboot, the app's own reconnect
// and one after-install alert naming the earbuds as their tile does.
test("KTW2 earbuds are updated over BLE to the cloud's 2.2.0 and reconnected by the app after their reboot", async ({
  page,
}) => {
  test.setTimeout(150_000);
  await firstStartToDeviceList(page, { room: 'full' });
  await openProduct(page, 'KTW2');

  const offer = page.getByRole('alertdialog', { name: 'New update available' });
  await expect(offer).toBeVisible({ timeout: 30_000 });
  await expect(offer).toContainText('2.2.0');
  await offer.getByRole('button', { name: 'Ok' }).click();

  const screen = page.getByTestId('firmware-update');
  await expect(page).toHaveURL(/\/firmware-update$/);
  await giveBothConsents(screen);
  await expect(screen.getByTestId('update-in-progress')).toBeVisible();

  const done = page.getByRole('alertdialog', { name: 'Your KTW2 is up to date now.' });
  await expect(done).toBeVisible({ timeout: 120_000 });
  await done.getByRole('button', { name: 'OK' }).click();
  if (!(await page.getByTestId('product-page').isVisible())) await openProduct(page, 'KTW2');
  await page.getByRole('tab', { name: 'Settings' }).click();
  await expect(page.getByTestId('product-settings')).toContainText('2.2.0', { timeout: 15_000 });
});
