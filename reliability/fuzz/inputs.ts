// The fuzz inputs: random bytes, and golden frames mutated the ways links and devices break them (bit
// flips, truncation, a length field at 0x7F, 0x80, 0xFF or 0xFFFF, junk between frames, two frames
// spliced, a part repeated), streams of them split into chunks at any point.
import fc from 'fast-check';

/** Values a length field is set to: the edges of one and two bytes, signed and unsigned. */
export const LENGTH_EDGES = [0x7f, 0x80, 0xff, 0xffff] as const;

export interface MutationOptions {
  /** where the frames carry a length (byte offsets); a mutation may set one to an edge value */
  readonly lengthFields?: readonly { readonly at: number; readonly width: 1 | 2; readonly littleEndian?: boolean }[];
  /** mends what a frame's own check would refuse (length and CRC), so the mutated body reaches the decoder */
  readonly seal?: (frame: Uint8Array) => Uint8Array;
  readonly maxRandomLength?: number;
}

type Mutation =
  | { kind: 'flip'; bits: number[] }
  | { kind: 'truncate'; at: number }
  | { kind: 'length'; field: number; edge: number; anywhere: number; width: 1 | 2 }
  | { kind: 'junk'; at: number; bytes: Uint8Array }
  | { kind: 'splice'; other: number; at: number; from: number }
  | { kind: 'repeat'; at: number; length: number; times: number }
  | { kind: 'set'; at: number; value: number };

const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({ kind: fc.constant('flip' as const), bits: fc.array(fc.nat(), { minLength: 1, maxLength: 4 }) }),
  fc.record({ kind: fc.constant('truncate' as const), at: fc.nat() }),
  fc.record({
    kind: fc.constant('length' as const),
    field: fc.nat(),
    edge: fc.constantFrom(...LENGTH_EDGES),
    anywhere: fc.nat(),
    width: fc.constantFrom(1 as const, 2 as const),
  }),
  fc.record({
    kind: fc.constant('junk' as const),
    at: fc.nat(),
    bytes: fc.uint8Array({ minLength: 1, maxLength: 12 }),
  }),
  fc.record({ kind: fc.constant('splice' as const), other: fc.nat(), at: fc.nat(), from: fc.nat() }),
  fc.record({
    kind: fc.constant('repeat' as const),
    at: fc.nat(),
    length: fc.integer({ min: 1, max: 16 }),
    times: fc.integer({ min: 1, max: 40 }),
  }),
  fc.record({
    kind: fc.constant('set' as const),
    at: fc.nat(),
    value: fc.constantFrom(0x00, 0x01, 0x7f, 0x80, 0xfe, 0xff),
  }),
);

function apply(frame: Uint8Array, m: Mutation, golden: readonly Uint8Array[], options: MutationOptions): Uint8Array {
  const n = frame.length;
  switch (m.kind) {
    case 'flip': {
      const out = frame.slice();
      if (n) for (const b of m.bits) out[(b >>> 3) % n] ^= 1 << (b & 7);
      return out;
    }
    case 'truncate':
      return frame.slice(0, m.at % (n + 1));
    case 'length': {
      const fields = options.lengthFields ?? [];
      const out = frame.slice();
      const field =
        fields.length && m.field % 3 !== 0
          ? fields[m.field % fields.length]
          : { at: n ? m.anywhere % n : 0, width: m.width, littleEndian: m.anywhere % 2 === 0 };
      const value = field.width === 1 ? m.edge & 0xff : m.edge;
      if (field.width === 1) {
        if (field.at < n) out[field.at] = value;
      } else if (field.at + 1 < n) {
        out[field.at + (field.littleEndian ? 0 : 1)] = value & 0xff;
        out[field.at + (field.littleEndian ? 1 : 0)] = value >>> 8;
      }
      return out;
    }
    case 'junk': {
      const at = m.at % (n + 1);
      return Uint8Array.from([...frame.subarray(0, at), ...m.bytes, ...frame.subarray(at)]);
    }
    case 'splice': {
      const other = golden[m.other % golden.length];
      const at = m.at % (n + 1);
      return Uint8Array.from([...frame.subarray(0, at), ...other.subarray(m.from % (other.length + 1))]);
    }
    case 'repeat': {
      if (!n) return frame;
      const at = m.at % n;
      const part = frame.subarray(at, at + m.length);
      const out: number[] = [...frame.subarray(0, at)];
      for (let i = 0; i < m.times; i++) out.push(...part);
      out.push(...frame.subarray(at));
      return Uint8Array.from(out);
    }
    case 'set': {
      const out = frame.slice();
      if (n) out[m.at % n] = m.value;
      return out;
    }
  }
}

/** A golden frame with one to three mutations; some sealed so that they pass the frame check. */
export function mutatedFrame(golden: readonly Uint8Array[], options: MutationOptions = {}): fc.Arbitrary<Uint8Array> {
  return fc
    .tuple(fc.nat(), fc.array(mutation, { minLength: 1, maxLength: 3 }), fc.boolean())
    .map(([pick, mutations, seal]) => {
      let frame = golden[pick % golden.length];
      for (const m of mutations) frame = apply(frame, m, golden, options);
      return seal && options.seal ? options.seal(frame) : frame;
    });
}

/** Random bytes, mostly short, now and then as long as a frame can be. */
export function randomBytes(maxLength = 300): fc.Arbitrary<Uint8Array> {
  return fc.oneof(
    { weight: 4, arbitrary: fc.uint8Array({ maxLength: 24 }) },
    { weight: 1, arbitrary: fc.uint8Array({ maxLength }) },
  );
}

/** One frame of a target's input: random, golden as it is, or mutated. */
export function frameInput(golden: readonly Uint8Array[], options: MutationOptions = {}): fc.Arbitrary<Uint8Array> {
  return fc.oneof(
    { weight: 2, arbitrary: randomBytes(options.maxRandomLength) },
    { weight: 1, arbitrary: fc.constantFrom(...golden) },
    { weight: 6, arbitrary: mutatedFrame(golden, options) },
  );
}

/** Splits bytes at the cut points into chunks, as a link delivers them. */
export function splitAt(bytes: Uint8Array, cuts: readonly number[]): Uint8Array[] {
  const points = [...new Set(cuts.map(c => c % (bytes.length + 1)))].sort((a, b) => a - b);
  const chunks: Uint8Array[] = [];
  let last = 0;
  for (const p of [...points, bytes.length]) {
    chunks.push(bytes.slice(last, p));
    last = p;
  }
  return chunks;
}

/** A stretch of a serial stream: frames, with junk between some, split into chunks anywhere. */
export function streamInput(
  goldenFramed: readonly Uint8Array[],
  options: MutationOptions = {},
): fc.Arbitrary<Uint8Array[]> {
  const piece = fc.oneof(
    { weight: 5, arbitrary: frameInput(goldenFramed, options) },
    { weight: 1, arbitrary: fc.uint8Array({ minLength: 1, maxLength: 8 }) },
  );
  return fc
    .tuple(fc.array(piece, { minLength: 1, maxLength: 6 }), fc.array(fc.nat(), { maxLength: 6 }))
    .map(([pieces, cuts]) => {
      const all = new Uint8Array(pieces.reduce((n, p) => n + p.length, 0));
      let at = 0;
      for (const p of pieces) {
        all.set(p, at);
        at += p.length;
      }
      return splitAt(all, cuts);
    });
}

export function hexOf(bytes: ArrayLike<number>): string {
  return Array.from(bytes, b => b.toString(16).padStart(2, '0')).join(' ');
}
