import { expect, test } from '../policy-guard';
import { firstStartToDeviceList } from '../first-start/first-start-flow';
import { openProduct } from './product-flow';

// The settings tab names the version the headset runs, also for a model that reads its version as a
// release triple only.
for (const [title, version] of [
  ['K4', '1.0.0'],
  ['OVK 550', /\d+\.\d+\.\d+/],
] as const) {
  test(`${title}: the settings tab names the firmware version the headset runs`, async ({ page }) => {
    test.setTimeout(90_000);
    await firstStartToDeviceList(page, 'full');
    await openProduct(page, title);
    await page.getByRole('tab', { name: 'Settings' }).click();
    const settings = page.getByTestId('product-settings');
    await expect(settings).toContainText('Your firmware is up to date');
    await expect(settings.getByText(/^Firmware version /)).toHaveText(
      typeof version === 'string' ? `Firmware version ${version}` : new RegExp(`^Firmware version ${version.source}$`),
    );
    await expect(settings).not.toContainText('Firmware version 0.0.0');
  });
}
