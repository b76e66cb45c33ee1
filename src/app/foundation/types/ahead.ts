import type { BluetoothConnectionState } from './bluetooth-connection-state';
import type { DeviceType } from './device-type';

// Device records hold objects of the Bluetooth and discovery layers by reference. The foundation
// builds before those layers, so it only knows the shapes below (what the records themselves read).
// Each layer registers its real class here by declaration merging, and from then on the records
// carry the real type everywhere, with no casts:
//
//   declare module '../foundation/types/ahead' {
//     interface AheadTypeRegistry { bluetoothDevice: BluetoothDevice }
//   }
//
// Keys: `bluetoothDevice`, `deviceConfig`, `resolvedMdnsService`, `deviceModel`. A registered class must still fit
// its shape (the soundbar and connection checks of the records read those members).

// eslint-disable-next-line @typescript-eslint/no-empty-interface, @typescript-eslint/no-empty-object-type
export interface AheadTypeRegistry {}

type Registered<Key extends string, Shape> = AheadTypeRegistry extends { [K in Key]: infer T } ? T : Shape;

/** A state stream that holds its current value (an RxJS BehaviorSubject fits). */
export interface CurrentValueStream<T> {
  readonly value: T;
}

/** The Bluetooth layer's per-device object, as far as the device records read it. */
export interface BluetoothDeviceShape {
  readonly id: string;
  readonly connectionState: CurrentValueStream<BluetoothConnectionState>;
}

/** Per-model connection and presentation record, as far as the device records read it. */
export interface DeviceConfigShape {
  type: DeviceType;
}

/** One resolved mDNS service of a Wi-Fi device. */
export interface ResolvedMdnsServiceShape {
  /** The service instance name. */
  name: string;
  type: string;
  /** The host name when the platform offers one, else the host address. */
  host: string;
  /** The one host address. */
  addresses: string[];
  port: number;
  /** TXT attribute "name", empty when missing. */
  btDeviceName: string;
  /** TXT attribute "serial", empty when missing. */
  serialNo: string;
}

/** The live model of a connected device (protocol layer), as far as the device records know it. */
export interface DeviceModelShape {
  cleanup(): void;
}

export type BluetoothDevice = Registered<'bluetoothDevice', BluetoothDeviceShape>;
export type DeviceConfig = Registered<'deviceConfig', DeviceConfigShape>;
export type ResolvedMdnsService = Registered<'resolvedMdnsService', ResolvedMdnsServiceShape>;
export type DeviceModelRef = Registered<'deviceModel', DeviceModelShape>;
