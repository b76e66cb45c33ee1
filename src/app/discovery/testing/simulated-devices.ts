import { vi } from 'vitest';
import { DeviceConnectionState, DeviceScanned, DeviceTransport, DeviceType, DeviceVariant } from '../../foundation';
import { Bluetooth, BluetoothConnectionMode, BluetoothDevice } from '../../bluetooth';
import { setRadio } from '../../../platform/bluetooth';
import { SimulatorRadio } from '../../../sim';
import { DeviceConfigurationService } from '../config/device-configuration.service';

/** A fresh simulator radio on fake timers, with the Bluetooth layer bound to it (each test's injector has its own queue). */
export function useSimulatedRoom(): SimulatorRadio {
  vi.useFakeTimers();
  const radio = new SimulatorRadio();
  setRadio(radio);
  return radio;
}

export function leaveSimulatedRoom(radio: SimulatorRadio): void {
  radio.dispose();
  vi.useRealTimers();
}

export const bleLayer = (): Bluetooth => Bluetooth.getInstance(BluetoothConnectionMode.BLE)!;
export const rfcommLayer = (): Bluetooth => Bluetooth.getInstance(BluetoothConnectionMode.RFCOMM)!;

/**
 * A device record as the app holds it: identified (with its configuration) when a main type is given,
 * a bare scan record otherwise. The Bluetooth object is fetched from the layer when `withNative` is set.
 */
export function deviceRecord(
  address: string,
  transport: DeviceTransport,
  mainType?: DeviceVariant,
  withNative = true,
): DeviceScanned {
  const type: DeviceType | undefined = mainType === undefined ? undefined : { mainType, variant: mainType };
  const config = type && DeviceConfigurationService.getDeviceConfig(type);
  const layer = transport === DeviceTransport.RFCOMM ? rfcommLayer() : bleLayer();
  const native: BluetoothDevice | undefined = withNative ? layer.getDevice(address) : undefined;
  const device = new DeviceScanned(
    address,
    `device ${address}`,
    transport,
    type,
    DeviceConnectionState.AVAILABLE,
    config,
  );
  device.nativeBluetoothDevice = native;
  device.connectWithTimout = true;
  return device;
}
