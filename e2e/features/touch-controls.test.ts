/*
 * Changes touch actions on simulated earbuds through the app's screen and checks that the screen
 * and the earbuds agree. The screen is read as rows of gesture, left action and right action,
 * while the earbuds are read as number triples of side, gesture and action. The first test is one
 * long path in which each step starts from the mapping the step before left behind: change an
 * action, reopen, switch off and on, restore. The second repeats the change for the right side on
 * another model.
 */
import { expect, test, type Page } from '../policy-guard';
import { openProductPage } from '../tiles/sim-devices';
import { commandsFor, presence, recordPresence, touchSlots } from './sim-commands';

const EARBUDS = 'RQ200_SPORTS';
/**
 * These numbers only have a meaning by their place in a slot: in [1, 2, 2] the first 2 is the
 * double tap and the second is the next track.
 */
const LEFT = 1;
const TAP_2 = 2;
const NEXT = 2;
const PREVIOUS = 3;

/** Page 1's rows as the user reads them: gesture, left action, right action. */
async function rows(page: Page): Promise<string[][]> {
  // The rows are read at once, without waiting, so the screen must already be filled.
  // openTouchControls sees to that by waiting for its four rows.
  const rows = page.getByTestId('touch-controls-page-1').locator('[data-touch-type]');
  return rows.evaluateAll(list =>
    list.map(row => [
      row.getAttribute('aria-label') ?? '',
      ...[...row.querySelectorAll('vq-action-button .text')].map(t => t.textContent?.trim() ?? ''),
    ]),
  );
}

async function openTouchControls(page: Page): Promise<void> {
  await page
    .getByTestId('product-home-tiles')
    .getByRole('button', { name: 'Customize touch controls' })
    .click({ timeout: 20_000 });
  await expect(page).toHaveURL(/\/customizable-controls$/);
  await expect(page.getByTestId('touch-controls-page-1').locator('[data-touch-type]')).toHaveCount(4, {
    timeout: 20_000,
  });
}

test('touch controls: rows by gesture, the sheet of a left double tap, a new action on the earbuds, switching off, and the restore', async ({
  page,
}) => {
  // first start, connection, and the seven-second wait of the restore
  test.setTimeout(90_000);
  await openProductPage(page, 'RQ 200BT TW S');
  await openTouchControls(page);

  expect(await rows(page)).toEqual([
    ['Single tap', 'Play / Pause', 'Play / Pause'],
    ['Double tap', 'Previous track', 'Next track'],
    ['Triple tap', 'Voice assistant', 'No function'],
    ['Touch and hold', 'Volume down', 'Volume up'],
  ]);

  // a left double tap opens the sheet: the current action marked, the hold-only actions inactive
  await page.getByRole('button', { name: 'Left: Previous track' }).click();
  const sheet = page.getByRole('dialog', { name: 'Touch controls' });
  await expect(sheet.getByRole('heading', { name: 'Left earbud' })).toBeVisible();
  await expect(sheet.getByText('Tap the earbud twice')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Previous track' })).toHaveAttribute('aria-pressed', 'true');
  for (const name of ['Volume up', 'Volume down'])
    await expect(sheet.getByRole('button', { name })).toHaveAttribute('aria-disabled', 'true');
  await expect(sheet.getByRole('button', { name: 'Next track' })).not.toHaveAttribute('aria-disabled', 'true');

  // "Next" reaches the earbuds as the left double-tap slot; the wait page lasts the record's duration (none)
  await recordPresence(page, 'touch-controls-wait');
  // Slot writes already in the record are counted first and then cut off with slice, so that only
  // those sent after the tap are searched. Other slots may be written along with it, which is why
  // the pair is looked for and not the whole list compared.
  const slotWritesBefore = (await commandsFor(page, EARBUDS, 'SetMMIConfig')).length;
  await sheet.getByRole('button', { name: 'Next track' }).click();
  await expect(sheet).toBeHidden();
  await expect
    .poll(async () => (await commandsFor(page, EARBUDS, 'SetMMIConfig')).slice(slotWritesBefore).map(c => c.params))
    .toContainEqual([LEFT, TAP_2, NEXT]);
  await expect.poll(() => touchSlots(page, EARBUDS)).toContainEqual([LEFT, TAP_2, NEXT]);
  const [shown] = await presence(page);
  expect(shown?.[1]).not.toBeNull();
  // The wait page may appear only briefly here, for less than half a second, whereas the restore
  // further down keeps it for about seven.
  expect(shown[1]! - shown[0]).toBeLessThan(500);
  expect((await rows(page))[1]).toEqual(['Double tap', 'Next track', 'Next track']);

  // it survives leaving the screen and opening it again
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/home\/tabs\/product-home$/);
  await openTouchControls(page);
  expect((await rows(page))[1]).toEqual(['Double tap', 'Next track', 'Next track']);

  // switched off: page 1 dims and its taps do nothing; the earbuds lock their controls
  const enable = page.getByRole('switch', { name: 'Enable touch controls' });
  await expect(enable).toHaveAttribute('aria-checked', 'true');
  await enable.click();
  // Checked before the switch is turned on again, while the locking write [1] is the only one of
  // its kind in the record.
  await expect
    .poll(async () =>
      (await commandsFor(page, EARBUDS, 'Setting_AutoLockMode')).filter(c => c.role === 'set').map(c => c.params),
    )
    .toEqual([[1]]);
  const doubleTap = page.getByTestId('touch-controls-page-1').getByRole('group', { name: 'Double tap' });
  await expect(doubleTap).toHaveAttribute('aria-disabled', 'true');
  // the row says it is disabled, so the tap is forced as a finger would make it
  await page.getByRole('button', { name: 'Left: Next track' }).click({ force: true });
  await expect(sheet).toBeHidden();
  await enable.click();
  await expect(doubleTap).not.toHaveAttribute('aria-disabled', 'true');

  // restore: seven seconds of wait page, then the default mapping, and the button disabled
  const restore = page.getByRole('button', { name: 'Restore to default' });
  await expect(restore).toBeEnabled();
  // A new recording puts a fresh list in place of the old one. Without it the first span read
  // below would still be the short wait of the action change.
  await recordPresence(page, 'touch-controls-wait');
  await restore.click();
  const wait = page.getByTestId('touch-controls-wait');
  await expect(wait).toBeVisible();
  await expect(wait.getByText('Updating touch controls')).toBeVisible();
  await expect(wait).toBeHidden({ timeout: 10_000 });
  const [restoreWait] = await presence(page);
  // The end minus the start must come to about 7,000 ms, with 100 ms allowed below and two seconds
  // above for a slow page.
  expect(restoreWait[1]! - restoreWait[0]).toBeGreaterThanOrEqual(6_900);
  expect(restoreWait[1]! - restoreWait[0]).toBeLessThan(9_000);
  // The button can be pressed only while the mapping differs from the default: it was enabled
  // after the change and is disabled now that the default is back.
  await expect(restore).toBeDisabled();
  expect(await commandsFor(page, EARBUDS, 'SetDefaultMMIConfig')).toHaveLength(1);
  await expect
    .poll(() => rows(page))
    .toEqual([
      ['Single tap', 'Play / Pause', 'Play / Pause'],
      ['Double tap', 'Previous track', 'Next track'],
      ['Triple tap', 'Voice assistant', 'No function'],
      ['Touch and hold', 'Volume down', 'Volume up'],
    ]);
  // The same slot has gone from [1, 2, 2] back to [1, 2, 3], so the restore reached the earbuds
  // and not only the screen.
  await expect.poll(() => touchSlots(page, EARBUDS)).toContainEqual([LEFT, TAP_2, PREVIOUS]);
});

test('the KTW3 earbuds keep a new touch action on their own side too, also after the screen is opened again', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await openProductPage(page, 'KTW3');
  await openTouchControls(page);
  expect((await rows(page)).map(([gesture]) => gesture)).toEqual([
    'Single tap',
    'Double tap',
    'Triple tap',
    'Touch and hold',
  ]);
  expect((await rows(page))[2]).toEqual(['Triple tap', 'Transparency Mode', 'Noise Control']);

  // The right side is used here, so the slot looked for starts with 0: right, triple tap and voice
  // assistant make [0, 3, 7].
  await page.getByRole('button', { name: 'Right: Noise Control' }).click();
  const sheet = page.getByRole('dialog', { name: 'Touch controls' });
  await expect(sheet.getByRole('heading', { name: 'Right earbud' })).toBeVisible();
  await sheet.getByRole('button', { name: 'Voice assistant' }).click();
  await expect(sheet).toBeHidden();
  const RIGHT = 0;
  const TAP_3 = 3;
  const VOICE_ASSISTANT = 7;
  await expect.poll(() => touchSlots(page, 'KTW3')).toContainEqual([RIGHT, TAP_3, VOICE_ASSISTANT]);

  await page.getByRole('button', { name: 'Back' }).click();
  await openTouchControls(page);
  // Only the last column has changed; the left action of the same gesture must stay as it was.
  expect((await rows(page))[2]).toEqual(['Triple tap', 'Transparency Mode', 'Voice assistant']);
  await expect(page.getByRole('button', { name: 'Restore to default' })).toBeEnabled();
});
