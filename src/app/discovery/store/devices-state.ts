import type { DeviceConfig, DeviceConnectionState, DeviceScanned, DeviceScannedSlim } from '../../foundation';
import type { BluetoothDevice } from '../../bluetooth';

export { DEVICES_FEATURE_KEY } from '../../foundation/store/feature-keys';

/**
 * A known device: the stored short record, plus what this run learnt about it (its configuration once it
 * was connected or restored, and the connection state and Bluetooth object the restore found).
 */
export interface KnownDevice extends DeviceScannedSlim {
  config?: DeviceConfig;
  connectionState?: DeviceConnectionState;
  nativeBluetoothDevice?: BluetoothDevice;
}

/**
 * The `devices` slice. Records hold live Bluetooth objects, which must never be frozen, so the
 * containers the reducer returns are frozen by the reducer itself (shallowly) and the store's deep
 * freeze stops at them: a record cannot be changed in place, its Bluetooth object keeps working.
 */
export interface DevicesState {
  /** Every device identified in this run, by id, in the order first added. */
  readonly devices: ReadonlyMap<string, DeviceScanned>;
  /** The most recently connected BLE device. */
  readonly lastConnectedBleDevice?: DeviceScanned;
  /** Known devices, most recently connected first; never absent. */
  readonly lastConnectedDevices: readonly KnownDevice[];
}

export function initialDevicesState(known: readonly KnownDevice[] = []): DevicesState {
  return {
    devices: Object.freeze(new Map<string, DeviceScanned>()),
    lastConnectedBleDevice: undefined,
    lastConnectedDevices: Object.freeze(known.map(record => Object.freeze({ ...record }))),
  };
}
