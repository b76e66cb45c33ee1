/*
 * Encodes and decodes Tarvo frames on top of the shared PICommand machinery. Sending joins a
 * two-byte header with the payload, while receiving skips two bytes and parses from the return
 * code on. TarvoParameter computes the size of strings and addValueToPayloadBuffer writes them, so
 * the two must agree on UTF-8 plus one zero byte.
 */
import { encodeUtf8StringToBytes } from '../../foundation';
import { CommandJson, PIParameterType, PIValue, isRecord, parseHexId } from './command-types';
import { FrameDecoding, PICommand, concatBytes } from './pi-command';
import { PIParameter } from './pi-parameter';
import { ProtocolError, ProtocolNoteSink } from './protocol-note';

export const TARVO_SEPARATOR = 0xff;

/** Big-endian parameter whose strings are zero-terminated UTF-8. */
export class TarvoParameter extends PIParameter {
  constructor(entry: unknown, notes?: ProtocolNoteSink) {
    super(entry, notes);
    this.littleEndian = false;
  }

  /**
   * Counts encoded bytes, not characters: 'Bar' needs 4, the repeated texts 'a' and 'b' need 2
   * each, and an empty text still needs its terminator.
   */
  protected override stringByteLength(): number {
    const texts = this.storedElements().filter((v): v is string => typeof v === 'string');
    if (texts.length === 0) return -1;
    return texts.reduce((n, t) => n + encodeUtf8StringToBytes(t).length + 1, 0);
  }
}

/**
 * Tarvo frame sent by the app: command identifier, separator 0xFF, payload (big-endian). The soundbar
 * answers with the identifier, one byte not interpreted, a 16-bit return code and the values; the
 * decoded payload starts at the return code, which is the first value.
 */
export class TarvoCommand extends PICommand {
  readonly separator = TARVO_SEPARATOR;
  sendHeader: Uint8Array = new Uint8Array(0);
  errorCode = 0;

  constructor(commandObject: CommandJson, notes?: ProtocolNoteSink) {
    super(commandObject, notes);
    this.littleEndian = false;
    // Runs here because subclass field initialisers execute after super returns and would
    // overwrite a sendHeader set earlier.
    this.initialise();
  }

  /**
   * Returns the one-byte identifier used for look-up and, as a side effect, stores the two-byte
   * form for sending. Without a tarvo record both stay empty.
   */
  createHeader(): Uint8Array {
    const tarvo = this.jsonObject['tarvo'];
    if (!isRecord(tarvo)) return new Uint8Array(0);
    const header = new Uint8Array([parseHexId(tarvo['tarvo_command_id']) & 0xff]);
    this.sendHeader = new Uint8Array([header[0], TARVO_SEPARATOR]);
    return header;
  }

  getHeaderLength(): number {
    return 1;
  }

  getLookUpData(): Uint8Array[] {
    return [this.header];
  }

  protected override createParameter(entry: unknown): PIParameter {
    return new TarvoParameter(entry, this.notes);
  }

  generateArrayBuffer(): Uint8Array {
    return this.hasParameters() ? concatBytes(this.sendHeader, this.getPayloadBuffer()) : concatBytes(this.sendHeader);
  }

  handleIncomingData(frame: Uint8Array): FrameDecoding {
    this.errorCode = 0;
    this.clearAllValues();
    return this.guardDecode(() => {
      if (frame.length < 4)
        throw new ProtocolError('TRUNCATED', `Tarvo frame of ${frame.length} bytes has no return code`);
      // Big-endian: bytes 00 05 give 5, and 01 02 give 258.
      const code = (frame[2] << 8) | frame[3];
      if (code !== 0) this.errorCode = code;
      this.parsePayload(frame.subarray(2));
    });
  }

  override addValueToPayloadBuffer(
    view: DataView,
    offset: number,
    value: PIValue | undefined,
    type: PIParameterType | undefined,
  ): number {
    if (value !== undefined && type === PIParameterType.STRING) {
      const bytes = encodeUtf8StringToBytes(String(value));
      // Honours the view's byteOffset, as the view need not start at the beginning of its buffer.
      new Uint8Array(view.buffer, view.byteOffset, view.byteLength).set(bytes, offset);
      view.setUint8(offset + bytes.length, 0);
      return bytes.length + 1;
    }
    return super.addValueToPayloadBuffer(view, offset, value, type);
  }
}
