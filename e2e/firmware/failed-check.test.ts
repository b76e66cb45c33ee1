import { expect, firstStartToDeviceList, test } from '../account/stand-ins';
import { openProduct } from '../product/product-flow';

test.describe('a firmware check the cloud fails', () => {
  test('shows an error on the firmware tile and the update screen, never "up to date"; the user\'s OK checks again and the update is offered', async ({ page, standIns }) => {
    test.setTimeout(120_000);
    const scenario = async (name: string) => {
      const answer = await fetch(`http://127.0.0.1:${standIns.cloudPort}/stand-in/firmware-scenario/${name}`);
      expect(answer.status).toBe(200);
    };
    await scenario('server-error');
    await firstStartToDeviceList(page, { room: 'basic' });
    await openProduct(page, 'ZN 450BT');
    await page.getByRole('tab', { name: 'Settings' }).click();

    const tile = page.getByRole('button', { name: /^Firmware update Firmware version/ });
    await expect(tile).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText('Your firmware is up to date')).toHaveCount(0);

    await tile.click();
    const screen = page.getByTestId('firmware-update');
    await expect(page).toHaveURL(/\/firmware-update$/);
    await expect(screen.getByText('Update failed')).toBeVisible();
    await expect(screen.getByText('Your firmware is up to date!')).toHaveCount(0);

    // the cloud answers again; the user's OK on the error checks anew and the offer follows
    await scenario('update');
    await screen.getByRole('button', { name: 'Ok' }).click();
    const offer = page.getByRole('alertdialog', { name: 'New update available' });
    await expect(offer).toBeVisible({ timeout: 30_000 });
    await expect(offer).toContainText('Firmware version 2.4.0 is available for your');
  });
});
