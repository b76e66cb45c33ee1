import { expect, test, type Page } from '../policy-guard';
import { deviceTile, openProduct } from '../product/product-flow';
import { EmulatedRoom, NOTE_NOTIFYING_CHARACTERISTICS, webBluetoothLaunchOptions } from './emulated-room';

// the browser's Web Bluetooth, which this chromium has only with the flag
test.use({ launchOptions: webBluetoothLaunchOptions() });

/** A new user's first start in the demo build over the browser's radio, to the device list. */
async function firstStartOverWebBluetooth(page: Page): Promise<void> {
  await page.goto('/?radio=web-bluetooth');
  await page.getByRole('switch', { name: 'I agree to the terms and conditions.' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'SKIP' }).click();
  await expect(page.getByRole('heading', { name: 'Allow location permission' })).toBeVisible();
  await page.context().setGeolocation({ latitude: 49.142, longitude: 9.219 });
  await page.context().grantPermissions(['geolocation']);
  await page.getByRole('button', { name: 'Allow' }).click();
  await expect(page).toHaveURL(/\/home\/tabs\/device-list$/);
}

let room: EmulatedRoom;

test.beforeEach(async ({ browser, page }) => {
  await page.addInitScript(NOTE_NOTIFYING_CHARACTERISTICS);
  room = await EmulatedRoom.open(browser);
  await room.attach(page);
});

test.afterEach(async ({ page }) => {
  // the page goes before the emulation: the emulation must not end under a page that still uses it
  await page.close();
  await room.close();
  expect(room.problems, 'problems on the emulated device side').toEqual([]);
});

const MODELS = [
  // model, emulated address, the tile's title
  ['KTW2', '5A:1D:E0:00:00:02', 'KTW2'],
  ['RQ400', '5A:1D:E0:00:00:04', 'RQ 400BT TW'],
] as const;

const AUTO_CALL = 'Auto-accept call';

for (const [model, address, title] of MODELS) {
  test(`${title} over Web Bluetooth: "Add device", the chooser, bonding, the product page, a feature change, a lost link and the way back`, async ({
    page,
  }) => {
    test.setTimeout(150_000);
    const device = await room.place(model, address);
    const responder = room.responders.get(device.address)!;
    const autoCallSets = () =>
      responder.received.filter(c => c.feature === 'Setting_AutoCall' && c.role === 'set').map(c => [...c.params]);
    await firstStartOverWebBluetooth(page);
    expect(await page.evaluate(() => 'velmoraSimulator' in globalThis)).toBe(false);

    // the chooser opens within the tap; the user picks the earbuds there
    room.pickInChooser(address);
    await page.getByRole('button', { name: 'Add device' }).click();
    const product = await openProduct(page, title);
    await expect(product.getByTestId('product-home').getByText('Connected')).toBeVisible();
    // the encrypted characteristic was read: the system paired the earbuds on the way
    expect(device.bond).toBe('bonded');
    // the battery level is the device's answer, notified on its answer characteristic
    await expect(product.locator('vq-product-battery')).toContainText(/\d+ %/);

    // a feature change reaches the device, and the device's notified answer the switch
    await page.getByRole('tab', { name: 'Settings' }).click();
    const autoCall = page.getByTestId('product-settings').getByRole('switch', { name: AUTO_CALL });
    // the switch shows the device's value once the app has asked for it and the answer has come
    await expect
      .poll(() => responder.received.some(c => c.feature === 'Setting_AutoCall' && c.role === 'get'), {
        timeout: 20_000,
      })
      .toBe(true);
    await room.quiet();
    const before = await autoCall.getAttribute('aria-checked', { timeout: 20_000 });
    await autoCall.click();
    await expect(autoCall).toHaveAttribute('aria-checked', before === 'true' ? 'false' : 'true');
    await expect.poll(autoCallSets).toEqual([[before === 'true' ? 0 : 1]]);

    // the device ends the link unasked: the app treats it as lost and goes back to the list; tapped again, the
    // earbuds connect once more and the product page comes back with their battery
    const connectionsBefore = room.connections(device.address);
    await room.dropLink(device.address);
    await expect(page).toHaveURL(/\/home\/tabs\/device-list$/, { timeout: 15_000 });
    await expect(deviceTile(page, title).getByText('Not connected', { exact: true })).toBeVisible({ timeout: 15_000 });
    const again = await openProduct(page, title);
    await expect(again.getByTestId('product-home').getByText('Connected')).toBeVisible();
    await expect(again.locator('vq-product-battery')).toContainText(/\d+ %/);
    expect(room.connections(device.address)).toBeGreaterThan(connectionsBefore);
    // one chooser in all, for "Add device": neither the list's own scans nor the way back opened one
    expect(room.prompts).toBe(1);
  });
}
