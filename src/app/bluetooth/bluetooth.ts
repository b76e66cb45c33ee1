import { Observable, skip, Subject } from 'rxjs';

import {
  BluetoothBonding,
  BluetoothError,
  BluetoothLE,
  BluetoothSPP,
  BondState,
  BTUtils,
  ConnectionState,
  fromPlatformByteArray,
  onRadioChanged,
  platformContext,
  ScanMode,
  stringToPlatformBytes,
  toPlatformByteArray,
  type BluetoothListener,
  type BluetoothService,
  type PlatformBluetoothDevice,
  type PlatformByteArray,
  type ReportedUuid,
  type ScanFilter,
} from '../../platform/bluetooth';
import { Tracer } from '../foundation/tracing';
import { BluetoothConnectionState } from './bluetooth-connection-state';
import { BluetoothDevice } from './bluetooth-device';
import { BluetoothBondingState, BluetoothConnectionMode, BluetoothErrorState } from './bluetooth-enums';
import {
  BluetoothServiceDescriptor,
  type BluetoothWriteRequest,
  type ScanFilterEntry,
} from './bluetooth-service-descriptor';
import {
  CONFIRMED_WRITE_TIMEOUT_MS,
  MTU_ANSWER_TIMEOUT_MS,
  SERVICE_DISCOVERY_TIMEOUT_MS,
} from './bluetooth-time-limits';
import { Common } from './common';
import { isEndingState } from './ending-states';
import { PendingRequest } from './pending-request';
import { SmartUUID } from './smart-uuid';

const tracer = new Tracer('Bluetooth');

const STATES = new Map<ConnectionState, BluetoothConnectionState>([
  [ConnectionState.CONNECTING, BluetoothConnectionState.Connecting],
  [ConnectionState.CONNECTED, BluetoothConnectionState.Connected],
  [ConnectionState.DISCONNECTED, BluetoothConnectionState.Disconnected],
  [ConnectionState.UNKNOWN_ERROR, BluetoothConnectionState.ConnectionError],
  [ConnectionState.CONNECTION_ERROR, BluetoothConnectionState.ConnectionError],
  [ConnectionState.REMOTE_DISCONNECT, BluetoothConnectionState.RemoteDisconnect],
  [ConnectionState.LOST_CONNECTION, BluetoothConnectionState.LostConnection],
  [ConnectionState.BLUETOOTH_DISABLED, BluetoothConnectionState.BTDisabled],
]);

const ERRORS = new Map<BluetoothError, BluetoothErrorState>([
  [BluetoothError.PENDING_LE_PAIRING, BluetoothErrorState.PendingLEPairing],
  [BluetoothError.PENDING_CLASSIC_PAIRING, BluetoothErrorState.PendingClassicPairing],
  [BluetoothError.INVALID_VALUE_LENGTH, BluetoothErrorState.InvalidValueLength],
]);

function platformBondState(state: number): BluetoothBondingState | undefined {
  switch (state) {
    case BondState.BOND_BONDED:
      return BluetoothBondingState.Bonded;
    case BondState.BOND_BONDING:
      return BluetoothBondingState.Bonding;
    case BondState.BOND_NONE:
      return BluetoothBondingState.NotBonded;
    default:
      return undefined;
  }
}

const SERIAL_PORT_SERVICES = [SmartUUID.GAIA_SPP_UUID, SmartUUID.GAIA3_SPP_UUID, SmartUUID.CORVID_SPP_UUID];

/**
 * The app's wrapper over the native Bluetooth library, one instance per mode: it scans, connects and
 * talks to the devices of its mode and turns every library callback into a value on the streams of the
 * matching `BluetoothDevice`.
 */
export class Bluetooth extends Common {
  private static bleInstance: Bluetooth | undefined;
  private static rfcommInstance: Bluetooth | undefined;
  /** one confirmed write in the whole app at a time, confirmed by either instance */
  private static pendingConfirmedWrite: PendingRequest<unknown> | undefined;

  readonly devices = new Map<string, BluetoothDevice>();
  private scan$ = new Subject<BluetoothDevice>();
  private readonly native: BluetoothLE | BluetoothSPP;
  private pendingMtu: PendingRequest<number> | undefined;
  private deferredClassicScan: ReturnType<typeof setTimeout> | undefined;
  private readonly listener: BluetoothListener = {
    onDeviceFound: (device, rssi, uuids, data) => this.onDeviceFound(device, rssi, uuids, data),
    onServicesDiscovered: (device, services) => this.onServicesDiscovered(device, services),
    onConnectionStateChange: (device, state) => this.onConnectionStateChange(device, state),
    onDataReceived: (device, service, characteristic, bytes) =>
      this.onDataReceived(device, service, characteristic, bytes),
    onScanComplete: () => this.onScanComplete(),
    onBluetoothBondChanged: (device, bonding) => this.onBluetoothBondChanged(device, bonding),
    onBluetoothError: (device, error) => this.onBluetoothError(device, error),
    onMtuChanged: (device, mtu, status) => this.onMtuChanged(device, mtu, status),
    onWriteConfirm: value => Bluetooth.onWriteConfirm(value),
  };

  /**
   * The one instance of a mode, made on its first request over the radio the injector chose
   * (`provideBluetooth`); class-wide so that the state machines and the other plain classes of a
   * connection reach the same instance as the services do.
   */
  static getInstance(mode: BluetoothConnectionMode.BLE | BluetoothConnectionMode.RFCOMM): Bluetooth;
  static getInstance(mode: BluetoothConnectionMode): Bluetooth | undefined;
  static getInstance(mode: BluetoothConnectionMode): Bluetooth | undefined {
    if (mode === BluetoothConnectionMode.BLE) return (Bluetooth.bleInstance ??= new Bluetooth(mode));
    if (mode === BluetoothConnectionMode.RFCOMM) return (Bluetooth.rfcommInstance ??= new Bluetooth(mode));
    return undefined;
  }

  /** The BLE instance; any argument is ignored. */
  static init(..._ignored: unknown[]): Promise<Bluetooth> {
    return Promise.resolve(Bluetooth.getInstance(BluetoothConnectionMode.BLE)!);
  }

  static hasPermissions(): boolean {
    return BTUtils.hasLocationPermissions(platformContext.getApplicationContext());
  }

  static requestPermissions(): void {
    const activity = platformContext.getForegroundActivity() ?? platformContext.getStartActivity();
    if (activity) BTUtils.requestLocationPermission(activity);
  }

  /** Drops both instances (their pending requests fail); the next `getInstance` binds to the current radio. */
  static resetInstances(): void {
    for (const instance of [Bluetooth.bleInstance, Bluetooth.rfcommInstance]) {
      instance?.pendingMtu?.fail(new Error('Bluetooth layer reset'));
      instance?.scan$.complete();
    }
    Bluetooth.pendingConfirmedWrite?.fail(new Error('Bluetooth layer reset'));
    Bluetooth.pendingConfirmedWrite = undefined;
    Bluetooth.bleInstance = undefined;
    Bluetooth.rfcommInstance = undefined;
  }

  private constructor(readonly mode: BluetoothConnectionMode) {
    super();
    const context = platformContext.getApplicationContext();
    this.native =
      mode === BluetoothConnectionMode.BLE ? BluetoothLE.getInstance(context) : BluetoothSPP.getInstance(context);
    this.setScanFilters(this.createVelmoraScanFilter());
    this.native.registerBluetoothListener(this.listener);
  }

  isEnabled(): boolean {
    return BTUtils.isBluetoothEnabled(platformContext.getApplicationContext());
  }

  /** false where the platform has no Bluetooth at all, as a browser without it. */
  isSupported(): boolean {
    return BTUtils.isBluetoothSupported(platformContext.getApplicationContext());
  }

  /** false where the platform reaches no device over classic Bluetooth, as a browser. */
  isClassicSupported(): boolean {
    return BTUtils.isClassicBluetoothSupported(platformContext.getApplicationContext());
  }

  /** The user forgot the device: the platform drops its grant where it keeps one (a browser's). */
  forgetGrant(id: string): void {
    if (this.native instanceof BluetoothLE) this.native.forgetDevice(id);
  }

  /** Asks the user to switch Bluetooth on. */
  enable(): void {
    const activity = platformContext.getForegroundActivity() ?? platformContext.getStartActivity();
    if (activity) BTUtils.requestBluetoothEnable(activity);
  }

  setScanFilters(entries: readonly ScanFilterEntry[] | undefined): void {
    if (!entries?.length) return;
    const filters: ScanFilter[] = entries.map(entry => ({
      getMacAddress: () => entry.id,
      getName: () => entry.name,
      getServiceUUID: () => entry.serviceUUID,
    }));
    this.native.setScanFilters(filters);
  }

  /** A new scan stream; the previous one completes first. */
  startScan(): Observable<BluetoothDevice> {
    this.scan$.complete();
    const scan$ = new Subject<BluetoothDevice>();
    this.scan$ = scan$;
    if (this.native instanceof BluetoothLE) {
      this.native.scanInBackground(ScanMode.SCAN_MODE_BALANCED);
    } else {
      const spp = this.native;
      clearTimeout(this.deferredClassicScan);
      this.deferredClassicScan = setTimeout(() => {
        this.deferredClassicScan = undefined;
        spp.scan(0);
      }, 0);
    }
    return scan$.asObservable();
  }

  stopScan(): void {
    // a classic scan asked for but not started yet must not start after the stop: its end would end the next scan
    clearTimeout(this.deferredClassicScan);
    this.deferredClassicScan = undefined;
    this.native.stopBackgroundScan();
    this.scan$.complete();
  }

  connect(device: BluetoothDevice, withTimeout = true): void {
    let service: BluetoothService | undefined;
    if (this.mode === BluetoothConnectionMode.RFCOMM) {
      service = device.getConnectionService();
      if (!service) {
        throw new Error(
          'connect: Cannot establish SPP connection without provided Connection service - call setConnectionService on given device',
        );
      }
    }
    device.connectionState.next(BluetoothConnectionState.Connecting);
    this.devices.set(device.id, device);
    if (!device.nativeDevice) {
      const native = this.native.getDeviceForAddress(device.id);
      if (!native) throw new Error(`no nativeDevice found for device id ${device.id}. Please try to rescan`);
      device.nativeDevice = native;
    }
    this.native.connect(device.id, service ?? null, withTimeout);
  }

  /**
   * Takes back a device that an ending state removed from the map, as `connect` does. A serial-port
   * device must discover its services before it can connect, and a discovery only starts for a device
   * in the map: without this a classic device could not be connected again after its link ended.
   * Like `connect`, it takes the place of another object that a later scan made for the same address.
   */
  readmit(device: BluetoothDevice): void {
    this.devices.set(device.id, device);
  }

  disconnect(device: BluetoothDevice): void {
    this.native.disconnect(device.id);
  }

  write(device: BluetoothDevice, request: BluetoothWriteRequest): void {
    const bytes = Bluetooth.bytesOf(request);
    if (!bytes) return;
    const service = this.nativeServiceFor(device, request.service);
    this.native.write(device.id, service, bytes);
  }

  /**
   * Writes and waits for the confirmation. It fails when none comes within the time limit, when the
   * device reaches an ending state first, or when a newer confirmed write takes the one slot.
   */
  writeWithConfirm(device: BluetoothDevice, request: BluetoothWriteRequest): Promise<unknown> {
    const promise = new Promise<unknown>((resolve, reject) => {
      Bluetooth.pendingConfirmedWrite?.fail(new Error('confirmed write superseded by a newer one'));
      Bluetooth.pendingConfirmedWrite = new PendingRequest(
        device.id,
        this.mode,
        resolve,
        reject,
        CONFIRMED_WRITE_TIMEOUT_MS,
        () => {
          Bluetooth.pendingConfirmedWrite = undefined;
          return new Error(`no write confirmation within ${CONFIRMED_WRITE_TIMEOUT_MS} ms`);
        },
      );
    });
    this.write(device, request);
    return promise;
  }

  read(device: BluetoothDevice, descriptor: BluetoothServiceDescriptor): void {
    const service = this.nativeServiceFor(device, descriptor);
    this.native.read(device.id, service);
  }

  getNativeBluetoothService(descriptor: BluetoothServiceDescriptor): BluetoothService {
    let active: string[] | undefined;
    return {
      getServiceUUID: () => descriptor.serviceUUID,
      getCharacteristics: () => [...(descriptor.characteristics ?? [])],
      getActiveCharacteristics: () => active,
      setActiveCharacteristics: list => {
        active = list ? [...list] : undefined;
      },
    };
  }

  getConnectionMode(): BluetoothConnectionMode {
    return this.mode;
  }

  getDevice(address: string): BluetoothDevice | undefined {
    if (!address) return undefined;
    const known = this.devices.get(address);
    if (known?.nativeDevice) return known;
    const native = this.native.getDeviceForAddress(address);
    if (!native) return undefined;
    const existing = this.devices.get(native.address);
    if (existing) {
      existing.nativeDevice = native;
      return existing;
    }
    const device = new BluetoothDevice(this, native);
    this.devices.set(device.id, device);
    return device;
  }

  getDeviceAsync(address: string): Promise<BluetoothDevice | undefined> {
    return Promise.resolve(this.getDevice(address));
  }

  /**
   * The negotiated ATT MTU. Fails with "MTU not negotiated" when no exchange starts, "GATT status != 0"
   * on a failed answer, and also when no answer comes within the time limit or the device's link ends.
   */
  requestMTU(device: BluetoothDevice, mtu: number): Promise<number> {
    const promise = new Promise<number>((resolve, reject) => {
      this.pendingMtu?.fail(new Error('MTU request superseded by a newer one'));
      this.pendingMtu = new PendingRequest(device.id, this.mode, resolve, reject, MTU_ANSWER_TIMEOUT_MS, () => {
        this.pendingMtu = undefined;
        return new Error(`no MTU answer within ${MTU_ANSWER_TIMEOUT_MS} ms`);
      });
    });
    if (!this.native.changeMTU(device.id, mtu)) {
      this.pendingMtu?.fail(new Error('MTU not negotiated'));
      this.pendingMtu = undefined;
    }
    return promise;
  }

  enableNotification(device: BluetoothDevice, serviceUuid: string, characteristicUuid: string): void {
    this.native.enableNotification(device.id, serviceUuid.toLowerCase(), characteristicUuid.toLowerCase());
  }

  startServiceDiscovery(address: string, ..._ignored: unknown[]): void {
    if (!address) return;
    const device = this.devices.get(address);
    if (!device) throw new Error('unable to start service discovery: device not found');
    device.nativeDevice ??= this.native.getDeviceForAddress(address) ?? undefined;
    if (!device.nativeDevice) throw new Error('unable to start service discovery: device not found');
    this.native.getServicesFromDevice(device.nativeDevice);
  }

  /**
   * Starts a service discovery and waits for its answer: the device's descriptor list, or a failure
   * when no answer comes within the time limit or the device reaches an ending state first.
   */
  discoverServices(address: string, timeoutMs = SERVICE_DISCOVERY_TIMEOUT_MS): Promise<BluetoothServiceDescriptor[]> {
    const device = this.devices.get(address);
    if (!device) return Promise.reject(new Error('unable to start service discovery: device not found'));
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => finish(new Error(`no services within ${timeoutMs} ms`)), timeoutMs);
      const services = device.onServicesDiscovered.subscribe(list => finish(undefined, list));
      // the current value comes first; only an ending state reported from now on ends the wait
      const states = device.connectionState.pipe(skip(1)).subscribe(state => {
        if (isEndingState(state)) finish(new Error('connection ended during service discovery'));
      });
      function finish(error: Error | undefined, list?: BluetoothServiceDescriptor[]): void {
        clearTimeout(timer);
        services.unsubscribe();
        states.unsubscribe();
        if (error) reject(error);
        else resolve(list ?? []);
      }
      try {
        this.startServiceDiscovery(address);
      } catch (error) {
        finish(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  // ---- library callbacks ----------------------------------------------------------------------------

  private onDeviceFound(
    native: PlatformBluetoothDevice | undefined,
    rssi: number,
    uuids: readonly ReportedUuid[],
    data: PlatformByteArray | undefined,
  ): void {
    if (!native?.name) return;
    const device = this.devices.get(native.address) ?? new BluetoothDevice(this, native);
    device.name = native.name;
    device.nativeDevice = native;
    device.rssi = this.mode === BluetoothConnectionMode.BLE ? rssi : -1;
    device.scanData = uuids.map(u => String(u));
    const kept =
      this.mode !== BluetoothConnectionMode.RFCOMM ||
      device.scanData.some(text => SERIAL_PORT_SERVICES.some(u => u.equals(text)));
    if (!kept) {
      tracer.warn(
        `ignoring device ${device.name} (${device.id}) in mode ${BluetoothConnectionMode[this.mode]}: no supported serial-port service`,
      );
      return;
    }
    const bond = platformBondState(native.bondState);
    if (bond !== undefined) device.bondingState.next(bond);
    if (data) device.manufacturerSpecificData = fromPlatformByteArray(data);
    this.devices.set(device.id, device);
    this.scan$.next(device);
  }

  private onServicesDiscovered(native: PlatformBluetoothDevice, services: BluetoothService[]): void {
    const device = this.devices.get(native.address);
    if (!device) return;
    device.setNativeServices(services);
    device.onServicesDiscovered.next([...device.getServices()]);
  }

  private onConnectionStateChange(native: PlatformBluetoothDevice, reported: ConnectionState): void {
    const device = this.devices.get(native.address);
    if (!device) return;
    const state = STATES.get(reported);
    if (state === undefined) return;
    if (isEndingState(state)) {
      this.devices.delete(device.id);
      device.cleanup();
      this.failPendingRequests(device.id, `connection ended (${BluetoothConnectionState[state]})`);
    }
    device.connectionState.next(state);
  }

  private onDataReceived(
    native: PlatformBluetoothDevice,
    service: string,
    characteristic: string,
    bytes: PlatformByteArray,
  ): void {
    const device = this.devices.get(native.address);
    if (!device) return;
    device.onDataReceived.next({
      service: new BluetoothServiceDescriptor(service, [characteristic], [characteristic]),
      value: fromPlatformByteArray(bytes),
      valueRaw: bytes,
    });
  }

  private onScanComplete(): void {
    const enabled = this.isEnabled();
    if (enabled && Bluetooth.hasPermissions()) {
      this.scan$.complete();
    } else if (enabled) {
      tracer.error('Permissions are not granted');
      this.scan$.error(new Error('Permissions are not granted'));
      Bluetooth.requestPermissions();
    } else {
      tracer.error('Bluetooth is not enabled');
      this.scan$.error(new Error('Bluetooth is not enabled'));
      this.enable();
    }
  }

  private onBluetoothBondChanged(native: PlatformBluetoothDevice, bonding: BluetoothBonding): void {
    const device = this.devices.get(native.address);
    if (!device) return;
    const state =
      bonding === BluetoothBonding.NOT_BONDED
        ? BluetoothBondingState.NotBonded
        : bonding === BluetoothBonding.BONDING
          ? BluetoothBondingState.Bonding
          : bonding === BluetoothBonding.BONDED
            ? BluetoothBondingState.Bonded
            : BluetoothBondingState.Unknown;
    device.bondingState.next(state);
  }

  private onBluetoothError(native: PlatformBluetoothDevice, error: BluetoothError): void {
    tracer.error(`Bluetooth error ${BluetoothError[error] ?? error} for device ${native.address}`);
    const device = this.devices.get(native.address);
    if (!device) return;
    const state = ERRORS.get(error);
    if (state !== undefined) device.errorState.next(state);
  }

  private onMtuChanged(native: PlatformBluetoothDevice, mtu: number, status: number): void {
    if (!this.devices.has(native.address)) return;
    const pending = this.pendingMtu;
    this.pendingMtu = undefined;
    if (!pending) return;
    if (status === 0) pending.complete(mtu);
    else pending.fail(new Error('GATT status != 0'));
  }

  private static onWriteConfirm(value: unknown): void {
    const pending = Bluetooth.pendingConfirmedWrite;
    Bluetooth.pendingConfirmedWrite = undefined;
    pending?.complete(value);
  }

  // ---- helpers ----------------------------------------------------------------------------------------

  /** A device's link ended: what it was waiting for will not come. */
  private failPendingRequests(deviceId: string, reason: string): void {
    if (this.pendingMtu?.deviceId === deviceId) {
      this.pendingMtu.fail(new Error(`MTU not negotiated: ${reason}`));
      this.pendingMtu = undefined;
    }
    const write = Bluetooth.pendingConfirmedWrite;
    if (write?.deviceId === deviceId && write.mode === this.mode) {
      Bluetooth.pendingConfirmedWrite = undefined;
      write.fail(new Error(`write not confirmed: ${reason}`));
    }
  }

  private nativeServiceFor(device: BluetoothDevice, descriptor: BluetoothServiceDescriptor): BluetoothService {
    let service = device.getNativeService(descriptor.getServiceUUID());
    if (!service) {
      service = this.getNativeBluetoothService(descriptor);
      device.addNativeService(service);
    }
    const active = descriptor.getActiveCharacteristics();
    if (active?.length) service.setActiveCharacteristics([...active]);
    return service;
  }

  private static bytesOf(request: BluetoothWriteRequest): PlatformByteArray | undefined {
    const raw = request.valueRaw;
    if (typeof raw === 'string') {
      if (raw.length > 0) return stringToPlatformBytes(raw);
    } else if (raw) {
      return raw;
    }
    if (request.value && request.value.length > 0) return toPlatformByteArray(request.value);
    return undefined;
  }
}

onRadioChanged(() => Bluetooth.resetInstances());
