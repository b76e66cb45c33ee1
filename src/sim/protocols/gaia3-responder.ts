import { SimGaiaDeframer, frameGaia, gaiaCheckByte, unwrapGaiaChunk } from './sim-gaia-framing';
import { hexField, type SimCommandDef, type SimCommandRole, type SimFeature, type SimProduct } from './sim-product';
import {
  SimProtocolResponder,
  type SimDecodedRequest,
  type SimProtocolResponderOptions,
} from './sim-protocol-responder';
import { SimByteWriter, readParams, type SimValue } from './sim-wire';

/** Packet types in bits 8 and 7 of the command word. */
export const GAIA3_NOTIFICATION = 0x0080;
export const GAIA3_RESPONSE = 0x0100;
export const GAIA3_ERROR = 0x0180;
/** basic feature: register / cancel a feature's notifications (payload: the feature) */
export const GAIA3_REGISTER = 0x0007;
export const GAIA3_CANCEL = 0x0008;

export interface Gaia3ResponderOptions extends SimProtocolResponderOptions {
  readonly serial: boolean;
}

/**
 * A part of the device that speaks commands of its own (the upgrade side): it sees each packet before the
 * product description's commands do, and answers the ones it takes itself.
 */
export interface Gaia3PacketTaker {
  /** true when it took the packet */
  take(packet: Uint8Array): boolean;
}

/** What such a part may do on the link. */
export interface Gaia3Outlet {
  /** sends one packet of its own making, framed for the link; false when it did not go out */
  send(packet: Uint8Array): boolean;
  /** whether a notification of this command word may go out (the app registered its feature) */
  mayNotify(vendor: number, command: number): boolean;
}

const key = (vendor: number, command: number) => `${vendor}:${command}`;

/** The feature a command word belongs to (its top 7 bits). */
export const gaia3Feature = (command: number) => (command >> 9) & 0x7f;

/**
 * The device side of GAIA3: packets vendor(2) command(2) payload, unframed over GATT; a response is the
 * command + 0x0100 without status, an error + 0x0180 with one code byte, a notification the feature's
 * command + 0x0080, sent only for features the app registered (the registration's feature byte without
 * its top bit, within the registration's vendor).
 */
export class Gaia3Responder extends SimProtocolResponder {
  protected readonly dialect = 'gaia' as const;
  protected readonly supportsStatus = true;
  protected readonly supportsChecksum: boolean;
  /** "vendor:feature" of each registration */
  readonly registeredFeatures = new Set<string>();
  private readonly direct = new Map<string, SimCommandDef>();
  private readonly carried = new Map<string, Map<number, SimCommandDef>>();
  private readonly deframer: SimGaiaDeframer | undefined;
  private readonly takers: Gaia3PacketTaker[] = [];

  constructor(
    product: SimProduct,
    private readonly options: Gaia3ResponderOptions,
  ) {
    super(product, options);
    this.supportsChecksum = options.serial;
    this.deframer = options.serial ? new SimGaiaDeframer([3]) : undefined;
    for (const { def } of product.requests.values()) {
      const opcode = hexField(def, 'gaiaUpgrade', 'gaia_upgrade_id');
      if (opcode !== undefined && def.tunnel) {
        const v = hexField(def.tunnel, 'gaiaV3', 'vendor_ID');
        const c = hexField(def.tunnel, 'gaiaV3', 'GAIA_command_ID');
        if (v === undefined || c === undefined) continue;
        const table = this.carried.get(key(v, c)) ?? new Map<number, SimCommandDef>();
        table.set(opcode, def);
        this.carried.set(key(v, c), table);
        continue;
      }
      const v = hexField(def, 'gaiaV3', 'vendor_ID');
      const c = hexField(def, 'gaiaV3', 'GAIA_command_ID');
      if (v !== undefined && c !== undefined) this.direct.set(key(v, c), def);
    }
  }

  /** Lets a part of the device take packets first; the outlet is its way onto the link. */
  addPacketTaker(taker: Gaia3PacketTaker): Gaia3Outlet {
    this.takers.push(taker);
    return {
      send: packet => this.sendJunk(Array.from(this.wrap(packet, false))),
      mayNotify: (vendor, command) =>
        !this.requireRegistration || this.registeredFeatures.has(key(vendor, gaia3Feature(command))),
    };
  }

  protected unwrap(chunk: Uint8Array) {
    const units = unwrapGaiaChunk(this.deframer, chunk);
    if (this.takers.length === 0) return units;
    return units.filter(u => !('packet' in u) || !this.takers.some(t => t.take(u.packet)));
  }

  protected decodeRequest(packet: Uint8Array): SimDecodedRequest | undefined {
    if (packet.length < 4) throw new Error('packet shorter than its header');
    const vendor = (packet[0] << 8) | packet[1];
    const command = (packet[2] << 8) | packet[3];
    const table = this.carried.get(key(vendor, command));
    if (table) {
      if (packet.length < 5) throw new Error('carrier without its upgrade opcode');
      const def = table.get(packet[4]);
      if (!def) return undefined;
      return {
        def,
        params: readParams(packet.slice(5), def.params, this.dialect),
        header: { vendor, command, inner: packet[4] },
      };
    }
    const def = this.direct.get(key(vendor, command));
    if (!def) return undefined;
    return {
      def,
      params: readParams(packet.slice(4), def.params, this.dialect),
      header: { vendor, command, feature: packet[4] ?? -1 },
    };
  }

  protected override onRequest(request: SimDecodedRequest, _feature: SimFeature, _role: SimCommandRole): void {
    const { vendor, command, feature } = request.header;
    if (feature === undefined || feature < 0) return;
    const k = key(vendor, feature & 0x7f);
    if (command === GAIA3_REGISTER) this.registeredFeatures.add(k);
    if (command === GAIA3_CANCEL) this.registeredFeatures.delete(k);
  }

  protected encodeReply(
    request: SimDecodedRequest,
    response: SimCommandDef | undefined,
    values: SimValue[],
    status: number,
  ): Uint8Array | undefined {
    const { vendor, command, inner } = request.header;
    if (inner === undefined && !response) return undefined;
    const out = new SimByteWriter().u16(vendor, false);
    if (status !== 0)
      return out
        .u16(command + GAIA3_ERROR, false)
        .u8(status)
        .toBytes();
    out.u16(command + GAIA3_RESPONSE, false);
    if (inner !== undefined) {
      // the upgrade carrier's response: its status byte (0: taken)
      return request.def.tunnelStatus ? out.raw(this.payload(request.def.tunnelStatus, [])).toBytes() : out.toBytes();
    }
    const fileId = hexField(response, 'gaiaV3', 'GAIA_command_ID');
    if (fileId !== command + GAIA3_RESPONSE) {
      this.note(
        `${response!.name}: the file gives 0x${(fileId ?? 0).toString(16)}, the response is 0x${(command + GAIA3_RESPONSE).toString(16)}`,
      );
    }
    return out.raw(this.payload(response, values)).toBytes();
  }

  protected encodeEvent(feature: SimFeature, event: SimCommandDef, values: SimValue[]): Uint8Array | undefined {
    const { vendor, command } = this.notificationOf(feature, event);
    if (vendor === undefined || command === undefined) return undefined;
    return new SimByteWriter().u16(vendor, false).u16(command, false).raw(this.payload(event, values)).toBytes();
  }

  protected override eventAllowed(feature: SimFeature, event: SimCommandDef): boolean {
    if (!this.requireRegistration) return true;
    const { vendor, command } = this.notificationOf(feature, event);
    if (vendor === undefined || command === undefined) return false;
    return this.registeredFeatures.has(key(vendor, gaia3Feature(command)));
  }

  protected wrap(packet: Uint8Array, badChecksum: boolean): Uint8Array {
    if (!this.options.serial) return packet;
    return frameGaia(packet, { version: 3, forceCheck: badChecksum ? gaia3BadCheck(packet) : undefined });
  }

  /** A property's notification is its get command as a notification; an event alone names its own. */
  private notificationOf(feature: SimFeature, event: SimCommandDef): { vendor?: number; command?: number } {
    const get = feature.get?.command;
    const getVendor = hexField(get, 'gaiaV3', 'vendor_ID');
    const getCommand = hexField(get, 'gaiaV3', 'GAIA_command_ID');
    const fileVendor = hexField(event, 'gaiaV3', 'vendor_ID');
    const fileId = hexField(event, 'gaiaV3', 'GAIA_notification_ID');
    if (getVendor !== undefined && getCommand !== undefined) {
      const command = (getCommand & ~GAIA3_ERROR) | GAIA3_NOTIFICATION;
      if (fileId !== undefined && fileId !== command) {
        this.note(
          `${event.name}: the file gives notification 0x${fileId.toString(16)}, the get command's is 0x${command.toString(16)}`,
        );
      }
      return { vendor: getVendor, command };
    }
    return { vendor: fileVendor, command: fileId };
  }
}

function gaia3BadCheck(packet: Uint8Array): number {
  return gaiaCheckByte(packet) ^ 0xff;
}
