import { expect, firstStartToDeviceList, test } from '../account/stand-ins';
import { openProduct } from '../product/product-flow';
import { giveBothConsents } from './consents';
import { appSettled } from '../settled';
import { withHooks } from '../kit/hooks';

// A GAIA update of a ZN 450 over the classic serial port, through the real app and its engine against
// the simulated headset and this run's cloud: the transfer, the headset's reboot, the app's own reconnect,
// the commit, one after-install alert and the new version in the product's settings.
test("a ZN 450 is updated to the cloud's 2.4.0 and reconnected by the app after its reboot", async ({ page }) => {
  test.setTimeout(120_000);
  await firstStartToDeviceList(page, { room: 'full' });
  await openProduct(page, 'ZN 450BT');

  const offer = page.getByRole('alertdialog', { name: 'New update available' });
  await expect(offer).toBeVisible({ timeout: 30_000 });
  await expect(offer).toContainText('2.4.0');
  await offer.getByRole('button', { name: 'Ok' }).click();

  const screen = page.getByTestId('firmware-update');
  await expect(page).toHaveURL(/\/firmware-update$/);
  // the first tap runs the checks; the transfer starts with the second consent
  await giveBothConsents(screen);
  await expect(screen.getByTestId('update-in-progress')).toBeVisible();

  const done = page.getByRole('alertdialog', { name: /ZN 450BT is up to date now/ });
  await expect(done).toBeVisible({ timeout: 90_000 });
  await done.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  // the headset is back on its serial link, runs the new version, and the app says so
  const linked = await withHooks(page, sim => {
    return sim.velmoraSimulator.devices.find(d => d.model.model === 'ZN450')!.isConnected('classic');
  });
  expect(linked).toBe(true);
  if (!(await page.getByTestId('product-page').isVisible())) await openProduct(page, 'ZN 450BT');
  // the level the headset reports on its new image
  await expect(page.getByTestId('product-page').getByTestId('battery-device').first()).toHaveText(/^80 %/, {
    timeout: 15_000,
  });
  await page.getByRole('tab', { name: 'Settings' }).click();
  await expect(page.getByTestId('product-settings')).toContainText('2.4.0', { timeout: 15_000 });
  // the update service has decided everything it had open: no alert follows
  await appSettled(page);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});
