/**
 * The device side's own value coding. Written apart from the app's codecs on purpose: the simulator
 * speaks the wire formats from their layouts, so a slip on either side shows up against the other.
 */
export type SimValue = number | string | boolean;

export type SimWireType =
  | 'BOOL'
  | 'UINT8'
  | 'UINT16'
  | 'UINT32'
  | 'INT8'
  | 'INT16'
  | 'INT32'
  | 'CHAR'
  | 'STRING'
  | 'UINT64'
  | 'INT64'
  | 'REAL32'
  | 'REAL64';

export interface SimParamDef {
  readonly name: string;
  readonly type: SimWireType | undefined;
  readonly repetitive: boolean;
}

/**
 * How one protocol lays values out.
 * - gaia: big-endian; texts from the phone as 16-bit units, texts to the phone as UTF-8 with a zero byte.
 * - corvid: little-endian; 8-bit values in 2-byte slots; 32-bit values with their halves swapped; texts as
 *   16-bit little-endian units both ways, closed by a zero unit towards the phone.
 * - tarvo: big-endian; texts as UTF-8 with a zero byte both ways.
 */
export type SimDialect = 'gaia' | 'corvid' | 'tarvo';

const utf8 = new TextEncoder();
const utf8Decoder = new TextDecoder();

export class SimWireError extends Error {}

/** A growing byte buffer. */
export class SimByteWriter {
  private readonly bytes: number[] = [];

  u8(v: number): this {
    this.bytes.push(v & 0xff);
    return this;
  }

  u16(v: number, littleEndian: boolean): this {
    const x = v & 0xffff;
    return littleEndian ? this.u8(x).u8(x >> 8) : this.u8(x >> 8).u8(x);
  }

  u32(v: number, littleEndian: boolean): this {
    const x = v >>> 0;
    return littleEndian
      ? this.u16(x & 0xffff, true).u16(x >>> 16, true)
      : this.u16(x >>> 16, false).u16(x & 0xffff, false);
  }

  raw(data: ArrayLike<number>): this {
    for (let i = 0; i < data.length; i++) this.u8(data[i]);
    return this;
  }

  get length(): number {
    return this.bytes.length;
  }

  toBytes(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }
}

/** Reads a byte array front to back; reading past its end throws. */
export class SimByteReader {
  private pos = 0;

  constructor(private readonly data: Uint8Array) {}

  get offset(): number {
    return this.pos;
  }

  get remaining(): number {
    return this.data.length - this.pos;
  }

  u8(): number {
    if (this.remaining < 1) throw new SimWireError('frame ends early');
    return this.data[this.pos++];
  }

  u16(littleEndian: boolean): number {
    const a = this.u8();
    const b = this.u8();
    return littleEndian ? a | (b << 8) : (a << 8) | b;
  }

  u32(littleEndian: boolean): number {
    const a = this.u16(littleEndian);
    const b = this.u16(littleEndian);
    return littleEndian ? (a + b * 0x10000) >>> 0 : (a * 0x10000 + b) >>> 0;
  }

  take(n: number): Uint8Array {
    if (n > this.remaining) throw new SimWireError('frame ends early');
    const out = this.data.slice(this.pos, this.pos + n);
    this.pos += n;
    return out;
  }

  rest(): Uint8Array {
    return this.take(this.remaining);
  }
}

const WIDTH: Partial<Record<SimWireType, number>> = {
  BOOL: 1,
  UINT8: 1,
  INT8: 1,
  CHAR: 1,
  UINT16: 2,
  INT16: 2,
  UINT32: 4,
  INT32: 4,
};

/** Bytes one element of this type takes on the wire from the phone; undefined for texts. */
export function elementWidth(type: SimWireType | undefined, dialect: SimDialect): number | undefined {
  if (type === undefined) return 0;
  const w = WIDTH[type];
  if (w === undefined) return undefined;
  return dialect === 'corvid' && w === 1 ? 2 : w;
}

function asNumber(value: SimValue | undefined): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string') return value.length ? value.charCodeAt(0) : 0;
  return 0;
}

function signed(v: number, bits: number): number {
  const top = 2 ** (bits - 1);
  return v >= top ? v - 2 * top : v;
}

/** Writes one value as the device sends it. */
export function writeValue(
  out: SimByteWriter,
  type: SimWireType | undefined,
  value: SimValue | undefined,
  dialect: SimDialect,
): void {
  const le = dialect === 'corvid';
  switch (type) {
    case undefined:
      return;
    case 'BOOL':
    case 'UINT8':
    case 'INT8':
    case 'CHAR':
      out.u8(asNumber(value));
      if (dialect === 'corvid') out.u8(0);
      return;
    case 'UINT16':
    case 'INT16':
      out.u16(asNumber(value), le);
      return;
    case 'UINT32':
    case 'INT32': {
      const v = asNumber(value) >>> 0;
      // Corvid sends the upper half first, each half little-endian
      if (dialect === 'corvid') out.u16(v >>> 16, true).u16(v & 0xffff, true);
      else out.u32(v, false);
      return;
    }
    case 'STRING': {
      const text = typeof value === 'string' ? value : String(value ?? '');
      const encoded = utf8.encode(text);
      if (dialect === 'corvid') {
        for (const b of encoded) out.u16(b, true);
        out.u16(0, true);
      } else {
        out.raw(encoded).u8(0);
      }
      return;
    }
    default:
      throw new SimWireError(`no wire form for ${type}`);
  }
}

/** Reads one value as the phone sends it. `textBytes` bounds a text (the rest of the payload when absent). */
export function readValue(
  input: SimByteReader,
  type: SimWireType | undefined,
  dialect: SimDialect,
  textBytes?: number,
): SimValue | undefined {
  const le = dialect === 'corvid';
  switch (type) {
    case undefined:
      return undefined;
    case 'BOOL':
    case 'UINT8':
    case 'INT8':
    case 'CHAR': {
      const v = input.u8();
      if (dialect === 'corvid') input.u8();
      if (type === 'BOOL') return v !== 0;
      if (type === 'CHAR') return String.fromCharCode(v);
      return type === 'INT8' ? signed(v, 8) : v;
    }
    case 'UINT16':
    case 'INT16': {
      const v = input.u16(le);
      return type === 'INT16' ? signed(v, 16) : v;
    }
    case 'UINT32':
    case 'INT32': {
      let v: number;
      if (dialect === 'corvid') {
        const high = input.u16(true);
        const low = input.u16(true);
        v = (high * 0x10000 + low) >>> 0;
      } else {
        v = input.u32(false);
      }
      return type === 'INT32' ? signed(v, 32) : v;
    }
    case 'STRING': {
      if (dialect === 'tarvo') {
        const bytes: number[] = [];
        while (input.remaining > 0) {
          const b = input.u8();
          if (b === 0) break;
          bytes.push(b);
        }
        return utf8Decoder.decode(Uint8Array.from(bytes));
      }
      const n = textBytes ?? input.remaining;
      const units: number[] = [];
      for (let i = 0; i + 1 < n; i += 2) units.push(input.u16(le));
      if (n % 2) input.u8();
      return String.fromCharCode(...units);
    }
    default:
      throw new SimWireError(`no wire form for ${type}`);
  }
}

/** Writes values for a parameter list: a repetitive parameter takes every value left for it. */
export function writeParams(
  out: SimByteWriter,
  params: readonly SimParamDef[],
  values: readonly (SimValue | undefined)[],
  dialect: SimDialect,
): void {
  let i = 0;
  params.forEach((p, index) => {
    if (p.repetitive) {
      const tail = params.length - index - 1;
      const count = Math.max(0, values.length - i - tail);
      for (let k = 0; k < count; k++) writeValue(out, p.type, values[i++], dialect);
    } else {
      writeValue(out, p.type, values[i++], dialect);
    }
  });
}

/**
 * Reads the values of a parameter list from a payload sent by the phone. A repetitive parameter takes as
 * many elements as leave room for the fixed parameters after it; a text takes what the others leave.
 */
export function readParams(data: Uint8Array, params: readonly SimParamDef[], dialect: SimDialect): SimValue[] {
  const input = new SimByteReader(data);
  const values: SimValue[] = [];
  params.forEach((p, index) => {
    if (input.remaining === 0) return;
    const after = params.slice(index + 1);
    const fixedAfter = after.reduce((sum, q) => sum + (elementWidth(q.type, dialect) ?? 0), 0);
    const width = elementWidth(p.type, dialect);
    if (width === undefined) {
      if (p.type !== 'STRING') throw new SimWireError(`no wire form for ${p.type}`);
      const v = readValue(
        input,
        p.type,
        dialect,
        dialect === 'tarvo' ? undefined : Math.max(0, input.remaining - fixedAfter),
      );
      if (v !== undefined) values.push(v);
      return;
    }
    if (width === 0) return;
    if (p.repetitive) {
      const count = Math.max(0, Math.floor((input.remaining - fixedAfter) / width));
      for (let k = 0; k < count; k++) values.push(readValue(input, p.type, dialect)!);
      return;
    }
    values.push(readValue(input, p.type, dialect)!);
  });
  if (input.remaining > 0) throw new SimWireError(`${input.remaining} bytes more than the parameters hold`);
  return values;
}

/** A neutral value of a type (what an unscripted device reports). */
export function defaultValue(type: SimWireType | undefined): SimValue {
  if (type === 'STRING' || type === 'CHAR') return type === 'CHAR' ? '\0' : '';
  if (type === 'BOOL') return false;
  return 0;
}

export function hexBytes(data: ArrayLike<number>): string {
  return Array.from(data, b => b.toString(16).padStart(2, '0')).join(' ');
}

export function parseHexBytes(text: string): Uint8Array {
  const clean = text.replace(/\s+/g, '');
  const out = new Uint8Array(clean.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(clean.slice(2 * i, 2 * i + 2), 16);
  return out;
}
