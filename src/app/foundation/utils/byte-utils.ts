import { Tracer } from '../tracing';
import { errorMessage } from '../../../platform/errors';

/** Bytes as the device protocols hand them around. */
export type ByteSource = ArrayBuffer | ArrayBufferView | ArrayLike<number>;

// Tag check rather than instanceof: buffers made in another realm (an iframe, a worker) are still buffers.
function isArrayBuffer(value: unknown): value is ArrayBuffer {
  return Object.prototype.toString.call(value) === '[object ArrayBuffer]';
}

function isBufferLike(value: unknown): value is ArrayBuffer | ArrayBufferView {
  return isArrayBuffer(value) || ArrayBuffer.isView(value);
}

/** The bytes of a buffer or of a view's window onto its buffer (no copy). */
function bytesOf(value: ArrayBuffer | ArrayBufferView): Uint8Array {
  return isArrayBuffer(value)
    ? new Uint8Array(value)
    : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
}

function toByteArray(bytes: ByteSource): ArrayLike<number> {
  return isBufferLike(bytes) ? bytesOf(bytes) : bytes;
}

/**
 * Each byte as two lower-case hex digits, each preceded by the separator (so " " gives " 0a ff":
 * protocol traces read as a byte column that way).
 */
export function byteToHexString(bytes: ByteSource | null | undefined, separator = ''): string {
  if (!bytes) return '';
  const array = toByteArray(bytes);
  let out = '';
  for (let i = 0; i < array.length; i++) out += separator + (array[i] & 0xff).toString(16).padStart(2, '0');
  return out;
}

/** True only for a list of length 0; anything that is not a list is not an empty list. */
export function isArrayEmpty(x: unknown): boolean {
  return Array.isArray(x) && x.length === 0;
}

/**
 * A new buffer with the bytes of the parts in order; parts that are neither a buffer nor a view are
 * skipped, and when the first part is unusable the result is empty. When only the first part is usable
 * and it is a buffer, that buffer itself is returned.
 */
export function arrayBufferConcat(...parts: unknown[]): ArrayBuffer {
  const first = parts[0];
  if (!isBufferLike(first)) return new ArrayBuffer(0);
  const usable = parts.filter(isBufferLike);
  if (usable.length === 1) {
    // A view is copied out: callers build DataViews and typed arrays over the result, which a view
    // (a DataView in particular) would silently turn into a wrong or empty reading.
    return isArrayBuffer(first) ? first : bytesOf(first).slice().buffer;
  }
  const views = usable.map(bytesOf);
  const out = new Uint8Array(views.reduce((n, v) => n + v.length, 0));
  let offset = 0;
  for (const view of views) {
    out.set(view, offset);
    offset += view.length;
  }
  return out.buffer;
}

/**
 * The value as a 32-bit integer with its two 16-bit halves swapped, as an unsigned number: bytes
 * 11 22 33 44 become 33 44 11 22. The Corvid codec stores its 32-bit fields in this order, and the swap
 * is its own inverse, so it serves both directions. Signed and unsigned readings give the same bits.
 */
export function toMidLittleEndian(value: number, unsigned = true): number {
  const bits = unsigned ? value >>> 0 : value | 0;
  return ((bits << 16) | (bits >>> 16)) >>> 0;
}

/**
 * Index of the first zero byte at or after `start`, or undefined. A view is searched over its whole
 * underlying buffer, with the index counted from the start of that buffer, as callers that slice
 * the underlying buffer by the index expect.
 */
export function findNullByte(bytes: ByteSource | null | undefined, start = 0): number | undefined {
  if (!bytes) return undefined;
  const array = ArrayBuffer.isView(bytes) ? new Uint8Array(bytes.buffer) : toByteArray(bytes);
  for (let i = Math.max(0, start); i < array.length; i++) if (array[i] === 0) return i;
  return undefined;
}

/**
 * Corvid string fields are 16-bit little-endian units ending at a unit of 0; each unit carries one
 * byte of UTF-8 in its low half. Returns those bytes, to be decoded with `decodeBytesToUtf8String`.
 * A trailing odd byte is ignored. On a failure the bytes read so far are returned.
 */
export function corvidStringToUTF8(buffer: ArrayBuffer | ArrayBufferView): ArrayBuffer {
  const out: number[] = [];
  try {
    const view = isArrayBuffer(buffer)
      ? new DataView(buffer)
      : new DataView(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    for (let i = 0; i + 1 < view.byteLength; i += 2) {
      const unit = view.getUint16(i, true);
      if (unit === 0) break;
      out.push(unit & 0xff);
    }
  } catch (err) {
    Tracer.error('corvidStringToUTF8 failed: ' + errorMessage(err));
  }
  return new Uint8Array(out).buffer;
}

/** UTF-8 bytes to text: malformed sequences become U+FFFD and a leading byte-order mark is dropped. */
export function decodeBytesToUtf8String(bytes: ArrayBuffer | ArrayBufferView): string {
  return new TextDecoder('utf-8').decode(bytes);
}

/** The UTF-8 bytes of a text. */
export function encodeUtf8StringToBytes(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}
