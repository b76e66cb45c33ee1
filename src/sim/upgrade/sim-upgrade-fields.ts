/** Big-endian payload fields of the upgrade messages. */

export function u16(n: number): number[] {
  // Higher bits are dropped: 0x12345 gives 0x23, 0x45.
  return [(n >>> 8) & 0xff, n & 0xff];
}

export function u32(n: number): number[] {
  return [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
}

/**
 * A field cut short reads as undefined, not as a partial number.
 */
export function readU16(bytes: Uint8Array, at: number): number | undefined {
  return bytes.length >= at + 2 ? (bytes[at] << 8) | bytes[at + 1] : undefined;
}

export function readU32(bytes: Uint8Array, at: number): number | undefined {
  // `<< 24` gives a signed result; `>>> 0` keeps 0xff000000 from reading as -16777216.
  return bytes.length >= at + 4
    ? ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0
    : undefined;
}
