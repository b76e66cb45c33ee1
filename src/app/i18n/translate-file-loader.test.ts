/*
 * Runs the table loader against an in-memory folder: the listing taken at construction, then one
 * table read per subscription, where an unknown code gives an empty table and bad content fails
 * the stream.
 */
import { describe, expect, it } from 'vitest';
import { firstValueFrom, toArray } from 'rxjs';
import { MemoryTranslationFolder } from './testing/memory-translation-folder';
import { TranslateFileLoader } from './translate-file-loader';

describe('TranslateFileLoader', () => {
  it('lists the tables once, by code, in ascending order of character codes', () => {
    const folder = new MemoryTranslationFolder({
      'zh_tw.json': '{}',
      'en.json': '{}',
      'de.json': '{}',
      'Zz.json': '{}',
      'notes.txt': '',
      'old.json.bak': '',
    });
    const loader = new TranslateFileLoader(folder);
    // "Z" (90) sorts before "d" (100) by character code, where a locale sort would put "Zz" last;
    // "old.json.bak" contains the suffix but does not end with it.
    expect(loader.availableLanguages).toEqual(['Zz', 'de', 'en', 'zh_tw']);
    expect(loader.i18nFolder).toBe('i18n');
  });

  it('yields exactly one parsed table and completes', async () => {
    const loader = new TranslateFileLoader(
      MemoryTranslationFolder.ofTables({ de: { app_ok: 'OK', agree: 'Zustimmen' } }),
    );
    // toArray emits only on completion, so a second table would show up in the array.
    const emitted = await firstValueFrom(loader.getTranslation('de').pipe(toArray()));
    expect(emitted).toEqual([{ app_ok: 'OK', agree: 'Zustimmen' }]);
  });

  it('reads the file only when a subscriber comes', () => {
    const folder = MemoryTranslationFolder.ofTables({ de: {} });
    const stream = new TranslateFileLoader(folder).getTranslation('de');
    expect(folder.reads).toEqual([]);
    stream.subscribe();
    expect(folder.reads).toEqual(['de.json']);
  });

  it.each([
    ['a code without a table', 'pt'],
    ['a code that is a path', '../secrets'],
    ['an empty code', ''],
  ])('gives an empty table for %s', async (_, code) => {
    const folder = MemoryTranslationFolder.ofTables({ en: { app_ok: 'OK' } });
    expect(await firstValueFrom(new TranslateFileLoader(folder).getTranslation(code))).toEqual({});
    // "pt" fits the code pattern and reads "pt.json", which the folder answers with null; the
    // other two codes are turned away before a read.
    expect(folder.reads.filter(name => name.includes('/'))).toEqual([]);
  });

  it.each([
    ['not JSON', '{"app_ok": "OK",'],
    ['not an object', '["OK"]'],
  ])('fails the stream for a table that is %s', async (_, text) => {
    // The cut-off text fails in JSON.parse; the array parses, and the loader then throws its own
    // SyntaxError.
    const loader = new TranslateFileLoader(new MemoryTranslationFolder({ 'de.json': text }));
    await expect(firstValueFrom(loader.getTranslation('de'))).rejects.toBeInstanceOf(SyntaxError);
  });
});
