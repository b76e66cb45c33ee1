/*
 * Checks the byte helpers with small inputs written as hex text. `bytes` turns such text into an
 * array and `hexOf` turns a result back, so most expectations read as byte columns; `hexOf` itself
 * relies on `byteToHexString`, which is therefore tested first against literal strings. Many rows
 * use a view onto part of a larger buffer, because that is where the helpers differ: most keep to
 * the view's window, while the zero-byte search covers the whole buffer. The Corvid tests also
 * capture trace output.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetTraceForTests, trace, TraceMessageType } from '../../../platform/trace';
import { Tracer } from '../tracing';
import {
  arrayBufferConcat,
  byteToHexString,
  corvidStringToUTF8,
  decodeBytesToUtf8String,
  encodeUtf8StringToBytes,
  findNullByte,
  isArrayEmpty,
  toMidLittleEndian,
} from './byte-utils';

/**
 * Splitting an empty text gives one empty piece; without the filter it would parse to NaN and be
 * stored as a 0 byte, so '' would no longer mean "no bytes".
 */
const bytes = (hex: string) =>
  new Uint8Array(
    hex
      .split(/\s+/)
      .filter(Boolean)
      .map(h => parseInt(h, 16)),
  );
/**
 * The separator precedes every byte, so the trim removes the one in front of the first.
 */
const hexOf = (buffer: ArrayBuffer) => byteToHexString(new Uint8Array(buffer), ' ').trim();

describe('byteToHexString', () => {
  it.each<[string, Parameters<typeof byteToHexString>[0], string | undefined, string]>([
    ['no bytes', new Uint8Array(0), undefined, ''],
    ['nothing', undefined, ' ', ''],
    ['one byte, default separator', [5], undefined, '05'],
    ['separator before every byte', [0x0a, 0xff], ' ', ' 0a ff'],
    ['an ArrayBuffer', new Uint8Array([1, 0xab]).buffer, ':', ':01:ab'],
    ['a view onto part of a buffer', new Uint8Array([1, 2, 3, 4]).subarray(1, 3), '', '0203'],
  ])('%s', (_, input, separator, expected) => {
    expect(byteToHexString(input, separator)).toBe(expected);
  });
});

describe('isArrayEmpty', () => {
  it.each<[unknown, boolean]>([
    [[], true],
    [[0], false],
    ['', false],
    [undefined, false],
    [new Uint8Array(0), false],
    [{ length: 0 }, false],
  ])('%j gives %s', (x, expected) => expect(isArrayEmpty(x)).toBe(expected));
});

describe('arrayBufferConcat', () => {
  // One part is a plain buffer and the other a typed array, so the rows below mix both accepted
  // kinds.
  const a = bytes('01 02').buffer;
  const b = bytes('03');

  // The first part decides: a usable buffer after an unusable first part still gives an empty
  // result, whereas an unusable part further on is merely skipped. In the window row the parts
  // contribute 01 02 and 03, and the 09 and 07 bytes around them must not appear.
  it.each<[string, unknown[], string]>([
    ['no parts', [], ''],
    ['nothing then a buffer', [undefined, a], ''],
    ['a, nothing, b', [a, undefined, b], '01 02 03'],
    [
      'views keep only their window',
      [bytes('09 01 02 09').subarray(1, 3), new DataView(bytes('07 03').buffer, 1)],
      '01 02 03',
    ],
    ['a non-byte part is skipped', [b, 'junk', [4], a], '03 01 02'],
  ])('%s', (_, parts, expected) => {
    expect(hexOf(arrayBufferConcat(...parts))).toBe(expected);
  });

  it('returns a lone first buffer unchanged', () => {
    // `toBe` compares identity: the null is filtered out, one buffer is left, and the caller gets
    // that same memory rather than a copy.
    expect(arrayBufferConcat(a, null)).toBe(a);
  });

  it('copies a lone first view out into a buffer of its own bytes', () => {
    const view = new DataView(bytes('aa bb cc').buffer, 1, 1);
    const result = arrayBufferConcat(view);
    expect(result).toBeInstanceOf(ArrayBuffer);
    expect(hexOf(result)).toBe('bb');
  });
});

describe('toMidLittleEndian', () => {
  // For -2 the bits are ff ff ff fe; swapping the halves ffff and fffe gives fffeffff. The
  // expected values are non-negative even for signed input, because the result is converted to
  // unsigned last.
  it.each<[number, boolean | undefined, number]>([
    [0x11223344, undefined, 0x33441122],
    [0x33441122, undefined, 0x11223344],
    [0xffff0000, undefined, 0x0000ffff],
    [-1, false, 0xffffffff],
    [-2, false, 0xfffeffff],
    [0x1_0000_0001, true, 0x00010000], // taken modulo 2^32
    [0, true, 0],
  ])('%i (unsigned %s) gives %i', (value, unsigned, expected) => {
    expect(toMidLittleEndian(value, unsigned)).toBe(expected);
  });
});

describe('findNullByte', () => {
  // In the last two rows the view starts at index 1 of 00 61 62 00. A search from 0 finds the zero
  // in front of the view, and one from 1 answers 3, the position in the buffer, not 2, the
  // position in the view.
  it.each<[string, Parameters<typeof findNullByte>[0], number | undefined, number | undefined]>([
    ['from 0', bytes('61 62 00'), 0, 2],
    ['start past the end', bytes('61 62 00'), 3, undefined],
    ['start on the zero', bytes('61 62 00'), 2, 2],
    ['no zero', bytes('61 62'), 0, undefined],
    ['nothing given', undefined, 0, undefined],
    ['a plain list', [1, 0, 0], 2, 2],
    ['a view counts from its buffer', bytes('00 61 62 00').subarray(1), 0, 0],
    ['a view, later start', bytes('00 61 62 00').subarray(1), 1, 3],
  ])('%s', (_, input, start, expected) => {
    expect(findNullByte(input, start)).toBe(expected);
  });
});

describe('corvidStringToUTF8', () => {
  beforeEach(() => {
    resetTraceForTests();
    Tracer.appTagEnabled = false;
    Tracer.enableStaticTrace();
  });
  afterEach(() => resetTraceForTests());

  // Units are little-endian, so 41 01 is 0x0141 and only 41 is kept. The zero test looks at the
  // whole unit, not just its low byte.
  it.each<[string, string, string]>([
    ['stops at a zero unit', '41 00 42 00 00 00 43 00', '41 42'],
    ['one byte gives nothing', '41', ''],
    ['keeps only the low byte of each unit', '41 01 c3 00 a9 00', '41 c3 a9'],
    ['ignores a trailing odd byte', '41 00 42', '41'],
    ['reads to the end without a zero unit', '41 00 42 00', '41 42'],
  ])('%s', (_, hex, expected) => {
    expect(hexOf(corvidStringToUTF8(bytes(hex)))).toBe(expected);
  });

  it('reads a view from its own start', () => {
    expect(hexOf(corvidStringToUTF8(bytes('ff ff 41 00').subarray(2)))).toBe('41');
  });

  it('logs a failure under the app-wide category and returns what it has', () => {
    const lines: [unknown, string, TraceMessageType][] = [];
    trace.addWriter({ write: (m, c, t) => lines.push([m, c, t]) });
    // The cast forces a failure: undefined is no buffer, so reading its `buffer` property throws
    // inside the try block before any byte is collected, and the empty list becomes an empty
    // buffer.
    expect(corvidStringToUTF8(undefined as unknown as ArrayBuffer).byteLength).toBe(0);
    expect(lines).toHaveLength(1);
    expect(lines[0][1]).toBe('PEBBLE');
    expect(lines[0][2]).toBe(TraceMessageType.error);
    // The pattern asks for some error text after the colon but leaves its wording open, as that
    // differs between JavaScript engines.
    expect(String(lines[0][0])).toMatch(/^corvidStringToUTF8 failed: \S/);
  });
});

describe('UTF-8 text', () => {
  // In 41 c3 42 the c3 announces a continuation byte that 42 is not, so c3 alone is replaced and
  // 42 is still read as B.
  it.each<[string, string, string]>([
    ['ascii', '48 69', 'Hi'],
    ['two-byte letters', 'c3 a9 c3 a8', 'éè'],
    ['a leading byte-order mark is dropped', 'ef bb bf 41', 'A'],
    ['a malformed sequence becomes U+FFFD', '41 c3 42', 'A\uFFFDB'],
    ['a cut-off sequence at the end', '41 e2 82', 'A\uFFFD'],
    ['nothing', '', ''],
  ])('decodes %s', (_, hex, text) => {
    expect(decodeBytesToUtf8String(bytes(hex))).toBe(text);
  });

  it('decodes a plain buffer', () => {
    expect(decodeBytesToUtf8String(bytes('4f 4b').buffer)).toBe('OK');
  });

  it.each<[string, string]>([
    ['Kopfhörer', '4b 6f 70 66 68 c3 b6 72 65 72'],
    ['€', 'e2 82 ac'],
    ['😀', 'f0 9f 98 80'],
    ['', ''],
  ])('encodes %j', (text, hex) => {
    const encoded = encodeUtf8StringToBytes(text);
    expect(byteToHexString(encoded, ' ').trim()).toBe(hex);
    expect(decodeBytesToUtf8String(encoded)).toBe(text);
  });
});
