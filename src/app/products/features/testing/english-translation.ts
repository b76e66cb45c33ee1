import { Translation, type TranslateService } from '../../../i18n';
import { readEnglishTable } from '../../../i18n/testing';

/** Binds the translation accessors to the shipped English table, placeholders filled in. */
export function useEnglishTranslation(): Record<string, string> {
  const table = readEnglishTable();
  const service = {
    instant: (key: string, values?: Record<string, unknown>) =>
      (table[key] ?? key).replace(/\{\{\s*(\w+)\s*\}\}/g, (_, name: string) => String(values?.[name])),
  };
  Translation._init(service as unknown as TranslateService);
  return table;
}
