import { Translation, type TranslationKey } from './translation';

function tableHolds(lang: string | null | undefined, key: string): boolean {
  const service = Translation.translateService;
  if (!lang || !service || typeof service.getTranslations !== 'function') return false;
  const table = service.getTranslations(lang) as Readonly<Record<string, unknown>> | undefined;
  return !!table && Object.prototype.hasOwnProperty.call(table, key) && typeof table[key] === 'string';
}

/**
 * The text of `key` in the language in effect; where that language's table lacks the key but holds one of
 * `sameMeaning` (a key whose text says the same in that language), that one's text instead of the English
 * fallback. Placeholder-free keys only.
 */
export function translatedOr(key: TranslationKey, ...sameMeaning: TranslationKey[]): string {
  const service = Translation.translateService;
  const lang = service && typeof service.getCurrentLang === 'function' ? service.getCurrentLang() : undefined;
  if (!tableHolds(lang, key)) {
    const standIn = sameMeaning.find(k => tableHolds(lang, k));
    if (standIn) return Translation.byKey(standIn) ?? Translation.byKey(key) ?? key;
  }
  return Translation.byKey(key) ?? key;
}
