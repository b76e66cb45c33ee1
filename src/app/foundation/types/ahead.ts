import type { BluetoothConnectionState } from '../../bluetooth/bluetooth-connection-state';
import type { DeviceType } from './device-type';

// Device records hold these objects of the Bluetooth and discovery layers by reference. Only the
// parts the records themselves read are declared here, so that the foundation builds without those
// layers; their real classes fit these shapes. A layer that wants its richer type to show through
// the records can widen the interface by declaration merging, e.g.
//   declare module '../foundation/types/ahead' { interface BluetoothDevice extends RealDevice {} }

/** A state stream that holds its current value (an RxJS BehaviorSubject fits). */
export interface CurrentValueStream<T> {
  readonly value: T;
}

/** The Bluetooth layer's per-device object, as far as the device records read it. */
export interface BluetoothDevice {
  readonly id: string;
  readonly connectionState: CurrentValueStream<BluetoothConnectionState>;
}

/** Per-model connection and presentation record, built by the device configuration. */
export interface DeviceConfig {
  type: DeviceType;
}

/** One resolved mDNS service of a Wi-Fi device. */
export interface ResolvedMdnsService {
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
