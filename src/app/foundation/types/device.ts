import type { DeviceConfig } from './ahead';
import { DeviceConnectionState, DeviceTransport } from './device-enums';
import { DeviceType, unknownDeviceType } from './device-type';

/** A device the app knows. */
export class Device {
  /**
   * @param id the Bluetooth address (BLE, RFCOMM); for Wi-Fi devices the mDNS service address, ":"
   *   and the port, e.g. "[fe80::1]:8080". An opaque text: never split or used as a path.
   */
  constructor(
    public id: string,
    public name: string,
    public transport: DeviceTransport,
    public type: DeviceType = unknownDeviceType(),
    public connectionState: DeviceConnectionState = DeviceConnectionState.AVAILABLE,
    public config?: DeviceConfig,
  ) {
    // An explicit null or undefined from a caller still means "not identified yet".
    if (!type) this.type = unknownDeviceType();
  }
}
