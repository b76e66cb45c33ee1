/*
 * Wraps inner commands in the frame of a carrier command and unwraps them again on receipt. Inner
 * commands are registered first through addCommandToTunnel, which fills one map by name for
 * sending and one by numeric key for receiving. To send, setOutGoingCommand has to come before
 * setPayload and generateArrayBuffer, since both act on the chosen command. To receive,
 * handleIncomingData selects and feeds the inner command, then generateCommand hands over its
 * result and forgets the selection.
 */
import { CommandJson, CommandObject } from './command-types';
import { FrameDecoding, PICommand, readKey } from './pi-command';
import { GaiaCommand } from './gaia-command';
import { ProtocolError, ProtocolNoteSink } from './protocol-note';

/**
 * Carries inner commands inside one carrier command: outgoing, the carrier's header followed by the
 * chosen inner command; incoming, the carrier's header is cut off and the inner key picks the codec.
 */
export class PITunnel extends PICommand {
  readonly encode = new Map<string, PICommand>();
  readonly decode = new Map<number, PICommand>();
  decoderByteLength = 1;
  currentOutgoingCommand: PICommand | undefined;
  currentIncomingCommand: PICommand | undefined;

  constructor(
    carrierObject: CommandJson,
    readonly tunnelCmd: PICommand,
    notes?: ProtocolNoteSink,
  ) {
    // Without a sink of its own the tunnel shares the carrier's, so both add their notes to one
    // list in order.
    super(carrierObject, notes ?? tunnelCmd.notes);
    this.littleEndian = tunnelCmd.littleEndian;
    this.header = tunnelCmd.getHeader();
  }

  createHeader(): Uint8Array {
    return this.tunnelCmd.getHeader();
  }

  getHeaderLength(): number {
    return this.tunnelCmd.getHeaderLength();
  }

  getLookUpData(): Uint8Array[] {
    return this.tunnelCmd.getLookUpData();
  }

  /**
   * Registers the inner command under its name and under each of its look-up keys, so several keys
   * may lead to one codec. Keys within a tunnel must share one length, because handleIncomingData
   * reads decoderByteLength bytes before it knows the command.
   */
  addCommandToTunnel(inner: PICommand): void {
    this.encode.set(inner.commandName, inner);
    for (const lookUp of inner.getLookUpData()) {
      this.decoderByteLength = lookUp.length;
      this.decode.set(readKey(lookUp, lookUp.length, this.littleEndian), inner);
    }
  }

  /**
   * An unknown name leaves the selection undefined: setPayload then does nothing and
   * generateArrayBuffer throws NO_OUTGOING_COMMAND.
   */
  setOutGoingCommand(name: string): void {
    this.currentOutgoingCommand = this.encode.get(name);
  }

  getTunneledCmdByName(name: string): PICommand | undefined {
    return this.encode.get(name);
  }

  override setPayload(values: readonly unknown[] | undefined): void {
    this.currentOutgoingCommand?.setPayload(values);
  }

  override clearAllValues(): void {
    for (const inner of this.encode.values()) inner.clearAllValues();
    this.tunnelCmd.clearAllValues();
  }

  generateArrayBuffer(): Uint8Array {
    const inner = this.currentOutgoingCommand;
    if (!inner) throw new ProtocolError('NO_OUTGOING_COMMAND', `no outgoing command set in tunnel ${this.commandName}`);
    return inner.generateArrayBufferAfter(this.tunnelCmd.generateArrayBuffer());
  }

  handleIncomingData(bytes: Uint8Array): FrameDecoding {
    this.currentIncomingCommand = undefined;
    return this.guardDecode(() => {
      const rest = bytes.subarray(this.tunnelCmd.getHeaderLength());
      const key = readKey(rest, this.decoderByteLength, this.littleEndian);
      this.currentIncomingCommand = this.decode.get(key);
      // An unknown key adds a note instead of throwing; with no command selected, the next
      // generateCommand returns undefined.
      if (!this.currentIncomingCommand) {
        this.notes.add('PICommand', 'error', 'NO_TUNNELED_COMMAND', 'no command in tunnel found for: ' + key);
        return;
      }
      // The inner codec receives rest with the key still at its front, not the bytes after it.
      this.passOn(this.currentIncomingCommand.handleIncomingData(rest));
    });
  }

  /** An inner decoding failure fails the frame of the tunnel too. */
  protected passOn(result: FrameDecoding): void {
    if (!result.ok) {
      // Dropping the selection before throwing keeps generateCommand from building an object out
      // of a half-decoded inner command.
      this.currentIncomingCommand = undefined;
      throw new ProtocolError(result.code, result.message);
    }
  }

  override generateCommand(): CommandObject | undefined {
    const current = this.currentIncomingCommand;
    if (!current) {
      this.notes.add(
        'PITunnel',
        'error',
        'NO_INCOMING_COMMAND',
        'No incoming command set, cannot generate Command object',
      );
      return undefined;
    }
    // Cleared before delegating, so one received frame yields its command object once.
    this.currentIncomingCommand = undefined;
    return current.generateCommand();
  }
}

/** Tunnel on a standard GAIA notification carrier: its status byte, then a one-byte event identifier. */
export class GaiaTunnel extends PITunnel {
  errorCode = 0;

  constructor(carrierObject: CommandJson, carrier: GaiaCommand, notes?: ProtocolNoteSink) {
    super(carrierObject, carrier, notes);
  }

  /**
   * With a carrier header of 4 bytes and a status flag, the status is byte 4 and the event
   * identifier byte 5, so at least 6 bytes are needed; without the flag the identifier is byte 4.
   */
  override handleIncomingData(bytes: Uint8Array): FrameDecoding {
    this.errorCode = 0;
    this.currentIncomingCommand = undefined;
    const carrier = this.tunnelCmd as GaiaCommand;
    return this.guardDecode(() => {
      let offset = carrier.getHeaderLength();
      if (carrier.hasStatusFlag) {
        if (bytes.length <= offset) throw new ProtocolError('TRUNCATED', 'GAIA packet without status byte');
        const status = bytes[offset];
        // A non-zero status ends decoding without throwing: the code is kept for generateCommand
        // and the event identifier is not read.
        if (status !== 0) {
          this.notes.add('GaiaTunnel', 'error', 'DEVICE_STATUS', 'error with code : ' + status);
          this.errorCode = status;
          return;
        }
        offset += 1;
      }
      if (bytes.length <= offset) throw new ProtocolError('TRUNCATED', 'GAIA notification without event identifier');
      const id = bytes[offset];
      this.currentIncomingCommand = this.decode.get(id);
      if (!this.currentIncomingCommand) {
        this.notes.add('GaiaTunnel', 'error', 'NO_TUNNELED_COMMAND', 'no command in tunnel found for: ' + id);
        return;
      }
      this.passOn(this.currentIncomingCommand.handleIncomingData(bytes.subarray(offset)));
    });
  }

  /**
   * Turns a stored status into an error object without parameters, once; errorCode is reset, so
   * the next call falls through to the inner command.
   */
  override generateCommand(): CommandObject | undefined {
    if (this.errorCode !== 0) {
      const code = this.errorCode;
      this.errorCode = 0;
      return { commandName: this.commandName, params: [], error: code };
    }
    return super.generateCommand();
  }
}
