/*
 * Runs the sound check on simulated earbuds, once signed in and once signed out. The signed-in
 * test is one long chain in which each part builds on the state the last one left: Rock is set so
 * that the flat start shows as a change, the finished check leaves the bands that the cancelled
 * second check must bring back. Screen state and the bands on the device are checked side by side,
 * since the answers have to reach the earbuds and not just the page.
 */
import type { Page } from '@playwright/test';
import { TEST_USER, expect, firstStartToDeviceList, openAccountMenu, test } from '../account/stand-ins';
import { answerDialog, expectDeviceBands, openEqualizer, openRq200, pageSettled } from './eq-flow';
import { appSettled } from '../settled';

/**
 * Matches by the start of the name, so further text after "Sound Check" in the tile's label
 * doesn't matter.
 */
const soundCheckTile = (page: Page) => page.getByTestId('product-home').getByRole('button', { name: /^Sound Check/ });
/**
 * The exact match is needed: by default Playwright takes a name as a case-insensitive substring,
 * so 'B' would also find the "Back" button.
 */
const answer = (page: Page, letter: string) =>
  page.getByTestId('soundcheck').getByRole('button', { name: letter, exact: true });
/**
 * One dot per step; the state is read from data-state and not from the look.
 */
const dots = (page: Page) => page.getByTestId('stepper').locator('.dot');

/**
 * Leaves the app for the sign-in page in the same tab and returns to it. The form may only be
 * filled once the URL has port 4314, and the caller can go on from the device list.
 */
async function signIn(page: Page): Promise<void> {
  await openAccountMenu(page);
  await page.getByRole('button', { name: 'Connect', exact: true }).click();
  await page.waitForURL(url => url.port === '4314');
  await page.getByLabel('Email').fill(TEST_USER.email);
  await page.getByLabel('Password').fill(TEST_USER.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/home\/tabs\/device-list$/);
}

async function expectDots(page: Page, states: string[]): Promise<void> {
  // all() doesn't wait for elements, so the list is read afresh on each poll until it fits.
  // Comparing whole arrays checks the number of dots and their order along with their states.
  await expect
    .poll(async () => Promise.all((await dots(page).all()).map(d => d.getAttribute('data-state'))))
    .toEqual(states);
}

test.describe('sound check on the RQ 200', () => {
  test('signed in: the three steps play on the earbuds, the result becomes "My Sound Check preset"; a cancelled check puts the bands back', async ({
    page,
  }) => {
    test.setTimeout(180_000);
    await firstStartToDeviceList(page, { room: 'full' });
    await signIn(page);
    await openRq200(page);
    // the cloud offers the earbuds a firmware update: not now
    const offer = page.getByRole('alertdialog').filter({ hasText: 'New update available' });
    // The offer comes on its own time after the product page opens, hence the longer wait. It has
    // to be gone before the test goes on to the equalizer.
    await expect(offer).toBeVisible({ timeout: 20_000 });
    await offer.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(offer).toBeHidden();

    // Rock playing before the check
    await openEqualizer(page);
    await page.getByTestId('presets-link').click();
    await page.getByTestId('equalizer-presets').getByRole('button', { name: 'Rock', exact: true }).click();
    // Bands other than zero are needed here; with flat ones, the check for [0, 0, 0] at the start
    // of the test would prove nothing.
    await expectDeviceBands(page, [0, 3, 0]);
    await page.getByTestId('equalizer').getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/home\/tabs\/product-home$/);

    // signed in, no sound-check preset yet: the introduction in its signed-in form
    await soundCheckTile(page).click();
    const intro = page.getByTestId('soundcheck-introduction');
    await expect(intro.getByRole('heading', { name: 'Your personal sound' })).toBeVisible();
    // Comes after the heading check, so the absence is looked for on an introduction that is
    // already drawn.
    await expect(intro.getByText('Velmora account required')).toHaveCount(0);
    await intro.getByRole('button', { name: 'Start Sound Check' }).click();
    const start = page.getByTestId('soundcheck-start');
    await expect(start.getByText('Put on your headphones and find a quiet place.')).toBeVisible();
    await start.getByRole('button', { name: 'Start', exact: true }).click();

    // the test: A, A, A and flat bands
    await expect(page).toHaveURL(/\/soundcheck$/);
    await expect(answer(page, 'A')).toHaveAttribute('aria-pressed', 'true');
    await expectDots(page, ['active', 'todo', 'todo']);
    await expectDeviceBands(page, [0, 0, 0]);
    await pageSettled(page);

    // B on step 1: mid +4
    await answer(page, 'B').click();
    await expect(answer(page, 'B')).toHaveAttribute('aria-pressed', 'true');
    await expectDeviceBands(page, [0, 4, 0]);

    // Next: no answer during the fade; a second Next meanwhile changes nothing; after 500 ms step 2 with 8/3
    const next = page.getByTestId('soundcheck').getByRole('button', { name: 'Next', exact: true });
    await next.click();
    // If this tap counted, the dots would go on to done, done, active. The state is therefore
    // checked at once and again after the page has settled.
    await next.click();
    await expectDots(page, ['done', 'active', 'todo']);
    // 8/3 is about 2.67, so the mid band drops from the 4 of the last answer, although step 2
    // opens with A selected.
    await expectDeviceBands(page, [0, 8 / 3, 0]);
    await expect(answer(page, 'A')).toHaveAttribute('aria-pressed', 'true');
    // the step change has faded the answers back in: a second one would have begun by now
    await pageSettled(page);
    await appSettled(page);
    await expectDots(page, ['done', 'active', 'todo']);

    // Step 2 is left at its preselected A; the same goes for step 3, so B on step 1 is the only
    // answer changed.
    await next.click();
    await expectDots(page, ['done', 'done', 'active']);
    // the step change has faded the answers back in, and the button takes a tap again
    await pageSettled(page);
    await appSettled(page);
    // On the last step the button is found under this name instead of "Next", so `next` can't be
    // used for it.
    const create = page.getByTestId('soundcheck').getByRole('button', { name: 'Create equalizer', exact: true });
    await create.click();

    // the equalizer in sound-check mode: Save stores the result under its name
    await expect(page).toHaveURL(/\/equalizer$/);
    const screen = page.getByTestId('equalizer');
    await expect(screen.getByTestId('textfield-tile-text')).toHaveText('My Sound Check preset');
    await screen.getByTestId('equalizer-save').getByRole('button', { name: 'Save as new preset' }).click();
    await answerDialog(page, "My Sound Check preset is saved to 'My presets'.", 'Ok');
    await expect(screen.getByTestId('textfield-tile-text')).toHaveText('My Sound Check preset');
    // Local storage holds strings, so the flag is compared with its prefix, as 'b:true'.
    expect(await page.evaluate(() => localStorage.getItem('vq.settings:soundcheck_created'))).toBe('b:true');
    // Saving must not change what plays: the bands are the ones the test ended with.
    await expectDeviceBands(page, [0, 8 / 3, 0]);

    // back leaves sound-check mode for the product home
    await screen.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/home\/tabs\/product-home$/);

    // a second check starts at the start page; cancelled, the bands from before come back, on the product home
    await soundCheckTile(page).click();
    await expect(page.getByTestId('soundcheck-start')).toBeVisible();
    await page.getByTestId('soundcheck-start').getByRole('button', { name: 'Start', exact: true }).click();
    await expect(page).toHaveURL(/\/soundcheck$/);
    await pageSettled(page);
    // C takes the mid band to -4, which differs from the 8/3 playing before, so a restore can be
    // told from bands that were never touched.
    await answer(page, 'C').click();
    await expectDeviceBands(page, [0, -4, 0]);
    await page.getByTestId('soundcheck').getByRole('button', { name: 'Back' }).click();
    // Going back in the middle of a check asks first; only after "Yes" does the page change.
    await answerDialog(page, 'Your answers so far will be lost.', 'Yes');
    await expect(page).toHaveURL(/\/home\/tabs\/product-home$/);
    // The bands return to the saved result, neither to the -4 of the last answer nor to flat.
    await expectDeviceBands(page, [0, 8 / 3, 0]);
  });

  test('signed out: the introduction asks for an account, and its button starts the sign-in', async ({ page }) => {
    test.setTimeout(90_000);
    await firstStartToDeviceList(page, { room: 'full' });
    await openRq200(page);
    await soundCheckTile(page).click();
    const intro = page.getByTestId('soundcheck-introduction');
    await expect(intro.getByRole('heading', { name: 'Velmora account required' })).toBeVisible();
    await expect(intro.getByText('Sign in with your Velmora account to use Sound Check.')).toBeVisible();
    await expect(intro.getByTestId('soundcheck-introduction-image')).toHaveAttribute('src', /intro_noaccount/);
    const button = intro.getByRole('button', { name: 'Sign in or register' });
    await expect(button).toBeEnabled();
    await button.click();
    // The test ends on the sign-in page: arriving there is what the button has to do, so no
    // credentials are entered.
    await page.waitForURL(url => url.port === '4314');
    await expect(page.getByRole('heading', { name: 'Velmora account' })).toBeVisible();
  });
});
