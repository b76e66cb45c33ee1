import { expect, test, type Page } from '../policy-guard';
import { firstStartToDeviceList } from '../first-start/first-start-flow';
import { backToList, deviceTile, openProduct } from '../product/product-flow';
import { withHooks } from '../kit/hooks';

/** The simulated device of that catalogue model drops its link without a goodbye. */
async function dropLink(page: Page, model: string): Promise<void> {
  await withHooks(
    page,
    (sim, model) => {
      sim.velmoraSimulator.devices.find(d => d.model.model === model)!.loseConnection();
    },
    model,
  );
}

// Headsets over the classic serial port and BLE earbuds: the product page with the device's own battery
// level opens on every tap, also after the link was lost and the device is tapped again.
const DEVICES: readonly [title: string, model: string, battery: RegExp][] = [
  ['ZN 450BT', 'ZN450', /80 %/],
  ['K3 AE', 'K3', /76 %/],
  ['OVK 550', 'OVK550', /\d+ %/],
  ['RQ 200BT TW', 'RQ200', /75 %/],
];

test.describe('a device opened again', () => {
  for (const [title, model, battery] of DEVICES) {
    test(`${title}: opened, left and opened again three times, then dropped by the device and opened again`, async ({
      page,
    }) => {
      test.setTimeout(120_000);
      await firstStartToDeviceList(page, 'full');
      const expectProductPage = async () => {
        const product = await openProduct(page, title);
        await expect(product.getByTestId('product-home').getByText('Connected')).toBeVisible();
        await expect(product.locator('vq-product-battery')).toContainText(battery);
      };
      await expectProductPage();
      for (let round = 0; round < 3; round++) {
        await backToList(page, title);
        await expectProductPage();
      }

      await dropLink(page, model);
      await expect(page).toHaveURL(/\/home\/tabs\/device-list$/, { timeout: 15_000 });
      await expect(deviceTile(page, title).getByText('Not connected', { exact: true })).toBeVisible({
        timeout: 15_000,
      });
      await expectProductPage();
    });
  }
});
