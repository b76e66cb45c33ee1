/*
 * Codec for a GAIA packet in both directions. For sending, values stored by setPayload become the
 * header plus payload bytes. For receiving, handleIncomingData runs first and leaves either
 * decoded values or a non-zero errorCode, and generateCommand then turns that state into a result.
 * Each received frame resets both, so one codec serves many frames in turn.
 */
import { CommandJson, CommandObject, isRecord, parseHexId } from './command-types';
import { FrameDecoding, PICommand, concatBytes, u16be } from './pi-command';
import { ProtocolNoteSink } from './protocol-note';

/** Carriers whose packets have no status byte. */
const WITHOUT_STATUS = new Set(['Notification_Event_Evt', 'Notification_Event_EvtRsp']);

/**
 * GAIA packet: vendor (2), command (2), then a status byte in every packet the app receives except
 * the event notifications, then the payload; all big-endian. Sent packets carry no status byte.
 */
export class GaiaCommand extends PICommand {
  errorCode = 0;
  readonly hasStatusFlag: boolean;

  constructor(commandObject: CommandJson, notes?: ProtocolNoteSink) {
    super(commandObject, notes);
    this.hasStatusFlag = !WITHOUT_STATUS.has(this.commandName);
    this.initialise();
  }

  createHeader(): Uint8Array {
    const gaia = this.jsonObject['gaia'];
    if (!isRecord(gaia)) return new Uint8Array(0);
    return new Uint8Array([...u16be(parseHexId(gaia['vendor_ID'])), ...u16be(parseHexId(gaia['GAIA_command_ID']))]);
  }

  getHeaderLength(): number {
    return 4;
  }

  getLookUpData(): Uint8Array[] {
    return [this.header];
  }

  generateArrayBuffer(): Uint8Array {
    return this.hasParameters() ? this.payloadAfter(this.header) : concatBytes(this.header);
  }

  handleIncomingData(bytes: Uint8Array): FrameDecoding {
    this.errorCode = 0;
    this.clearAllValues();
    if (bytes.length < 4) return { ok: true };
    return this.guardDecode(() => {
      if (this.hasStatusFlag) {
        // With 00 0a 83 02 06 09 the status is 6, so the trailing 09 is never decoded. A four-byte
        // frame has no status and counts as success.
        if (bytes.length > 4 && bytes[4] !== 0) {
          this.errorCode = bytes[4];
          return;
        }
        // parsePayload checks for a parameter before it looks at the length, so an empty payload
        // would fail a command without parameters with TOO_MUCH_DATA.
        if (bytes.length > 5) this.parsePayload(bytes.subarray(5));
      } else if (bytes.length > 4) {
        this.parsePayload(bytes.subarray(4));
      }
    });
  }

  override generateCommand(): CommandObject | undefined {
    if (this.errorCode !== 0) {
      this.clearAllValues();
      return { commandName: this.commandName, params: [], error: this.errorCode };
    }
    return super.generateCommand();
  }
}
