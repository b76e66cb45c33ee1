/*
 * Codecs for messages made of a one-byte identifier and a payload, carried inside another packet.
 * The base class does the encoding and decoding, while its subclasses only say where the command
 * object holds the identifier. On sending, the carrier's bytes come in as a prefix, so that
 * everything is written into one buffer; on receipt the first byte is skipped and the rest
 * decoded.
 */
import { CommandJson, isRecord, parseHexId } from './command-types';
import { FrameDecoding, PICommand, concatBytes } from './pi-command';
import { ProtocolNoteSink } from './protocol-note';

const NO_PREFIX = new Uint8Array(0);

/** One-byte inner command: the identifier, then the payload; it travels inside a carrier. */
abstract class OneByteInnerCommand extends PICommand {
  errorCode = 0;

  protected abstract identifier(): unknown;

  createHeader(): Uint8Array {
    const id = this.identifier();
    // Only the low byte is kept, so a parsed 0x183 becomes 0x83. A missing identifier gives an
    // empty header rather than a zero byte.
    return id === undefined ? new Uint8Array(0) : new Uint8Array([parseHexId(id) & 0xff]);
  }

  getHeaderLength(): number {
    return 1;
  }

  getLookUpData(): Uint8Array[] {
    return [this.header];
  }

  generateArrayBuffer(): Uint8Array {
    return this.generateArrayBufferAfter(NO_PREFIX);
  }

  override generateArrayBufferAfter(prefix: Uint8Array): Uint8Array {
    const start = concatBytes(prefix, this.header);
    return Array.isArray(this.jsonObject.parameter) ? this.payloadAfter(start) : start;
  }

  handleIncomingData(bytes: Uint8Array): FrameDecoding {
    this.clearAllValues();
    return this.guardDecode(() => {
      // The identifier is not compared with the header here. A lone identifier skips parsePayload,
      // which would fail a command without parameters.
      if (bytes.length > 1) this.parsePayload(bytes.subarray(1));
    });
  }
}

/** A GAIA event: "GAIA_event_ID" inside a standard notification command. */
export class GaiaEventCommand extends OneByteInnerCommand {
  constructor(commandObject: CommandJson, notes?: ProtocolNoteSink) {
    super(commandObject, notes);
    this.initialise();
  }

  protected identifier(): unknown {
    const gaia = this.jsonObject['gaia'];
    return isRecord(gaia) ? gaia['GAIA_event_ID'] : undefined;
  }
}

/** A VM-upgrade message: "gaia_upgrade_id" opcode inside an upgrade carrier. */
export class GaiaUpgradeCommand extends OneByteInnerCommand {
  constructor(commandObject: CommandJson, notes?: ProtocolNoteSink) {
    super(commandObject, notes);
    this.initialise();
  }

  protected identifier(): unknown {
    const upgrade = this.jsonObject['gaiaUpgrade'];
    return isRecord(upgrade) ? upgrade['gaia_upgrade_id'] : undefined;
  }
}
