/*
 * Follows two settings from the product page to the simulated device and back: the voice prompts
 * of the OVK 550 and the auto power off of the RQ 200 earbuds. Each test opens its list page
 * through the settings tab, picks radio buttons, and compares the chosen radio with the commands
 * the device recorded. The command counts add up within a test, so an extra tap shifts the numbers
 * expected after it. Both tests leave the list page and open it again at the end, to see that the
 * choice was kept.
 */
import { expect, test, type Page } from '../policy-guard';
import { openProductPage } from '../tiles/sim-devices';
import { commandsFor, deviceTimer, presence, recordPresence } from './sim-commands';

/** The settings tab of the product page, where the list pages' tiles are. */
async function openSettingsTile(page: Page, name: RegExp): Promise<void> {
  // The tab is chosen each time, so this also works after Back has returned to the product page.
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByTestId('product-settings').getByRole('button', { name }).click({ timeout: 20_000 });
}

/**
 * The locator looks the radio up anew at each use. An expectation on it also fails when two radios
 * are checked at once, since it must match a single element.
 */
const checked = (page: Page) => page.getByRole('radio', { checked: true });

test('prompts on the OVK 550: tones only mutes the language, a new language shows the installing overlay for 5 s and reaches the headset', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openProductPage(page, 'OVK 550');
  await openSettingsTile(page, /Tone & voice prompts/);
  await expect(page).toHaveURL(/\/tone-voice-prompt\/tone-voice-prompt-mode-select$/);
  await expect(page.getByRole('heading', { name: 'Tone & voice prompts' })).toBeVisible();

  const language = page.getByTestId('voice-prompt-language');
  await page.getByRole('radio', { name: 'Voice and tone prompts' }).click();
  await expect(checked(page)).toHaveAccessibleName('Voice and tone prompts');
  await expect(language).not.toHaveAttribute('aria-disabled', 'true');
  await expect
    .poll(
      async () => (await commandsFor(page, 'OVK550', 'Setting_AudioPromptMode')).filter(c => c.role === 'set').length,
    )
    .toBe(1);

  // tones only: the language tile is muted at once and leads nowhere
  await page.getByRole('radio', { name: 'Tone prompts only' }).click();
  // The muted state is awaited before the forced tap, because a forced click skips the wait for an
  // enabled element and could land while the tile still works.
  await expect(language).toHaveAttribute('aria-disabled', 'true');
  // the tile says it is disabled, so the tap is forced as a finger would make it
  await language.click({ force: true });
  await expect(page).toHaveURL(/tone-voice-prompt-mode-select$/);
  await expect
    .poll(
      async () => (await commandsFor(page, 'OVK550', 'Setting_AudioPromptMode')).filter(c => c.role === 'set').length,
    )
    .toBe(2);

  // voice and tones again: the tile opens the languages
  await page.getByRole('radio', { name: 'Voice and tone prompts' }).click();
  await expect(language).not.toHaveAttribute('aria-disabled', 'true');
  await language.click();
  await expect(page).toHaveURL(/\/tone-voice-prompt\/tone-voice-prompt-language-select$/);
  await expect(page.getByRole('heading', { name: 'Voice prompt language' })).toBeVisible();

  // The count is taken before the choice, so that writes from earlier in the session do not
  // matter: the choice must add exactly one.
  const writesBefore = (await commandsFor(page, 'OVK550', 'VoicePrompt_Language')).filter(c => c.role === 'set').length;
  // Recording has to begin before the tap, as the observer only notes changes to the document that
  // happen after it was started.
  await recordPresence(page, 'progress-overlay');
  await page.getByRole('radio', { name: 'German (Deutsch)' }).click();
  const overlay = page.getByTestId('progress-overlay');
  await expect(overlay).toBeVisible();
  await expect(overlay.getByText('Installing German (Deutsch) language pack…')).toBeVisible();
  await expect(checked(page)).toHaveAccessibleName('German (Deutsch)');
  await expect
    .poll(async () => (await commandsFor(page, 'OVK550', 'VoicePrompt_Language')).filter(c => c.role === 'set').length)
    .toBe(writesBefore + 1);
  // The overlay stands for about 5 s, so the limit is set at 8 s. Its end must be recorded before
  // the span is read below.
  await expect(overlay).toBeHidden({ timeout: 8_000 });
  const [shown] = await presence(page);
  // Both times come from the page's own clock, so delays of the test runner do not count. A span
  // with no end yet would give a negative difference and fail here.
  expect(shown[1]! - shown[0]).toBeGreaterThanOrEqual(4_900);
  expect(shown[1]! - shown[0]).toBeLessThan(7_000);

  // the language already chosen sends nothing and opens no overlay
  await page.getByRole('radio', { name: 'German (Deutsch)' }).click();
  await expect(overlay).toBeHidden();
  expect((await commandsFor(page, 'OVK550', 'VoicePrompt_Language')).filter(c => c.role === 'set')).toHaveLength(
    writesBefore + 1,
  );

  // back to the mode page, which names the language; it stays after leaving and opening again
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/tone-voice-prompt-mode-select$/);
  await expect(language).toContainText('German (Deutsch)');
  await page.getByRole('button', { name: 'Back' }).click();
  await openSettingsTile(page, /Tone & voice prompts/);
  await expect(checked(page)).toHaveAccessibleName('Voice and tone prompts');
  await expect(language).toContainText('German (Deutsch)');
});

test('auto power off on the RQ 200 earbuds: "30 minutes" reaches the earbuds as 1800 s and stays chosen', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openProductPage(page, 'RQ 200BT TW S');
  await openSettingsTile(page, /Auto power off/);
  await expect(page).toHaveURL(/\/autopoweroff$/);
  await expect(page.getByRole('heading', { name: 'Auto power off' })).toBeVisible();
  await expect(
    page.getByText('Your headphones switch off automatically when they are not in use for the selected time.'),
  ).toBeVisible();
  // the earbuds leave the factory at 30 minutes
  await expect(checked(page)).toHaveAccessibleName('30 minutes');

  // 30 minutes is already chosen at the start, so another value is picked first to make the later
  // tap on it a real change. "Never" is kept as 0 seconds.
  await page.getByRole('radio', { name: 'Never' }).click();
  await expect.poll(() => deviceTimer(page, 'RQ200_SPORTS')).toBe(0);
  await page.getByRole('radio', { name: '30 minutes' }).click();
  // The list holds the Config_SetTimer commands received so far, whatever their role, so it also
  // shows that opening the page wrote no timer. The pairs are timer and seconds: 30 minutes times
  // 60 gives [0, 1800].
  await expect
    .poll(async () => (await commandsFor(page, 'RQ200_SPORTS', 'Config_SetTimer')).map(c => c.params))
    .toEqual([
      [0, 0],
      [0, 1800],
    ]);
  await expect.poll(() => deviceTimer(page, 'RQ200_SPORTS')).toBe(1800);
  await expect(checked(page)).toHaveAccessibleName('30 minutes');

  await page.getByRole('button', { name: 'Back' }).click();
  await openSettingsTile(page, /Auto power off/);
  await expect(checked(page)).toHaveAccessibleName('30 minutes');
});
