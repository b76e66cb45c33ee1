import { expect, test } from '../policy-guard';
import { firstStartToDeviceList } from '../first-start/first-start-flow';
import { deviceTile } from './product-flow';

// A TJ 80 is identified and bonded, but the app has no product for it: the user is told why its tile
// goes back to not connected, each time it is tapped.
test('a tap on the TJ 80 tells the user that the app does not support this model, and the tile goes back to not connected', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await firstStartToDeviceList(page, 'full');
  const tile = deviceTile(page, 'TJ 80S BT');
  await expect(tile).toBeVisible({ timeout: 30_000 });
  for (let tap = 0; tap < 2; tap++) {
    await tile.click();
    const alert = page.getByRole('alertdialog', { name: 'This model is not supported by the app.' });
    await expect(alert).toBeVisible({ timeout: 30_000 });
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(tile.getByText('Not connected', { exact: true })).toBeVisible({ timeout: 15_000 });
    await expect(page).toHaveURL(/\/home\/tabs\/device-list$/);
  }
});
