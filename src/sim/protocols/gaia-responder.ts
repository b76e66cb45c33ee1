/*
 * Translates between GAIA v1/v2 packets and a product's command definitions for a simulated
 * device. The constructor sorts the product's requests into two lookup tables: commands addressed
 * by their own vendor and command words, and commands carried inside another command and told
 * apart by the packet's fifth byte. `decodeRequest` searches those tables, and the header it
 * returns steers both `onRequest` and `encodeReply`. Replies and events are built as bare packets;
 * serial framing is added in `wrap`. The registrations that `onRequest` keeps are what
 * `eventAllowed` checks.
 */
import { SimGaiaDeframer, frameGaia, gaiaCheckByte, unwrapGaiaChunk } from './sim-gaia-framing';
import { hexField, type SimCommandDef, type SimCommandRole, type SimFeature, type SimProduct } from './sim-product';
import {
  SimProtocolResponder,
  type SimDecodedRequest,
  type SimProtocolResponderOptions,
} from './sim-protocol-responder';
import { SimByteWriter, readParams, type SimValue } from './sim-wire';
import type { SimUpgradeDevice } from '../upgrade/sim-upgrade-device';

/** Standard GAIA notification carriers of the chip vendor's command set. */
export const GAIA_VENDOR_STANDARD = 0x000a;
export const GAIA_REGISTER = 0x4001;
export const GAIA_CANCEL = 0x4002;
export const GAIA_EVENT = 0x4003;
/**
 * ORed into the request's command word for the reply: 0x4001 is answered as 0xc001.
 */
export const GAIA_ACK_BIT = 0x8000;

/**
 * `serial` governs the deframer, the framing in `wrap` and the checksum support together.
 * `checkBytes` has no effect without it, because `wrap` then returns the packet unchanged.
 */
export interface GaiaResponderOptions extends SimProtocolResponderOptions {
  /** the link is a serial port (GAIA framing) rather than a characteristic */
  readonly serial: boolean;
  /** every frame the device sends carries a check byte */
  readonly checkBytes?: boolean;
}

/**
 * `innerId` equals the key the entry is stored under; it travels in the request header so that the
 * reply can echo it.
 */
interface CarriedEntry {
  readonly def: SimCommandDef;
  readonly innerId: number;
}

/**
 * The numbers are joined in decimal: vendor 0x000a with command 0x4001 gives "10:16385".
 */
const key = (vendor: number, command: number) => `${vendor}:${command}`;

/**
 * The device side of GAIA (v1/v2): packets vendor(2) command(2) payload, replies with the command's
 * bit 15 set and a status byte first, events inside the standard notification carrier after the app
 * registered for them.
 */
export class GaiaResponder extends SimProtocolResponder {
  protected readonly dialect = 'gaia' as const;
  protected readonly supportsStatus = true;
  protected readonly supportsChecksum: boolean;
  /** event identifiers the app registered for */
  readonly registeredEvents = new Set<number>();
  /** the device side of the VM upgrade, for models that take it (set by `speakProtocol`) */
  upgrade: SimUpgradeDevice | undefined;
  private readonly direct = new Map<string, SimCommandDef>();
  /**
   * Outer key: the carrier's vendor and command; inner key: the event identifier or upgrade
   * opcode.
   */
  private readonly carried = new Map<string, Map<number, CarriedEntry>>();
  private readonly deframer: SimGaiaDeframer | undefined;
  private readonly checkBytes: boolean;

  constructor(
    product: SimProduct,
    private readonly options: GaiaResponderOptions,
  ) {
    super(product, options);
    this.supportsChecksum = options.serial;
    this.checkBytes = options.checkBytes ?? false;
    this.deframer = options.serial ? new SimGaiaDeframer([1]) : undefined;
    // The two maps come into being once `super()` has returned, so indexing cannot happen earlier.
    for (const { def } of product.requests.values()) this.index(def);
  }

  /**
   * An event identifier takes precedence over an upgrade opcode. A definition with either but
   * without a tunnel is indexed by its own vendor and command.
   */
  private index(def: SimCommandDef): void {
    const eventId = hexField(def, 'gaia', 'GAIA_event_ID');
    const opcode = hexField(def, 'gaiaUpgrade', 'gaia_upgrade_id');
    const inner = eventId ?? opcode;
    if (inner !== undefined && def.tunnel) {
      const vendor = hexField(def.tunnel, 'gaia', 'vendor_ID');
      const command = hexField(def.tunnel, 'gaia', 'GAIA_command_ID');
      // An incomplete carrier address leaves the command out of both tables, so a request for it
      // decodes as unknown.
      if (vendor === undefined || command === undefined) return;
      const k = key(vendor, command);
      const table = this.carried.get(k) ?? new Map<number, CarriedEntry>();
      table.set(inner, { def, innerId: inner });
      this.carried.set(k, table);
      return;
    }
    const vendor = hexField(def, 'gaia', 'vendor_ID');
    const command = hexField(def, 'gaia', 'GAIA_command_ID');
    if (vendor !== undefined && command !== undefined) this.direct.set(key(vendor, command), def);
  }

  protected unwrap(chunk: Uint8Array) {
    return unwrapGaiaChunk(this.deframer, chunk);
  }

  /**
   * Carriers are tried first, so a pair present in both tables is read as a carrier. Bytes 00 0a
   * 40 01 09 give vendor 0x000a, command 0x4001 and inner identifier 9 with no parameter bytes. An
   * unknown command returns undefined, while a packet too short for its header or inner identifier
   * throws.
   */
  protected decodeRequest(packet: Uint8Array): SimDecodedRequest | undefined {
    if (packet.length < 4) throw new Error('packet shorter than its header');
    const vendor = (packet[0] << 8) | packet[1];
    const command = (packet[2] << 8) | packet[3];
    const table = this.carried.get(key(vendor, command));
    if (table) {
      if (packet.length < 5) throw new Error('carrier without its inner identifier');
      const entry = table.get(packet[4]);
      if (!entry) return undefined;
      return {
        def: entry.def,
        params: readParams(packet.slice(5), entry.def.params, this.dialect),
        header: { vendor, command, inner: entry.innerId },
      };
    }
    const def = this.direct.get(key(vendor, command));
    if (!def) return undefined;
    return { def, params: readParams(packet.slice(4), def.params, this.dialect), header: { vendor, command } };
  }

  /**
   * Direct requests have no `inner` and change nothing here. Registering twice keeps one entry, so
   * a single cancel removes it.
   */
  protected override onRequest(request: SimDecodedRequest, _feature: SimFeature, _role: SimCommandRole): void {
    const { vendor, command, inner } = request.header;
    if (vendor !== GAIA_VENDOR_STANDARD || inner === undefined) return;
    if (command === GAIA_REGISTER) this.registeredEvents.add(inner);
    if (command === GAIA_CANCEL) this.registeredEvents.delete(inner);
  }

  protected encodeReply(
    request: SimDecodedRequest,
    response: SimCommandDef | undefined,
    values: SimValue[],
    status: number,
  ): Uint8Array | undefined {
    const { vendor, command, inner } = request.header;
    const replyCommand = command | GAIA_ACK_BIT;
    const out = new SimByteWriter().u16(vendor, false).u16(replyCommand, false).u8(status);
    if (inner === undefined) {
      this.checkReplyId(response, vendor, replyCommand);
      // A failed request gets five bytes: vendor, command and status, without a payload.
      if (status === 0) out.raw(this.payload(response, values));
      return out.toBytes();
    }
    // a carried request: the carrier's reply echoes the inner identifier when it carries the response
    if (response?.tunnel && hexField(response.tunnel, 'gaia', 'GAIA_command_ID') === replyCommand) {
      // Registering event 9 successfully starts the reply 00 0a c0 01 00 09; on failure the
      // identifier is left out too.
      if (status === 0) out.u8(inner).raw(this.payload(response, values));
      return out.toBytes();
    }
    // Without a matching response definition, a declared `tunnelStatus` still earns the bare
    // status reply; otherwise there is nothing to send.
    if (request.def.tunnelStatus) return out.toBytes();
    return undefined;
  }

  /**
   * A carried event has no status byte: event 9 in the default carrier starts 00 0a 40 03 09.
   */
  protected encodeEvent(_feature: SimFeature, event: SimCommandDef, values: SimValue[]): Uint8Array | undefined {
    const eventId = hexField(event, 'gaia', 'GAIA_event_ID');
    if (eventId !== undefined && event.tunnel) {
      const vendor = hexField(event.tunnel, 'gaia', 'vendor_ID') ?? GAIA_VENDOR_STANDARD;
      const command = hexField(event.tunnel, 'gaia', 'GAIA_command_ID') ?? GAIA_EVENT;
      // The mismatch is noted, but the packet still goes out with the carrier the definition
      // names.
      if (command !== GAIA_EVENT)
        this.note(`${event.name}: event carrier 0x${command.toString(16)} is not the notification event`);
      return new SimByteWriter()
        .u16(vendor, false)
        .u16(command, false)
        .u8(eventId)
        .raw(this.payload(event, values))
        .toBytes();
    }
    const vendor = hexField(event, 'gaia', 'vendor_ID');
    const command = hexField(event, 'gaia', 'GAIA_command_ID');
    if (vendor === undefined || command === undefined) return undefined;
    // sent unasked like a reply: with a status byte
    return new SimByteWriter().u16(vendor, false).u16(command, false).u8(0).raw(this.payload(event, values)).toBytes();
  }

  /**
   * Events without an identifier pass regardless of registration, since there is nothing to look
   * up.
   */
  protected override eventAllowed(_feature: SimFeature, event: SimCommandDef): boolean {
    const eventId = hexField(event, 'gaia', 'GAIA_event_ID');
    if (eventId === undefined || !this.requireRegistration) return true;
    return this.registeredEvents.has(eventId);
  }

  /**
   * Inverting the correct check byte guarantees a wrong one, for example 0x3c becomes 0xc3.
   * Unframed links ignore `badChecksum`.
   */
  protected wrap(packet: Uint8Array, badChecksum: boolean): Uint8Array {
    if (!this.options.serial) return packet;
    return frameGaia(packet, {
      version: 1,
      check: this.checkBytes,
      forceCheck: badChecksum ? gaiaCheckByte(packet) ^ 0xff : undefined,
    });
  }

  /**
   * Compares and notes; the reply keeps the words derived from the request. A word absent from the
   * definition is printed as 0x0.
   */
  private checkReplyId(response: SimCommandDef | undefined, vendor: number, command: number): void {
    if (!response) return;
    const v = hexField(response, 'gaia', 'vendor_ID');
    const c = hexField(response, 'gaia', 'GAIA_command_ID');
    if (v !== vendor || c !== command) {
      this.note(
        `${response.name}: the file gives 0x${(v ?? 0).toString(16)}/0x${(c ?? 0).toString(16)}, the reply is 0x${vendor.toString(16)}/0x${command.toString(16)}`,
      );
    }
  }
}
