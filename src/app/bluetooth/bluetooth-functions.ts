import { BluetoothLE, platformContext } from '../../platform/bluetooth';
import { Bluetooth } from './bluetooth';
import { BluetoothConnectionMode } from './bluetooth-enums';
import { isAndroidBluetooth } from './bluetooth-platform';

/** Drops the platform's cached GATT database of a device, so that the next discovery reads it afresh. */
export function clearGattCache(address: string): void {
  if (!isAndroidBluetooth()) return;
  BluetoothLE.getInstance(platformContext.getApplicationContext()).clearGattCache(address);
}

/** The BLE instance. */
export function ble(): Bluetooth {
  return Bluetooth.getInstance(BluetoothConnectionMode.BLE)!;
}

/** Asks the user to switch Bluetooth on. */
export function powerOnBluetooth(): void {
  ble().enable();
}
