import { expect, test } from '../policy-guard';
import { firstStartToDeviceList } from '../first-start/first-start-flow';

test('the full demo room lists all 23 devices it places, the RQ 150 earbuds among them', async ({ page }) => {
  await firstStartToDeviceList(page, 'full');
  const tiles = page.locator('vq-product-tile');
  await expect(tiles).toHaveCount(23, { timeout: 30_000 });
  await expect(page.getByRole('button', { name: 'RQ 150BT', exact: true })).toBeVisible();
});

test('the Discover tab shows its stand-in over the device list, and My Device the list again', async ({ page }) => {
  await firstStartToDeviceList(page, 'basic');
  const addDevice = page.getByRole('button', { name: 'Add device' });
  await expect(addDevice).toBeVisible({ timeout: 20_000 });

  await page.getByRole('tab', { name: 'Discover' }).click();
  const standIn = page.locator('vq-unavailable-discover');
  await expect(standIn.getByRole('heading', { name: 'Discover' })).toBeVisible();
  await expect(standIn.getByText('This screen is not available in this version yet.')).toBeVisible();
  // what a tap in the middle of the screen reaches is the stand-in, not the list under it
  const onTop = await page.evaluate(() => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('vq-unavailable-discover') !== null);
  expect(onTop).toBe(true);

  await page.getByRole('tab', { name: 'My Device' }).click();
  await expect(standIn).toBeHidden();
  await expect(addDevice).toBeVisible();
});
