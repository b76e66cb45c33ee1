import type { TranslateService } from '@ngx-translate/core';
import type { TranslationKey as EnglishKey } from './translation-key.generated';
import type { TranslationArgument, TranslationTexts } from './translation.generated';
import { TRANSLATION_PLACEHOLDERS } from './translation-placeholders.generated';

/** Every key of the English table (a type; the value below gives each key as itself). */
export type TranslationKey = EnglishKey;

/**
 * `TranslationKey.some_key` is 'some_key'. Kept as a value for code that names keys that way; it holds no
 * key list, the type checks the names.
 */
export const TranslationKey: { readonly [K in EnglishKey]: K } = new Proxy({} as { readonly [K in EnglishKey]: K }, {
  get: (_, name) => (typeof name === 'string' ? name : undefined),
});

/** The language whose table names every key and its placeholders (the master table and the fallback). */
const MASTER_LANGUAGE = 'en';

/** What `Translation` has besides the texts. */
export interface TranslationBinding {
  /** The translation service; absent until `_init`. */
  translateService: TranslateService | undefined;
  /** Binds the accessors to the translation service (at start-up and again after an app reset). */
  _init(translateService: TranslateService): void;
  /**
   * The text of a placeholder-free key given as text, for keys formed at run time; undefined for a text
   * that is no such key of the English table (the key itself while that table is not loaded yet).
   */
  byKey(key: string): string | undefined;
}

function masterText(service: TranslateService, key: string): string | undefined {
  // a stand-in service of a test may lack the table reader: then no key counts as known
  if (typeof service.getTranslations !== 'function') return undefined;
  const table = service.getTranslations(MASTER_LANGUAGE) as Readonly<Record<string, unknown>> | undefined;
  if (!table || !Object.prototype.hasOwnProperty.call(table, key)) return undefined;
  const text = table[key];
  return typeof text === 'string' ? text : undefined;
}

function englishTableLoaded(service: TranslateService): boolean {
  if (typeof service.getTranslations !== 'function') return false;
  const table: unknown = service.getTranslations(MASTER_LANGUAGE);
  if (typeof table !== 'object' || table === null) return false;
  // the first own key answers it: the table has hundreds, and views ask at every check
  for (const key in table) if (Object.prototype.hasOwnProperty.call(table, key)) return true;
  return false;
}

/** Placeholder names of a key of the English table, in the order of their first appearance. */
function placeholderNames(key: string): readonly string[] {
  return Object.prototype.hasOwnProperty.call(TRANSLATION_PLACEHOLDERS, key) ? TRANSLATION_PLACEHOLDERS[key] : [];
}

function lookup(key: string, values?: Record<string, TranslationArgument>): string {
  const service = binding.translateService;
  // Start-up binds the service before the first read; should anything read earlier, the key shows.
  if (!service) return key;
  const text: unknown = service.instant(key, values);
  return typeof text === 'string' ? text : key;
}

const binding: TranslationBinding = {
  translateService: undefined,
  _init(translateService: TranslateService): void {
    binding.translateService = translateService;
  },
  byKey(key: string): string | undefined {
    if (placeholderNames(key).length > 0) return undefined;
    const service = binding.translateService;
    // Until the English table is there, nothing tells a key from another text: the key stands for its
    // text, as every text reads before start-up has bound the tables, and a view that translates it
    // again shows the text once the tables came.
    if (!service || !englishTableLoaded(service)) return key;
    return masterText(service, key) !== undefined ? lookup(key) : undefined;
  },
};

/**
 * The texts of the English table's keys in the language in effect, read anew at every access (nothing is
 * cached, so after an app reset the next read already gives the new language). A key whose English text
 * holds placeholders reads as a function taking their values in the order of their first appearance.
 * The members are typed by the generated `TranslationTexts`; at run time the small generated placeholder
 * table tells which keys take values, so the key list never ships as code, and a key keeps its shape even
 * when a table failed to load.
 */
export const Translation: TranslationTexts & TranslationBinding = new Proxy(binding, {
  get(target, name, receiver) {
    if (typeof name !== 'string' || Object.prototype.hasOwnProperty.call(target, name)) {
      return Reflect.get(target, name, receiver);
    }
    const names = placeholderNames(name);
    if (names.length === 0) return lookup(name);
    return (...args: TranslationArgument[]) => lookup(name, Object.fromEntries(names.map((n, i) => [n, args[i]])));
  },
}) as TranslationTexts & TranslationBinding;
