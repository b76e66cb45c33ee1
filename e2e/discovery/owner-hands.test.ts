/*
 * Checks two things the demo does in place of a device's owner or the device itself: pressing the
 * soundbar's buttons during pairing, and going off when earbuds are told to. Both scenarios act
 * through the app's screens only and use simDevice to read the outcome from the simulator, then
 * check that the app follows it.
 */
import { expect, test, type Page } from '../policy-guard';
import { firstStartToDeviceList } from '../first-start/first-start-flow';
import { openProductPage } from '../tiles/sim-devices';
import { withHooks } from '../kit/hooks';

/** The simulated device of a catalogue model: its bond and whether any link is up. */
function simDevice(page: Page, model: string): Promise<{ bond: string; connected: boolean }> {
  return withHooks(
    page,
    (w, m) => {
      const d = w.velmoraSimulator.devices.find(x => x.model.model === m)!;
      return { bond: d.bond, connected: d.isConnected() };
    },
    model,
  );
}

test.describe("the demo lends the owner's hands", () => {
  test("the soundbar's buttons are pressed for the user a few seconds after the pairing screen asks for them", async ({
    page,
  }) => {
    await firstStartToDeviceList(page, 'basic');
    // Leaves out tiles marked "Not connected"; first() is needed below because more than one
    // button may match, and a click accepts only one.
    const soundbar = page
      .locator('vq-product-tile')
      .filter({ hasNotText: 'Not connected' })
      .getByRole('button', { name: 'NIMBUS Studio' });
    await expect(soundbar.first()).toBeVisible({ timeout: 30_000 });
    await soundbar.first().click();
    const screen = page.getByRole('dialog').filter({ hasText: 'How to connect' });
    await expect(screen).toBeVisible({ timeout: 15_000 });
    // nobody touches the simulator: its stand-in for the owner presses the buttons and the bond is made
    await expect.poll(() => simDevice(page, 'LX01'), { timeout: 20_000 }).toMatchObject({ bond: 'bonded' });
    // The screen has to close by itself once the bond is made; the test presses nothing on it.
    await expect(screen).toBeHidden({ timeout: 15_000 });
    // bonded, the soundbar's set-up goes on
    await expect(page).toHaveURL(/\/soundbar-onboarding\?deviceId=/, { timeout: 15_000 });
  });

  test('earbuds told to switch off go off, and the app returns to the device list', async ({ page }) => {
    // The three long waits below can take 20 + 15 + 20 = 55 seconds between them.
    test.setTimeout(60_000);
    await openProductPage(page, 'RQ 400BT TW');
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByTestId('product-settings').getByRole('button', { name: 'Switch off' }).click({ timeout: 20_000 });
    const question = page.getByRole('alertdialog', { name: 'Are you sure you want to switch off your RQ 400BT TW?' });
    await question.getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => simDevice(page, 'RQ400'), { timeout: 15_000 }).toMatchObject({ connected: false });
    await expect(page).toHaveURL(/\/home\/tabs\/device-list$/, { timeout: 20_000 });
  });
});
