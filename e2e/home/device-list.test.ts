import { expect, test, type Page } from '../policy-guard';
import { firstStartToDeviceList } from '../first-start/first-start-flow';

interface ScenarioWindow {
  velmoraSimulator: { setBluetoothEnabled(on: boolean): void };
}

const deviceTile = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });

test.describe('device list', () => {
  test('a tap on BLE earbuds shows connecting, then connected on their tile, and they stay connected', async ({ page }) => {
    // the RQ 150 earbuds have their product (the models without one yet are disconnected again)
    await firstStartToDeviceList(page, 'full');
    const earbuds = deviceTile(page, 'RQ 150BT');
    await expect(earbuds).toBeVisible({ timeout: 30_000 });
    await expect(page.getByRole('tab', { name: 'My Device' })).toHaveAttribute('aria-selected', 'true');

    await earbuds.click();
    await expect(earbuds.getByText('Connecting...')).toBeVisible();
    await expect(earbuds.getByText('Connected')).toBeVisible({ timeout: 30_000 });
    await page.waitForTimeout(2000);
    await expect(earbuds.getByText('Connected')).toBeVisible();
  });

  test('Bluetooth off shows the no-Bluetooth view; on again brings the list back within about a second', async ({ page }) => {
    await firstStartToDeviceList(page, 'basic');
    const addDevice = page.getByRole('button', { name: 'Add device' });
    await expect(addDevice).toBeVisible({ timeout: 20_000 });

    await page.evaluate(() => (window as unknown as ScenarioWindow).velmoraSimulator.setBluetoothEnabled(false));
    await expect(page.getByRole('heading', { name: 'Bluetooth is off' })).toBeVisible({ timeout: 2_000 });
    await expect(page.getByRole('button', { name: 'Turn on Bluetooth' })).toBeVisible();
    await expect(addDevice).toBeHidden();

    await page.evaluate(() => (window as unknown as ScenarioWindow).velmoraSimulator.setBluetoothEnabled(true));
    await expect(addDevice).toBeVisible({ timeout: 2_000 });
    await expect(page.getByRole('heading', { name: 'Bluetooth is off' })).toBeHidden();

    // the view's own button asks the phone to switch Bluetooth on
    await page.evaluate(() => (window as unknown as ScenarioWindow).velmoraSimulator.setBluetoothEnabled(false));
    await page.getByRole('button', { name: 'Turn on Bluetooth' }).click();
    await expect(addDevice).toBeVisible({ timeout: 2_000 });
  });

  test('an empty room shows the no-device view, whose picture scans again', async ({ page }) => {
    await firstStartToDeviceList(page, 'empty');
    const notFound = page.getByRole('button', { name: 'No device found' });
    await expect(notFound).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText('Make sure that your device is switched on and close to your phone.')).toBeVisible();
    await expect(page.getByText('On Android, location access must be switched on to find Bluetooth devices.')).toBeVisible();

    await notFound.click();
    await expect(page.getByText('Looking for your device...')).toBeVisible();
    await expect(notFound).toBeVisible({ timeout: 20_000 });
  });
});
