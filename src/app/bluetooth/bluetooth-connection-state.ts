// The state lives with the device records it is part of; the Bluetooth layer offers it under its own name.
export { BluetoothConnectionState } from '../foundation/types/bluetooth-connection-state';
