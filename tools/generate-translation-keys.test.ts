/*
 * Holds the generator of the translation types to its rules and the generated files to the current
 * English table. The generator returns the texts by file name without writing them, so the tests
 * can compare them with the files on disk or feed in small tables of their own.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  ACCESSOR_FILE,
  KEY_FILE,
  OUTPUT_DIR,
  PLACEHOLDER_FILE,
  generateTranslationSources,
  placeholderNames,
  readEnglishTable,
} from './generate-translation-keys.mjs';

describe('generate-translation-keys', () => {
  it('has written the generated files from the current English table', () => {
    const sources = generateTranslationSources(readEnglishTable());
    // The file name given to `expect` shows in the failure which of the three is out of date.
    for (const file of [KEY_FILE, ACCESSOR_FILE, PLACEHOLDER_FILE]) {
      // Out of date: run `node tools/generate-translation-keys.mjs` after changing public/i18n/en.json.
      expect(readFileSync(join(OUTPUT_DIR, file), 'utf8'), file).toBe(sources[file]);
    }
  });

  it.each([
    ['no placeholder', 'Save', []],
    ['names in order of first appearance', '{{b}} then {{a}}', ['b', 'a']],
    ['a name used twice once', '{{deviceName}} and {{deviceName}}', ['deviceName']],
    ['not a placeholder with one brace', '{x} {{ok_1}}', ['ok_1']],
  ])('collects %s', (_, text, names) => expect(placeholderNames(text)).toEqual(names));

  it('makes types only, members in key order, functions with one parameter per placeholder', () => {
    // The keys are given in reverse order to show the sorting. `second` occurs twice in the text
    // but becomes one parameter, placed before `first` because it appears first.
    const sources = generateTranslationSources({ b_text: 'B', a_text: '{{second}} {{first}} {{second}}' });
    expect(sources[KEY_FILE]).toMatch(/export type TranslationKey =\n {2}\| 'a_text'\n {2}\| 'b_text';/);
    const accessor = sources[ACCESSOR_FILE];
    expect(accessor).toMatch(
      / {2}a_text\(second: TranslationArgument, first: TranslationArgument\): string;\n {2}readonly b_text: string;/,
    );
    // nothing that would run: only comments, type aliases and the interface
    for (const source of [sources[KEY_FILE], accessor]) {
      // Comments are removed first, so that a word such as "class" in one does not count as code.
      const code = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
      expect(code).not.toMatch(/\b(import|const|let|var|function|class|enum)\b/);
    }
  });

  it('lists only the keys with placeholders, each with its names in order', () => {
    const source = generateTranslationSources({ b_text: 'B', a_text: '{{second}} {{first}} {{second}}' })[
      PLACEHOLDER_FILE
    ];
    // The closing brackets are part of the searched text, which proves that a_text is the last
    // entry.
    expect(source).toContain("  a_text: ['second', 'first'],\n});");
    expect(source).not.toContain('b_text');
  });

  // Each table must make the generator throw, so that a bad key or text stops it before any source
  // is returned.
  it.each([
    ['a key with a dot', { 'app.ok': 'OK' }],
    ['a key that clashes with a class member', { name: 'Name' }],
    ['a text that is not a string', { app_ok: 1 }],
    ['a nested table', { app: { ok: 'OK' } }],
    ['no object', ['OK']],
  ])('refuses %s', (_, table) => expect(() => generateTranslationSources(table)).toThrow());
});
