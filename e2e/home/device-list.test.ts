/*
 * Follows the device list through its main states: a device connecting and staying connected,
 * Bluetooth switched off and on, and a room with nothing in it. Each test starts from a fresh
 * first start in a chosen demo room, and the Bluetooth state is changed through the simulator's
 * hooks. Several states pass quickly, so the order of the checks matters: a passing state is
 * looked for right after the action that causes it.
 */
import { expect, test, type Page } from '../policy-guard';
import { firstStartToDeviceList } from '../first-start/first-start-flow';
import { appSettled } from '../settled';
import { withHooks } from '../kit/hooks';

/**
 * The exact name keeps the tile's button apart from others whose names merely contain the title.
 */
const deviceTile = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });

test.describe('device list', () => {
  // One test is made per row. "as const" keeps the room names as literal types, where plain
  // strings would widen to string.
  for (const [what, room, title] of [
    ['BLE earbuds', 'full', 'RQ 150BT'],
    ['serial-port headphones', 'basic', 'ZN 450BT'],
  ] as const) {
    test(`a tap on ${what} shows connecting, then connected on their tile, and they stay connected`, async ({
      page,
    }) => {
      // a model without its product would be disconnected again
      await firstStartToDeviceList(page, room);
      const device = deviceTile(page, title);
      await expect(device).toBeVisible({ timeout: 30_000 });
      await expect(page.getByRole('tab', { name: 'My Device' })).toHaveAttribute('aria-selected', 'true');

      await device.click();
      // This state is short-lived, so it is checked directly after the tap, before any longer
      // wait.
      await expect(device.getByText('Connecting...')).toBeVisible();
      // connected, the product page comes to the front; its menu glyph shows the list again
      const product = page.getByTestId('product-page');
      await expect(product).toBeVisible({ timeout: 30_000 });
      await product.getByRole('button', { name: 'Menu' }).click();
      await expect(device.getByText('Connected')).toBeVisible();
      // the set-up's reads answered and no scan left: a device that was to drop again would have by now
      await appSettled(page);
      // The same check as before the wait, on purpose: the first shows that the connection came
      // about, this one that it lasted.
      await expect(device.getByText('Connected')).toBeVisible();
    });
  }

  test('Bluetooth off shows the no-Bluetooth view; on again brings the list back within about a second', async ({
    page,
  }) => {
    await firstStartToDeviceList(page, 'basic');
    const addDevice = page.getByRole('button', { name: 'Add device' });
    await expect(addDevice).toBeVisible({ timeout: 20_000 });

    await withHooks(page, hooks => hooks.velmoraSimulator.setBluetoothEnabled(false));
    // Two seconds is tighter than Playwright's usual five for an expectation, so a slow change of
    // view fails here.
    await expect(page.getByRole('heading', { name: 'Bluetooth is off' })).toBeVisible({ timeout: 2_000 });
    await expect(page.getByRole('button', { name: 'Turn on Bluetooth' })).toBeVisible();
    await expect(addDevice).toBeHidden();

    await withHooks(page, hooks => hooks.velmoraSimulator.setBluetoothEnabled(true));
    await expect(addDevice).toBeVisible({ timeout: 2_000 });
    await expect(page.getByRole('heading', { name: 'Bluetooth is off' })).toBeHidden();

    // the view's own button asks the phone to switch Bluetooth on
    await withHooks(page, hooks => hooks.velmoraSimulator.setBluetoothEnabled(false));
    // This time only the button may bring Bluetooth back; the hook is not used to switch it on, so
    // the list's return proves that the button works.
    await page.getByRole('button', { name: 'Turn on Bluetooth' }).click();
    await expect(addDevice).toBeVisible({ timeout: 2_000 });
  });

  test('an empty room shows the no-device view, whose picture scans again', async ({ page }) => {
    await firstStartToDeviceList(page, 'empty');
    const notFound = page.getByRole('button', { name: 'No device found' });
    await expect(notFound).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText('Make sure that your device is switched on and close to your phone.')).toBeVisible();
    await expect(
      page.getByText('On Android, location access must be switched on to find Bluetooth devices.'),
    ).toBeVisible();

    await notFound.click();
    // The searching text has to be seen first. Without this step, the next check could be met by
    // the view that was there before the tap, and a picture that does nothing would pass.
    await expect(page.getByText('Looking for your device...')).toBeVisible();
    await expect(notFound).toBeVisible({ timeout: 20_000 });
  });
});
