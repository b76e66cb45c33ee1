import { BehaviorSubject, Subject } from 'rxjs';

import type { BluetoothService, PlatformBluetoothDevice } from '../../platform/bluetooth';
import { Tracer } from '../foundation/tracing';
import type { Bluetooth } from './bluetooth';
import { BluetoothConnectionState } from './bluetooth-connection-state';
import { BluetoothBondingState, type BluetoothConnectionMode, type BluetoothErrorState } from './bluetooth-enums';
import {
  BluetoothServiceDescriptor,
  type BluetoothWriteRequest,
  type DataReceivedEvent,
} from './bluetooth-service-descriptor';
import { getBluetoothServiceFromNative } from './native-service';

const tracer = new Tracer('bluetoothDevice');

/**
 * One remote device as one `Bluetooth` instance knows it. Its streams carry what the native library
 * reports; at an ending state the instance has already cleaned it before the state is published.
 * (Every member is public so that the device records' forward declaration can stand for this class.)
 */
export class BluetoothDevice {
  readonly id: string;
  name: string;
  nativeDevice: PlatformBluetoothDevice | undefined;
  /** keyed by the UUID text exactly as the native service gives it */
  readonly services = new Map<string, BluetoothService>();
  bluetoothServices: BluetoothServiceDescriptor[] = [];
  readonly connectionState = new BehaviorSubject<BluetoothConnectionState>(BluetoothConnectionState.Init);
  readonly bondingState = new BehaviorSubject<BluetoothBondingState>(BluetoothBondingState.Unknown);
  readonly errorState = new Subject<BluetoothErrorState>();
  readonly onDataReceived = new Subject<DataReceivedEvent>();
  readonly onServicesDiscovered = new Subject<BluetoothServiceDescriptor[]>();
  scanData: string[] = [];
  manufacturerSpecificData: Uint8Array | undefined;
  rssi: number | undefined;
  negotiatedMTU: number | undefined;
  connectionService: BluetoothService | undefined;

  constructor(
    readonly connection: Bluetooth,
    nativeDevice: PlatformBluetoothDevice,
  ) {
    this.id = nativeDevice.address;
    this.name = nativeDevice.name ?? '';
    this.nativeDevice = nativeDevice;
  }

  getNativeService(uuid: string): BluetoothService | undefined {
    return this.services.get(uuid);
  }

  addNativeService(service: BluetoothService): void {
    this.services.set(service.getServiceUUID(), service);
    this.bluetoothServices.push(getBluetoothServiceFromNative(service));
  }

  /** Registers the services not known yet; known ones stay as they are. */
  setNativeServices(services: readonly BluetoothService[]): void {
    tracer.log('Setting native services');
    for (const service of services) {
      if (!this.services.has(service.getServiceUUID())) this.addNativeService(service);
    }
  }

  addBluetoothService(uuid: string, characteristics?: string[]): boolean {
    if (this.services.has(uuid)) return false;
    const descriptor = new BluetoothServiceDescriptor(uuid, characteristics, undefined);
    const native = this.connection.getNativeBluetoothService(descriptor);
    this.bluetoothServices.push(descriptor);
    this.services.set(native.getServiceUUID(), native);
    return true;
  }

  /** The descriptor for a UUID, ignoring letter case; the last one where several match. */
  getServiceForUUID(uuid: string): BluetoothServiceDescriptor | undefined {
    const wanted = uuid.toLowerCase();
    let found: BluetoothServiceDescriptor | undefined;
    for (const descriptor of this.bluetoothServices) {
      if (descriptor.serviceUUID.toLowerCase() === wanted) found = descriptor;
    }
    return found;
  }

  setConnectionService(uuid: string): void {
    this.connectionService = this.services.get(uuid);
  }

  getConnectionService(): BluetoothService | undefined {
    return this.connectionService;
  }

  getServices(): BluetoothServiceDescriptor[] {
    return this.bluetoothServices;
  }

  write(request: BluetoothWriteRequest): void {
    this.connection.write(this, request);
  }

  writeWithConfirm(request: BluetoothWriteRequest): Promise<unknown> {
    return this.connection.writeWithConfirm(this, request);
  }

  read(service: BluetoothServiceDescriptor): void {
    this.connection.read(this, service);
  }

  getConnectionMode(): BluetoothConnectionMode {
    return this.connection.getConnectionMode();
  }

  getConnection(): Bluetooth {
    return this.connection;
  }

  createBond(): void {
    this.nativeDevice?.createBond();
  }

  /** Forgets what the last link and scan left; state, streams, name, RSSI, MTU and connection service stay. */
  cleanup(): void {
    this.services.clear();
    this.bluetoothServices = [];
    this.scanData = [];
    this.manufacturerSpecificData = undefined;
    this.nativeDevice = undefined;
  }
}
