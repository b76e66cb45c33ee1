import { corvidStringToUTF8, decodeBytesToUtf8String, toMidLittleEndian } from '../../foundation';
import { CommandJson, PIParameterType, PIValue, isRecord, parseHexId } from './command-types';
import { FrameDecoding, PICommand, PayloadView, TOO_MUCH_DATA_MESSAGE, concatBytes } from './pi-command';
import { PIParameter } from './pi-parameter';
import { ProtocolError, ProtocolNoteSink } from './protocol-note';

/** Fixed prefix of every Corvid frame. */
export const CORVID_PREFIX = Object.freeze([0xeb, 0xfe, 0x01, 0x00, 0x01, 0x00, 0x00, 0x00]);
/** Prefix, body length and CRC: the body starts here. */
export const CORVID_BODY_OFFSET = 12;

const EIGHT_BIT = new Set<PIParameterType | undefined>([
  PIParameterType.INT8,
  PIParameterType.UINT8,
  PIParameterType.CHAR,
]);

/** CRC-8 step: polynomial 0x07, most significant bit first, no reflection. */
export function accumulateCrc8(byte: number, crc: number): number {
  let c = crc & 0xff;
  for (let bit = 7; bit >= 0; bit--) {
    const feedback = ((c >> 7) & 1) ^ ((byte >> bit) & 1);
    c = (c << 1) & 0xff;
    if (feedback) c ^= 0x07;
  }
  return c;
}

/** The CRC-8 of every byte value from a zero register: a step is one look-up instead of eight shifts. */
const CRC8_TABLE = (() => {
  const table = new Uint8Array(256);
  for (let byte = 0; byte < 256; byte++) table[byte] = accumulateCrc8(byte, 0);
  return table;
})();

/** CRC-8 of the bytes, initial value 0xFF, no final exclusive-or. */
export function calcCRC(bytes: ArrayLike<number>, start = 0): number {
  let crc = 0xff;
  for (let i = start; i < bytes.length; i++) crc = CRC8_TABLE[(crc ^ bytes[i]) & 0xff];
  return crc;
}

export type CorvidFrameCheck =
  | { ok: true }
  | { ok: false; code: 'SHORT_FRAME' | 'BAD_LENGTH' | 'BAD_CRC'; message: string };

const FRAME_CHECKED: CorvidFrameCheck = Object.freeze({ ok: true });

/** Whether a received frame's length and CRC fields match its body. */
export function checkCorvidFrame(frame: Uint8Array): CorvidFrameCheck {
  if (frame.length < CORVID_BODY_OFFSET) {
    return {
      ok: false,
      code: 'SHORT_FRAME',
      message: `Corvid frame of ${frame.length} bytes is shorter than its header`,
    };
  }
  // the fields read byte by byte: a view would first have to give a small array a buffer of its own
  const length = frame[8] | (frame[9] << 8);
  const bodyLength = frame.length - CORVID_BODY_OFFSET;
  if (length !== bodyLength) {
    return {
      ok: false,
      code: 'BAD_LENGTH',
      message: `Corvid frame length field ${length} does not match its body of ${bodyLength} bytes`,
    };
  }
  const crc = frame[10] | (frame[11] << 8);
  // the body's CRC read in place, without a view of it
  const expected = calcCRC(frame, CORVID_BODY_OFFSET);
  if (crc !== expected) {
    return { ok: false, code: 'BAD_CRC', message: `Corvid frame CRC ${crc} does not match ${expected}` };
  }
  return FRAME_CHECKED;
}

/** Little-endian parameter whose 8-bit values take a 2-byte slot. */
export class CorvidParameter extends PIParameter {
  constructor(entry: unknown, notes?: ProtocolNoteSink) {
    super(entry, notes);
    this.littleEndian = true;
  }

  override getByteLength(forBuffer = false): number {
    // The Corvid codec knows no BOOL: such a parameter takes no room and never reaches the wire.
    if (this.typeNative === PIParameterType.BOOL) return 0;
    const width = super.getByteLength(forBuffer);
    if (!EIGHT_BIT.has(this.typeNative)) return width;
    return forBuffer ? width * 2 : 2;
  }

  override hasWireForm(): boolean {
    return this.typeNative !== PIParameterType.BOOL && super.hasWireForm();
  }
}

/**
 * Corvid frame: prefix EB FE 01 00 01 00 00 00, body length (2), CRC-8 of the body (2), then the
 * body: module, [submodule,] command (2 each), payload; everything little-endian.
 */
export class CorvidCommand extends PICommand {
  moduleID = 0;
  subModuleID = 0;
  commandID = 0;
  sendHeader: Uint8Array = new Uint8Array(0);
  readonly errorCode = 0;

  constructor(commandObject: CommandJson, notes?: ProtocolNoteSink) {
    super(commandObject, notes);
    this.littleEndian = true;
    this.decodeCategory = 'CorvidCommand';
    this.initialise();
  }

  get hasSubModule(): boolean {
    return this.subModuleID !== 0 && !Number.isNaN(this.subModuleID);
  }

  createHeader(): Uint8Array {
    const corvid = this.jsonObject['corvid'];
    if (!isRecord(corvid)) return new Uint8Array(0);
    this.moduleID = parseHexId(corvid['Corvid_module_ID']);
    this.subModuleID = 'Corvid_submodule_ID' in corvid ? parseHexId(corvid['Corvid_submodule_ID']) : 0;
    this.commandID = parseHexId(corvid['Corvid_command_ID']);
    this.sendHeader = new Uint8Array(CORVID_PREFIX);
    const words = this.hasSubModule
      ? [this.moduleID, this.subModuleID, this.commandID]
      : [this.moduleID, this.commandID];
    const header = new Uint8Array(words.length * 2);
    const view = new DataView(header.buffer);
    words.forEach((w, i) => view.setUint16(2 * i, w, true));
    return header;
  }

  getHeaderLength(): number {
    return this.hasSubModule ? 6 : 4;
  }

  override getHeaderOffset(): number {
    return CORVID_BODY_OFFSET;
  }

  getLookUpData(): Uint8Array[] {
    return [this.header];
  }

  /** Key under which the controller finds this codec: module + command x 65536, or with a submodule (module + submodule x 65536) + command. */
  getLookUpKey(): number {
    const view = new DataView(this.header.buffer, this.header.byteOffset, this.header.byteLength);
    if (this.header.length < 4) return 0;
    const first = view.getUint32(0, true);
    return this.header.length === 6 ? first + view.getUint16(4, true) : first;
  }

  protected override createParameter(entry: unknown): PIParameter {
    return new CorvidParameter(entry, this.notes);
  }

  generateArrayBuffer(): Uint8Array {
    const body = this.hasParameters() ? concatBytes(this.header, this.getPayloadBuffer()) : concatBytes(this.header);
    const frame = new Uint8Array(CORVID_BODY_OFFSET + body.length);
    frame.set(this.sendHeader.length ? this.sendHeader : CORVID_PREFIX, 0);
    // the length and CRC fields little-endian, byte by byte: a view would first give the frame a buffer of its own
    const crc = calcCRC(body);
    frame[8] = body.length & 0xff;
    frame[9] = (body.length >>> 8) & 0xff;
    frame[10] = crc & 0xff;
    frame[11] = (crc >>> 8) & 0xff;
    frame.set(body, CORVID_BODY_OFFSET);
    return frame;
  }

  handleIncomingData(frame: Uint8Array): FrameDecoding {
    this.clearAllValues();
    const start = CORVID_BODY_OFFSET + this.getHeaderLength();
    if (frame.length <= start) return { ok: true };
    if (!this.hasParameters()) {
      this.notes.add(
        'CorvidCommand',
        'error',
        'UNEXPECTED_PAYLOAD',
        'got data but command has no payload defined: ' + this.commandName,
      );
      return { ok: true };
    }
    return this.guardDecode(() => this.parsePayload(frame.subarray(start)));
  }

  override addValueToPayloadBuffer(
    view: DataView,
    offset: number,
    value: PIValue | undefined,
    type: PIParameterType | undefined,
  ): number {
    if (value === undefined) return 0;
    switch (type) {
      case PIParameterType.INT8:
      case PIParameterType.UINT8:
        view.setUint8(offset, Number(value));
        view.setUint8(offset + 1, 0);
        return 2;
      case PIParameterType.CHAR:
        view.setUint8(offset, String(value).charCodeAt(0));
        view.setUint8(offset + 1, 0);
        return 2;
      case PIParameterType.INT32:
      case PIParameterType.UINT32:
        view.setUint32(offset, toMidLittleEndian(Number(value), type === PIParameterType.UINT32), true);
        return 4;
      case PIParameterType.BOOL:
        return 0;
      default:
        return super.addValueToPayloadBuffer(view, offset, value, type);
    }
  }

  protected override tooMuchDataMessage(position: number): string {
    return `${TOO_MUCH_DATA_MESSAGE} ${position} ${this.commandName}`;
  }

  protected override readValue(
    payload: Uint8Array,
    view: PayloadView,
    o: number,
    w: number,
    parameter: PIParameter,
  ): { value: PIValue; width: number } {
    const type = parameter.getTypeNative();
    if (type === PIParameterType.STRING) {
      const last = !this.payload || this.payload.indexOf(parameter) === this.payload.length - 1;
      if (last) {
        // The last Corvid string takes all the rest of the payload.
        const value = decodeBytesToUtf8String(corvidStringToUTF8(payload.subarray(o)));
        return { value, width: Math.max(payload.length - o, 1) };
      }
      // A string with parameters after it (the partition upgrade's answers: a word, then a number) ends
      // at its zero unit, which it consumes; taking the rest would leave the parameters after it unread.
      let end = o;
      while (end + 1 < payload.length && (payload[end] | (payload[end + 1] << 8)) !== 0) end += 2;
      const value = decodeBytesToUtf8String(corvidStringToUTF8(payload.subarray(o, end)));
      return { value, width: Math.max(Math.min(end + 2, payload.length) - o, 1) };
    }
    if (o + w > payload.length) {
      throw new ProtocolError(
        'TRUNCATED',
        `read of ${parameter.name || 'parameter'} at offset ${o} passes the end of the payload (${payload.length} bytes)`,
      );
    }
    if (type === PIParameterType.INT32 || type === PIParameterType.UINT32) {
      return { value: toMidLittleEndian(view.getUint32(o, true)), width: w };
    }
    return { value: this.readFixed(view, o, parameter), width: w };
  }
}
