/**
 * The platform's byte array: signed bytes, as the native library hands them over and takes them.
 * Code that wants byte values reads a `Uint8Array` copy; code that turns bytes into platform text uses
 * `platformBytesToString`.
 */
export type PlatformByteArray = Int8Array;

export function createPlatformByteArray(length: number): PlatformByteArray {
  return new Int8Array(length);
}

/** A platform array holding the same bytes as `bytes`. */
export function toPlatformByteArray(bytes: ArrayLike<number>): PlatformByteArray {
  const raw = new Int8Array(bytes.length);
  // every message passes here: a typed array is copied whole (set converts each byte to its signed
  // form), without reaching for its buffer, which a small array would first have to be given
  if (ArrayBuffer.isView(bytes)) {
    raw.set(bytes as unknown as ArrayLike<number>);
    return raw;
  }
  for (let i = 0; i < bytes.length; i++) raw[i] = bytes[i];
  return raw;
}

/** An unsigned copy of platform bytes. */
export function fromPlatformByteArray(raw: PlatformByteArray): Uint8Array {
  // set converts each signed byte to its unsigned value; a new array, not a view, so small messages
  // stay off the allocator of separate buffers
  const copy = new Uint8Array(raw.length);
  copy.set(raw);
  return copy;
}

/** Platform text from platform bytes (UTF-8, as the platform's string constructor reads them). */
export function platformBytesToString(raw: PlatformByteArray): string {
  return new TextDecoder('utf-8').decode(fromPlatformByteArray(raw));
}

export function stringToPlatformBytes(text: string): PlatformByteArray {
  return toPlatformByteArray(new TextEncoder().encode(text));
}
