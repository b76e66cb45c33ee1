/*
 * Takes the equalizer models of the full room through one app session and checks, for each, that
 * its tile opens an equalizer with three sliders and that a sound-check tile is there exactly when
 * the table says so. Each round begins by picking a product from the device list and ends by going
 * back there, so the next title can be found.
 */
import { expect, test } from '../policy-guard';
import { firstStartToDeviceList } from '../first-start/first-start-flow';
import { backToList, openProduct } from '../product/product-flow';
import { pageSettled } from './eq-flow';

// The headsets and earbuds of the full room whose product has an EQUALIZER record (by their list title),
// and whether it also has the sound check.
const WITH_EQUALIZER: readonly (readonly [title: string, soundCheck: boolean])[] = [
  ['KTW3', true],
  ['K3 TW', true],
  ['KTW2', true],
  ['K3 AE', true],
  ['K4', true],
  ['ZN 250BT', true],
  ['ZN 350BT', false],
  ['ZN 450BT', false],
  ['ZN 450SE', true],
  ['ZN 458BT', false],
  ['RQ 200BT TW', true],
  ['RQ 200BT TW S', true],
  ['RQ 350BT', true],
  ['RQ 400BT TW', true],
  ['RQ 400iiBT TW', true],
];

test('every model with an equalizer: its tile opens the equalizer with three bands, the sound-check tile the check; back returns home', async ({
  page,
}) => {
  // One limit covers the first start and all 15 models, which leaves less than 20 s per model.
  test.setTimeout(300_000);
  await firstStartToDeviceList(page, 'full');
  for (const [title, withSoundCheck] of WITH_EQUALIZER) {
    await test.step(title, async () => {
      await openProduct(page, title);
      const home = page.getByTestId('product-home');
      await expect(home.getByText('Connected')).toBeVisible();
      await pageSettled(page);
      await home.locator('.equalizer-tile').click();
      const screen = page.getByTestId('equalizer');
      await expect(screen).toBeVisible();
      await expect(screen.locator('vq-two-way-slider')).toHaveCount(3);
      // Any name will do here, because the table doesn't say which preset a model starts with.
      await expect(screen.getByTestId('textfield-tile-text')).not.toHaveText('');
      await screen.getByRole('button', { name: 'Back' }).click();
      await expect(page).toHaveURL(/\/home\/tabs\/product-home$/);

      const soundCheck = home.getByRole('button', { name: /^Sound Check/ });
      // For 'ZN 350BT' the flag is false: the tile must be absent, and the introduction is not
      // tried.
      await expect(soundCheck).toHaveCount(withSoundCheck ? 1 : 0);
      if (withSoundCheck) {
        await soundCheck.click();
        const intro = page.getByTestId('soundcheck-introduction');
        await expect(intro).toBeVisible();
        await intro.getByRole('button', { name: 'Back' }).click();
        await expect(page).toHaveURL(/\/home\/tabs\/product-home$/);
      }
      await backToList(page, title);
    });
  }
});
