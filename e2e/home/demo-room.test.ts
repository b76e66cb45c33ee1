import { expect, test } from '../policy-guard';
import { firstStartToDeviceList } from '../first-start/first-start-flow';

test('the full demo room lists all 23 devices it places, the RQ 150 earbuds among them', async ({ page }) => {
  await firstStartToDeviceList(page, 'full');
  const tiles = page.locator('vq-product-tile');
  await expect(tiles).toHaveCount(23, { timeout: 30_000 });
  await expect(page.getByRole('button', { name: 'RQ 150BT', exact: true })).toBeVisible();
});

test('the Discover tab shows its view over the device list, and My Device the list again', async ({ page }) => {
  await firstStartToDeviceList(page, 'basic');
  const addDevice = page.getByRole('button', { name: 'Add device' });
  await expect(addDevice).toBeVisible({ timeout: 20_000 });

  await page.getByRole('tab', { name: 'Discover' }).click();
  const discover = page.locator('vq-discover');
  await expect(discover.getByRole('heading', { name: 'Discover' })).toBeVisible();
  // no stories service answers this run: the tab offers its retry
  await expect(discover.getByText("Couldn't load content")).toBeVisible();
  // what a tap in the middle of the screen reaches is the tab, not the list under it
  const onTop = await page.evaluate(
    () => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('vq-discover') !== null,
  );
  expect(onTop).toBe(true);

  await page.getByRole('tab', { name: 'My Device' }).click();
  await expect(discover).toBeHidden();
  await expect(addDevice).toBeVisible();
});
