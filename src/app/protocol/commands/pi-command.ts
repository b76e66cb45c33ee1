import { decodeBytesToUtf8String, findNullByte } from '../../foundation';
import { CommandJson, CommandObject, PIParameterType, PIValue } from './command-types';
import { PIParameter } from './pi-parameter';
import { ProtocolError, ProtocolNoteSink, describeFailure } from './protocol-note';

export const INVALID_PARAMETERS_MESSAGE = 'Could not parse parameters. Invalid parameters format. Check JSON file!';
const NO_BYTES = new Uint8Array(0);

export const TOO_MUCH_DATA_MESSAGE = 'Got more data than in defined parameter - definition wrong?';

/** Result of handing one received frame to a codec; device input never throws out of a decoder. */
export type FrameDecoding = { ok: true } | { ok: false; code: string; message: string };

/** The outcome of every frame that decoded, made once. */
export const DECODED: FrameDecoding = Object.freeze({ ok: true });

/**
 * Codec base: a header that identifies the command on the wire and typed parameters that carry its
 * payload. Protocol codecs add the header, byte order and error framing.
 */
export abstract class PICommand {
  readonly commandName: string;
  header: Uint8Array = new Uint8Array(0);
  payload: PIParameter[] | undefined;
  littleEndian = false;
  /** Trace category of this codec's decoding lines. */
  protected decodeCategory = 'PICommand';

  constructor(
    readonly jsonObject: CommandJson,
    readonly notes: ProtocolNoteSink = new ProtocolNoteSink(),
  ) {
    this.commandName = typeof jsonObject.PI_command_name === 'string' ? jsonObject.PI_command_name : '';
  }

  /**
   * Builds header and parameters. Subclasses call it at the end of their constructor, after their own
   * fields exist (a base constructor cannot call overridden methods safely).
   */
  protected initialise(): void {
    this.header = this.createHeader();
    if ('parameter' in this.jsonObject) this.payload = this.prepareParameters(this.jsonObject.parameter);
  }

  abstract createHeader(): Uint8Array;
  abstract getHeaderLength(): number;
  abstract getLookUpData(): Uint8Array[];
  abstract generateArrayBuffer(): Uint8Array;
  abstract handleIncomingData(bytes: Uint8Array): FrameDecoding;

  getHeader(): Uint8Array {
    return this.header;
  }

  getHeaderOffset(): number {
    return 0;
  }

  protected createParameter(entry: unknown): PIParameter {
    return new PIParameter(entry, this.notes);
  }

  prepareParameters(list: unknown): PIParameter[] {
    if (!Array.isArray(list)) throw new ProtocolError('INVALID_PARAMETERS', INVALID_PARAMETERS_MESSAGE);
    return list.map(entry => {
      const parameter = this.createParameter(entry);
      parameter.setEndianness(this.littleEndian);
      return parameter;
    });
  }

  /** Whether the command object defines at least one parameter. */
  protected hasParameters(): boolean {
    return !!this.payload && this.payload.length > 0;
  }

  /** Leaves no value of this frame for the next one. */
  clearAllValues(): void {
    this.payload?.forEach(p => p.clearValues());
  }

  /** Distributes outgoing values over the parameters; a repetitive parameter takes values while they fit. */
  setPayload(values: readonly unknown[] | undefined): void {
    if (!values || values.length === 0 || !this.payload || this.payload.length === 0) return;
    const params = this.payload;
    let p = 0;
    for (let i = 0; i < values.length; i++) {
      const current = params[p];
      const limit = current.numberRunLimit();
      if (limit !== undefined) {
        // a byte-array chunk: the whole run in one loop, with the outcome of taking it value by value
        const end = current.appendFittingNumbers(values, i, limit);
        if (end === i) {
          this.notes.add('PICommand', 'error', 'VALUE_DOES_NOT_FIT', describeFailure(current.misfit()));
          return;
        }
        i = end - 1;
        if (p < params.length - 1) p++;
        continue;
      }
      try {
        current.setValue(values[i]);
      } catch (failure) {
        this.notes.add('PICommand', 'error', 'VALUE_DOES_NOT_FIT', describeFailure(failure));
        return;
      }
      if (p < params.length - 1) {
        if (!current.repetitive) p++;
        else if (i + 1 < values.length && !current.doesValueFit(values[i + 1])) p++;
      }
    }
  }

  /** The payload bytes of the stored values; the values are consumed. */
  getPayloadBuffer(): Uint8Array {
    return this.payloadAfter(NO_BYTES);
  }

  /**
   * The command's bytes after `prefix`, in one buffer: a carrier's bytes before them, as a tunnel
   * sends them. By default the bytes are made on their own and copied after the prefix.
   */
  generateArrayBufferAfter(prefix: Uint8Array): Uint8Array {
    return concatBytes(prefix, this.generateArrayBuffer());
  }

  /** `prefix`, then the payload bytes of the stored values, in one buffer; the values are consumed. */
  protected payloadAfter(prefix: Uint8Array): Uint8Array {
    const params = this.payload ?? [];
    try {
      let total = prefix.length;
      for (const p of params) {
        const width = p.getByteLength(true);
        if (width === -1) throw new ProtocolError('VALUES_NOT_SET', 'set Values before trying to calculate buffer');
        total += width;
      }
      const bytes = new Uint8Array(total);
      bytes.set(prefix);
      let view: DataView | undefined;
      let offset = prefix.length;
      const plainBytes = this.addValueToPayloadBuffer === PICommand.prototype.addValueToPayloadBuffer;
      for (const p of params) {
        const type = p.getTypeNative();
        const stored = p.getValue();
        const elements = Array.isArray(stored) ? stored : stored === undefined ? [] : [stored];
        if (plainBytes && (type === PIParameterType.UINT8 || type === PIParameterType.INT8)) {
          // one byte per element, converted as DataView.setUint8 does; undefined elements take no room
          if (!(elements as (PIValue | undefined)[]).includes(undefined)) {
            bytes.set(elements as ArrayLike<number>, offset);
            offset += elements.length;
          } else {
            for (const element of elements) if (element !== undefined) bytes[offset++] = Number(element);
          }
          continue;
        }
        view ??= new DataView(bytes.buffer);
        for (const element of elements) offset += this.addValueToPayloadBuffer(view, offset, element, type);
      }
      return offset === total ? bytes : bytes.slice(0, offset);
    } finally {
      this.clearAllValues();
    }
  }

  /** Writes one value by the width table in the codec's byte order; returns the bytes written. */
  addValueToPayloadBuffer(
    view: DataView,
    offset: number,
    value: PIValue | undefined,
    type: PIParameterType | undefined,
  ): number {
    if (value === undefined || type === undefined) return 0;
    switch (type) {
      case PIParameterType.INT8:
      case PIParameterType.UINT8:
        view.setUint8(offset, Number(value));
        return 1;
      case PIParameterType.CHAR:
        view.setUint8(offset, String(value).charCodeAt(0));
        return 1;
      case PIParameterType.BOOL:
        view.setUint8(offset, value ? 1 : 0);
        return 1;
      case PIParameterType.INT16:
      case PIParameterType.UINT16:
        view.setUint16(offset, Number(value), this.littleEndian);
        return 2;
      case PIParameterType.INT32:
      case PIParameterType.UINT32:
        view.setUint32(offset, Number(value), this.littleEndian);
        return 4;
      case PIParameterType.STRING: {
        const text = String(value);
        for (let i = 0; i < text.length; i++) view.setUint16(offset + 2 * i, text.charCodeAt(i), this.littleEndian);
        return 2 * text.length;
      }
      default:
        return 0;
    }
  }

  /** Reads one fixed-width value at the offset (the parameter's byte order). */
  protected readFixed(view: PayloadView, offset: number, parameter: PIParameter): PIValue {
    const le = parameter.getEndianness();
    switch (parameter.getTypeNative()) {
      case PIParameterType.INT8:
        return view.getInt8(offset);
      case PIParameterType.UINT8:
        return view.getUint8(offset);
      case PIParameterType.CHAR:
        return String.fromCharCode(view.getUint8(offset));
      case PIParameterType.BOOL:
        return view.getUint8(offset) !== 0;
      case PIParameterType.INT16:
        return view.getInt16(offset, le);
      case PIParameterType.UINT16:
        return view.getUint16(offset, le);
      case PIParameterType.INT32:
        return view.getInt32(offset, le);
      default:
        return view.getUint32(offset, le);
    }
  }

  /** Decodes payload bytes into the parameters; a read past the end fails the frame. */
  parsePayload(bytes: Uint8Array): void {
    const params = this.payload ?? [];
    // read in place: a text's zero-byte search translates the view's offsets (see readValue)
    const payload = bytes;
    const view = new PayloadReader(payload);
    const length = payload.length;
    let o = 0;
    let p = 0;
    do {
      if (p >= params.length) throw new ProtocolError('TOO_MUCH_DATA', this.tooMuchDataMessage(p));
      const parameter = params[p];
      if (!parameter.hasWireForm()) return;
      let w = this.decodeWidth(parameter);
      if (w === -1) w = length;
      if (length < w) {
        this.notes.add(this.decodeCategory, 'error', 'SHORT_PAYLOAD', 'Byte Length does not fit to Parameter');
        return;
      }
      const read = this.readValue(payload, view, o, w, parameter);
      try {
        parameter.setValue(read.value);
      } catch (failure) {
        this.notes.add(this.decodeCategory, 'error', 'VALUE_DOES_NOT_FIT', describeFailure(failure));
      }
      o += read.width;
      if (!parameter.repetitive) p++;
    } while (o < length);
  }

  protected tooMuchDataMessage(_position: number): string {
    return TOO_MUCH_DATA_MESSAGE;
  }

  protected decodeWidth(parameter: PIParameter): number {
    return parameter.getByteLength(false);
  }

  /** Reads the value of one parameter at o; returns it with the bytes it took. */
  protected readValue(
    payload: Uint8Array,
    view: PayloadView,
    o: number,
    w: number,
    parameter: PIParameter,
  ): { value: PIValue; width: number } {
    if (parameter.getTypeNative() === PIParameterType.STRING) {
      // A text without a zero byte takes the rest of the payload.
      // findNullByte counts in the view's underlying buffer: translate to and from payload offsets,
      // and ignore a zero that lies past the payload's own end.
      const base = payload.byteOffset;
      const found = findNullByte(payload, base + o);
      const zero = found === undefined || found >= base + payload.length ? undefined : found - base;
      const end = zero === undefined ? payload.length : zero;
      const value = decodeBytesToUtf8String(payload.subarray(Math.min(o, end), end));
      return { value, width: zero === undefined ? Math.max(end - o, 0) || w : end - o + 1 };
    }
    if (o + w > payload.length) {
      throw new ProtocolError(
        'TRUNCATED',
        `read of ${parameter.name || 'parameter'} at offset ${o} passes the end of the payload (${payload.length} bytes)`,
      );
    }
    return { value: this.readFixed(view, o, parameter), width: w };
  }

  /** The command of the values just decoded; the values are consumed. */
  generateCommand(): CommandObject | undefined {
    const params: (PIValue | undefined)[] = [];
    for (const parameter of this.payload ?? []) {
      const value = parameter.getValue();
      if (parameter.repetitive) params.push(...(Array.isArray(value) ? value : []));
      else params.push(Array.isArray(value) ? value[0] : value);
    }
    return { commandName: this.commandName, params };
  }

  /** Runs a decoding step so that a failure becomes a result and leaves no values behind. */
  protected guardDecode(step: () => void): FrameDecoding {
    try {
      step();
      return DECODED;
    } catch (failure) {
      this.clearAllValues();
      const code = failure instanceof ProtocolError ? failure.code : 'DECODE_FAILED';
      return { ok: false, code, message: describeFailure(failure) };
    }
  }
}

/** What decoders read fixed-width values through: the reading half of a DataView. */
export type PayloadView = Pick<DataView, 'getInt8' | 'getUint8' | 'getInt16' | 'getUint16' | 'getInt32' | 'getUint32'>;

/**
 * Reads a payload as a DataView over it would, byte by byte: a view would first have to give a small
 * array a buffer of its own, on every frame received.
 */
export class PayloadReader implements PayloadView {
  constructor(private readonly bytes: Uint8Array) {}

  getUint8(offset: number): number {
    this.check(offset, 1);
    return this.bytes[offset];
  }

  getInt8(offset: number): number {
    return (this.getUint8(offset) << 24) >> 24;
  }

  getUint16(offset: number, littleEndian = false): number {
    this.check(offset, 2);
    const b = this.bytes;
    return littleEndian ? b[offset] | (b[offset + 1] << 8) : (b[offset] << 8) | b[offset + 1];
  }

  getInt16(offset: number, littleEndian = false): number {
    return (this.getUint16(offset, littleEndian) << 16) >> 16;
  }

  getInt32(offset: number, littleEndian = false): number {
    this.check(offset, 4);
    const b = this.bytes;
    return littleEndian
      ? b[offset] | (b[offset + 1] << 8) | (b[offset + 2] << 16) | (b[offset + 3] << 24)
      : (b[offset] << 24) | (b[offset + 1] << 16) | (b[offset + 2] << 8) | b[offset + 3];
  }

  getUint32(offset: number, littleEndian = false): number {
    return this.getInt32(offset, littleEndian) >>> 0;
  }

  private check(offset: number, width: number): void {
    if (!(offset >= 0) || offset + width > this.bytes.length)
      throw new RangeError('Offset is outside the bounds of the DataView');
  }
}

/** Big-endian 16-bit identifier bytes. */
export function u16be(value: number): number[] {
  return [(value >>> 8) & 0xff, value & 0xff];
}

export function concatBytes(...parts: ArrayLike<number>[]): Uint8Array {
  let length = 0;
  for (const part of parts) length += part.length;
  const out = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/** A lookup string read as one number of its width (1, 2 or 4 bytes). */
export function readKey(bytes: Uint8Array, width: number, littleEndian: boolean): number {
  if (bytes.length < width) throw new ProtocolError('TRUNCATED', `frame too short for a ${width}-byte key`);
  // read byte by byte: a view would first have to give a small array a buffer of its own
  if (width === 1) return bytes[0];
  if (width === 2) return littleEndian ? bytes[0] | (bytes[1] << 8) : (bytes[0] << 8) | bytes[1];
  const word = littleEndian
    ? bytes[0] | (bytes[1] << 8) | (bytes[2] << 16) | (bytes[3] << 24)
    : (bytes[0] << 24) | (bytes[1] << 16) | (bytes[2] << 8) | bytes[3];
  return word >>> 0;
}
