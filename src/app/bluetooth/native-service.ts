import type { BluetoothService } from '../../platform/bluetooth';
import { BluetoothServiceDescriptor } from './bluetooth-service-descriptor';

/** A descriptor of a native service: its UUID text, a copy of its characteristics, nothing active. */
export function getBluetoothServiceFromNative(service: BluetoothService): BluetoothServiceDescriptor {
  return new BluetoothServiceDescriptor(service.getServiceUUID(), [...(service.getCharacteristics() ?? [])], undefined);
}
