import { expect, test } from '../policy-guard';
import { firstStartToDeviceList } from '../first-start/first-start-flow';
import { openProduct } from './product-flow';

// The product page shows the level the device reports, also when the app connects the last device
// again as it starts.
test("a K3 AE connected again at the app's start shows the battery level it reports", async ({ page }) => {
  test.setTimeout(120_000);
  await firstStartToDeviceList(page, 'full');
  const product = await openProduct(page, 'K3 AE');
  await expect(product.getByTestId('battery-device').first()).toHaveText(/^76 %/, { timeout: 15_000 });

  await page.reload();
  await expect(page).toHaveURL(/\/home\/tabs\/product-home$/, { timeout: 30_000 });
  await expect(product.getByRole('heading', { name: 'K3 AE' })).toBeVisible({ timeout: 30_000 });
  await expect(product.getByTestId('battery-device').first()).toHaveText(/^76 %/, { timeout: 15_000 });
});
