/** "00 0a c0 01" -> bytes; blanks are optional. */
export function bytes(hex: string): Uint8Array {
  const clean = hex.replace(/\s+/g, '');
  if (clean.length % 2) throw new Error('odd hex: ' + hex);
  const out = new Uint8Array(clean.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(clean.slice(2 * i, 2 * i + 2), 16);
  return out;
}

/** Bytes as "00 0a c0 01". */
export function hex(data: ArrayLike<number>): string {
  return Array.from(data, b => b.toString(16).padStart(2, '0')).join(' ');
}
