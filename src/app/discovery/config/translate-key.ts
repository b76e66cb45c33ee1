import { Translation } from '../../i18n';

/** The text of a translation key in the language in effect; empty for a text that is no key. */
export function translateKey(key: string): string {
  return Translation.byKey(key) ?? '';
}
