import { expect, test } from '../policy-guard';
import { firstStartToDeviceList } from '../first-start/first-start-flow';
import { answerDialog, deviceBands, dragBand, expectDeviceBands, openEqualizer, openRq200 } from './eq-flow';

const MAKER_PRESETS = ['Rock', 'Pop', 'Dance', 'Hip Hop', 'Classical', 'Movie'];

test.describe('equalizer on the RQ 200', () => {
  test('a band drag reaches the earbuds; Save as new preset keeps it, also after a reload; Rock deleted on the presets page comes back at its place', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await firstStartToDeviceList(page, 'full');
    await openRq200(page);
    const screen = await openEqualizer(page);
    const name = screen.getByTestId('textfield-tile-text');
    const save = screen.getByTestId('equalizer-save').getByRole('button');
    await expect(name).toHaveText('Custom preset');
    await expect(save).toHaveText('Save as new preset');

    // the mid band pulled up: the earbuds play it
    await expectDeviceBands(page, [0, 0, 0]);
    await dragBand(page, 1, -70);
    await expect.poll(async () => (await deviceBands(page))?.[1] ?? 0).toBeGreaterThan(1);
    const [bass, mid, treble] = (await deviceBands(page))!;
    expect([bass, treble]).toEqual([0, 0]);

    await save.click();
    await answerDialog(page, "Custom preset is saved to 'My presets'.", 'Ok');
    await expect(name).toHaveText('Custom preset');
    await expect(screen.getByTestId('equalizer-save')).toHaveCount(0);

    // a new start: the preset is still there, in "My presets"
    // (the known earbuds connect again by themselves and their product page comes in front)
    await page.reload();
    await expect(page).toHaveURL(/\/home\/tabs\/product-home$/, { timeout: 30_000 });
    await expect(page.getByTestId('product-home').getByText('Connected')).toBeVisible({ timeout: 30_000 });
    await openEqualizer(page);
    await page.getByTestId('presets-link').click();
    const presetsPage = page.getByTestId('equalizer-presets');
    await expect(presetsPage).toBeVisible();
    await expect(presetsPage.getByTestId('user-presets').locator('.name')).toHaveText(['Custom preset']);
    const makers = presetsPage.getByTestId('velmora-presets').locator('.name');
    await expect(makers).toHaveText(MAKER_PRESETS);

    // delete Rock, then restore: it returns first, ahead of the user's preset
    await presetsPage.getByRole('button', { name: 'Delete Rock' }).click();
    await answerDialog(page, 'Are you sure you want to delete this preset?', 'Yes');
    await expect(makers).toHaveText(MAKER_PRESETS.slice(1));
    await presetsPage.getByRole('button', { name: 'Restore all Velmora presets' }).click();
    await answerDialog(page, 'Are you sure you want to restore all Velmora presets?', 'Yes');
    await expect(makers).toHaveText(MAKER_PRESETS);
    await expect(presetsPage.getByTestId('user-presets').locator('.name')).toHaveText(['Custom preset']);

    // a tap on Rock plays it and returns to the equalizer, which shows it
    await presetsPage.getByRole('button', { name: 'Rock', exact: true }).click();
    await expect(page).toHaveURL(/\/equalizer$/);
    await expect(page.getByTestId('equalizer').getByTestId('textfield-tile-text')).toHaveText('Rock');
    await expectDeviceBands(page, [0, 3, 0]);
    expect(mid).toBeGreaterThan(1);
  });

  test('Save as new preset under a typed name after a move; podcast on locks the sliders, off lifts the lock at once', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await firstStartToDeviceList(page, 'full');
    await openRq200(page);
    const screen = await openEqualizer(page);
    await dragBand(page, 2, 60);
    await expect.poll(async () => (await deviceBands(page))?.[2] ?? 0).toBeLessThan(-1);
    await screen.getByRole('button', { name: 'Edit' }).click();
    const field = screen.getByRole('textbox');
    await field.fill('Late night');
    await screen.getByTestId('equalizer-save').getByRole('button', { name: 'Save as new preset' }).click();
    await answerDialog(page, "Late night is saved to 'My presets'.", 'Ok');
    await expect(screen.getByTestId('textfield-tile-text')).toHaveText('Late night');

    // podcast on: the overlay names it, the sliders stay put, no Save row
    const podcast = screen.getByRole('switch', { name: 'Podcast' });
    await podcast.click();
    const overlay = screen.locator('vq-equalizer-overlay');
    await expect(overlay).toContainText(
      'The Podcast mode is currently active and therefore the EQ settings cannot be adjusted.',
    );
    await expect(screen.getByTestId('equalizer-save')).toHaveCount(0);
    await expect(screen.locator('vq-two-way-slider input[type="range"]').first()).toBeDisabled();
    await expect(screen.getByRole('switch', { name: 'Bass Boost' })).toHaveAttribute('aria-disabled', 'true');
    const before = (await deviceBands(page))!;
    await dragBand(page, 0, -60);

    await podcast.click();
    await expect(overlay).toHaveCount(0);
    await expect(screen.locator('vq-two-way-slider input[type="range"]').first()).toBeEnabled();
    await expect(screen.getByRole('switch', { name: 'Bass Boost' })).not.toHaveAttribute('aria-disabled', 'true');
    // a move of the mid band now reaches the earbuds in a knob write that carries the bass as well:
    // the bass the locked move would have set is not among what they hold
    await dragBand(page, 1, -60);
    await expect.poll(async () => (await deviceBands(page))?.[1] ?? 0).toBeGreaterThan(before[1] + 1);
    const after = (await deviceBands(page))!;
    expect([after[0], after[2]]).toEqual([before[0], before[2]]);
  });
});
