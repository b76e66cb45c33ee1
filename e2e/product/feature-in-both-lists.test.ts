import { expect, test } from '../policy-guard';
import { firstStartToDeviceList } from '../first-start/first-start-flow';
import { homeTiles, openProduct, settingsSectionTiles } from './product-flow';

// the RQ 150's product data lists its user manual both among the home features and among the settings ones
test('a feature listed for the home page and for the settings shows once: on the home page', async ({ page }) => {
  await firstStartToDeviceList(page, 'full');
  await openProduct(page, 'RQ 150BT');
  await expect(homeTiles(page).filter({ hasText: 'Get more information' })).toHaveCount(1);

  await page.getByRole('tab', { name: 'Settings' }).click();
  const settings = page.getByTestId('product-settings');
  await expect(settings.getByRole('switch', { name: 'Get more information' })).toHaveAttribute('aria-checked', 'true');
  await expect(settingsSectionTiles(page)).toHaveCount(0);
});
