// Test drivers of the GAIA3 upgrade side, for tests under fake timers. Imported by path (not through the
// simulator's index): they bring vitest along.
import { vi } from 'vitest';
import type { RadioLinkState } from '../../../platform/bluetooth/radio';
import type { SimProtocolResponder } from '../../protocols/sim-protocol-responder';
import { hexBytes } from '../../protocols/sim-wire';
import type { SimulatorRadio } from '../../simulator-radio';
import { SimUuid, canonicalUuid } from '../../sim-uuid';
import type { VirtualDevice } from '../../virtual-device';
import { G3, GAIA3_CHIP_VENDOR, OP, gaia3Packet, readU16, readU32 } from '../gaia3-upgrade-messages';
import type { SimGaia3Image, SimGaia3Upgrade } from '../sim-gaia3-upgrade';
import { gaia3UpgradeOf } from '../speak-gaia3-upgrade';

/** Bytes of a test image: the same size and seed always give the same bytes. */
export function testImage(size: number, seed = 1): Uint8Array {
  const out = new Uint8Array(size);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < size; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

/**
 * The upgrade side of a simulated GAIA3 device, as an engine test drives it: the device itself
 * (`upgrade`: put in the case, batteries, charging, voice prompts, link loss, errors, its record and its
 * rule violations) plus the latency model and the image in one place.
 */
export class Gaia3UpgradeDriver {
  readonly upgrade: SimGaia3Upgrade;

  constructor(
    readonly radio: SimulatorRadio,
    readonly responder: SimProtocolResponder,
  ) {
    const upgrade = gaia3UpgradeOf(responder);
    if (!upgrade) throw new Error(`${responder.product.productName || 'the device'} has no GAIA3 upgrade side`);
    this.upgrade = upgrade;
  }

  get earbuds() {
    return this.upgrade.earbuds;
  }

  /**
   * Every upgrade message takes this long from the phone's write to the device's answer: the radio's
   * write and notification times plus the device's own reply delay.
   */
  useRoundTrip(ms: number): this {
    this.upgrade.configure({ replyDelayMs: Math.max(0, ms - this.radio.timing.writeMs - this.radio.timing.notifyMs) });
    return this;
  }

  /** A test image of that size, which the device expects (and checks every data message against). */
  offerImage(size: number, install: Omit<SimGaia3Image, 'bytes'> = {}, seed = 1): Uint8Array {
    const bytes = testImage(size, seed);
    this.upgrade.expectImage({ ...install, bytes });
    return bytes;
  }

  /** Nothing the phone sent broke the exchange's rules. */
  get violations(): readonly string[] {
    return this.upgrade.violations;
  }

  /** Runs the fake clock in steps until the condition holds; fails after `maxMs`. */
  async until(condition: () => boolean, maxMs = 120_000, stepMs = 50): Promise<void> {
    for (let t = 0; !condition(); t += stepMs) {
      if (t >= maxMs) throw new Error(`condition not met within ${maxMs} ms`);
      await vi.advanceTimersByTimeAsync(stepMs);
    }
  }
}

/**
 * The phone at the packet level: connects to a simulated device over the radio, writes GAIA3 packets to
 * its control characteristic and keeps every packet the device notified. For tests of the device side
 * without the app's stack.
 */
export class Gaia3PacketPhone {
  /** every packet the device notified, oldest first */
  readonly received: Uint8Array[] = [];
  readonly linkStates: RadioLinkState[] = [];
  private readonly service = canonicalUuid(SimUuid.VELMORA);
  private readonly write: string;
  private readonly answer: string;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly radio: SimulatorRadio,
    readonly device: VirtualDevice,
  ) {
    const gaia3 = device.characteristic(SimUuid.GAIA3_WRITE) !== undefined;
    this.write = canonicalUuid(gaia3 ? SimUuid.GAIA3_WRITE : SimUuid.GAIA_WRITE);
    this.answer = canonicalUuid(gaia3 ? SimUuid.GAIA3_READ : SimUuid.GAIA_READ);
    this.unsubscribe = radio.subscribe({
      valueReceived: (_t, address, _s, characteristic, bytes) => {
        if (address === device.address && canonicalUuid(characteristic) === this.answer) this.received.push(bytes);
      },
      linkState: (transport, address, state) => {
        if (transport === 'le' && address === device.address) this.linkStates.push(state);
      },
    });
  }

  /** Connects (waiting while the device is away), enables the answers and registers the features given. */
  async connect(registrations: readonly (readonly [number, number])[] = STANDARD_REGISTRATIONS): Promise<void> {
    this.radio.connect('le', this.device.address, { withTimeout: false });
    await vi.advanceTimersByTimeAsync(0);
    for (let t = 0; !this.device.isConnected('le'); t += 50) {
      if (t > 60_000) throw new Error('the device did not come back');
      await vi.advanceTimersByTimeAsync(50);
    }
    this.radio.discoverServices('le', this.device.address);
    await vi.advanceTimersByTimeAsync(100);
    this.radio.enableNotification(this.device.address, this.service, this.answer);
    for (const [vendor, feature] of registrations) await this.exchange(gaia3Packet(vendor, 0x0007, [feature]));
  }

  send(packet: Uint8Array): void {
    this.radio.write('le', this.device.address, this.service, this.write, packet);
  }

  /** Sends a packet and lets the device answer (the radio's round trip and the device's delay). */
  async exchange(packet: Uint8Array, waitMs = 20): Promise<Uint8Array[]> {
    const before = this.received.length;
    this.send(packet);
    await vi.advanceTimersByTimeAsync(waitMs);
    return this.received.slice(before);
  }

  /** An upgrade message in its carrier: opcode, length (the payload's unless given), payload. */
  control(opcode: number, payload: readonly number[] = [], lengthField = payload.length): Uint8Array {
    return gaia3Packet(GAIA3_CHIP_VENDOR, G3.UPGRADE_CONTROL, [
      opcode,
      (lengthField >> 8) & 0xff,
      lengthField & 0xff,
      ...payload,
    ]);
  }

  /** Upgrade messages the device sent (opcode and payload after the length), oldest first. */
  upgradeMessages(opcode?: number): { opcode: number; payload: Uint8Array }[] {
    return this.received
      .filter(p => readU16(p, 0) === GAIA3_CHIP_VENDOR && readU16(p, 2) === G3.UPGRADE_DATA_NOTIFICATION)
      .map(p => ({ opcode: p[4], payload: p.slice(7) }))
      .filter(m => opcode === undefined || m.opcode === opcode);
  }

  /** The device's data requests so far: [bytes, offset]. */
  dataRequests(): [number, number][] {
    return this.upgradeMessages(OP.DATA_BYTES_REQ).map(m => [readU32(m.payload, 0), readU32(m.payload, 4)]);
  }

  /** The device's progress reports so far: [phase, percent]. */
  progress(): [number, number][] {
    return this.received.filter(p => readU16(p, 2) === G3.UPGRADE_PROGRESS_NOTIFICATION).map(p => [p[4], p[5]]);
  }

  hex(): string[] {
    return this.received.map(hexBytes);
  }

  dispose(): void {
    this.unsubscribe();
  }
}

/** The registrations of the GAIA3 earbuds' update: upgrade progress (129), battery (130), upgrade data (6). */
export const STANDARD_REGISTRATIONS: readonly (readonly [number, number])[] = [
  [0x0495, 0x81],
  [0x0495, 0x82],
  [GAIA3_CHIP_VENDOR, 0x06],
];
