import { Translation, type TranslateService } from '../../../i18n';
import { readEnglishTable } from '../../../i18n/testing';

/**
 * Binds the translation accessors to the shipped English table, placeholders filled in. With `tables`,
 * the table can be read as well, so that texts looked up by their key (`Translation.byKey`) are found.
 */
export function useEnglishTranslation(options: { tables?: boolean } = {}): Record<string, string> {
  const table = readEnglishTable();
  const service = {
    instant: (key: string, values?: Record<string, unknown>) =>
      (table[key] ?? key).replace(/\{\{\s*(\w+)\s*\}\}/g, (_, name: string) => String(values?.[name])),
    ...(options.tables ? { getTranslations: (language: string) => (language === 'en' ? table : undefined) } : {}),
  };
  Translation._init(service as unknown as TranslateService);
  return table;
}
