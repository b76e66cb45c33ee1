import { expect, test, type Page } from '../policy-guard';

interface ScenarioWindow {
  velmoraSimulator: { setBluetoothEnabled(on: boolean): void };
}

/** A new user's first start, through welcome, onboarding and the location permission, to the device list. */
async function firstStartToDeviceList(page: Page, room: 'basic' | 'empty' | 'full'): Promise<void> {
  await page.goto(`/?room=${room}`);
  await page.getByRole('switch', { name: 'I agree to the terms and conditions.' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'SKIP' }).click();
  await expect(page.getByRole('heading', { name: 'Allow location permission' })).toBeVisible();
  await page.context().setGeolocation({ latitude: 49.142, longitude: 9.219 });
  await page.context().grantPermissions(['geolocation']);
  await page.getByRole('button', { name: 'Allow' }).click();
  await expect(page).toHaveURL(/\/home\/tabs\/device-list$/);
}

const deviceTile = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });

test.describe('device list', () => {
  test('a tap on BLE earbuds shows connecting, then connected on their tile', async ({ page }) => {
    await firstStartToDeviceList(page, 'basic');
    // the first start finds nothing known, so the list scans by itself
    const earbuds = deviceTile(page, 'RQ 400BT TW');
    await expect(earbuds).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('tab', { name: 'My Device' })).toHaveAttribute('aria-selected', 'true');

    await earbuds.click();
    await expect(earbuds.getByText('Connecting...')).toBeVisible();
    await expect(earbuds.getByText('Connected')).toBeVisible({ timeout: 30_000 });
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
