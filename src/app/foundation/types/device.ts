import type { DeviceConfig, DeviceModelRef } from './ahead';
import { DeviceConnectionState, DeviceTransport } from './device-enums';
import { DeviceType, unknownDeviceType } from './device-type';

/** A device the app knows. */
export class Device {
  /**
   * The device's live model, written by the model when it is built. Weak, so that code holding
   * only the record reaches the model without keeping a torn-down one alive.
   */
  model?: WeakRef<DeviceModelRef>;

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
