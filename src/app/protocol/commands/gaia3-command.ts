import { CommandJson, CommandObject, isRecord, parseHexId } from './command-types';
import { FrameDecoding, PICommand, concatBytes, readKey, u16be } from './pi-command';
import { ProtocolError, ProtocolNoteSink } from './protocol-note';

/**
 * GAIA3 packet: vendor (2), command (2) whose bits 8 and 7 give the packet type (command,
 * notification 0x0080, response 0x0100, error 0x0180), then the payload or, in an error packet, the
 * error code. A command, its response, notification and error forms share one codec and one name.
 */
export class Gaia3Command extends PICommand {
  errorCode = 0;
  /** Set for an error packet, whose code may itself be 0 ("feature not supported"). */
  private errorPacket = false;
  readonly errorBitMask = 0x180;
  notificationHeader: Uint8Array | undefined;
  errorHeader: Uint8Array | undefined;
  alternativeHeader: Uint8Array | undefined;

  constructor(commandObject: CommandJson, notes?: ProtocolNoteSink) {
    super(commandObject, notes);
    this.initialise();
  }

  createHeader(): Uint8Array {
    const v3 = this.jsonObject['gaiaV3'];
    if (!isRecord(v3)) return new Uint8Array(0);
    const vendor = u16be(parseHexId(v3['vendor_ID']));
    const command = u16be(parseHexId(v3['GAIA_command_ID']));
    // "0x0000" counts as present: the key, not its value, decides.
    if ('GAIA_notification_ID' in v3)
      this.notificationHeader = new Uint8Array([...vendor, ...u16be(parseHexId(v3['GAIA_notification_ID']))]);
    if ('GAIA_error_ID' in v3)
      this.errorHeader = new Uint8Array([...vendor, ...u16be(parseHexId(v3['GAIA_error_ID']))]);
    if ('vendor_ID_alt' in v3)
      this.alternativeHeader = new Uint8Array([...u16be(parseHexId(v3['vendor_ID_alt'])), ...command]);
    return new Uint8Array([...vendor, ...command]);
  }

  getHeaderLength(): number {
    return 4;
  }

  getLookUpData(): Uint8Array[] {
    return [this.header, this.notificationHeader, this.errorHeader, this.alternativeHeader].filter(
      (h): h is Uint8Array => h !== undefined,
    );
  }

  generateArrayBuffer(): Uint8Array {
    return this.hasParameters() ? this.payloadAfter(this.header) : concatBytes(this.header);
  }

  handleIncomingData(bytes: Uint8Array): FrameDecoding {
    this.errorCode = 0;
    this.errorPacket = false;
    this.clearAllValues();
    if (bytes.length < 4) return { ok: true };
    return this.guardDecode(() => {
      // read byte by byte: a view would first have to give a small array a buffer of its own
      const word = readKey(bytes, 4, false);
      if ((word & this.errorBitMask) === this.errorBitMask) {
        if (bytes.length < 5) throw new ProtocolError('TRUNCATED', 'GAIA3 error packet without error code');
        this.errorCode = bytes[4];
        this.errorPacket = true;
        return;
      }
      if (bytes.length > 4) this.parsePayload(bytes.subarray(4));
    });
  }

  override generateCommand(): CommandObject | undefined {
    if (this.errorPacket || this.errorCode !== 0) {
      this.errorPacket = false;
      this.clearAllValues();
      return { commandName: this.commandName, params: [], error: this.errorCode };
    }
    return super.generateCommand();
  }
}
