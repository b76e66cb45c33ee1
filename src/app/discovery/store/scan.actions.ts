import type { Action } from '@ngrx/store';
import type { BondingType, DeviceConnectionState, DeviceScanned, DeviceTransport, DeviceType } from '../../foundation';
import type { DeviceConfig } from '../config/device-config';
import { DeviceCarrier, PayloadCarrier } from './record-carrier';

export const BT_DEVICE_SCANNED = '[pmq] BT_DEVICE_SCANNED';
export const WIFI_DEVICE_SCANNED = '[pmq] WIFI_DEVICE_SCANNED';
export const WIFI_DEVICE_UNCONFIGURED_SCANNED = '[pmq] WIFI_DEVICE_UNCONFIGURED_SCANNED';
export const BT_DEVICE_IDENTIFIED = '[pmq] BT_DEVICE_IDENTIFIED';
export const BT_DEVICE_FULLY_IDENTIFIED = '[pmq] BT_DEVICE_FULLY_IDENTIFIED';
export const WIFI_DEVICE_IDENTIFIED = '[pmq] WIFI_DEVICE_IDENTIFIED';
/** The model read from a bonded device's Device Information service replaces the name-based guess. */
export const BT_DEVICE_MODEL_CONFIRMED = '[pmq] BT_DEVICE_MODEL_CONFIRMED';

/** An unconfigured Wi-Fi soundbar found by the set-up's own search (iOS only). */
export interface UnconfiguredWifiDevice {
  id: string;
  name: string;
  images: { mainImage: string; listViewImage: string };
  transport: DeviceTransport;
  bondingType: BondingType;
  tsScanned: number;
  nativeWIFIDevice?: unknown;
  type: DeviceType;
  connectionState?: DeviceConnectionState;
}

/** One device of a finished Bluetooth scan; none after a scan error. */
export class BTDeviceScannedAction extends DeviceCarrier<DeviceScanned | undefined> implements Action {
  static readonly TYPE = BT_DEVICE_SCANNED;
  readonly type = BTDeviceScannedAction.TYPE;
  constructor(device?: DeviceScanned) {
    super(device);
  }
}

/** A soundbar resolved over mDNS, or the temporary `NO_WIFI` twin of a BLE soundbar. */
export class WIFIDeviceScannedAction extends PayloadCarrier<DeviceScanned> implements Action {
  static readonly TYPE = WIFI_DEVICE_SCANNED;
  readonly type = WIFIDeviceScannedAction.TYPE;
  constructor(payload: DeviceScanned) {
    super(payload);
  }
}

export class WIFIUnconfiguredDeviceScannedAction extends PayloadCarrier<UnconfiguredWifiDevice> implements Action {
  static readonly TYPE = WIFI_DEVICE_UNCONFIGURED_SCANNED;
  readonly type = WIFIUnconfiguredDeviceScannedAction.TYPE;
  constructor(payload: UnconfiguredWifiDevice) {
    super(payload);
  }
}

/** A mocked device of the developer menu. */
export class BTDeviceIdentifiedAction extends DeviceCarrier implements Action {
  static readonly TYPE = BT_DEVICE_IDENTIFIED;
  readonly type = BTDeviceIdentifiedAction.TYPE;
  constructor(device: DeviceScanned) {
    super(device);
  }
}

/** A device with its model and configuration: it enters the device list. */
export class BTDeviceFullyIdentifiedAction extends DeviceCarrier implements Action {
  static readonly TYPE = BT_DEVICE_FULLY_IDENTIFIED;
  readonly type = BTDeviceFullyIdentifiedAction.TYPE;
  constructor(device: DeviceScanned) {
    super(device);
  }
}

export class WifiDeviceIdentifiedAction extends PayloadCarrier<DeviceScanned> implements Action {
  static readonly TYPE = WIFI_DEVICE_IDENTIFIED;
  readonly type = WifiDeviceIdentifiedAction.TYPE;
  constructor(payload: DeviceScanned) {
    super(payload);
  }
}

/** The full identification of a bonded device found its model: type and configuration of that record. */
export class BTDeviceModelConfirmedAction implements Action {
  static readonly TYPE = BT_DEVICE_MODEL_CONFIRMED;
  readonly type = BTDeviceModelConfirmedAction.TYPE;
  readonly #config: DeviceConfig;
  constructor(
    readonly deviceId: string,
    config: DeviceConfig,
  ) {
    this.#config = config;
  }
  get config(): DeviceConfig {
    return this.#config;
  }
}
