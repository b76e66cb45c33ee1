/*
 * Checks which text translatedOr picks when the active language lacks a key. startIn sets up a
 * translation service over the shipped tables and hands it to I18nService; translatedOr then reads
 * through the module-wide Translation object, so nothing is passed directly from one to the other.
 * The first read in a test is polled, since the tables may still be loading.
 */
import { TestBed } from '@angular/core/testing';
import {
  TranslateService,
  provideTranslateLoader,
  provideTranslateParser,
  provideTranslateService,
} from '@ngx-translate/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { I18nService } from './i18n.service';
import { FileTranslationFolder } from './testing/file-translation-folder';
import { TranslateFileLoader } from './translate-file-loader';
import { translatedOr } from './translated-or';
import { TranslationPlaceholderParser } from './translation-placeholder-parser';

/** One start over the shipped tables in the given language. */
function startIn(activeLanguage: string): void {
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['en-US']);
  // configureTestingModule needs a module that has not been used for injection yet, so an earlier
  // start is cleared first.
  TestBed.resetTestingModule();
  const loader = new TranslateFileLoader(new FileTranslationFolder());
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({
        loader: provideTranslateLoader(() => loader),
        parser: provideTranslateParser(TranslationPlaceholderParser),
      }),
    ],
  });
  // Created for its effect alone: the instance is dropped, and translatedOr sees the start through
  // Translation.translateService.
  new I18nService(TestBed.inject(TranslateService), loader, { activeLanguage });
}

afterEach(() => vi.restoreAllMocks());

describe('translatedOr over the shipped tables', () => {
  it.each([
    // language, key, same-meaning key, text
    ['en', 'transparent_hearing_off', 'off', 'Off'],
    ['en', 'transparent_hearing_with_music', 'watch_extension_settings_th_keep_playing', 'With music'],
    ['de', 'transparent_hearing_off', 'off', 'Aus'],
    ['de', 'transparent_hearing_with_music', 'watch_extension_settings_th_keep_playing', 'Musik weiterspielen'],
    ['de', 'app_permissions_title', 'watch_extension_permission_explanation_title', 'Berechtigungen'],
    // a key the language has keeps its own text
    ['de', 'device_tone_option_off', 'off', 'Aus'],
    ['ja', 'account', 'app_settings', 'アカウント'],
  ] as const)('%s: %s reads %s where the table lacks it', async (lang, key, standIn, text) => {
    startIn(lang);
    // Until the German table is there, 'transparent_hearing_off' can give the key or the English
    // 'Off' instead of 'Aus', so the check is repeated until it holds.
    await vi.waitFor(() => expect(translatedOr(key, standIn)).toBe(text));
  });

  it('falls back to English where the language has neither key', async () => {
    startIn('de');
    await vi.waitFor(() => expect(translatedOr('off')).toBe('Aus'));
    // Read once without waiting, because the 'Aus' above already shows that the German table is
    // in. With neither key in that table, translatedOr ends at Translation.byKey(key), which gives
    // the English text.
    expect(translatedOr('transparent_hearing_pause_music', 'anc_wind_noise_reduction_mode_off')).toBe('Pause music');
  });
});
