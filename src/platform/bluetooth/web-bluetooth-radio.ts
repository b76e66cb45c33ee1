import { nextTurn } from '../event-loop';
import type {
  Radio,
  RadioBondState,
  RadioConnectOptions,
  RadioErrorKind,
  RadioEvents,
  RadioLinkState,
  RadioPeer,
  RadioScanFilter,
  RadioScanReport,
  RadioServiceInfo,
  RadioTransport,
} from './radio';
import {
  browserWebBluetooth,
  pageHasUserActivation,
  takeDevicePickerAsk,
  type WebBluetooth,
  type WebBluetoothAdvertisement,
  type WebBluetoothCharacteristic,
  type WebBluetoothDevice,
  type WebBluetoothRequestFilter,
} from './web-bluetooth-api';

export interface WebBluetoothRadioOptions {
  /** what the browser's chooser lists: our models' services, and names where the browser honours them */
  readonly filters: readonly WebBluetoothRequestFilter[];
  /** further services the app reaches on a picked device (the browser hides every other one) */
  readonly optionalServices: readonly string[];
  /** company ids whose manufacturer data advertisements may carry */
  readonly optionalManufacturerData?: readonly number[];
  /** the browser's Web Bluetooth; tests hand in their own */
  readonly bluetooth?: WebBluetooth;
  /** whether the page is handling a user's tap, which the chooser needs */
  readonly userActivation?: () => boolean;
  /** whether the user asked for the chooser since the last scan began (used up by the answer) */
  readonly devicePickerAsked?: () => boolean;
}

/**
 * The browser gives no signal strength for a device picked in its chooser; the user picked it from the
 * devices in reach, so it is reported as a near one.
 */
export const PICKED_DEVICE_RSSI = -40;
/** A granted device the browser has not heard since the scan began: no reading yet. */
export const UNHEARD_RSSI = -127;
/** The ATT MTU every link keeps: the browser offers no MTU exchange. */
export const WEB_BLUETOOTH_MTU = 23;
/** The longest value the browser writes. */
export const WEB_BLUETOOTH_MAX_WRITE = 512;

/** ATT statuses as the platform reports them with a write. */
const WRITE_NOT_PERMITTED = 0x03;
const INVALID_ATTRIBUTE_LENGTH = 0x0d;
const GATT_FAILURE = 0x85;

type LinkPhase = 'idle' | 'connecting' | 'connected';

interface Peer {
  readonly device: WebBluetoothDevice;
  phase: LinkPhase;
  /** the current link; an operation of an ended link is dropped */
  generation: number;
  /** the characteristics of the last discovery, by "service|characteristic" */
  characteristics: Map<string, { service: string; characteristic: WebBluetoothCharacteristic }>;
  /** the GATT operations of this device run one at a time, in order */
  queue: Promise<void>;
  watching?: AbortController;
  /** the device's last signal strength: picked in the chooser, or of its last advertisement */
  rssi?: number;
}

const BASE_SUFFIX = '-0000-1000-8000-00805f9b34fb';

/** Full 128-bit lower-case text, the form the library speaks. */
function canonical(uuid: string | number): string {
  if (typeof uuid === 'number') return `${uuid.toString(16).padStart(8, '0')}${BASE_SUFFIX}`;
  const t = uuid.trim().toLowerCase();
  if (/^[0-9a-f]{4}$/.test(t)) return `0000${t}${BASE_SUFFIX}`;
  if (/^[0-9a-f]{8}$/.test(t)) return `${t}${BASE_SUFFIX}`;
  return t;
}

function bytesOf(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

function errorName(error: unknown): string {
  return error instanceof Error || (typeof error === 'object' && error !== null && 'name' in error)
    ? String((error as { name: unknown }).name)
    : '';
}

/**
 * The radio over the browser's Web Bluetooth: GATT only, so classic links, bonding, MTU exchange and the
 * GATT cache are the browser's or the system's business. Scanning reports the devices the user has granted
 * this site before (with their advertisements where the browser watches them) and, when the scan starts
 * within the user's tap, the device the user picks in the browser's chooser. Device ids are the browser's
 * opaque ids, passed on exactly as given.
 */
export class WebBluetoothRadio implements Radio {
  readonly kind = 'web-bluetooth';
  readonly leOnly = true;

  private readonly bluetooth: WebBluetooth;
  private readonly userActivation: () => boolean;
  private readonly devicePickerAsked: () => boolean;
  private readonly observers = new Set<RadioEvents>();
  private readonly peers = new Map<string, Peer>();
  private readonly granted: Promise<void>;
  private readonly listened = new WeakSet<WebBluetoothCharacteristic>();
  private enabled = true;
  private choosing = false;
  private scanning: { reported: Set<string> } | undefined;

  constructor(private readonly options: WebBluetoothRadioOptions) {
    const bluetooth = options.bluetooth ?? browserWebBluetooth();
    if (!bluetooth) throw new Error('this browser has no Web Bluetooth');
    this.bluetooth = bluetooth;
    this.userActivation = options.userActivation ?? pageHasUserActivation;
    this.devicePickerAsked = options.devicePickerAsked ?? takeDevicePickerAsk;
    this.bluetooth.addEventListener('availabilitychanged', event =>
      this.setEnabled(Boolean((event as Event & { value?: boolean }).value)),
    );
    void this.bluetooth.getAvailability().then(
      available => this.setEnabled(available),
      () => this.setEnabled(false),
    );
    this.granted = this.loadGrantedDevices();
  }

  // ---- state ---------------------------------------------------------------------------------------

  subscribe(events: RadioEvents): () => void {
    this.observers.add(events);
    return () => this.observers.delete(events);
  }

  isEnabled(): boolean {
    return this.enabled;
  }

  hasPermissions(): boolean {
    return true;
  }

  /** The browser cannot switch the adapter on; the user does it in the system. */
  requestEnable(): void {}

  /** The browser asks per device, in its chooser. */
  requestPermissions(): void {}

  // ---- scanning --------------------------------------------------------------------------------------

  /**
   * The chooser opens only when the user asked for it ("Add device", `askForDevicePicker`) and the scan starts
   * within that tap. The scan's filters are met by every device this radio sees: each one was granted through the chooser,
   * which lists only devices that match the filters of our models the radio was given.
   */
  startScan(transport: RadioTransport, _filters: readonly RadioScanFilter[]): void {
    if (transport === 'classic') {
      // the browser reaches no classic device: the scan ends without a report
      this.post(() => this.emit(o => o.scanEnded?.('classic')));
      return;
    }
    this.stopWatching();
    // the user's ask is for this scan alone, whether or not it can run
    const asked = this.devicePickerAsked();
    if (!this.enabled) {
      this.post(() => this.emit(o => o.scanEnded?.('le')));
      return;
    }
    const scan = { reported: new Set<string>() };
    this.scanning = scan;
    // the chooser opens for the user's ask alone and must open within the tap, before any wait; one at a time
    if (asked && this.userActivation() && !this.choosing) this.choose();
    void this.granted.then(() => {
      if (this.scanning !== scan) return;
      for (const peer of this.peers.values()) this.watch(peer, scan);
    });
  }

  stopScan(transport: RadioTransport): void {
    if (transport !== 'le') return;
    this.scanning = undefined;
    this.stopWatching();
  }

  // ---- devices -------------------------------------------------------------------------------------

  peer(transport: RadioTransport, address: string): RadioPeer | undefined {
    if (transport !== 'le') return undefined;
    const peer = this.peers.get(address);
    return { address, name: peer?.device.name ?? undefined };
  }

  /** The browser tells nothing of bonds: the system pairs by itself where a characteristic needs it. */
  bondState(_address: string): RadioBondState {
    return 'none';
  }

  createBond(_address: string): boolean {
    return false;
  }

  /** Drops the site's grant of the device, where the browser offers it. */
  forget(address: string): void {
    const peer = this.peers.get(address);
    if (!peer) return;
    peer.watching?.abort();
    if (peer.phase !== 'idle') {
      this.endLink(peer, 'disconnected');
      peer.device.gatt?.disconnect();
    }
    this.peers.delete(address);
    void peer.device.forget?.().catch(() => undefined);
  }

  // ---- links -----------------------------------------------------------------------------------------

  connect(transport: RadioTransport, address: string, _options: RadioConnectOptions): void {
    if (transport !== 'le') {
      this.post(() => this.link('classic', address, 'failed'));
      return;
    }
    void this.granted.then(() => {
      const peer = this.peers.get(address);
      const gatt = peer?.device.gatt;
      if (!peer || !gatt || !this.enabled) return this.link('le', address, 'failed');
      if (peer.phase === 'connected') return this.link('le', address, 'connected');
      if (peer.phase === 'connecting') return;
      peer.phase = 'connecting';
      const generation = ++peer.generation;
      this.link('le', address, 'connecting');
      gatt.connect().then(
        () => {
          if (peer.generation !== generation) return;
          peer.phase = 'connected';
          peer.queue = Promise.resolve();
          this.link('le', address, 'connected');
        },
        () => {
          if (peer.generation !== generation) return;
          peer.phase = 'idle';
          this.link('le', address, 'failed');
        },
      );
    });
  }

  disconnect(transport: RadioTransport, address: string): void {
    const peer = transport === 'le' ? this.peers.get(address) : undefined;
    if (!peer || peer.phase === 'idle') return;
    this.endLink(peer, 'disconnected');
    peer.device.gatt?.disconnect();
  }

  discoverServices(transport: RadioTransport, address: string): void {
    if (transport !== 'le') return;
    this.operate(
      address,
      async (peer, gatt) => {
        const found = new Map<string, { service: string; characteristic: WebBluetoothCharacteristic }>();
        const infos: RadioServiceInfo[] = [];
        for (const service of await gatt.getPrimaryServices()) {
          const serviceUuid = canonical(service.uuid);
          let characteristics: WebBluetoothCharacteristic[] = [];
          try {
            characteristics = await service.getCharacteristics();
          } catch {
            // a service without characteristics (or with only blocked ones) has none to list
          }
          const uuids: string[] = [];
          for (const characteristic of characteristics) {
            const uuid = canonical(characteristic.uuid);
            const key = `${serviceUuid}|${uuid}`;
            if (found.has(key)) continue;
            found.set(key, { service: serviceUuid, characteristic });
            uuids.push(uuid);
          }
          infos.push({ uuid: serviceUuid, characteristics: uuids });
        }
        return () => {
          for (const entry of found.values()) this.listenForValues(peer, entry.service, entry.characteristic);
          peer.characteristics = found;
          this.emit(o => o.servicesDiscovered?.('le', peer.device.id, infos));
        };
      },
      () => this.error(address, 'gatt-error'),
    );
  }

  write(
    transport: RadioTransport,
    address: string,
    serviceUuid: string,
    characteristicUuid: string | undefined,
    bytes: Uint8Array,
  ): void {
    if (transport !== 'le' || !characteristicUuid) return;
    const payload = Uint8Array.from(bytes);
    const confirm = (status: number) => () => this.emit(o => o.writeConfirmed?.('le', address, status));
    this.operate(
      address,
      async peer => {
        const characteristic = this.characteristic(peer, serviceUuid, characteristicUuid);
        if (!characteristic) return confirm(GATT_FAILURE);
        const { properties } = characteristic;
        if (!properties.write && !properties.writeWithoutResponse) return confirm(WRITE_NOT_PERMITTED);
        if (payload.length > WEB_BLUETOOTH_MAX_WRITE) {
          return () => {
            this.emit(o => o.error?.('le', address, 'invalid-value-length'));
            confirm(INVALID_ATTRIBUTE_LENGTH)();
          };
        }
        if (properties.write) await characteristic.writeValueWithResponse(payload);
        else await characteristic.writeValueWithoutResponse(payload);
        return confirm(0);
      },
      error => confirm(errorName(error) === 'NotSupportedError' ? WRITE_NOT_PERMITTED : GATT_FAILURE)(),
    );
  }

  /**
   * The value reaches the app once, through the value-changed event the read raises. A characteristic the
   * device lacks (or the browser hides, as the serial number) answers with an error.
   */
  read(address: string, serviceUuid: string, characteristicUuid: string): void {
    this.operate(
      address,
      async peer => {
        const characteristic = this.characteristic(peer, serviceUuid, characteristicUuid);
        if (!characteristic) return () => this.error(address, 'gatt-error');
        await characteristic.readValue();
        return undefined;
      },
      () => this.error(address, 'gatt-error'),
    );
  }

  /** Declined: the browser offers no MTU exchange, so the link keeps the smallest ATT MTU. */
  requestMtu(_address: string, _mtu: number): boolean {
    return false;
  }

  enableNotification(address: string, serviceUuid: string, characteristicUuid: string): void {
    this.operate(
      address,
      async peer => {
        // the app asks for every characteristic any of our models notifies on: one the device lacks is passed over
        const characteristic = this.characteristic(peer, serviceUuid, characteristicUuid);
        if (!characteristic) return undefined;
        if (!characteristic.properties.notify && !characteristic.properties.indicate) return undefined;
        await characteristic.startNotifications();
        return undefined;
      },
      () => this.error(address, 'gatt-error'),
    );
  }

  /** The browser keeps its GATT cache to itself. */
  clearGattCache(_address: string): void {}

  // ---- inner workings ------------------------------------------------------------------------------

  private async loadGrantedDevices(): Promise<void> {
    try {
      for (const device of (await this.bluetooth.getDevices?.()) ?? []) this.adopt(device);
    } catch {
      // no grants to restore
    }
  }

  private adopt(device: WebBluetoothDevice): Peer {
    const known = this.peers.get(device.id);
    if (known && known.device === device) return known;
    const peer: Peer = { device, phase: 'idle', generation: 0, characteristics: new Map(), queue: Promise.resolve() };
    if (known) {
      // the same device handed out again (picked once more): its link lives on
      Object.assign(peer, {
        phase: known.phase,
        generation: known.generation,
        characteristics: known.characteristics,
        queue: known.queue,
        rssi: known.rssi,
      });
    }
    this.peers.set(device.id, peer);
    device.addEventListener('gattserverdisconnected', () => {
      // any end we did not ask for: the browser tells a remote disconnect and a lost link alike
      if (this.peers.get(device.id) === peer && peer.phase !== 'idle') this.endLink(peer, 'lost');
    });
    return peer;
  }

  /** The pick goes to the scan that runs when the user has picked, also one started while the chooser was open. */
  private choose(): void {
    let request: Promise<WebBluetoothDevice>;
    this.choosing = true;
    try {
      request = this.bluetooth.requestDevice({
        filters: this.options.filters,
        optionalServices: this.options.optionalServices,
        optionalManufacturerData: this.options.optionalManufacturerData,
      });
    } catch {
      this.choosing = false;
      return;
    }
    request.then(
      device => {
        this.choosing = false;
        const peer = this.adopt(device);
        peer.rssi = PICKED_DEVICE_RSSI;
        const scan = this.scanning;
        if (!scan) return;
        this.report(scan, {
          address: device.id,
          name: device.name ?? undefined,
          rssi: PICKED_DEVICE_RSSI,
          serviceUuids: [],
        });
        this.watch(peer, scan);
      },
      // the user closed the chooser: nothing was picked
      () => (this.choosing = false),
    );
  }

  /** Reports a granted device, and its advertisements while the scan runs where the browser watches them. */
  private watch(peer: Peer, scan: NonNullable<WebBluetoothRadio['scanning']>): void {
    const device = peer.device;
    // a device picked or heard before keeps its strength until an advertisement tells another
    if (!scan.reported.has(device.id)) {
      this.report(scan, {
        address: device.id,
        name: device.name ?? undefined,
        rssi: peer.rssi ?? UNHEARD_RSSI,
        serviceUuids: [],
      });
    }
    if (!device.watchAdvertisements || peer.watching) return;
    const controller = new AbortController();
    peer.watching = controller;
    const onAdvertisement = (event: Event): void => {
      if (this.scanning !== scan) return;
      const ad = event as WebBluetoothAdvertisement;
      const name = ad.name ?? device.name ?? undefined;
      const serviceUuids = (ad.uuids ?? []).map(canonical);
      const data = ad.manufacturerData ? [...ad.manufacturerData.values()][0] : undefined;
      if (typeof ad.rssi === 'number') peer.rssi = ad.rssi;
      this.report(scan, {
        address: device.id,
        name,
        rssi: peer.rssi ?? UNHEARD_RSSI,
        serviceUuids,
        manufacturerData: data ? bytesOf(data) : undefined,
      });
    };
    device.addEventListener('advertisementreceived', onAdvertisement);
    controller.signal.addEventListener('abort', () =>
      device.removeEventListener('advertisementreceived', onAdvertisement),
    );
    device.watchAdvertisements({ signal: controller.signal }).catch(() => {
      if (peer.watching === controller) peer.watching = undefined;
      controller.abort();
    });
  }

  private stopWatching(): void {
    for (const peer of this.peers.values()) {
      peer.watching?.abort();
      peer.watching = undefined;
    }
  }

  private report(scan: NonNullable<WebBluetoothRadio['scanning']>, report: Omit<RadioScanReport, 'transport'>): void {
    scan.reported.add(report.address);
    this.emit(o => o.scanReport?.({ transport: 'le', ...report }));
  }

  private characteristic(peer: Peer, service: string, characteristic: string): WebBluetoothCharacteristic | undefined {
    return peer.characteristics.get(`${canonical(service)}|${canonical(characteristic)}`)?.characteristic;
  }

  /** Once per characteristic object: the browser may hand out the same objects to a later discovery. */
  private listenForValues(peer: Peer, service: string, characteristic: WebBluetoothCharacteristic): void {
    if (this.listened.has(characteristic)) return;
    this.listened.add(characteristic);
    const address = peer.device.id;
    const uuid = canonical(characteristic.uuid);
    characteristic.addEventListener('characteristicvaluechanged', event => {
      const value = (event.target as WebBluetoothCharacteristic | null)?.value ?? characteristic.value;
      const now = this.peers.get(address);
      if (!value || now?.phase !== 'connected') return;
      const bytes = bytesOf(value);
      this.emit(o => o.valueReceived?.('le', address, service, uuid, bytes));
    });
  }

  /**
   * Queues a GATT operation of the device's current link; `run` gives what to report once it is done.
   * An operation of a link that has ended meanwhile is dropped, as is its report; one that fails because
   * the link is gone reports nothing either, the link's end follows.
   */
  private operate(
    address: string,
    run: (peer: Peer, gatt: NonNullable<WebBluetoothDevice['gatt']>) => Promise<(() => void) | undefined>,
    failed: (error: unknown) => void,
  ): void {
    const peer = this.peers.get(address);
    const gatt = peer?.device.gatt;
    if (!peer || !gatt || peer.phase !== 'connected') return;
    const generation = peer.generation;
    const current = (): boolean => peer.generation === generation && peer.phase === 'connected';
    peer.queue = peer.queue.then(async () => {
      if (!current()) return;
      try {
        const done = await run(peer, gatt);
        if (current()) done?.();
      } catch (error) {
        // an operation the link's end cut short is no failure of its own: the end is reported as the link's
        if (current() && gatt.connected) failed(error);
      }
    });
  }

  private endLink(peer: Peer, state: RadioLinkState): void {
    peer.phase = 'idle';
    peer.generation++;
    peer.characteristics = new Map();
    this.link('le', peer.device.id, state);
  }

  private setEnabled(enabled: boolean): void {
    if (this.enabled === enabled) return;
    this.enabled = enabled;
    if (!enabled) {
      this.scanning = undefined;
      this.stopWatching();
      for (const peer of this.peers.values()) if (peer.phase !== 'idle') this.endLink(peer, 'bluetooth-off');
    }
    this.emit(o => o.adapterChanged?.(enabled));
  }

  private link(transport: RadioTransport, address: string, state: RadioLinkState): void {
    this.emit(o => o.linkState?.(transport, address, state));
  }

  private error(address: string, kind: RadioErrorKind): void {
    this.emit(o => o.error?.('le', address, kind));
  }

  private post(fn: () => void): void {
    nextTurn(fn);
  }

  private emit(call: (observer: RadioEvents) => void): void {
    for (const observer of [...this.observers]) call(observer);
  }
}
