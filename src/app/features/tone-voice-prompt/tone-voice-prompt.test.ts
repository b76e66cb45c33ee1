/*
 * Tests the mode page, the language page and the route that leads to them. The page tests share
 * one pattern: a local open function publishes a voice prompts record to the test store, creates
 * the page and returns helpers for tapping and reading rows. Expectations are then checked against
 * the calls recorded on the store and the navigation, and against the overlay's state. The
 * builders for modes and languages serve both as published input and as expected output, so a
 * change to their shape affects both sides.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { appRoutes } from '../../app.routes';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OverlayService, ProductFeatureType as T } from '../../foundation';
import { VoicePromptMode as M, type VoicePromptLanguageEntry } from '../../products';
import { openFeaturePage } from '../feature-page/testing/feature-page-bed';
import { ToneVoicePromptLanguageSelectComponent } from './tone-voice-prompt-language-select.component';
import { ToneVoicePromptModeSelectComponent } from './tone-voice-prompt-mode-select.component';

// the overlay of the language page closes after 5000 ms
const LANGUAGE_OVERLAY_MS = 5000;

/**
 * Without an argument no entry is flagged, since undefined equals none of the modes.
 */
const modes = (selected?: M) => [
  { mode: M.OFF, name: 'Off', isSelected: selected === M.OFF },
  { mode: M.TONE_ONLY, name: 'Tones only', isSelected: selected === M.TONE_ONLY },
  { mode: M.VOICE_AND_TONE, name: 'Voice and tones', isSelected: selected === M.VOICE_AND_TONE },
];
/**
 * The flag is set by comparing codes, so -1 or undefined yields a list with no selection. The
 * count cuts the list from the end: a count of 1 leaves only English.
 */
const languages = (selected?: number, count = 3): VoicePromptLanguageEntry[] =>
  [
    ['English', 0],
    ['Deutsch', 1],
    ['Français', 2],
  ]
    .slice(0, count)
    .map(([name, code]) => ({ name: name as string, code, isSelected: code === selected, value: String(code) }));

afterEach(() => {
  // Each test configures its own injector, so the previous one has to be torn down first.
  TestBed.resetTestingModule();
  // The language page tests switch to fake timers; restoring the real ones keeps that from
  // reaching the tests that follow.
  vi.useRealTimers();
});

describe('the prompt mode page', () => {
  // Passing undefined for the language triggers the default 0, so a test that wants no selected
  // language has to pass -1.
  async function open(selected: M | undefined, language: number | undefined = 0) {
    const bed = await openFeaturePage(ToneVoicePromptModeSelectComponent);
    // The record is published before the page is created, so the page can find it when it
    // subscribes.
    bed.store.publish(T.VOICE_PROMPTS, {
      name: 'Tone & voice prompts',
      modes: modes(selected),
      languages: languages(language),
    });
    bed.create();
    // The tile is queried anew on each call, so a check after a render never looks at a stale
    // element.
    const tile = () => bed.root().querySelector<HTMLButtonElement>('[data-testid="voice-prompt-language"]')!;
    const tapTile = () => {
      tile().click();
      bed.render();
    };
    const muted = () => tile().classList.contains('muted');
    return { ...bed, tile, tapTile, muted };
  }

  it('shows the title, the modes with the selected one marked, and the selected language', async () => {
    const { root, rows, tile } = await open(M.VOICE_AND_TONE, 1);
    expect(root().querySelector('vq-app-bar h1')?.textContent).toBe('Tone & voice prompts');
    expect(root().querySelector('vq-app-bar button[aria-label="Account"]')).toBeNull();
    expect(rows()).toEqual([
      ['Off', false],
      ['Tones only', false],
      ['Voice and tones', true],
    ]);
    expect(root().textContent).toContain('Voice prompt language');
    expect(tile().textContent).toContain('Deutsch');
  });

  // Unlike the language page, the mode page also sends when the selected row is tapped again. For
  // 'Tones only' the expected change is all three modes with only the second one flagged, and no
  // languages in it.
  it.each([
    ['another mode', 'Tones only', M.TONE_ONLY],
    ['the mode already selected', 'Voice and tones', M.VOICE_AND_TONE],
  ])('a tap on %s sends the whole list with exactly that mode selected', async (_case, text, mode) => {
    const { tapRow, store } = await open(M.VOICE_AND_TONE);
    tapRow(text);
    expect(store.productFeatureChange.mock.calls).toEqual([[T.VOICE_PROMPTS, { modes: modes(mode) }]]);
  });

  // The test publishes no new record between the taps, so the muting has to follow from the tap
  // itself.
  it('tones only mutes the language tile at once and its tap goes nowhere; voice and tones makes it lead to the languages', async () => {
    const { tapRow, tapTile, muted, navigation } = await open(M.VOICE_AND_TONE);
    expect(muted()).toBe(false);
    tapRow('Tones only');
    expect(muted()).toBe(true);
    tapTile();
    expect(navigation.navigateByUrl).not.toHaveBeenCalled();
    tapRow('Voice and tones');
    expect(muted()).toBe(false);
    tapTile();
    // Comparing the whole call list also proves that the earlier tap on the muted tile added no
    // navigation.
    expect(navigation.navigateByUrl.mock.calls).toEqual([['tone-voice-prompt/tone-voice-prompt-language-select']]);
  });

  it('without a selected mode the tile is muted and inactive; without a selected language it names none', async () => {
    const { tapTile, muted, navigation, rows, tile } = await open(undefined, -1);
    expect(rows().every(([, checked]) => !checked)).toBe(true);
    expect(muted()).toBe(true);
    expect(tile().querySelector('.name')?.textContent).toBe('');
    tapTile();
    expect(navigation.navigateByUrl).not.toHaveBeenCalled();
  });
});

describe('the prompt language page', () => {
  async function open(selected: number | undefined, count = 3) {
    // The clock is replaced before the page exists, so the overlay's timer is created on the fake
    // clock and can be advanced by hand.
    vi.useFakeTimers();
    const bed = await openFeaturePage(ToneVoicePromptLanguageSelectComponent);
    bed.store.publish(T.VOICE_PROMPTS, {
      name: 'Tone & voice prompts',
      modes: modes(M.VOICE_AND_TONE),
      languages: languages(selected, count),
    });
    bed.create();
    const overlay = TestBed.inject(OverlayService);
    const overlayShown = () => overlay.modalVisible$.value;
    return { ...bed, overlay, overlayShown };
  }

  it('a new language is sent alone selected, and the installing overlay names it for 5000 ms, also after leaving', async () => {
    const { tapRow, store, overlay, overlayShown, fixture, rows } = await open(0);
    tapRow('Français');
    expect(store.productFeatureChange.mock.calls).toEqual([[T.VOICE_PROMPTS, { languages: languages(2) }]]);
    expect(rows()).toEqual([
      ['English', false],
      ['Deutsch', false],
      ['Français', true],
    ]);
    expect(overlayShown()).toBe(true);
    expect(overlay.overlayState$.value).toBe('Installing Français language pack…');
    // The page is destroyed while the overlay is still open, to show that the closing timer does
    // not depend on the page being alive.
    fixture().destroy();
    // Checks both sides of the limit: after 4999 ms the overlay is still open, and one more
    // millisecond closes it.
    vi.advanceTimersByTime(LANGUAGE_OVERLAY_MS - 1);
    expect(overlayShown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(overlayShown()).toBe(false);
  });

  it.each([
    ['the language already selected', 0, 3, 'English'],
    ['the one language of a product that offers one', 0, 1, 'English'],
  ])('a tap on %s sends nothing and opens no overlay', async (_case, selected, count, text) => {
    const { tapRow, store, overlayShown } = await open(selected, count);
    tapRow(text);
    expect(store.productFeatureChange).not.toHaveBeenCalled();
    expect(overlayShown()).toBe(false);
  });

  // The second overlay opens at 1000 ms and the clock then runs to 6000 ms, past the 5000 ms at
  // which the first timer is due. A timer that closed whatever is open would remove 'Please wait'.
  it('its timer closes only the overlay it opened, not one that another screen opened since', async () => {
    const { tapRow, overlay, overlayShown } = await open(0);
    tapRow('Deutsch');
    vi.advanceTimersByTime(1000);
    overlay.open('Please wait');
    vi.advanceTimersByTime(LANGUAGE_OVERLAY_MS);
    expect(overlayShown()).toBe(true);
    expect(overlay.overlayState$.value).toBe('Please wait');
  });
});

describe('the route "tone-voice-prompt"', () => {
  it('opens the mode page', async () => {
    // Only the one application route is registered, which still goes through the real route
    // definition and its module.
    const bed = await openFeaturePage(ToneVoicePromptModeSelectComponent, 'en', [
      provideRouter(appRoutes.filter(r => r.path === 'tone-voice-prompt')),
    ]);
    bed.store.publish(T.VOICE_PROMPTS, { name: 'Tone & voice prompts', modes: modes(M.OFF), languages: languages(0) });
    const harness = await RouterTestingHarness.create();
    const page = await harness.navigateByUrl('/tone-voice-prompt', ToneVoicePromptModeSelectComponent);
    expect(page).toBeInstanceOf(ToneVoicePromptModeSelectComponent);
    expect(TestBed.inject(Router).url).toBe('/tone-voice-prompt/tone-voice-prompt-mode-select');
    // The harness throws when the activated component is not of the given class, so this call is
    // itself the check for the language page.
    await harness.navigateByUrl(
      '/tone-voice-prompt/tone-voice-prompt-language-select',
      ToneVoicePromptLanguageSelectComponent,
    );
  });
});
