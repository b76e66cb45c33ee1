/*
 * Plays the phone's Bluetooth platform for a set of virtual devices: calls come in through the
 * `Radio` methods, and results go out to the subscribed observers as events. A call about one
 * device finds it in a map by upper-case address and hands the work to it; the device answers
 * through the callbacks it was given when it was placed. Scans are run here, with at most one
 * session per transport, and each report is built from the device's state at the moment its timer
 * fires. Timers set through the radio are kept in one set, so that disposing can cancel them
 * together.
 */
import type {
  Radio,
  RadioBondState,
  RadioConnectOptions,
  RadioEvents,
  RadioPeer,
  RadioScanFilter,
  RadioScanReport,
  RadioTransport,
} from '../platform/bluetooth';
import { findSimModel } from './model-catalogue';
import type { SimAir, SimEventArgs, SimEventName } from './sim-air';
import { SimCallRecord } from './sim-call-record';
import type { SimModel } from './sim-model';
import { DEFAULT_SIM_TIMING, type SimTiming } from './sim-timing';
import { canonicalUuid } from './sim-uuid';
import { VirtualDevice, type VirtualDeviceOptions } from './virtual-device';

/**
 * One running scan. Its identity matters: a report timer compares its session with the one now in
 * the map, so a timer of a replaced scan sends nothing.
 */
interface ScanSession {
  readonly filters: readonly RadioScanFilter[];
  /**
   * Takes back the report timers and, for classic, the end of the discovery. Entries whose timer
   * has already run stay in the list and do nothing when called.
   */
  cancel: (() => void)[];
}

export interface SimulatorRadioOptions {
  readonly timing?: Partial<SimTiming>;
  readonly bluetoothEnabled?: boolean;
  readonly permissionsGranted?: boolean;
}

export type PlaceOptions = Partial<VirtualDeviceOptions>;

/**
 * The simulator's radio: a room of virtual devices, the phone's adapter state, scans, and the record of
 * every call. All its events run on the event loop's timers.
 */
export class SimulatorRadio implements Radio {
  readonly kind = 'simulator';
  readonly timing: SimTiming;
  readonly calls = new SimCallRecord();
  /** how the user answers the platform's requests to switch Bluetooth on and to grant permissions */
  readonly userAnswers = { enableBluetooth: true, grantPermissions: true };

  private readonly observers = new Set<RadioEvents>();
  /**
   * Keyed by upper-case address; lookups upper-case their argument first, so callers may use
   * either case.
   */
  private readonly room = new Map<string, VirtualDevice>();
  private readonly scans = new Map<RadioTransport, ScanSession>();
  /**
   * Timers still to run; each leaves the set when it fires or is cancelled.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private enabled: boolean;
  private permissions: boolean;
  private nextAddress = 1;

  private readonly air: SimAir;

  constructor(options: SimulatorRadioOptions = {}) {
    this.timing = { ...DEFAULT_SIM_TIMING, ...options.timing };
    // Devices get these callbacks instead of the radio itself. They read the fields when called,
    // which is why `enabled` may be assigned after this object is made.
    this.air = {
      timing: this.timing,
      isEnabled: () => this.enabled,
      schedule: (ms, fn) => this.schedule(ms, fn),
      emit: (name, ...args) => this.emit(name, ...args),
      readvertise: address => this.readvertise(address),
    };
    this.enabled = options.bluetoothEnabled ?? true;
    this.permissions = options.permissionsGranted ?? true;
  }

  // ---- the room ----------------------------------------------------------------------------------

  /** Places a device of a catalogue model (by base model code) or of a model of the test's own. */
  place(model: string | SimModel, options: PlaceOptions = {}): VirtualDevice {
    const entry = typeof model === 'string' ? findSimModel(model) : model;
    if (!entry) throw new Error(`no simulated model "${String(model)}"`);
    const address = (options.address ?? this.makeAddress()).toUpperCase();
    // Placing at an occupied address replaces the device there: the old one is detached first,
    // which ends its link.
    this.remove(address);
    // The address comes last, so that the upper-case form wins over the one in `options` and
    // agrees with the key in the map.
    const device = new VirtualDevice(entry, { ...options, address });
    device.attach(this.air);
    this.room.set(address, device);
    // Must follow the entry in the map, where the device is looked up. A scan already running
    // reports the newcomer one normal report delay from now.
    this.readvertise(address);
    return device;
  }

  remove(address: string): void {
    const device = this.room.get(address.toUpperCase());
    if (!device) return;
    // Taken out of the map first, so that report timers still pending for the device find it gone.
    this.room.delete(device.address);
    device.attach(undefined);
  }

  device(address: string): VirtualDevice | undefined {
    return this.room.get(address.toUpperCase());
  }

  get devices(): VirtualDevice[] {
    return [...this.room.values()];
  }

  /** Switches the phone's Bluetooth: off ends every link with "Bluetooth disabled" and every scan. */
  setBluetoothEnabled(on: boolean): void {
    if (this.enabled === on) return;
    // Set before the devices are told, so that a device asking for the adapter's state during the
    // shutdown already reads it as off.
    this.enabled = on;
    if (!on) {
      // No `scanEnded` goes out for these scans; observers learn of their end from
      // `adapterChanged`.
      for (const session of this.scans.values()) session.cancel.forEach(c => c());
      this.scans.clear();
      for (const device of this.room.values()) device.handleBluetoothOff();
    }
    this.schedule(0, () => this.emit('adapterChanged', on));
  }

  setPermissionsGranted(granted: boolean): void {
    // Sends no event, so a caller has to ask `hasPermissions` again. A running scan goes on, since
    // permissions are checked only when one starts.
    this.permissions = granted;
  }

  isScanning(transport: RadioTransport): boolean {
    return this.scans.has(transport);
  }

  /** Cancels every pending timer of the radio and its devices, and empties the room. */
  dispose(): void {
    // The order matters: observers go first, so that links ended by emptying the room are reported
    // to nobody, and timers go after the devices, so that any set while detaching them are
    // cancelled too.
    this.observers.clear();
    for (const address of [...this.room.keys()]) this.remove(address);
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.scans.clear();
  }

  // ---- Radio -------------------------------------------------------------------------------------

  subscribe(events: RadioEvents): () => void {
    this.observers.add(events);
    return () => this.observers.delete(events);
  }

  isEnabled(): boolean {
    return this.enabled;
  }

  hasPermissions(): boolean {
    return this.permissions;
  }

  requestEnable(): void {
    this.calls.add('requestEnable', undefined, undefined, []);
    // A refusal brings no event. The user's answer is read at the call, so changing `userAnswers`
    // during the wait has no effect on it.
    if (this.enabled || !this.userAnswers.enableBluetooth) return;
    this.schedule(this.timing.userAnswerMs, () => this.setBluetoothEnabled(true));
  }

  requestPermissions(): void {
    this.calls.add('requestPermissions', undefined, undefined, []);
    if (this.permissions || !this.userAnswers.grantPermissions) return;
    this.schedule(this.timing.userAnswerMs, () => this.setPermissionsGranted(true));
  }

  startScan(transport: RadioTransport, filters: readonly RadioScanFilter[]): void {
    this.calls.add('startScan', transport, undefined, [filters]);
    // A new scan silently replaces the running one of the same transport; the old one gets no
    // `scanEnded`.
    this.endScan(transport);
    if (!this.enabled || !this.permissions) {
      // the platform refuses to scan; the library learns of it as the end of the scan
      this.schedule(0, () => this.emit('scanEnded', transport));
      return;
    }
    const session: ScanSession = { filters: [...filters], cancel: [] };
    this.scans.set(transport, session);
    // Devices out of range get a timer too, because whether a device can be reported is decided
    // when the timer fires.
    for (const device of this.room.values()) this.scheduleReport(transport, session, device);
    if (transport === 'classic') {
      session.cancel.push(
        this.schedule(this.timing.classicDiscoveryMs, () => {
          // Ended before it is reported: an observer may start the next discovery from within the
          // event, and ending afterwards would stop that one.
          this.endScan('classic');
          this.emit('scanEnded', 'classic');
        }),
      );
    }
  }

  stopScan(transport: RadioTransport): void {
    this.calls.add('stopScan', transport, undefined, []);
    // no scan-end report for a stop: the caller ends its own scan, and a late report would end the next one
    this.endScan(transport);
  }

  peer(transport: RadioTransport, address: string): RadioPeer | undefined {
    this.calls.add('peer', transport, address, []);
    const device = this.room.get(address.toUpperCase());
    if (!device) return undefined;
    // An LE peer needs neither range nor bond, whereas a classic one must be bonded.
    if (transport === 'le') return device.hasLe ? { address: device.address, name: device.name } : undefined;
    return device.hasClassic && device.bond === 'bonded'
      ? { address: device.address, name: device.classicName }
      : undefined;
  }

  bondState(address: string): RadioBondState {
    // Not entered in `calls`, unlike `createBond`; an address that is not in the room counts as
    // not bonded.
    return this.room.get(address.toUpperCase())?.bond ?? 'none';
  }

  createBond(address: string): boolean {
    this.calls.add('createBond', undefined, address, []);
    // False tells the caller that no pairing was started, so no bond events will follow: Bluetooth
    // is off, the address is unknown, or the device declines, as one already bonded does.
    if (!this.enabled) return false;
    return this.room.get(address.toUpperCase())?.handleCreateBond() ?? false;
  }

  connect(transport: RadioTransport, address: string, options: RadioConnectOptions): void {
    this.calls.add('connect', transport, address, [options]);
    const device = this.room.get(address.toUpperCase());
    if (!this.enabled || !device) {
      // Sent from a timer, so that the failure does not arrive inside the caller's own `connect`.
      // An unknown address fails this way even without the time-out flag, while an LE device that
      // is placed but out of range is waited for.
      this.schedule(0, () => this.emit('linkState', transport, address.toUpperCase(), 'failed'));
      return;
    }
    device.handleConnect(transport, options);
  }

  disconnect(transport: RadioTransport, address: string): void {
    this.calls.add('disconnect', transport, address, []);
    this.room.get(address.toUpperCase())?.handleDisconnect(transport);
  }

  discoverServices(transport: RadioTransport, address: string): void {
    this.calls.add('discoverServices', transport, address, []);
    if (this.enabled) this.room.get(address.toUpperCase())?.handleDiscover(transport);
  }

  write(
    transport: RadioTransport,
    address: string,
    serviceUuid: string,
    characteristicUuid: string | undefined,
    bytes: Uint8Array,
  ): void {
    // The record and the device get separate copies: the caller may reuse its buffer, and a device
    // that changes its bytes leaves the record as it was.
    this.calls.add('write', transport, address, [serviceUuid, characteristicUuid, Uint8Array.from(bytes)]);
    this.room
      .get(address.toUpperCase())
      ?.handleWrite(transport, serviceUuid, characteristicUuid, Uint8Array.from(bytes));
  }

  read(address: string, serviceUuid: string, characteristicUuid: string): void {
    this.calls.add('read', 'le', address, [serviceUuid, characteristicUuid]);
    this.room.get(address.toUpperCase())?.handleRead(serviceUuid, characteristicUuid);
  }

  requestMtu(address: string, mtu: number): boolean {
    this.calls.add('requestMtu', 'le', address, [mtu]);
    return this.room.get(address.toUpperCase())?.handleMtu(mtu) ?? false;
  }

  enableNotification(address: string, serviceUuid: string, characteristicUuid: string): void {
    this.calls.add('enableNotification', 'le', address, [serviceUuid, characteristicUuid]);
    this.room.get(address.toUpperCase())?.handleEnableNotification(serviceUuid, characteristicUuid);
  }

  clearGattCache(address: string): void {
    // Only recorded: a test can see that the call was made, but nothing in the room changes.
    this.calls.add('clearGattCache', 'le', address, []);
  }

  // ---- inner workings ----------------------------------------------------------------------------

  private schedule(ms: number, fn: () => void): () => void {
    const timer = setTimeout(() => {
      // Removed before `fn` runs, so that the set holds only timers still to come, even if `fn`
      // throws.
      this.timers.delete(timer);
      fn();
    }, ms);
    this.timers.add(timer);
    return () => {
      clearTimeout(timer);
      this.timers.delete(timer);
    };
  }

  private emit<K extends SimEventName>(name: K, ...args: SimEventArgs<K>): void {
    // Goes over a copy, as handlers may subscribe or unsubscribe meanwhile: an observer removed
    // during the event still receives it, one added gets only later events.
    for (const observer of [...this.observers]) {
      const handler = observer[name] as ((...a: SimEventArgs<K>) => void) | undefined;
      handler?.apply(observer, args);
    }
  }

  private endScan(transport: RadioTransport): void {
    const session = this.scans.get(transport);
    if (!session) return;
    // The classic end timer comes through here as well; cancelling itself after it has fired does
    // nothing.
    session.cancel.forEach(c => c());
    this.scans.delete(transport);
  }

  private readvertise(address: string): void {
    const device = this.room.get(address.toUpperCase());
    if (!device) return;
    for (const [transport, session] of this.scans) this.scheduleReport(transport, session, device);
  }

  private scheduleReport(transport: RadioTransport, session: ScanSession, device: VirtualDevice): void {
    const delay = transport === 'le' ? this.timing.advertisingMs : this.timing.classicReportMs;
    const send = (): void => {
      if (this.scans.get(transport) !== session) return;
      const report = this.reportFor(transport, device);
      if (report && this.matches(session.filters, report)) this.emit('scanReport', report);
      // Set again even when nothing was sent, so that a device that comes back into range shows up
      // at a later repeat. With the default of 0 there is no repeat.
      if (transport === 'le' && this.timing.advertisingRepeatMs > 0) {
        session.cancel.push(this.schedule(this.timing.advertisingRepeatMs, send));
      }
    };
    session.cancel.push(this.schedule(delay, send));
  }

  private reportFor(transport: RadioTransport, device: VirtualDevice): RadioScanReport | undefined {
    // Compares the object and not just the address, since another device may have been placed at
    // the same address while the timer was pending.
    if (!device.inRange || this.room.get(device.address) !== device) return undefined;
    if (transport === 'le') {
      if (!device.hasLe) return undefined;
      return {
        transport,
        address: device.address,
        name: device.name,
        rssi: device.rssi,
        serviceUuids: [...device.advertisedServices],
        manufacturerData: device.manufacturerData ? Uint8Array.from(device.manufacturerData) : undefined,
      };
    }
    if (!device.hasClassic || !device.discoverable) return undefined;
    return {
      transport,
      address: device.address,
      name: device.classicName,
      rssi: device.rssi,
      serviceUuids: device.reportedSdpServices,
    };
  }

  /** A report passes when there are no filters or one entry matches in every field it sets. */
  private matches(filters: readonly RadioScanFilter[], report: RadioScanReport): boolean {
    if (filters.length === 0) return true;
    // UUIDs are compared in canonical form, so a filter of `fdce` matches the full 128-bit text,
    // but a byte-reversed UUID does not match its normal form. Names must match exactly, and an
    // entry that sets no field passes every report.
    return filters.some(
      f =>
        (f.address === undefined || f.address.toUpperCase() === report.address) &&
        (f.name === undefined || f.name === report.name) &&
        (f.serviceUuid === undefined ||
          report.serviceUuids.some(u => canonicalUuid(u) === canonicalUuid(f.serviceUuid!))),
    );
  }

  private makeAddress(): string {
    // The last two bytes hold the low 16 bits of the counter: 300 is 0x12C, so that address ends
    // in 01:2C. The sequence repeats after 65536 numbers, when 65537 gives the same address as 1.
    const n = this.nextAddress++;
    return `5A:1D:00:00:${((n >> 8) & 0xff).toString(16).padStart(2, '0')}:${(n & 0xff).toString(16).padStart(2, '0')}`.toUpperCase();
  }
}
