/** A version: numbers separated by points ("1.2.3"), or a non-empty list of numbers ([1, 2, 3]). */
export type Version = string | readonly number[];

/** Versions may come from device answers and configuration, so a missing one is an ordinary input. */
export type VersionInput = Version | null | undefined;

function toNumbers(version: unknown, side: 0 | 1): readonly unknown[] {
  // nothing, zero and the empty text all mean "no version given"
  if (!version) throw new Error(`compareVersions: can not compare undefined parameter:${side}`);
  if (typeof version === 'string') return version.split('.').map(readPart);
  if (Array.isArray(version) && version.length > 0) return version;
  throw new Error('compareVersions: not comparable');
}

/**
 * One part of a text version: an empty part is 0, digits are their number, anything else ("2a", "x")
 * stays not a number, so that it decides its position instead of passing for the digits it starts with.
 */
function readPart(part: string): number {
  if (part === '') return 0;
  return /^\d+$/.test(part) ? Number(part) : Number.NaN;
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && !Number.isNaN(value);
}

/**
 * -1, 0 or 1 as `a` is lower than, equal to or higher than `b`, over the first three positions
 * (1 and 1.2 compare as 1.0.0 and 1.2.0; 1.2.3.4 equals 1.2.3.9). A part that is not a number decides
 * its position as 1, whichever side holds it. A version that cannot be compared makes the result 0,
 * or, with `raise` set, throws the failure.
 */
export function compareVersions(a: VersionInput, b: VersionInput, raise = false): -1 | 0 | 1 {
  try {
    const left = [...toNumbers(a, 0), 0, 0];
    const right = [...toNumbers(b, 1), 0, 0];
    for (let i = 0; i < 3; i++) {
      const x = left[i];
      const y = right[i];
      if (!isNumber(x) || !isNumber(y)) return 1;
      if (x < y) return -1;
      if (x > y) return 1;
    }
    return 0;
  } catch (err) {
    if (!raise) return 0;
    const message = err instanceof Error ? err.message : '';
    throw new Error(message || 'compareVersions: unknown error');
  }
}

/** a >= b; true when either side cannot be compared (features without a configured minimum stay offered). */
export function isVersionGreaterEqual(a: VersionInput, b: VersionInput): boolean {
  return compareVersions(a, b) >= 0;
}

/** a > b; false when either side cannot be compared. */
export function isVersionGreater(a: VersionInput, b: VersionInput): boolean {
  return compareVersions(a, b) === 1;
}

/** a == b over the first three positions; true when either side cannot be compared. */
export function isVersionEqual(a: VersionInput, b: VersionInput): boolean {
  return compareVersions(a, b) === 0;
}
