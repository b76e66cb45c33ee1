/*
 * Pins down the conversion between unsigned values and signed platform bytes in both directions,
 * and that each direction copies.
 */
import { describe, expect, it } from 'vitest';

import { fromPlatformByteArray, toPlatformByteArray } from './platform-byte-array';

describe('platform byte arrays', () => {
  it.each([
    ['a byte array', new Uint8Array([0, 1, 127, 128, 255])],
    ['a view into a larger buffer', new Uint8Array([9, 0, 1, 127, 128, 255, 9]).subarray(1, 6)],
    ['a plain number list', [0, 1, 127, 128, 255]],
  ])('%s becomes signed platform bytes and back to the same values', (_name, bytes) => {
    const raw = toPlatformByteArray(bytes);
    // Values from 128 up wrap by 256: 128 becomes -128 and 255 becomes -1.
    expect(Array.from(raw)).toEqual([0, 1, 127, -128, -1]);
    expect(Array.from(fromPlatformByteArray(raw))).toEqual([0, 1, 127, 128, 255]);
  });

  it('copies: neither side shares the bytes of the other', () => {
    const source = new Uint8Array([1, 2, 3]);
    const raw = toPlatformByteArray(source);
    source[0] = 99;
    expect(raw[0]).toBe(1);

    const backing = new Int8Array([7, 1, 2, 3, 7]);
    const copy = fromPlatformByteArray(backing.subarray(1, 4));
    backing[1] = 50;
    expect(Array.from(copy)).toEqual([1, 2, 3]);
    // Offset 0 and a length of 3 show that the copy owns a buffer of its own, not a window into
    // the five-byte one.
    expect(copy.byteOffset).toBe(0);
    expect(copy.buffer.byteLength).toBe(3);
  });
});
