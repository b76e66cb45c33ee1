/*
 * Translates between the app's library calls and the radio's interface for one transport. Calls go
 * straight down to the radio, with services and signed bytes unpacked into UUID texts and unsigned
 * bytes. Events come back through the subscription made in the constructor, are filtered by
 * transport, mapped to the library's enums and posted to the listener. The remembered names link
 * both directions, since most events carry an address alone. After `release` nothing more is
 * delivered.
 */
import { nextTurn } from '../event-loop';
import type { BluetoothListener } from './bluetooth-listener';
import { NativeBluetoothService, type BluetoothService } from './bluetooth-service';
import { BluetoothBonding, BluetoothError, ConnectionState } from './native-enums';
import { PlatformBluetoothDevice } from './platform-bluetooth-device';
import { fromPlatformByteArray, toPlatformByteArray, type PlatformByteArray } from './platform-byte-array';
import type {
  Radio,
  RadioBondState,
  RadioErrorKind,
  RadioLinkState,
  RadioScanFilter,
  RadioScanReport,
  RadioServiceInfo,
  RadioTransport,
} from './radio';
import type { ScanFilter } from './scan-filter';

/**
 * The `Record` type makes the compiler demand an entry for each radio state, so a state added to
 * `RadioLinkState` has to be mapped here too. `UNKNOWN_ERROR` has no radio state that leads to it.
 */
const LINK_STATES: Record<RadioLinkState, ConnectionState> = {
  connecting: ConnectionState.CONNECTING,
  connected: ConnectionState.CONNECTED,
  disconnecting: ConnectionState.DISCONNECTING,
  disconnected: ConnectionState.DISCONNECTED,
  'remote-disconnect': ConnectionState.REMOTE_DISCONNECT,
  lost: ConnectionState.LOST_CONNECTION,
  failed: ConnectionState.CONNECTION_ERROR,
  'bluetooth-off': ConnectionState.BLUETOOTH_DISABLED,
};

const BONDS: Record<RadioBondState, BluetoothBonding> = {
  none: BluetoothBonding.NOT_BONDED,
  bonding: BluetoothBonding.BONDING,
  bonded: BluetoothBonding.BONDED,
};

const ERRORS: Record<RadioErrorKind, BluetoothError> = {
  'pending-le-pairing': BluetoothError.PENDING_LE_PAIRING,
  'pending-classic-pairing': BluetoothError.PENDING_CLASSIC_PAIRING,
  'invalid-value-length': BluetoothError.INVALID_VALUE_LENGTH,
  'gatt-error': BluetoothError.GATT_ERROR,
};

/**
 * What the library's BLE and classic objects share: the radio binding, the listener, scan filters, and the
 * rule that every callback reaches the listener on a later turn of the event loop, in the order the radio
 * reported it, as a native library's callbacks do.
 */
export abstract class NativeBluetoothObject {
  private listener: BluetoothListener | undefined;
  /**
   * The filters for the next scan; while empty, the radio is given an empty list.
   */
  private filters: RadioScanFilter[] = [];
  /**
   * Last name seen per address. An entry holding undefined means the device was seen without a
   * name, which differs from an address never seen.
   */
  private readonly names = new Map<string, string | undefined>();
  private readonly detach: () => void;

  protected constructor(
    protected readonly transport: RadioTransport,
    protected readonly radio: Radio,
  ) {
    // The field initialisers have run by now, so an event reported during `subscribe` already
    // finds the filters and names in place.
    this.detach = this.radio.subscribe({
      scanReport: report => report.transport === this.transport && this.onScanReport(report),
      scanEnded: transport => transport === this.transport && this.post(l => l.onScanComplete()),
      linkState: (transport, address, state) =>
        transport === this.transport &&
        this.post(l => l.onConnectionStateChange(this.platformDevice(address), LINK_STATES[state])),
      servicesDiscovered: (transport, address, services) =>
        transport === this.transport && this.onServices(address, services),
      // The signed copy is made when the callback runs, not when the event arrives, so a radio
      // must leave the reported array unchanged until then.
      valueReceived: (transport, address, service, characteristic, bytes) =>
        transport === this.transport &&
        this.post(l =>
          l.onDataReceived(this.platformDevice(address), service, characteristic, toPlatformByteArray(bytes)),
        ),
      writeConfirmed: (transport, _address, status) =>
        transport === this.transport && this.post(l => l.onWriteConfirm(status)),
      // The event names no transport because only LE has an MTU exchange; without this check the
      // classic object would report it as well.
      mtuChanged: (address, mtu, status) =>
        this.transport === 'le' && this.post(l => l.onMtuChanged(this.platformDevice(address), mtu, status)),
      // Bond events carry no transport, so the BLE and the classic object both pass them on. A
      // state outside the table becomes `UNKNOWN`.
      bondChanged: (address, state) =>
        this.post(l =>
          l.onBluetoothBondChanged(this.platformDevice(address), BONDS[state] ?? BluetoothBonding.UNKNOWN),
        ),
      error: (transport, address, kind) =>
        transport === this.transport && this.post(l => l.onBluetoothError(this.platformDevice(address), ERRORS[kind])),
    });
  }

  registerBluetoothListener(listener: BluetoothListener): void {
    // There is one listener at a time. Callbacks already posted go to the listener registered when
    // they run, not the one registered when the event came.
    this.listener = listener;
  }

  setScanFilters(filters: ScanFilter[]): void {
    // The getters are read once, here; later changes to a filter object have no effect. A null
    // answer becomes undefined, which leaves that field open.
    this.filters = filters.map(filter => ({
      address: filter.getMacAddress() ?? undefined,
      name: filter.getName() ?? undefined,
      serviceUuid: filter.getServiceUUID() ?? undefined,
    }));
  }

  /** Stops a running scan of this object's transport (the library names it so for both objects). */
  stopBackgroundScan(): void {
    this.radio.stopScan(this.transport);
  }

  connect(address: string, service: BluetoothService | null | undefined, withTimeout: boolean): void {
    this.radio.connect(this.transport, address, { serviceUuid: service?.getServiceUUID(), withTimeout });
  }

  disconnect(address: string): void {
    this.radio.disconnect(this.transport, address);
  }

  getDeviceForAddress(address: string): PlatformBluetoothDevice | null {
    const peer = this.radio.peer(this.transport, address);
    if (!peer) return null;
    // Remembered so that later callbacks for this address carry the same name without asking the
    // radio again.
    this.names.set(peer.address, peer.name);
    return new PlatformBluetoothDevice(peer.address, peer.name, this.radio);
  }

  getServicesFromDevice(device: PlatformBluetoothDevice): void {
    this.radio.discoverServices(this.transport, device.address);
  }

  write(address: string, service: BluetoothService, bytes: PlatformByteArray): void {
    // Converted once and shared by all the writes below; for example, -1 goes out as 255.
    const payload = fromPlatformByteArray(bytes);
    if (this.transport === 'classic') {
      this.radio.write('classic', address, service.getServiceUUID(), undefined, payload);
      return;
    }
    // With no active characteristics, undefined or an empty list, nothing is sent and no callback
    // is posted from here.
    for (const characteristic of service.getActiveCharacteristics() ?? []) {
      this.radio.write('le', address, service.getServiceUUID(), characteristic, payload);
    }
  }

  read(address: string, service: BluetoothService): void {
    if (this.transport === 'classic') return;
    for (const characteristic of service.getActiveCharacteristics() ?? []) {
      this.radio.read(address, service.getServiceUUID(), characteristic);
    }
  }

  changeMTU(address: string, mtu: number): boolean {
    return this.transport === 'le' ? this.radio.requestMtu(address, mtu) : false;
  }

  enableNotification(address: string, serviceUuid: string, characteristicUuid: string): void {
    if (this.transport === 'le') this.radio.enableNotification(address, serviceUuid, characteristicUuid);
  }

  /** Drops the radio binding; used when the radio is replaced. */
  release(): void {
    this.detach();
    this.listener = undefined;
  }

  protected startRadioScan(): void {
    this.radio.startScan(this.transport, this.filters);
  }

  private onScanReport(report: RadioScanReport): void {
    this.names.set(report.address, report.name);
    // Device and manufacturer data are built before posting, so the listener gets the name and
    // bytes as they were at the time of the report.
    const device = new PlatformBluetoothDevice(report.address, report.name, this.radio);
    const data = report.manufacturerData ? toPlatformByteArray(report.manufacturerData) : undefined;
    this.post(l => l.onDeviceFound(device, report.rssi, [...report.serviceUuids], data));
  }

  private onServices(address: string, services: readonly RadioServiceInfo[]): void {
    const natives: BluetoothService[] = services.map(s => new NativeBluetoothService(s.uuid, s.characteristics));
    this.post(l => l.onServicesDiscovered(this.platformDevice(address), natives));
  }

  private platformDevice(address: string): PlatformBluetoothDevice {
    // `has` rather than a test of the value: a device known to be nameless stays so, and the radio
    // is asked only about addresses not seen before.
    const name = this.names.has(address) ? this.names.get(address) : this.radio.peer(this.transport, address)?.name;
    return new PlatformBluetoothDevice(address, name, this.radio);
  }

  /** A task of its own per callback, like a native library's: never inside the call that caused it. */
  private post(deliver: (listener: BluetoothListener) => void): void {
    nextTurn(() => {
      // Checked at delivery, so a callback still waiting when `release` clears the listener is
      // dropped.
      if (this.listener) deliver(this.listener);
    });
  }
}
