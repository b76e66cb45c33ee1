import { SimUpgradeDevice, type SimUpgradeOptions, type SimUpgradePlatform } from './sim-upgrade-device';
import {
  SIM_GAIA_VENDOR,
  SIM_NOTIFICATION_REGISTER,
  SIM_UPGRADE_CONNECT,
  SIM_UPGRADE_EVENT,
  SimUpgradeOp,
  classifyUpgradePacket,
  encodeUpgradeMessage,
  isSimUpgradeWarning,
  upgradeControlPacket,
  type SimUpgradeMessage,
} from './sim-upgrade-messages';
import { readU16, readU32, u16, u32 } from './sim-upgrade-fields';

export interface SimUpgradeHostMessage extends SimUpgradeMessage {
  readonly at: number;
}

export interface SimServeOptions {
  /** the largest number of image bytes in one data message (default 242) */
  readonly maxPayload?: number;
}

/** One data message the host sent while serving. */
export interface SimServedChunk {
  readonly offset: number;
  readonly length: number;
  readonly more: number;
}

/**
 * The app's side of the VM upgrade, scripted: sends the host's messages as GAIA packets and reads the
 * device's answers. `serve` answers data requests by the app's rules, so tests can drive a simulated
 * device through a whole update without the app's engine, or bring it into a state for the engine.
 */
export class SimUpgradeHost {
  /** the device's upgrade messages, in order */
  readonly messages: SimUpgradeHostMessage[] = [];
  /** acknowledgements of upgrade control commands: status and the opcode acknowledged */
  readonly acks: { readonly status: number; readonly opcode?: number; readonly at: number }[] = [];
  /** replies to the upgrade connect, disconnect and registration */
  readonly replies: { readonly kind: string; readonly status?: number }[] = [];
  /** confirm every error and warning indication with its code at once, as the app does */
  autoConfirmErrors = true;
  private waiters: { opcode?: number; resolve: (m: SimUpgradeHostMessage) => void }[] = [];
  private serving: Serving | undefined;

  constructor(private readonly sendPacket: (packet: Uint8Array) => void) {}

  // ---- what the device sent ------------------------------------------------------------------------

  /** Takes one GAIA packet from the device. */
  receive(packet: Uint8Array): void {
    const p = classifyUpgradePacket(packet);
    if (p.kind === 'ack') {
      this.acks.push({ status: p.status, opcode: p.opcode, at: Date.now() });
      this.serving?.acked(p.status, p.opcode);
      return;
    }
    if (p.kind === 'connect' || p.kind === 'disconnect' || p.kind === 'register' || p.kind === 'cancel') {
      if (p.reply) this.replies.push({ kind: p.kind, status: p.status });
      return;
    }
    if (p.kind !== 'event' || !p.message.ok) return;
    const message = { ...p.message.value, at: Date.now() };
    this.messages.push(message);
    if (message.opcode === SimUpgradeOp.ERROR_IND && this.autoConfirmErrors) {
      const code = readU16(message.payload, 0);
      if (code !== undefined) this.confirmError(code);
      if (code !== undefined && !isSimUpgradeWarning(code)) this.serving?.fail(code);
    }
    if (message.opcode === SimUpgradeOp.DATA_BYTES_REQ) this.serving?.requested(message.payload);
    const ready = this.waiters.filter(w => w.opcode === undefined || w.opcode === message.opcode);
    this.waiters = this.waiters.filter(w => !ready.includes(w));
    for (const w of ready) w.resolve(message);
  }

  /** Opcodes of the device's messages so far. */
  get opcodes(): number[] {
    return this.messages.map(m => m.opcode);
  }

  /** The next device message (of that opcode) from now on. */
  next(opcode?: number): Promise<SimUpgradeHostMessage> {
    return new Promise(resolve => this.waiters.push({ opcode, resolve }));
  }

  // ---- the host's messages -------------------------------------------------------------------------

  /** Sends one upgrade message inside the upgrade control command. */
  send(opcode: number, payload: readonly number[] = []): void {
    this.sendPacket(upgradeControlPacket(encodeUpgradeMessage(opcode, payload)));
  }

  connect(): void {
    this.sendPacket(Uint8Array.from([...u16(SIM_GAIA_VENDOR), ...u16(SIM_UPGRADE_CONNECT)]));
  }

  registerUpgradeEvent(): void {
    this.sendPacket(Uint8Array.from([...u16(SIM_GAIA_VENDOR), ...u16(SIM_NOTIFICATION_REGISTER), SIM_UPGRADE_EVENT]));
  }

  sync(fileId: number): void {
    this.send(SimUpgradeOp.SYNC_REQ, u32(fileId));
  }

  start(): void {
    this.send(SimUpgradeOp.START_REQ);
  }

  startData(): void {
    this.send(SimUpgradeOp.START_DATA_REQ);
  }

  data(more: number, bytes: ArrayLike<number>): void {
    this.send(SimUpgradeOp.DATA, [more, ...Array.from(bytes)]);
  }

  validationDone(): void {
    this.send(SimUpgradeOp.IS_VALIDATION_DONE_REQ);
  }

  transferCompleteRes(action = 0): void {
    this.send(SimUpgradeOp.TRANSFER_COMPLETE_RES, [action]);
  }

  proceedToCommit(action = 0): void {
    this.send(SimUpgradeOp.PROCEED_TO_COMMIT, [action]);
  }

  commitCfm(action = 0): void {
    this.send(SimUpgradeOp.COMMIT_CFM, [action]);
  }

  confirmError(code: number): void {
    this.send(SimUpgradeOp.ERROR_RES, u16(code));
  }

  abort(): void {
    this.send(SimUpgradeOp.ABORT_REQ);
  }

  /**
   * Answers the device's data requests with `image` by the app's rules, starting at offset 0 (the
   * position after a sync): a non-zero offset moves the position forward by it, or to 0 when that would
   * reach or pass the end; a request above `maxPayload` is served in parts, the next part at the
   * acknowledgement of the previous; the message that reaches the end carries more-data 1. The result
   * ends at the acknowledgement of that message (or at a real error indication, or `stop`).
   */
  serve(
    image: Uint8Array,
    options: SimServeOptions = {},
  ): { readonly chunks: SimServedChunk[]; readonly done: Promise<{ ok: boolean; code?: number }>; stop(): void } {
    this.serving?.stop();
    const serving = new Serving(image, options.maxPayload ?? 242, (more, bytes) => this.data(more, bytes));
    this.serving = serving;
    return serving;
  }

  /** The opcode and payload fields of a data request: [number of bytes, offset]. */
  static request(message: SimUpgradeMessage): [number, number] {
    return [readU32(message.payload, 0) ?? 0, readU32(message.payload, 4) ?? 0];
  }
}

class Serving {
  readonly chunks: SimServedChunk[] = [];
  readonly done: Promise<{ ok: boolean; code?: number }>;
  private position = 0;
  private remaining = 0;
  private lastSent = false;
  private finish!: (result: { ok: boolean; code?: number }) => void;
  private over = false;

  constructor(
    private readonly image: Uint8Array,
    private readonly maxPayload: number,
    private readonly sendData: (more: number, bytes: Uint8Array) => void,
  ) {
    this.done = new Promise(resolve => (this.finish = resolve));
  }

  requested(payload: Uint8Array): void {
    if (this.over) return;
    const bytes = readU32(payload, 0) ?? 0;
    const offset = readU32(payload, 4) ?? 0;
    if (offset !== 0) this.position = this.position + offset >= this.image.length ? 0 : this.position + offset;
    this.serveNow(bytes);
  }

  acked(status: number, opcode: number | undefined): void {
    if (this.over || opcode !== SimUpgradeOp.DATA) return;
    if (status !== 0) return this.end({ ok: false });
    if (this.lastSent) return this.end({ ok: true });
    if (this.remaining > 0) this.serveNow(this.remaining);
  }

  fail(code: number): void {
    this.end({ ok: false, code });
  }

  stop(): void {
    this.end({ ok: false });
  }

  private serveNow(bytes: number): void {
    const now = Math.min(bytes, this.maxPayload);
    this.remaining = bytes - now;
    const chunk = this.image.slice(this.position, this.position + now);
    if (chunk.length === 0) return;
    const more = this.position + chunk.length >= this.image.length ? 1 : 0;
    this.chunks.push({ offset: this.position, length: chunk.length, more });
    this.position += chunk.length;
    this.lastSent = more === 1;
    this.sendData(more, chunk);
  }

  private end(result: { ok: boolean; code?: number }): void {
    if (this.over) return;
    this.over = true;
    this.finish(result);
  }
}

/** A simulated device and the scripted host wired to each other without a radio (raw GAIA packets). */
export interface SimUpgradePair {
  readonly device: SimUpgradeDevice;
  readonly host: SimUpgradeHost;
  /** every packet the device sent and the host sent, in order */
  readonly wire: { readonly from: 'host' | 'device'; readonly packet: Uint8Array }[];
  /** the version the device runs */
  readonly version: () => string;
  /** the device is away restarting */
  readonly away: () => boolean;
}

/**
 * Wires a device to a host directly: the host's packets reach the device at once, the device's answers
 * come after its latency model's hold. While the device restarts, packets either way are lost.
 */
export function createUpgradePair(
  options: SimUpgradeOptions & { readonly firmwareVersion?: string; readonly registered?: boolean } = {},
): SimUpgradePair {
  let version = options.firmwareVersion ?? '1.0.0';
  let away = false;
  let registered = options.registered ?? true;
  const wire: { from: 'host' | 'device'; packet: Uint8Array }[] = [];
  let host!: SimUpgradeHost;
  const platform: SimUpgradePlatform = {
    send: packet => {
      if (away) return false;
      wire.push({ from: 'device', packet });
      host.receive(packet);
      return true;
    },
    eventsAllowed: () => registered,
    registration: on => (registered = on),
    goAway: () => (away = true),
    comeBack: () => (away = false),
    firmwareVersion: () => version,
    setFirmwareVersion: v => (version = v),
  };
  const device = new SimUpgradeDevice(platform, options);
  host = new SimUpgradeHost(packet => {
    if (away) return;
    wire.push({ from: 'host', packet });
    device.receive(packet);
  });
  return { device, host, wire, version: () => version, away: () => away };
}
