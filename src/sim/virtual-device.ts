import type { RadioBondState, RadioConnectOptions, RadioLinkState, RadioTransport } from '../platform/bluetooth';
import type { SimAir } from './sim-air';
import { NO_FAULTS, type SimFaults } from './sim-faults';
import type { SimModel } from './sim-model';
import { canonicalUuid, reverseUuidBytes, sameSerialService, sameUuid, SimUuid } from './sim-uuid';
import { PairingResponder, SimPairingCode } from './pairing-responder';
import { SimPreciseClock } from './sim-precise-clock';
import { VirtualGatt, type SimCharacteristic } from './virtual-gatt';

export interface SimWriteContext {
  readonly device: VirtualDevice;
  readonly service: string;
  readonly characteristic: string;
  /** notifies a value on a characteristic (default: the written one), if the app enabled it */
  notify(bytes: ArrayLike<number>, characteristic?: string): boolean;
}

export interface SimSerialContext {
  readonly device: VirtualDevice;
  /** sends bytes back on the serial channel */
  send(bytes: ArrayLike<number>): void;
}

export type SimWriteHandler = (bytes: Uint8Array, context: SimWriteContext) => void;
export type SimReadHandler = (characteristic: SimCharacteristic) => ArrayLike<number> | undefined;
export type SimSerialHandler = (bytes: Uint8Array, context: SimSerialContext) => void;

/** A write that reached the device. */
export interface SimReceivedWrite {
  readonly transport: RadioTransport;
  readonly service: string;
  readonly characteristic?: string;
  readonly bytes: Uint8Array;
  readonly at: number;
}

export interface VirtualDeviceOptions {
  readonly address: string;
  /** advertised LE name (classic name follows it unless given) */
  readonly name?: string;
  readonly classicName?: string;
  readonly rssi?: number;
  readonly manufacturerData?: readonly number[];
  readonly modelNumber?: string;
  readonly serialNumber?: string;
  readonly bond?: RadioBondState;
  /** report the serial-port UUIDs of the classic side with their bytes reversed */
  readonly mirroredSdp?: boolean;
  /** found by a classic discovery */
  readonly discoverable?: boolean;
  readonly inRange?: boolean;
  /** replaces the LE advertised service list */
  readonly advertisedServices?: readonly string[];
  /** replaces the classic SDP list */
  readonly sdpServices?: readonly string[];
}

type LinkPhase = 'idle' | 'connecting' | 'connected';

interface LeLink {
  phase: LinkPhase;
  mtu: number;
  subscriptions: Set<string>;
  cancel: (() => void)[];
  /** a connection without time-out waits here until the device is in range */
  waiting?: () => void;
}

interface ClassicLink {
  phase: LinkPhase;
  service?: string;
  cancel: (() => void)[];
  waiting?: () => void;
}

const MIN_MTU = 23;
const PLATFORM_MAX_MTU = 517;

/**
 * A virtual device: a model's data plus its behaviour on the air. Tests script it (handlers on its
 * characteristics or serial channel), switch faults on and move it about; the radio routes the phone's
 * requests to it.
 */
export class VirtualDevice {
  readonly address: string;
  name: string;
  classicName: string;
  rssi: number;
  manufacturerData: Uint8Array | undefined;
  inRange: boolean;
  discoverable: boolean;
  /** the platform pairs when asked (system dialog accepted); false makes every pairing fail */
  acceptsPairing = true;
  faults: SimFaults = { ...NO_FAULTS };
  readonly received: SimReceivedWrite[] = [];
  /** set by the pairing protocol's code 0x03 */
  ctkdDisabled = false;

  private bondState: RadioBondState;
  private readonly gatt: VirtualGatt | undefined;
  private readonly advertised: string[];
  private readonly sdp: string[];
  private readonly mirroredSdp: boolean;
  private readonly le: LeLink = { phase: 'idle', mtu: MIN_MTU, subscriptions: new Set(), cancel: [] };
  private readonly classic: ClassicLink = { phase: 'idle', cancel: [] };
  private readonly writeHandlers = new Map<string, SimWriteHandler>();
  private readonly readHandlers = new Map<string, SimReadHandler>();
  private serialHandler: SimSerialHandler | undefined;
  private pairingWaiters: (() => void)[] = [];
  /** the pairing protocol, for models that speak it */
  private readonly pairing: PairingResponder | undefined;
  private readonly buttonListeners: (() => void)[] = [];
  private air: SimAir | undefined;
  /** real time only: the clock the link's steps keep when asked to (see `preciseClock`) */
  private precise: SimPreciseClock | undefined;

  constructor(
    readonly model: SimModel,
    options: VirtualDeviceOptions,
  ) {
    this.address = options.address.toUpperCase();
    this.name = options.name ?? model.le?.advertisedName ?? model.classic?.name ?? model.model;
    this.classicName = options.classicName ?? options.name ?? model.classic?.name ?? this.name;
    this.rssi = options.rssi ?? model.rssi;
    const data = options.manufacturerData ?? model.le?.manufacturerData;
    this.manufacturerData = data ? Uint8Array.from(data) : undefined;
    this.inRange = options.inRange ?? true;
    this.discoverable = options.discoverable ?? model.classic?.discoverable ?? false;
    this.bondState = options.bond ?? 'none';
    this.mirroredSdp = options.mirroredSdp ?? model.classic?.mirroredSdp ?? false;
    this.advertised = [...(options.advertisedServices ?? model.le?.advertisedServices ?? [])].map(canonicalUuid);
    this.sdp = [...(options.sdpServices ?? model.classic?.sdpServices ?? [])].map(canonicalUuid);
    this.gatt = model.le ? new VirtualGatt(model.le.services) : undefined;
    const serial = options.serialNumber ?? `SIM${this.address.replace(/:/g, '')}`;
    for (const c of this.gatt?.findAll(SimUuid.SERIAL_NUMBER) ?? []) c.value = new TextEncoder().encode(serial);
    if (options.modelNumber !== undefined) {
      for (const c of this.gatt?.findAll(SimUuid.MODEL_NUMBER) ?? [])
        c.value = new TextEncoder().encode(options.modelNumber);
    }
    if (model.le?.pairingProtocol) {
      const device = this;
      this.pairing = new PairingResponder({
        notifyStatus: code => void device.notify(SimUuid.PAIRING, [code]),
        schedule: (ms, fn) => device.air?.schedule(ms, fn),
        get pairingWindowMs() {
          return device.timing.pairingWindowMs;
        },
        get writeMs() {
          return device.timing.writeMs;
        },
        remoteDisconnect: () => device.remoteDisconnect(),
        buttonsAwaited: () => {
          for (const listener of [...device.buttonListeners]) listener();
        },
      });
    }
  }

  // ---- what the room sees -------------------------------------------------------------------------

  get hasLe(): boolean {
    return this.model.le !== undefined;
  }

  get hasClassic(): boolean {
    return this.model.classic !== undefined;
  }

  get bond(): RadioBondState {
    return this.bondState;
  }

  get mtu(): number {
    return this.le.mtu;
  }

  get advertisedServices(): readonly string[] {
    return this.advertised;
  }

  /** SDP UUIDs as this phone reports them (reversed byte order where the phone does so). */
  get reportedSdpServices(): string[] {
    return this.sdp.map(u =>
      this.mirroredSdp && !u.endsWith('-0000-1000-8000-00805f9b34fb') ? reverseUuidBytes(u) : u,
    );
  }

  isConnected(transport: RadioTransport = 'le'): boolean {
    return (transport === 'le' ? this.le.phase : this.classic.phase) === 'connected';
  }

  /** canonical "service|characteristic" keys of the notifications the app enabled on this link */
  get enabledNotifications(): string[] {
    return [...this.le.subscriptions];
  }

  isNotifying(characteristic: string, service?: string): boolean {
    return [...this.le.subscriptions].some(key => {
      const [s, c] = key.split('|');
      return c === canonicalUuid(characteristic) && (service === undefined || s === canonicalUuid(service));
    });
  }

  characteristic(characteristic: string, service?: string): SimCharacteristic | undefined {
    return service ? this.gatt?.find(service, characteristic) : this.gatt?.findAll(characteristic)[0];
  }

  // ---- scripting ----------------------------------------------------------------------------------

  /** Handles writes to a characteristic (in any service); replaces the built-in behaviour there. */
  onWrite(characteristic: string, handler: SimWriteHandler): this {
    this.writeHandlers.set(canonicalUuid(characteristic), handler);
    return this;
  }

  /** Answers reads of a characteristic; a result of none falls back to its stored value. */
  onRead(characteristic: string, handler: SimReadHandler): this {
    this.readHandlers.set(canonicalUuid(characteristic), handler);
    return this;
  }

  onSerial(handler: SimSerialHandler): this {
    this.serialHandler = handler;
    return this;
  }

  setValue(characteristic: string, value: string | ArrayLike<number>, service?: string): void {
    const bytes = typeof value === 'string' ? new TextEncoder().encode(value) : Uint8Array.from(value);
    const targets = service ? [this.gatt?.find(service, characteristic)] : (this.gatt?.findAll(characteristic) ?? []);
    for (const c of targets) if (c) c.value = bytes;
  }

  /**
   * True while a step of either link is due: connecting, a write of the phone on its way to the device, a
   * read or a notification on its way back.
   */
  linkBusy(): boolean {
    return this.le.cancel.length > 0 || this.classic.cancel.length > 0;
  }

  /**
   * Real time only (benchmarks): from now on the link's steps (connecting, the phone's writes arriving,
   * reads, notifications going out) keep their times on the sub-millisecond clock returned here. A protocol
   * side that holds its answers on the same clock makes a round trip count from the phone's write.
   */
  preciseClock(): SimPreciseClock {
    this.precise ??= new SimPreciseClock();
    return this.precise;
  }

  setFaults(faults: Partial<SimFaults>): this {
    this.faults = { ...this.faults, ...faults };
    return this;
  }

  clearFaults(): this {
    this.faults = { ...NO_FAULTS };
    return this;
  }

  dropNextNotifications(count = 1): this {
    this.faults = { ...this.faults, dropNotifications: this.faults.dropNotifications + count };
    return this;
  }

  /**
   * Notifies a value; delivered only on a connected link whose notifications for it the app enabled, and
   * not when the air drops it. The result says whether it went out.
   */
  notify(characteristic: string, bytes: ArrayLike<number>, service?: string): boolean {
    const c = this.characteristic(characteristic, service);
    if (!c || this.le.phase !== 'connected' || !this.le.subscriptions.has(`${c.service}|${c.uuid}`)) return false;
    c.value = Uint8Array.from(bytes);
    if (this.faults.dropNotifications > 0) {
      this.faults = { ...this.faults, dropNotifications: this.faults.dropNotifications - 1 };
      return false;
    }
    const value = Uint8Array.from(bytes);
    this.later(this.le, this.timing.notifyMs, () =>
      this.emit('valueReceived', 'le', this.address, c.service, c.uuid, value),
    );
    return true;
  }

  /** Sends bytes to the phone on the open serial channel. */
  sendSerial(bytes: ArrayLike<number>): boolean {
    const service = this.classic.service;
    if (this.classic.phase !== 'connected' || !service) return false;
    const value = Uint8Array.from(bytes);
    this.later(this.classic, this.timing.notifyMs, () =>
      this.emit('valueReceived', 'classic', this.address, service, service, value),
    );
    return true;
  }

  setManufacturerData(bytes: ArrayLike<number> | undefined): void {
    this.manufacturerData = bytes ? Uint8Array.from(bytes) : undefined;
    this.air?.readvertise(this.address);
  }

  // ---- link events --------------------------------------------------------------------------------

  /** The device closes its links itself. */
  remoteDisconnect(): void {
    this.endLinks('remote-disconnect');
  }

  /** The links drop without a goodbye (supervision time-out). */
  loseConnection(): void {
    this.endLinks('lost');
  }

  moveOutOfRange(): void {
    this.inRange = false;
    this.endLinks('lost');
  }

  moveIntoRange(): void {
    this.inRange = true;
    const waiting = [this.le.waiting, this.classic.waiting];
    this.le.waiting = undefined;
    this.classic.waiting = undefined;
    for (const resume of waiting) resume?.();
    this.air?.readvertise(this.address);
  }

  /** The user pairs the device in the system settings: the bond exists at once. */
  pairWithPhone(): void {
    this.setBond('bonded');
  }

  /** The bond is gone (removed on either side). */
  removeBond(): void {
    this.setBond('none');
  }

  /** The device waits for the user to press its buttons (pairing protocol). */
  get waitingForButtons(): boolean {
    return this.pairing?.waitingForButtons ?? false;
  }

  /** The user presses the device's buttons while it waits for them (pairing protocol). */
  pressButtons(): boolean {
    return this.pairing?.pressButtons() ?? false;
  }

  /** Whether the device speaks the pairing protocol, whose bond waits for its buttons. */
  get hasPairingButtons(): boolean {
    return this.pairing !== undefined;
  }

  /** Calls `listener` whenever the app asks the device to wait for its buttons; the result removes it. */
  onButtonsAwaited(listener: () => void): () => void {
    this.buttonListeners.push(listener);
    return () => {
      const i = this.buttonListeners.indexOf(listener);
      if (i >= 0) this.buttonListeners.splice(i, 1);
    };
  }

  // ---- requests from the phone (called by the radio) ----------------------------------------------

  /** @internal */
  attach(air: SimAir | undefined): void {
    if (!air) {
      this.endLinks('lost');
      this.precise?.dispose();
    }
    this.air = air;
  }

  /** @internal */
  handleConnect(transport: RadioTransport, options: RadioConnectOptions): void {
    const link = transport === 'le' ? this.le : this.classic;
    if (link.phase === 'connected') {
      this.later(link, 0, () => this.emit('linkState', transport, this.address, 'connected'));
      return;
    }
    if (link.phase === 'connecting') return;
    if (transport === 'le' && !this.hasLe) return this.failSoon(transport);
    if (transport === 'classic') {
      if (!this.hasClassic) return this.failSoon(transport);
      if (this.bondState !== 'bonded') {
        this.emitSoon('error', 'classic', this.address, 'pending-classic-pairing');
        return this.failSoon(transport);
      }
      const wanted = options.serviceUuid;
      const offered = wanted ? this.sdp.find(s => sameSerialService(s, wanted)) : undefined;
      if (!offered) return this.failSoon(transport);
      this.classic.service = canonicalUuid(wanted!);
    }
    link.phase = 'connecting';
    this.later(link, 0, () => this.emit('linkState', transport, this.address, 'connecting'));
    const attempt = (): void => {
      if (!this.inRange) {
        // a classic page always gives up at its time-out: only LE links can wait for the device to show up
        if (options.withTimeout || transport === 'classic') {
          this.later(link, this.timing.connectTimeoutMs, () => this.fail(transport));
        } else {
          link.waiting = attempt;
        }
        return;
      }
      this.later(link, this.timing.connectMs + this.faults.connectDelayMs, () => {
        if (this.faults.refuseConnection || !this.inRange) return this.fail(transport);
        link.phase = 'connected';
        if (transport === 'le') {
          this.le.mtu = MIN_MTU;
          this.le.subscriptions.clear();
        }
        this.emit('linkState', transport, this.address, 'connected');
      });
    };
    attempt();
  }

  /** @internal */
  handleDisconnect(transport: RadioTransport): void {
    const link = transport === 'le' ? this.le : this.classic;
    if (link.phase === 'idle') return;
    this.resetLink(transport);
    this.emitSoon('linkState', transport, this.address, 'disconnected');
  }

  /** @internal */
  handleDiscover(transport: RadioTransport): void {
    if (this.faults.ignoreServiceDiscovery) return;
    if (transport === 'le') {
      if (this.le.phase !== 'connected' || !this.gatt) return;
      const services = this.gatt.describe();
      this.later(this.le, this.timing.discoveryMs, () => this.emit('servicesDiscovered', 'le', this.address, services));
      return;
    }
    if (!this.hasClassic || !(this.inRange || this.bondState === 'bonded')) return;
    const services = this.reportedSdpServices.map(uuid => ({ uuid, characteristics: [] }));
    this.air?.schedule(this.timing.discoveryMs, () =>
      this.emit('servicesDiscovered', 'classic', this.address, services),
    );
  }

  /** @internal */
  handleMtu(requested: number): boolean {
    if (this.le.phase !== 'connected' || this.faults.refuseMtu) return false;
    if (this.faults.ignoreMtuRequest) return true;
    const max = this.model.le?.maxMtu ?? MIN_MTU;
    this.later(this.le, this.timing.mtuMs, () => {
      const status = this.faults.mtuStatus;
      if (status === 0) this.le.mtu = Math.max(MIN_MTU, Math.min(requested, max, PLATFORM_MAX_MTU));
      this.emit('mtuChanged', this.address, this.le.mtu, status);
    });
    return true;
  }

  /** @internal */
  handleEnableNotification(service: string, characteristic: string): void {
    if (this.le.phase !== 'connected') return;
    const c = this.gatt?.find(service, characteristic);
    if (c?.spec.properties.includes('notify')) this.le.subscriptions.add(`${c.service}|${c.uuid}`);
  }

  /** @internal */
  handleWrite(transport: RadioTransport, service: string, characteristic: string | undefined, bytes: Uint8Array): void {
    if (transport === 'classic') return this.handleSerialWrite(service, bytes);
    if (this.le.phase !== 'connected' || !characteristic) return;
    const c = this.gatt?.find(service, characteristic);
    if (!c) return;
    if (!c.spec.properties.some(p => p === 'write' || p === 'writeWithoutResponse')) {
      this.emitSoon('writeConfirmed', 'le', this.address, 3);
      return;
    }
    this.withAccess(c, () =>
      this.later(this.le, this.timing.writeMs, () => {
        this.received.push({ transport: 'le', service: c.service, characteristic: c.uuid, bytes, at: Date.now() });
        this.deliverWrite(c, bytes);
        if (!this.faults.ignoreWriteConfirmations) this.emit('writeConfirmed', 'le', this.address, 0);
      }),
    );
  }

  /** @internal */
  handleRead(service: string, characteristic: string): void {
    if (this.le.phase !== 'connected') return;
    const c = this.gatt?.find(service, characteristic);
    if (!c || !c.spec.properties.includes('read')) return;
    if (this.faults.ignoreReads.some(uuid => sameUuid(uuid, c.uuid))) return;
    this.withAccess(c, () =>
      this.later(this.le, this.timing.readMs, () => {
        const answer = this.readHandlers.get(c.uuid)?.(c);
        const value = Uint8Array.from(answer ?? this.readValue(c));
        this.emit('valueReceived', 'le', this.address, c.service, c.uuid, value);
      }),
    );
  }

  /** @internal */
  handleCreateBond(): boolean {
    if (!this.inRange || this.bondState !== 'none') return false;
    this.startPlatformPairing(() => undefined);
    return true;
  }

  /** @internal Bluetooth went off on the phone. */
  handleBluetoothOff(): void {
    this.endLinks('bluetooth-off');
  }

  // ---- inner workings -----------------------------------------------------------------------------

  private get timing() {
    if (!this.air) throw new Error(`virtual device ${this.address} is not placed in a room`);
    return this.air.timing;
  }

  private handleSerialWrite(service: string, bytes: Uint8Array): void {
    if (
      this.classic.phase !== 'connected' ||
      !this.classic.service ||
      !sameSerialService(service, this.classic.service)
    ) {
      return;
    }
    this.later(this.classic, this.timing.writeMs, () => {
      this.received.push({ transport: 'classic', service: canonicalUuid(service), bytes, at: Date.now() });
      this.serialHandler?.(bytes, { device: this, send: b => void this.sendSerial(b) });
      if (!this.faults.ignoreWriteConfirmations) this.emit('writeConfirmed', 'classic', this.address, 0);
    });
  }

  private deliverWrite(c: SimCharacteristic, bytes: Uint8Array): void {
    const handler = this.writeHandlers.get(c.uuid);
    if (handler) {
      handler(bytes, {
        device: this,
        service: c.service,
        characteristic: c.uuid,
        notify: (value, other) => this.notify(other ?? c.uuid, value, other ? undefined : c.service),
      });
      return;
    }
    if (sameUuid(c.uuid, SimUuid.PAIRING)) this.pairingProtocol(bytes);
    else c.value = bytes;
  }

  private readValue(c: SimCharacteristic): Uint8Array {
    if (sameUuid(c.uuid, SimUuid.PAIRING) && this.pairing) return Uint8Array.of(this.pairing.status);
    return c.value;
  }

  /** The pairing characteristic: CTKD is switched by any model, the rest is the pairing protocol's. */
  private pairingProtocol(bytes: Uint8Array): void {
    if (bytes[0] === SimPairingCode.DISABLE_CTKD) this.ctkdDisabled = true;
    else this.pairing?.receive(bytes[0]);
  }

  /** Encrypted characteristics need a bond; without one the platform pairs or the device refuses. */
  private withAccess(c: SimCharacteristic, access: () => void): void {
    const security = this.model.le?.security ?? 'none';
    if (!c.spec.encrypted || security === 'none' || this.bondState === 'bonded') return access();
    if (security === 'auto' || this.pairing?.windowOpen) {
      this.startPlatformPairing(() => {
        if (this.le.phase === 'connected') access();
      });
      return;
    }
    this.emitSoon('error', 'le', this.address, 'pending-le-pairing');
  }

  private startPlatformPairing(then: () => void): void {
    this.pairingWaiters.push(then);
    if (this.bondState === 'bonding') return;
    this.setBond('bonding');
    this.air?.schedule(this.timing.pairingMs, () => {
      const waiters = this.pairingWaiters;
      this.pairingWaiters = [];
      if (!this.acceptsPairing || !this.inRange) {
        this.setBond('none');
        return;
      }
      this.pairing?.bonded();
      this.setBond('bonded');
      for (const w of waiters) w();
    });
  }

  private setBond(state: RadioBondState): void {
    if (this.bondState === state) return;
    this.bondState = state;
    this.emitSoon('bondChanged', this.address, state);
  }

  private endLinks(state: RadioLinkState): void {
    for (const transport of ['le', 'classic'] as const) {
      const link = transport === 'le' ? this.le : this.classic;
      if (link.phase === 'idle') continue;
      this.resetLink(transport);
      this.emitSoon('linkState', transport, this.address, state);
    }
  }

  private resetLink(transport: RadioTransport): void {
    const link = transport === 'le' ? this.le : this.classic;
    for (const cancel of link.cancel) cancel();
    link.cancel = [];
    link.waiting = undefined;
    link.phase = 'idle';
    if (transport === 'le') {
      this.le.mtu = MIN_MTU;
      this.le.subscriptions.clear();
    } else {
      this.classic.service = undefined;
    }
  }

  private fail(transport: RadioTransport): void {
    this.resetLink(transport);
    this.emit('linkState', transport, this.address, 'failed');
  }

  private failSoon(transport: RadioTransport): void {
    this.emitSoon('linkState', transport, this.address, 'failed');
  }

  /** A timer that belongs to a link: it dies with the link. */
  private later(link: LeLink | ClassicLink, ms: number, fn: () => void): void {
    const run = (): void => {
      link.cancel = link.cancel.filter(c => c !== cancel);
      fn();
    };
    const cancel = this.precise && this.air ? this.precise.schedule(ms, run) : this.air?.schedule(ms, run);
    if (cancel) link.cancel.push(cancel);
  }

  /** Reports on the next turn; the room is taken now, so a device being removed still reports its end. */
  private emitSoon: SimAir['emit'] = (name, ...args) => {
    const air = this.air;
    air?.schedule(0, () => air.emit(name, ...args));
  };

  private emit: SimAir['emit'] = (name, ...args) => {
    this.air?.emit(name, ...args);
  };
}
