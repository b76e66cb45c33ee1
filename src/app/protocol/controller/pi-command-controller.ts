/*
 * Turns a product's JSON into codecs and indexes them twice: by command name for sending, and by a
 * number read from the frame for receiving. A send goes from name to codec to bytes to transport;
 * a received frame goes from key to codec to handleCommand$. Construction runs in a fixed order,
 * since a tunneled command can be attached only once its carrier's codec exists, and bad
 * definitions may throw there. At run time failures are logged instead. Codecs hold values between
 * steps and leave their messages in one shared sink, which is emptied at the end of each
 * operation.
 */
import { Observable, Subject, Subscription } from 'rxjs';
import { Tracer, byteToHexString } from '../../foundation';
import {
  CommandJson,
  CommandObject,
  CorvidCommand,
  Gaia3Command,
  GaiaCommand,
  GaiaEventCommand,
  GaiaTunnel,
  GaiaUpgradeCommand,
  PICommand,
  PIProtocol,
  PITunnel,
  ProtocolError,
  ProtocolNoteSink,
  TarvoCommand,
  checkCorvidFrame,
  describeFailure,
  isRecord,
  protocolFromName,
  readKey,
} from '../commands';

/** What the controller needs of the byte transport. */
export interface CommandTransport {
  readonly onDataReceived$: Observable<{ value?: ArrayBuffer | ArrayBufferView | null }>;
  write(bytes: Uint8Array, options?: { sensitive?: boolean }): void;
}

export type TunnelKind = 'GaiaTunnel' | 'PITunnel';

const CATEGORY = 'PICommandController';

/** The transport's options of a write, made once instead of for every command. */
const SENSITIVE_WRITE = Object.freeze({ sensitive: true });
const PLAIN_WRITE = Object.freeze({ sensitive: false });

/** Trace categories of the codec family, registered as codecs are built. */
const CODEC_CATEGORIES = [
  'PIParameter',
  'PICommand',
  'GaiaCommand',
  'GaiaEventCommand',
  'Gaia3Command',
  'GaiaUpgradeCommand',
  'PITunnel',
  'GaiaTunnel',
  'CorvidParameter',
  'CorvidCommand',
  'TarvoParameter',
  'TarvoCommand',
];

/** Command objects of a feature entry, in the order the controller collects them. */
function commandObjectsOf(feature: Record<string, unknown>): CommandJson[] {
  // The reply to an Invocation stands under the feature's sibling `Result`, not inside it. Absent
  // parts are pushed as undefined and, like an empty-string Response, removed by the filter below.
  const found: unknown[] = [];
  const get = feature['Get'];
  const set = feature['Set'];
  const invocation = feature['Invocation'];
  const result = feature['Result'];
  if (isRecord(get)) found.push(get['Command'], get['Response'], get['Event'], get['EventAck']);
  if (isRecord(set)) found.push(set['Command'], set['Response']);
  if (isRecord(invocation)) {
    found.push(invocation['Command']);
    if (isRecord(result)) found.push(result['Response']);
  }
  return found.filter(
    (o): o is CommandJson => isRecord(o) && typeof o['PI_command_name'] === 'string' && o['PI_command_name'] !== '',
  );
}

/**
 * Codec registry and dispatcher of one connected device: encodes the device model's commands and
 * turns every received frame into a `CommandObject` on `handleCommand$`.
 */
export class PICommandController {
  readonly protocol: PIProtocol;
  /**
   * For a tunneled command the value is the tunnel, so the map key and the codec's own commandName
   * can differ; setupTunnelWithCommand relies on that.
   */
  readonly encode = new Map<string, PICommand>();
  /**
   * Keys are four header bytes read big-endian for GAIA and GAIA3, one byte for Tarvo, and for
   * Corvid a little-endian word, to which submodule commands add their command word.
   */
  readonly decode = new Map<number, PICommand>();
  readonly tunnels = new Map<string, PITunnel>();
  supportedCommands: CommandJson[] = [];
  readonly handleCommand$ = new Subject<CommandObject>();
  debug = false;

  private readonly notes = new ProtocolNoteSink();
  private readonly tracer = new Tracer(CATEGORY);
  private readonly tracers = new Map<string, Tracer>();
  /** Commands whose payload carries credentials or other secrets: their bytes are never traced. */
  private readonly sensitiveNames = new Set<string>();
  private transport: CommandTransport | undefined;
  private transportSubscription: Subscription | undefined;

  constructor(readonly productJson: Record<string, unknown>) {
    const protocol = protocolFromName(productJson['protocol']);
    if (protocol === undefined) {
      throw new ProtocolError('UNSUPPORTED_PROTOCOL', 'protocol: ' + String(productJson['protocol']) + ' unsupported');
    }
    this.protocol = protocol;
    CODEC_CATEGORIES.forEach(c => this.tracerFor(c));
    try {
      this.sortCommands();
    } finally {
      // Runs even when sorting throws, so notes about a broken definition still reach the trace.
      this.flushNotes();
    }
  }

  // ---- construction -------------------------------------------------------------------------

  sortCommands(): void {
    this.extractCommandsFromProperties();
    switch (this.protocol) {
      case PIProtocol.GAIA3:
        this.sortGaia3Commands();
        this.sortGaiaUpgrade();
        break;
      case PIProtocol.GAIA:
        // Each step needs the ones before it: events are attached to carriers built by
        // sortGaiaCommands, and upgrade reports may travel inside an event that
        // sortGaiaEventCommands has placed in a tunnel.
        this.sortGaiaCommands();
        this.sortGaiaEventCommands();
        this.sortGaiaUpgrade();
        break;
      case PIProtocol.CORVID:
        this.sortCorvidCommands();
        break;
      case PIProtocol.TARVO:
        this.sortTarvoCommands();
        break;
    }
  }

  extractCommandsFromProperties(): void {
    const commands = new Map<string, CommandJson>();
    const carriers = new Map<string, CommandJson>();
    const features = this.productJson['properties'];
    for (const feature of Array.isArray(features) ? features : []) {
      if (!isRecord(feature)) continue;
      for (const command of commandObjectsOf(feature)) {
        const name = command['PI_command_name'] as string;
        commands.set(name, command); // a later definition replaces the earlier one in its place
        // Once set, the mark stays even if a later definition of the same name lacks it.
        if (command['sensitive'] === true) this.sensitiveNames.add(name);
        for (const key of ['tunnel', 'tunnelStatus']) {
          const carrier = command[key];
          if (isRecord(carrier) && typeof carrier['PI_command_name'] === 'string')
            carriers.set(carrier['PI_command_name'], carrier);
        }
      }
    }
    // Carriers come first, so a feature's own command of the same name is processed later and
    // replaces the carrier's codec in `encode`.
    this.supportedCommands = [...carriers.values(), ...commands.values()];
  }

  sortGaiaCommands(): void {
    for (const object of this.supportedCommands) {
      const gaia = object['gaia'];
      if (!isRecord(gaia) || 'GAIA_event_ID' in gaia) continue;
      const codec = new GaiaCommand(object, this.notes);
      this.encode.set(codec.commandName, codec);
      // 00 0a 06 42 becomes 0x000a0642. If this command later serves as a carrier, its tunnel
      // takes over the entry.
      this.decode.set(readKey(codec.getHeader(), 4, false), codec);
    }
  }

  sortGaia3Commands(): void {
    for (const object of this.supportedCommands) {
      if (!isRecord(object['gaiaV3'])) continue;
      const codec = new Gaia3Command(object, this.notes);
      this.encode.set(codec.commandName, codec);
      // A codec can have several keys; one claimed twice goes to the codec processed last.
      for (const lookUp of codec.getLookUpData()) this.decode.set(readKey(lookUp, 4, false), codec);
    }
  }

  sortGaiaEventCommands(): void {
    for (const object of this.supportedCommands) {
      const gaia = object['gaia'];
      if (!isRecord(gaia) || !('GAIA_event_ID' in gaia)) continue;
      const codec = new GaiaEventCommand(object, this.notes);
      const tunnel = object['tunnel'];
      if (!isRecord(tunnel) || typeof tunnel['PI_command_name'] !== 'string') {
        this.tracer.error('broken data - skipping command: ' + codec.commandName);
        continue;
      }
      this.setupTunnelWithCommand(tunnel['PI_command_name'], codec, 'GaiaTunnel', tunnel);
    }
  }

  sortGaiaUpgrade(): void {
    for (const object of this.supportedCommands) {
      if (!isRecord(object['gaiaUpgrade'])) continue;
      const codec = new GaiaUpgradeCommand(object, this.notes);
      const tunnel = object['tunnel'];
      if (!isRecord(tunnel) || typeof tunnel['PI_command_name'] !== 'string') continue;
      this.setupTunnelWithCommand(tunnel['PI_command_name'], codec, 'PITunnel', tunnel);
    }
  }

  /** Device-sent Corvid commands are named with "_RSP", "Rsp" or "EVT", or marked as events. */
  static isCorvidDeviceCommand(object: CommandJson): boolean {
    const name = String(object['PI_command_name']);
    const corvid = object['corvid'];
    // The pattern is case-sensitive and matches anywhere in the name, so 'Evt' does not count;
    // such a command needs Corvid_event set to the exact text 'True'.
    return /_RSP|Rsp|EVT/.test(name) || (isRecord(corvid) && corvid['Corvid_event'] === 'True');
  }

  sortCorvidCommands(): void {
    for (const object of this.supportedCommands) {
      if (!isRecord(object['corvid'])) continue;
      const codec = new CorvidCommand(object, this.notes);
      if (PICommandController.isCorvidDeviceCommand(object)) this.decode.set(codec.getLookUpKey(), codec);
      else this.encode.set(codec.commandName, codec);
    }
  }

  sortTarvoCommands(): void {
    for (const object of this.supportedCommands) {
      if (!isRecord(object['tarvo'])) continue;
      const codec = new TarvoCommand(object, this.notes);
      // An empty header would file the codec under 0, a key that processFrame refuses.
      if (codec.commandName.includes('_RSP')) this.decode.set(codec.getHeader()[0] ?? 0, codec);
      else this.encode.set(codec.commandName, codec);
    }
  }

  /**
   * Puts `inner` into the tunnel of its carrier, building that tunnel on first use. Example: an
   * upgrade report carried by event 0x12 finds, under the event's name, the GaiaTunnel for
   * 0x000a4003. That is the outer tunnel; the event codec inside it becomes the carrier of a new
   * PITunnel, which is added to the outer one. A frame starting 00 0a 40 03 12 14 is then resolved
   * by its header, by 12 and by 14.
   */
  setupTunnelWithCommand(carrierName: string, inner: PICommand, kind: TunnelKind, carrierObject?: CommandJson): void {
    const found = this.encode.get(carrierName);
    // A carrier that is itself tunneled (the GAIA upgrade reports travel in a GAIA event) is found as
    // the inner command of the tunnel entered under its name.
    const outer = found && found.commandName !== carrierName && found instanceof PITunnel ? found : undefined;
    const carrier = outer ? outer.getTunneledCmdByName(carrierName) : found;
    if (!carrier) {
      throw new ProtocolError('NO_CARRIER', `no carrier ${carrierName} for tunneled command ${inner.commandName}`);
    }
    let tunnel = this.tunnels.get(carrierName);
    if (!tunnel) {
      if (carrier instanceof PITunnel) {
        tunnel = carrier;
      } else {
        // The first command attached to a carrier decides which JSON the tunnel is built from;
        // later ones reuse the tunnel.
        const object = carrierObject ?? carrier.jsonObject;
        tunnel =
          kind === 'GaiaTunnel' && carrier instanceof GaiaCommand
            ? new GaiaTunnel(object, carrier, this.notes)
            : new PITunnel(object, carrier, this.notes);
        this.tracerFor(kind);
      }
      // With an outer tunnel no key is registered, because the frames already arrive under the
      // outer tunnel's header.
      this.tunnels.set(carrierName, tunnel);
      // Received carrier frames must reach the tunnel, never the carrier's own codec.
      if (!outer)
        for (const lookUp of tunnel.getLookUpData()) this.decode.set(readKey(lookUp, 4, tunnel.littleEndian), tunnel);
    }
    // Messages two levels deep get no `encode` entry here, so this step does not make them
    // available to sendCommand.
    if (outer) outer.addCommandToTunnel(tunnel);
    else this.encode.set(inner.commandName, tunnel);
    tunnel.addCommandToTunnel(inner);
  }

  // ---- run time -----------------------------------------------------------------------------

  setTransport(transport: CommandTransport): void {
    // Drops the previous subscription first; otherwise frames of two transports would run through
    // the same codecs.
    this.transportSubscription?.unsubscribe();
    this.transport = transport;
    this.transportSubscription = transport.onDataReceived$.subscribe(record => {
      if (this.debug) this.tracer.info('onDataReceived$: ' + byteToHexString(record.value ?? undefined, ' '));
      this.handleDataReceivedOnTransport(toBytes(record.value));
    });
  }

  getSupportedCommands(): PICommand[] {
    return [...this.encode.values()];
  }

  isSensitive(commandName: string): boolean {
    return this.sensitiveNames.has(commandName);
  }

  sendCommand(command: CommandObject): void {
    const codec = this.encode.get(command?.commandName);
    try {
      if (!codec)
        throw new ProtocolError(
          'UNKNOWN_COMMAND',
          'could not find: ' + this.describeCommand(command) + ' ' + command?.commandName,
        );
      if (!this.transport) throw new ProtocolError('NO_TRANSPORT', 'no transport attached');
      // The tunnel must know which inner command is meant before it receives the values. With
      // empty params setPayload is not called at all.
      if (codec instanceof PITunnel) codec.setOutGoingCommand(command.commandName);
      if (Array.isArray(command.params) && command.params.length > 0) codec.setPayload(command.params);
      const bytes = codec.generateArrayBuffer();
      this.transport.write(bytes, this.isSensitive(command.commandName) ? SENSITIVE_WRITE : PLAIN_WRITE);
    } catch (failure) {
      // The codec is reused for the next send, so values left from a failed one are cleared. A
      // transport that throws in write() ends here too.
      codec?.clearAllValues();
      this.tracer.error(
        'PICommandController:sendCommand for ' + command?.commandName + ' failed: ' + describeFailure(failure),
      );
    } finally {
      this.flushNotes();
    }
  }

  /** 0 when a command was published, -1 when the frame was dropped. */
  handleDataReceivedOnTransport(bytes: Uint8Array): number {
    try {
      return this.processFrame(bytes);
    } catch (failure) {
      this.tracer.error('Exception in PICommandController::handleDataReceivedOnTransport ' + describeFailure(failure));
      return -1;
    } finally {
      this.flushNotes();
    }
  }

  clear(): void {
    // A completed Subject ignores next(), so a cleared controller publishes nothing again, even
    // with a new transport.
    this.handleCommand$.complete();
    this.transportSubscription?.unsubscribe();
    this.transportSubscription = undefined;
    this.transport = undefined;
  }

  private processFrame(bytes: Uint8Array): number {
    let key: number;
    switch (this.protocol) {
      case PIProtocol.CORVID: {
        const check = checkCorvidFrame(bytes);
        if (!check.ok) {
          this.tracer.warn('Dropping Corvid frame: ' + check.message);
          return -1;
        }
        // The frame check comes first because the key lies behind the 12-byte header. There 17 00
        // 10 80 gives 0x80100017.
        key = readKey(bytes.subarray(12), 4, true);
        // Only an unknown key is extended by the command word at bytes 16 and 17: 0a 00 ff 00 07
        // 80 gives 0x00ff000a + 0x8007 = 0x00ff8011. The length test keeps that read within the
        // frame.
        if (!this.decode.has(key) && bytes.length >= 18) key += readKey(bytes.subarray(16), 2, true);
        break;
      }
      case PIProtocol.TARVO:
        key = readKey(bytes, 1, false);
        break;
      default:
        key = readKey(bytes, 4, false);
    }
    if (key === 0) {
      this.tracer.error('op-code not available');
      return -1;
    }
    const codec = this.decode.get(key);
    if (!codec) {
      this.tracer.error('Received unsupported/unmapped command: ' + byteToHexString(bytes, ' '));
      return -1;
    }
    if (this.tracer.enabled) this.tracer.log('Processing ' + codec.commandName);
    // Decoded values stay in the codec until generateCommand() collects them, so the two calls
    // belong together. A refusal is thrown, which lets the caller's catch log it and return -1.
    const decoded = codec.handleIncomingData(bytes);
    if (!decoded.ok) throw new ProtocolError(decoded.code, decoded.message);
    const command = codec.generateCommand();
    // Reached, for example, when a tunnel's header is known but the identifier inside it is not.
    if (!command) {
      this.tracer.warn('cmd.generateCommand() did not return a command');
      return -1;
    }
    this.handleCommand$.next(command);
    return 0;
  }

  /** The record for a log line, without the values of a command that carries secrets. */
  private describeCommand(command: CommandObject): string {
    if (command && this.isSensitive(command.commandName)) return JSON.stringify({ ...command, params: '<redacted>' });
    // JSON.stringify throws on cyclic data and BigInt; that must not replace the failure being
    // logged.
    try {
      return JSON.stringify(command);
    } catch {
      return String(command);
    }
  }

  private tracerFor(category: string): Tracer {
    let tracer = this.tracers.get(category);
    if (!tracer) {
      tracer = new Tracer(category);
      this.tracers.set(category, tracer);
    }
    return tracer;
  }

  private flushNotes(): void {
    if (this.notes.size === 0) return;
    for (const note of this.notes.drain()) this.tracerFor(note.category)[note.type](note.message);
  }
}

function toBytes(value: ArrayBuffer | ArrayBufferView | null | undefined): Uint8Array {
  if (!value) return new Uint8Array(0);
  // A Uint8Array is also a view, so it is tested first and passed on as it is. Other views keep
  // their offset and length: a DataView over bytes 4 to 9 yields those six bytes, not the whole
  // buffer. The result shares memory with the input.
  if (value instanceof Uint8Array) return value;
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return new Uint8Array(value);
}
