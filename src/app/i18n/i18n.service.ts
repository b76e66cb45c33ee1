import { InjectionToken, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Observable, catchError, firstValueFrom, map, of } from 'rxjs';
import { LanguageLiteral } from './language-literal';
import { SettingsService } from '../foundation/settings';
import { describeLocale, preferredSystemLocales } from './system-locale';
import { TranslateFileLoader } from './translate-file-loader';
import { Translation } from './translation';

/** The part of the settings store the app language needs: the stored choice ("activeLanguage"). */
export interface LanguageSettingsStore {
  activeLanguage: string | undefined;
}

/** Where the language choice is kept: the app's settings store unless a test gives its own. */
export const LANGUAGE_SETTINGS = new InjectionToken<LanguageSettingsStore>('LANGUAGE_SETTINGS', {
  providedIn: 'root',
  factory: () => inject(SettingsService),
});

const LANGUAGE_NAME_PREFIX = 'app_language_';

/**
 * Chooses the app language once at start-up (the stored choice, else the phone's language, else English),
 * stores a new choice for the next start and offers the language list of the app-language screen.
 */
export class I18nService {
  /** Set by the injector's instance when it is made: the bridge for code outside injection. */
  static Instance: I18nService | undefined;
  static readonly DEFAULT_LANGUAGE = 'en';
  static readonly TRADITIONAL_CHINESE = 'zh_tw';
  /** Languages whose glyphs the iOS system font shows badly; the web build takes the Android branch. */
  static readonly BROKEN_FONT_LANGUAGES: readonly string[] = ['zh', 'zh_tw', 'ko', 'ja'];

  private _currentLanguage = '';
  /** Counts the changes of the stored choice, so that a view that names it is drawn again. */
  private readonly choiceChanges = signal(0);
  private applied: Promise<void> = Promise.resolve();

  constructor(
    private readonly translate: TranslateService,
    private readonly loader: TranslateFileLoader,
    private readonly settings: LanguageSettingsStore,
  ) {
    I18nService.Instance = this;
    translate.onLangChange.subscribe(event => (this._currentLanguage = event.lang));
    // The default language is English: it fills in every key that the language in effect lacks.
    this.settle(translate.setFallbackLang(I18nService.DEFAULT_LANGUAGE));
    this.setup();
  }

  /** Puts the stored or derived language in effect; at start-up and again after an app reset. */
  setup(): void {
    const stored = this.settings.activeLanguage;
    const language = this.mapLanguageToSupportedLanguage(stored);
    this.settle(this.translate.use(language));
    this.choiceChanges.update(n => n + 1);
    Translation._init(this.translate);
    // The iOS-only font rule for BROKEN_FONT_LANGUAGES never applies here: the web build is the Android branch.
  }

  /** Stores the user's choice for the next start; the texts in effect do not change. */
  setUserLanguage(code: string): void {
    this.settings.activeLanguage = this.mapLanguageToSupportedLanguage(code);
    this.choiceChanges.update(n => n + 1);
  }

  /** The code of the language in effect. */
  get currentLanguage(): string {
    return this._currentLanguage;
  }

  get activeLanguageAsLiteral(): LanguageLiteral {
    const code = this.currentLanguage;
    return { key: code, name: this.text(LANGUAGE_NAME_PREFIX + code) };
  }

  /**
   * The language the app shows from the next start on: the stored choice when one waits, else the
   * running language. The name is given in the running language.
   */
  get chosenLanguageAsLiteral(): LanguageLiteral {
    this.choiceChanges();
    const stored = this.settings.activeLanguage;
    const code = stored ? this.mapLanguageToSupportedLanguage(stored) : this.currentLanguage;
    return { key: code, name: this.text(LANGUAGE_NAME_PREFIX + code) };
  }

  get availableLanguages(): string[] {
    return this.loader.availableLanguages;
  }

  /** The language list for the app-language screen, sorted by display name in the language in effect. */
  get availableLanguagesAsLiterals(): LanguageLiteral[] {
    const keys = this.availableLanguages.map(code => LANGUAGE_NAME_PREFIX + code);
    const names: unknown = keys.length ? this.translate.instant(keys) : {};
    const byKey = (typeof names === 'object' && names !== null ? names : {}) as Record<string, unknown>;
    const collator = collatorFor(this.currentLanguage);
    return keys
      .map(key => ({ key, name: typeof byKey[key] === 'string' ? (byKey[key] as string) : key }))
      .sort((a, b) => collator.compare(a.name, b.name))
      .map(({ key, name }) => ({ key: key.slice(LANGUAGE_NAME_PREFIX.length), name }));
  }

  /** The phone's first preferred locale as language, script and country joined with "-" ("zh-Hant-TW"). */
  static getSystemLanguage(locales: readonly string[] = preferredSystemLocales()): string {
    return describeLocale(locales[0]);
  }

  /** "zh_tw" for any locale with the Hant script, else the lower-case language part. */
  getLanguageToUseFromSystemLanguage(): string {
    const system = I18nService.getSystemLanguage();
    if (system.toLowerCase().includes('hant')) return I18nService.TRADITIONAL_CHINESE;
    return system.split('-')[0].toLowerCase();
  }

  /** The code itself when it names a table (case included), else English; absent or empty: the system's. */
  mapLanguageToSupportedLanguage(code: string | null | undefined): string {
    const wanted = code ? code : this.getLanguageToUseFromSystemLanguage();
    return this.availableLanguages.includes(wanted) ? wanted : I18nService.DEFAULT_LANGUAGE;
  }

  /**
   * Settles once the tables asked for so far are loaded. In the browser the tables come over HTTP, so the
   * start-up waits on this before the first screen reads a text. A table that fails to load does not stop
   * the app: its texts then show in English or as their keys.
   */
  whenApplied(): Promise<void> {
    return this.applied;
  }

  private settle(load: Observable<unknown>): void {
    const done = firstValueFrom(
      load.pipe(
        map(() => undefined),
        catchError(() => of(undefined)),
      ),
      { defaultValue: undefined },
    );
    this.applied = Promise.all([this.applied, done]).then(() => undefined);
  }

  private text(key: string): string {
    const value: unknown = this.translate.instant(key);
    return typeof value === 'string' ? value : key;
  }
}

function collatorFor(code: string): Intl.Collator {
  const locale = code === I18nService.TRADITIONAL_CHINESE ? 'zh-Hant' : code;
  try {
    return new Intl.Collator(locale);
  } catch {
    // A table code that is no locale tag sorts by the default rules.
    return new Intl.Collator();
  }
}
