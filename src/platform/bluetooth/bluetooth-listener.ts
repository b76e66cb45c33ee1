import type { BluetoothService } from './bluetooth-service';
import type { BluetoothBonding, BluetoothError, ConnectionState } from './native-enums';
import type { PlatformBluetoothDevice } from './platform-bluetooth-device';
import type { PlatformByteArray } from './platform-byte-array';

/** A UUID as a scan report carries it: the platform's UUID object, or its text. */
export type ReportedUuid = string | { toString(): string };

/** The callbacks of the native library. Each one arrives on its own turn of the event loop. */
export interface BluetoothListener {
  onDeviceFound(
    device: PlatformBluetoothDevice | undefined,
    rssi: number,
    uuids: readonly ReportedUuid[],
    manufacturerData: PlatformByteArray | undefined,
  ): void;
  onServicesDiscovered(device: PlatformBluetoothDevice, services: BluetoothService[]): void;
  onConnectionStateChange(device: PlatformBluetoothDevice, state: ConnectionState): void;
  onDataReceived(
    device: PlatformBluetoothDevice,
    serviceUuid: string,
    characteristicUuid: string,
    bytes: PlatformByteArray,
  ): void;
  onScanComplete(): void;
  onBluetoothBondChanged(device: PlatformBluetoothDevice, bonding: BluetoothBonding): void;
  onBluetoothError(device: PlatformBluetoothDevice, error: BluetoothError): void;
  onMtuChanged(device: PlatformBluetoothDevice, mtu: number, status: number): void;
  onWriteConfirm(value: number): void;
}
