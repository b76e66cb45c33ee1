/*
 * Checks how the app picks its language, stores a new choice, looks up texts and lists the
 * languages. The tests set the module-level settings and locales first, then call start(), which
 * builds the services anew over them; calling it twice in a test plays two runs of the app.
 * Translation is read statically, so it shows the texts of the latest start. The last groups use
 * the real settings service and the static instance.
 */
import { TestBed } from '@angular/core/testing';
import {
  TranslateService,
  provideTranslateLoader,
  provideTranslateParser,
  provideTranslateService,
} from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appSettings, useMemorySettingsForTests } from '../../platform/settings';
import { SettingsService } from '../foundation/settings';
import { I18nService, LanguageSettingsStore } from './i18n.service';
import { MemoryTranslationFolder } from './testing/memory-translation-folder';
import { TranslateFileLoader } from './translate-file-loader';
import { Translation } from './translation';
import { TranslationPlaceholderParser } from './translation-placeholder-parser';

/**
 * undefined means that no choice is stored, which makes the system language count.
 */
class MemorySettings implements LanguageSettingsStore {
  activeLanguage: string | undefined;
}

/**
 * English display names for the nine languages. Tables that lack a name fall back to these in the
 * language list.
 */
const names = {
  app_language_de: 'German',
  app_language_en: 'English',
  app_language_es: 'Spanish',
  app_language_fr: 'French',
  app_language_ja: 'Japanese',
  app_language_ko: 'Korean',
  app_language_ru: 'Russian',
  app_language_zh: 'Chinese (Simplified)',
  app_language_zh_tw: 'Chinese (Traditional)',
};
// Small tables: German lacks the wind-noise text, which must then show in English.
const TABLES = {
  en: {
    ...names,
    app_ok: 'OK',
    agree: 'Agree',
    wind_noise_reduction: 'Wind Noise Reduction',
    switchoff_dialog_desc: 'Are you sure you want to switch off your {{deviceName}}?',
  },
  de: {
    app_language_de: 'Deutsch',
    app_language_en: 'Englisch',
    agree: 'Zustimmen',
    switchoff_dialog_desc: 'Möchtest du dein {{deviceName}} wirklich ausschalten?',
  },
  es: {},
  fr: { agree: 'Accepter' },
  ja: {},
  ko: {},
  ru: {},
  zh: {},
  zh_tw: {
    app_language_de: '德文',
    app_language_en: '英文',
    app_language_zh_tw: '繁體中文',
    app_language_zh: '简体中文',
  },
};

/**
 * Read by start() when it is called, so a test must change it before starting. It survives from
 * one start to the next within a test.
 */
let settings: LanguageSettingsStore;
let locales: string[];

/** One start of the app: a fresh translation service and language service over the same settings. */
function start(tables: Record<string, Record<string, string>> = TABLES): I18nService {
  // A test module cannot be configured again once something has been injected from it, so a second
  // start within a test needs this reset.
  TestBed.resetTestingModule();
  // The same loader goes to the translation service and to the language service, so both work from
  // the same tables.
  const loader = new TranslateFileLoader(MemoryTranslationFolder.ofTables(tables));
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({
        loader: provideTranslateLoader(() => loader),
        parser: provideTranslateParser(TranslationPlaceholderParser),
      }),
    ],
  });
  // Built by hand rather than injected, so that it gets the test's own settings. The language is
  // in effect as soon as the constructor returns: the tests read it with no further call.
  return new I18nService(TestBed.inject(TranslateService), loader, settings);
}

beforeEach(() => {
  settings = new MemorySettings();
  locales = ['en-US'];
  // The getter reads the variable on each access, so a test can assign other locales after this
  // hook has run.
  vi.spyOn(navigator, 'languages', 'get').mockImplementation(() => locales);
});

afterEach(() => vi.restoreAllMocks());

describe('the language chosen at start-up', () => {
  // The script decides between the Chinese tables, not the country: zh-Hant-HK gives zh_tw, while
  // zh-TW names no script and gives zh. For the others the country is dropped, so de-AT gives de.
  // pt-BR has no table and gives en.
  it.each([
    ['zh-Hant-TW', 'zh_tw'],
    ['zh-Hant-HK', 'zh_tw'],
    ['zh-TW', 'zh'],
    ['zh-Hans-CN', 'zh'],
    ['pt-BR', 'en'],
    ['de-AT', 'de'],
    ['de', 'de'],
    ['en-US', 'en'],
    ['ja-JP', 'ja'],
  ])('follows the system locale %s without a stored choice: %s', (locale, code) => {
    locales = [locale];
    expect(start().currentLanguage).toBe(code);
  });

  it('falls back to English when the browser reports no locale', () => {
    locales = [];
    // With an empty list the single language is asked next, so it has to be blank too for the
    // fallback to be reached.
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('');
    expect(I18nService.getSystemLanguage()).toBe('');
    expect(start().currentLanguage).toBe('en');
  });

  it('takes the single preferred language when the browser gives no list', () => {
    locales = [];
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('fr-CA');
    expect(start().currentLanguage).toBe('fr');
  });

  // Only the first entry counts, and a bare "EN" comes back as "en".
  it.each([
    [['zh-Hant-TW', 'en'], 'zh-Hant-TW'],
    [['de-DE'], 'de-DE'],
    [['EN'], 'en'],
  ])('takes language, script and country of the first locale %j', (list, system) =>
    expect(I18nService.getSystemLanguage(list)).toBe(system),
  );

  // Stored codes are matched exactly, case included, so "FR" finds no table. The result is then
  // English and not German: a stored code that cannot be used does not bring the phone's language
  // back.
  it.each([
    ['fr', 'fr'],
    ['FR', 'en'],
    ['it', 'en'],
  ])('lets a stored %s win over a German phone: %s', (stored, code) => {
    locales = ['de-DE'];
    settings.activeLanguage = stored;
    const i18n = start();
    expect(i18n.currentLanguage).toBe(code);
    expect(Translation.agree).toBe(code === 'fr' ? 'Accepter' : 'Agree');
  });
});

describe('storing a new choice', () => {
  it('takes effect at the next start only', () => {
    const i18n = start();
    i18n.setUserLanguage('de');
    expect(settings.activeLanguage).toBe('de');
    // Only the store has changed; the running service and its texts stay in English until start()
    // is called again.
    expect(i18n.currentLanguage).toBe('en');
    expect(Translation.agree).toBe('Agree');

    const next = start();
    expect(next.currentLanguage).toBe('de');
    expect(Translation.agree).toBe('Zustimmen');
  });

  // What is stored is a code that has a table. "pt" has none and becomes "en", while an empty code
  // stands for the system language, here "ja".
  it.each([
    ['pt', 'en'],
    ['', 'ja'],
    ['zh_tw', 'zh_tw'],
  ])('stores %j as %s (on a Japanese phone)', (code, stored) => {
    locales = ['ja-JP'];
    start().setUserLanguage(code);
    expect(settings.activeLanguage).toBe(stored);
  });

  it('is dropped by an app reset, which puts the system language in effect at once', () => {
    settings.activeLanguage = 'de';
    const i18n = start();
    expect(Translation.agree).toBe('Zustimmen');
    settings.activeLanguage = undefined;
    // Runs the choice again on the same service. With nothing stored it takes the system language,
    // and it must not write that to the store, or later changes of the phone's language would be
    // ignored.
    i18n.setup();
    expect(i18n.currentLanguage).toBe('en');
    expect(Translation.agree).toBe('Agree');
    expect(settings.activeLanguage).toBeUndefined();
  });
});

describe('looking up texts', () => {
  // Runs after the file's own beforeEach, which has just replaced the settings object, so the
  // stored code lands in the new one.
  beforeEach(() => (settings.activeLanguage = 'de'));

  it('shows the English text for a key the table in effect lacks', () => {
    start();
    expect(Translation.wind_noise_reduction).toBe('Wind Noise Reduction');
    // A text with a placeholder is a function of the value to fill in, whereas a plain text is a
    // property.
    expect(Translation.switchoff_dialog_desc('ZN 450')).toBe('Möchtest du dein ZN 450 wirklich ausschalten?');
  });

  it('shows the key itself for a key in no table', () => {
    start();
    expect(TestBed.inject(TranslateService).instant('no_such_key')).toBe('no_such_key');
  });

  it('shows every text in English when the table file is missing, and keys when English is missing too', () => {
    // German is still the stored choice, but its table is now gone, so its texts come from the
    // English one.
    const { de: _de, ...withoutGerman } = TABLES;
    start(withoutGerman);
    expect(Translation.agree).toBe('Agree');
    const { en: _en, ...withoutEnglish } = withoutGerman;
    // French has a table, though one without app_ok. With the English table gone as well there is
    // nothing left to fall back on, and the key itself is shown.
    settings.activeLanguage = 'fr';
    start(withoutEnglish);
    expect(Translation.app_ok).toBe('app_ok');
  });

  // null and undefined leave the placeholder standing in the text, while a number is written out:
  // 2 gives "dein 2".
  it.each([
    [null, 'Möchtest du dein {{deviceName}} wirklich ausschalten?'],
    [undefined, 'Möchtest du dein {{deviceName}} wirklich ausschalten?'],
    [2, 'Möchtest du dein 2 wirklich ausschalten?'],
  ])('fills a placeholder given %j', (value, text) => {
    start();
    expect(Translation.switchoff_dialog_desc(value)).toBe(text);
  });
});

describe('the language list', () => {
  // The order follows the shown names, not the codes: zh comes first as "Chinese (Simplified)",
  // and de comes after fr because "German" follows "French".
  it('is sorted by the names in English while English is in effect', () => {
    const list = start().availableLanguagesAsLiterals;
    expect(list.map(l => l.name)).toEqual([
      'Chinese (Simplified)',
      'Chinese (Traditional)',
      'English',
      'French',
      'German',
      'Japanese',
      'Korean',
      'Russian',
      'Spanish',
    ]);
    expect(list[0]).toEqual({ key: 'zh', name: 'Chinese (Simplified)' });
  });

  it('uses the names of the language in effect and the Traditional Chinese collation', () => {
    settings.activeLanguage = 'zh_tw';
    const i18n = start();
    const list = i18n.availableLanguagesAsLiterals;
    // All nine are listed although this table names only four of them; the other five keep their
    // English names.
    expect(list).toHaveLength(9);
    const collator = new Intl.Collator('zh-Hant');
    // The expected order is worked out with the same collation rather than written down, since it
    // depends on the collation data of the runtime. map makes a new array, so sorting it leaves
    // the list under test alone.
    expect(list.map(l => l.name)).toEqual(list.map(l => l.name).sort((a, b) => collator.compare(a, b)));
    expect(list.find(l => l.key === 'zh_tw')?.name).toBe('繁體中文');
    expect(i18n.activeLanguageAsLiteral).toEqual({ key: 'zh_tw', name: '繁體中文' });
  });

  it('lists a table without a display name under its key', () => {
    // The added table is empty and no other table names the language, so the lookup of its name
    // gives back the key.
    const i18n = start({ ...TABLES, pt: {} });
    expect(i18n.availableLanguages).toContain('pt');
    expect(i18n.availableLanguagesAsLiterals.find(l => l.key === 'pt')?.name).toBe('app_language_pt');
  });
});

describe('with the app settings store', () => {
  it('keeps the choice under "activeLanguage"', () => {
    // Switched to memory before the service is created and used, which keeps the test off the
    // stored settings.
    useMemorySettingsForTests();
    const store = new SettingsService();
    // start() takes its store from this variable, so both starts below share the real service.
    settings = store;
    start().setUserLanguage('ko');
    // Read past the service, from the settings underneath, to pin the name the choice is kept
    // under: another name would lose the choices users have already stored.
    expect(appSettings.getString('activeLanguage')).toBe('ko');
    expect(start().currentLanguage).toBe('ko');
  });
});

describe('I18nService.Instance', () => {
  it('is the service made last', () => {
    // Each start creates another service, so the static instance must be the one from this call
    // and not one left by an earlier test.
    const i18n = start();
    expect(I18nService.Instance).toBe(i18n);
  });
});
