import type { BluetoothDevice as LayerBluetoothDevice } from './bluetooth-device';

/**
 * The device records declare the Bluetooth device object ahead, with only what they read. Registering
 * the layer's class makes the records' `nativeBluetoothDevice` this class everywhere, without casts.
 */
declare module '../foundation/types/ahead' {
  interface AheadTypeRegistry {
    bluetoothDevice: LayerBluetoothDevice;
  }
}

export {};
