import { expect, firstStartToDeviceList, test } from '../account/stand-ins';
import { giveBothConsents } from './consents';
import { openProduct } from '../product/product-flow';
import { waitUntil } from '../kit/hooks';

test.describe('a firmware check the cloud fails', () => {
  test('shows an error on the firmware tile and the update screen, never "up to date"; the user\'s OK checks again and the update is offered', async ({
    page,
    standIns,
  }) => {
    test.setTimeout(120_000);
    const scenario = async (name: string) => {
      const answer = await fetch(`http://127.0.0.1:${standIns.cloudPort}/stand-in/firmware-scenario/${name}`);
      expect(answer.status).toBe(200);
    };
    // Set before the app starts, so that its first firmware check already meets the error.
    await scenario('server-error');
    await firstStartToDeviceList(page, { room: 'basic' });
    await openProduct(page, 'ZN 450BT');
    await page.getByRole('tab', { name: 'Settings' }).click();

    const tile = page.getByRole('button', { name: /^Firmware update Firmware version/ });
    await expect(tile).toBeVisible({ timeout: 30_000 });
    // An absent text satisfies this at once, so the tile has to be visible first or the check
    // would pass on a page not yet drawn.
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

  test('a package download the cloud refuses ends in an error with its OK and back allowed; the OK checks again and the update is offered', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    // the packages of the demo cloud: every download of one is refused
    await context.route('http://127.0.0.1:4310/firmware/**', route => route.abort('connectionrefused'));
    await firstStartToDeviceList(page, { room: 'basic' });
    // a charged headset, so that the battery check lets the update through to its download
    await waitUntil(
      page,
      w => {
        // While the simulated headset or its responder is still missing this gives false, and the
        // wait goes on. It ends when setValue reports that the level of 77 percent was taken.
        const device = w.velmoraSimulator?.devices.find(d => d.model.model === 'ZN450');
        const responder = device && w.velmoraProtocols?.responder(device.address);
        return !!responder?.setValue('Battery_Percent', [77]);
      },
      undefined,
      { timeout: 30_000 },
    );
    await openProduct(page, 'ZN 450BT');
    const offer = page.getByRole('alertdialog', { name: 'New update available' });
    await expect(offer).toBeVisible({ timeout: 30_000 });
    await offer.getByRole('button', { name: 'Ok' }).click();

    const screen = page.getByTestId('firmware-update');
    await expect(page).toHaveURL(/\/firmware-update$/);
    await giveBothConsents(screen);
    await expect(screen.getByText('Update failed')).toBeVisible({ timeout: 30_000 });
    // The locator is looked up at each use, so the same one serves again further down, after the
    // screen has been left and reopened.
    const ok = screen.getByRole('button', { name: 'OK' });
    await expect(ok).toBeVisible();

    // no update runs: back leaves the screen without the wait dialog, and the screen opens again
    await screen.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('alertdialog', { name: 'Update in progress' })).toHaveCount(0);
    await expect(page).not.toHaveURL(/\/firmware-update$/);
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('button', { name: /^Firmware update Firmware version/ }).click();
    await expect(page).toHaveURL(/\/firmware-update$/);

    // The error is still there after reopening. Its OK leaves the update screen, and the renewed
    // offer is then looked for on the settings tab, as a tile naming release 2.4.0.
    await ok.click();
    await expect(page).not.toHaveURL(/\/firmware-update$/, { timeout: 10_000 });
    await page.getByRole('tab', { name: 'Settings' }).click();
    await expect(page.getByTestId('update-tile')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId('update-tile')).toContainText('2.4.0');
  });
});
