import type { Page } from '../policy-guard';
import { expect, firstStartToDeviceList, test } from '../account/stand-ins';
import { expectOneGrowingProgress, giveFirstConsent, recordShownPercents } from './consents';

// The Kestrel 3 in the demo room takes the stand-in cloud's release 1.8.0 (application and noise
// cancelling) through its partition engine: the check, the download with every package deciphered and
// checked, both consents, the partitions written, the restart, the update service's reconnection, and
// the check that the device runs the new images before anything is called a success.

async function toTheSecondConsent(page: Page, cloudPort: number) {
  // the cloud names its package files by its own address
  await page.context().route(`http://127.0.0.1:${cloudPort}/**`, async route => {
    const response = await route.fetch({ maxRedirects: 0 });
    await route.fulfill({ response });
  });
  await firstStartToDeviceList(page, { room: 'full' });
  const headset = page.getByRole('button', { name: 'K3 AE', exact: true });
  await expect(headset).toBeVisible({ timeout: 30_000 });
  await headset.click();
  await expect(page.getByTestId('product-page')).toBeVisible({ timeout: 60_000 });

  const offer = page.getByRole('alertdialog', { name: 'New update available' });
  await expect(offer).toBeVisible({ timeout: 60_000 });
  await expect(offer).toContainText('1.8.0');
  await offer.getByRole('button', { name: 'Ok' }).click();

  const screen = page.getByTestId('firmware-update');
  await expect(page).toHaveURL(/\/firmware-update$/);
  await expect(screen.getByTestId('release-step')).toContainText('1.8.0');
  // first consent: the download and the check of every package; second: the transfer
  const start = await giveFirstConsent(screen);
  return { screen, start };
}

test('a Kestrel 3 update downloads and checks its packages, and writes them after the second consent', async ({
  page,
  standIns,
}) => {
  test.setTimeout(180_000);
  const { screen, start } = await toTheSecondConsent(page, standIns.cloudPort);
  const shownPercents = await recordShownPercents(page);
  await start.click();
  await expect(screen.getByTestId('update-in-progress')).toBeVisible();
  await expect(screen.getByTestId('update-progress')).toHaveText('100%', { timeout: 120_000 });
  // one progress over all the partitions
  expectOneGrowingProgress(await shownPercents());
  // every package written, the application activated last: the headset restarts into it
  await expect
    .poll(() => page.evaluate(() => Object.keys(localStorage).filter(k => k.includes('deferBleServiceDiscovery'))), {
      timeout: 120_000,
    })
    .toHaveLength(1);
  await expect(page.getByRole('alertdialog', { name: /up to date/ })).toHaveCount(0);
});

// The headset restarts into its new application and the update service connects it again.
test('a Kestrel 3 update ends on the new version with one after-install alert', async ({ page, standIns }) => {
  test.setTimeout(240_000);
  const { start } = await toTheSecondConsent(page, standIns.cloudPort);
  await start.click();
  // success only once the device, read again after its restart, runs the new images
  const done = page.getByRole('alertdialog').filter({ hasText: 'is up to date now' });
  await expect(done).toBeVisible({ timeout: 180_000 });
  await expect(page.getByRole('alertdialog')).toHaveCount(1);
  await done.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});
