/*
 * Checks that one tile adapts its content to the firmware version the simulated earbuds report.
 * Both tests go through the same helper, which sets the version before the device is opened and
 * hands back the tile once it is visible. The tests then differ only in the version and in whether
 * slider and hint are expected.
 */
import { expect, test, type Page } from '../policy-guard';
import { firstStartToDeviceList } from '../first-start/first-start-flow';
import { hasHook, withHooks } from '../kit/hooks';

const SLIDER_TEXT = 'Use the slider to choose how much of your surroundings you want to hear.';

/** Connects the demo's KTW3 earbuds, on the firmware version given, and returns their transparent-hearing tile. */
async function openKtw3(page: Page, firmwareVersion: string) {
  await firstStartToDeviceList(page, 'full');
  await expect.poll(() => hasHook(page, 'velmoraProtocols'), { timeout: 30_000 }).toBe(true);
  // Done before the earbuds' button is clicked, so the product page opens with this version
  // already set.
  await withHooks(
    page,
    (w, version) => {
      const device = w.velmoraSimulator.devices.find(d => d.model.model === 'KTW3')!;
      w.velmoraProtocols.responder(device.address)!.setFirmwareVersion(version);
    },
    firmwareVersion,
  );
  const earbuds = page.getByRole('button', { name: 'KTW3', exact: true });
  await expect(earbuds).toBeVisible({ timeout: 30_000 });
  await earbuds.click();
  const tile = page.getByTestId('transparent-hearing-tile');
  await expect(tile).toBeVisible({ timeout: 30_000 });
  return tile;
}

test.describe('transparent hearing of the KTW3', () => {
  test('on firmware without the level slider the tile does not tell the user to use one', async ({ page }) => {
    const tile = await openKtw3(page, '1.0.0');
    // Waiting for this button first gives the two checks for absence below their meaning: on a
    // tile not yet filled they would pass at once.
    await expect(tile.getByRole('button', { name: 'With music', exact: true })).toBeVisible();
    await expect(tile.getByRole('slider')).toHaveCount(0);
    await expect(tile).not.toContainText(SLIDER_TEXT);
  });

  test('on firmware with the level slider the tile shows the slider and tells how to use it', async ({ page }) => {
    const tile = await openKtw3(page, '1.2.0');
    await expect(tile.getByRole('slider')).toBeVisible({ timeout: 15_000 });
    await expect(tile).toContainText(SLIDER_TEXT);
  });
});
