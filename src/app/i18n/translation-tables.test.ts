/*
 * Holds the shipped translation tables to their structural rules: which languages and keys exist,
 * and which placeholders, marks and line breaks a translation must keep. The files are read and
 * parsed once, when the module loads, and the tests share the result without changing it. English
 * is the yardstick: the other tables are compared with it, using the key lists and exceptions from
 * table-rules.
 */
import { describe, expect, it } from 'vitest';
import { readTableFiles } from './testing/file-translation-folder';
import { BUILT_IN_TABLE_CODES } from './translation-folder';
import {
  ENGLISH_KEYS_HELD,
  EXTRA_KEYS,
  codeUnitOrder,
  expectedKeySet,
  keysLackingInAllOthers,
  mayEqualEnglish,
} from './testing/table-rules';

// Runs over the languages the app lists, so a table missing from the app folder fails instead of
// taking its tests with it.
const files = readTableFiles();
const parsed = new Map<string, Record<string, unknown>>(
  [...files].map(([code, text]) => [code, JSON.parse(text) as Record<string, unknown>]),
);
const en = parsed.get('en') as Record<string, string>;
const englishKeys = Object.keys(en);
const others = BUILT_IN_TABLE_CODES.filter(code => code !== 'en');
const KEY_SHAPE = /^[A-Za-z][A-Za-z0-9_]*$/;

/**
 * Duplicates are dropped and the names sorted, so a translation may reorder or repeat a
 * placeholder: '{{b}} {{a}} {{b}}' gives ['a', 'b'].
 */
function placeholders(text: string): string[] {
  return [...new Set([...text.matchAll(/\{\{([A-Za-z0-9_]+)\}\}/g)].map(m => m[1]))].sort();
}

/**
 * Splitting gives one piece more than there are marks: 'x--y--z' with the mark '--' falls into
 * three pieces, so the count is 2.
 */
function count(text: string, mark: string): number {
  return text.split(mark).length - 1;
}

describe('the app folder', () => {
  it('holds a table for each language the app lists, and no other', () => {
    // Arrays are compared in order, so the files must also come in the order of
    // BUILT_IN_TABLE_CODES.
    expect([...files.keys()]).toEqual([...BUILT_IN_TABLE_CODES]);
    expect(Object.keys(ENGLISH_KEYS_HELD).sort(codeUnitOrder)).toEqual([...BUILT_IN_TABLE_CODES]);
  });
});

describe('the English table', () => {
  it('holds the 772 keys, sorted by key, each a plain identifier with a non-empty text', () => {
    expect(englishKeys).toHaveLength(772);
    // The copy matters: sort works in place, so without it englishKeys would be compared with
    // itself and the check would pass for any order.
    expect(englishKeys).toEqual([...englishKeys].sort(codeUnitOrder));
    expect(englishKeys.filter(k => !KEY_SHAPE.test(k))).toEqual([]);
    expect(englishKeys.filter(k => typeof en[k] !== 'string' || en[k].trim() === '')).toEqual([]);
  });

  it('has placeholders in exactly 24 texts, the ones with parameters', () => {
    expect(englishKeys.filter(k => placeholders(en[k]).length > 0)).toHaveLength(24);
    expect(placeholders(en['device_connection_management'])).toEqual(['device', 'maxActiveConnections']);
  });

  it('keeps the bold and colour marks where the screens use them', () => {
    expect(count(en['soundbar_ble_authentification_desc'], '**')).toBe(6);
    expect(en['soundbar_not_found_insertion_info']).toContain('#{{resetString}}#');
  });

  it.each([
    ['app_restart', 'Restart the app to apply the new language.'],
    ['app_ok', 'OK'],
    ['app_language_zh_tw', 'Chinese (Traditional)'],
    ['switchoff_dialog_desc', 'Are you sure you want to switch off your {{deviceName}}?'],
  ])('gives %s the text the screens quote', (key, text) => expect(en[key]).toBe(text));

  it('has key lists that add up to the counts each table holds', () => {
    expect(new Set(keysLackingInAllOthers(englishKeys)).size).toBe(136);
    for (const [code, held] of Object.entries(ENGLISH_KEYS_HELD)) {
      const set = expectedKeySet(code, englishKeys);
      expect(
        set.filter(k => k in en),
        code,
      ).toHaveLength(held);
      // Outside English the set is the held English keys plus the extra keys. The two lengths add
      // up only while no extra key is also an English one, which the check after the loop
      // confirms.
      if (code !== 'en') expect(set.length, code).toBe(held + EXTRA_KEYS.length);
    }
    expect(EXTRA_KEYS.filter(k => k in en)).toEqual([]);
  });
});

describe.each(others)('the %s table', code => {
  // An absent table becomes an empty object, so the tests are still defined and the first one
  // names the missing file.
  const table = parsed.get(code) ?? {};

  it('is in the app folder, stored as one flat object of texts without a byte-order mark', () => {
    expect(files.has(code), `public/i18n/${code}.json`).toBe(true);
    expect(files.get(code)?.charCodeAt(0)).not.toBe(0xfeff);
    const t = table as Record<string, unknown>;
    expect(Object.keys(t).filter(k => typeof t[k] !== 'string')).toEqual([]);
  });

  it('holds exactly the English keys it must and the extra keys', () => {
    const keys = Object.keys(table as object).sort(codeUnitOrder);
    const expected = expectedKeySet(code, englishKeys);
    // Two one-way differences instead of one comparison, so a failure lists just the surplus or
    // just the missing keys.
    expect(
      keys.filter(k => !expected.includes(k)),
      'keys it must not hold',
    ).toEqual([]);
    expect(
      expected.filter(k => !keys.includes(k)),
      'keys it lacks',
    ).toEqual([]);
  });

  it('has no empty text', () => {
    const t = table as Record<string, string>;
    expect(Object.keys(t).filter(k => typeof t[k] === 'string' && t[k].trim() === '')).toEqual([]);
  });

  it('uses exactly the placeholder names of the English text', () => {
    const t = table as Record<string, string>;
    // Extra keys have no English text to compare with, so the first filter drops them.
    const wrong = Object.keys(t)
      .filter(k => k in en && typeof t[k] === 'string')
      .filter(k => placeholders(t[k]).join() !== placeholders(en[k]).join())
      .map(k => `${k}: ${placeholders(t[k]).join()} instead of ${placeholders(en[k]).join()}`);
    expect(wrong).toEqual([]);
  });

  it('keeps line breaks and the bold and colour marks', () => {
    const t = table as Record<string, string>;
    // One break is enough where the English text has one or more; the number of breaks is not
    // compared.
    const lostBreaks = Object.keys(t).filter(k => k in en && en[k].includes('\n') && !t[k].includes('\n'));
    expect(lostBreaks).toEqual([]);
    const bold = t['soundbar_ble_authentification_desc'];
    // The marks work in pairs, so an odd count means a bold run left open, and zero means the bold
    // was lost. The count need not be the 6 of the English text.
    expect(count(bold, '**') > 0 && count(bold, '**') % 2 === 0, bold).toBe(true);
    expect(t['soundbar_not_found_insertion_info']).toContain('#{{resetString}}#');
  });

  it('translates every text that is not a name', () => {
    const t = table as Record<string, string>;
    // mayEqualEnglish decides by language and key, so a text may be allowed to match English in
    // one table and not in another.
    const copies = Object.keys(t).filter(k => k in en && t[k] === en[k] && !mayEqualEnglish(code, k));
    expect(copies).toEqual([]);
  });
});
