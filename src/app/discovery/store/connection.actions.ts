import type { Action } from '@ngrx/store';
import type { DeviceConnectionState, DeviceScanned } from '../../foundation';
import type { BondingSuccessAction } from './bond.actions';
import type { KnownDevice } from './devices-state';
import { DeviceCarrier } from './record-carrier';

export const CONNECT_DEVICE = '[pmq] CONNECT_DEVICE';
export const DISCONNECT_DEVICE = '[pmq] DISCONNECT_DEVICE';
export const CONNECT_PRODUCT = '[pmq] CONNECT_PRODUCT';
export const DEVICE_DISCONNECTED = '[pmq] DEVICE_DISCONNECTED';
export const FORGET_DEVICE = '[pmq] FORGET_DEVICE';
export const READ_KNOWN_DEVICES = '[pmq] READ_KNOWN_DEVICES';
export const WRITE_KNOWN_DEVICES = '[pmq] WRITE_KNOWN_DEVICES';
export const DISCONNECT_AND_FORGET_DEVICE = '[pmq] DISCONNECT_AND_FORGET_DEVICE';
export const RESET_FORGOTTEN_DEVICES = '[pmq] RESET_FORGOTTEN_DEVICES';
export const CONNECT_DEVICE_WIFI = '[pmq] CONNECT_DEVICE_WIFI';
export const UPDATE_DEVICE = '[pmq] UPDATE_DEVICE';
// The prefix is "[pqm]" here, exactly so: listeners match the text.
export const UPDATE_WIFI_DEVICE_STATE = '[pqm] UPDATE_WIFI_DEVICE_STATE';
/** The restore of the known devices refreshed their records (state, configuration, Bluetooth object). */
export const KNOWN_DEVICES_RESTORED = '[pmq] KNOWN_DEVICES_RESTORED';

/** Connect through the connection queue, then hand the device to `successAction` (none: bonded). */
export class ConnectDevice extends DeviceCarrier implements Action {
  static readonly TYPE = CONNECT_DEVICE;
  readonly type = ConnectDevice.TYPE;
  constructor(
    device: DeviceScanned,
    readonly successAction?: BondingSuccessAction,
  ) {
    super(device);
  }
}

export class DisconnectDevice extends DeviceCarrier implements Action {
  static readonly TYPE = DISCONNECT_DEVICE;
  readonly type = DisconnectDevice.TYPE;
  constructor(device: DeviceScanned) {
    super(device);
  }
}

/** Make the bonded device the current product. */
export class ConnectProduct extends DeviceCarrier implements Action {
  static readonly TYPE = CONNECT_PRODUCT;
  readonly type = ConnectProduct.TYPE;
  constructor(device: DeviceScanned) {
    super(device);
  }
}

/** A connection made for the user ended; `disconnectionReason` is the error's message, none when orderly. */
export class DeviceDisconnected extends DeviceCarrier implements Action {
  static readonly TYPE = DEVICE_DISCONNECTED;
  readonly type = DeviceDisconnected.TYPE;
  constructor(
    device: DeviceScanned,
    readonly disconnectionReason?: string,
  ) {
    super(device);
  }
}

export class ForgetDevice extends DeviceCarrier implements Action {
  static readonly TYPE = FORGET_DEVICE;
  readonly type = ForgetDevice.TYPE;
  constructor(device: DeviceScanned) {
    super(device);
  }
}

/** Replaces the known devices (nobody sends it). */
export class ReadKnownDevices implements Action {
  static readonly TYPE = READ_KNOWN_DEVICES;
  readonly type = ReadKnownDevices.TYPE;
  readonly #devices: readonly KnownDevice[];
  constructor(devices: readonly KnownDevice[]) {
    this.#devices = devices;
  }
  get devices(): readonly KnownDevice[] {
    return this.#devices;
  }
}

/** Make the device a known device, connected now. */
export class WriteKnownDevices extends DeviceCarrier implements Action {
  static readonly TYPE = WRITE_KNOWN_DEVICES;
  readonly type = WriteKnownDevices.TYPE;
  /** The moment of the connection, taken when the action is made so that the reducer stays pure. */
  readonly connectedAt = Date.now();
  constructor(device: DeviceScanned) {
    super(device);
  }
}

export class DisconnectAndForgetDevice extends DeviceCarrier implements Action {
  static readonly TYPE = DISCONNECT_AND_FORGET_DEVICE;
  readonly type = DisconnectAndForgetDevice.TYPE;
  constructor(device: DeviceScanned) {
    super(device);
  }
}

/** Sent before each scan the user starts: forget-marks of the known devices are dropped. */
export class ResetForgottenDevices implements Action {
  static readonly TYPE = RESET_FORGOTTEN_DEVICES;
  readonly type = ResetForgottenDevices.TYPE;
}

/** Open a Wi-Fi soundbar (or start a BLE soundbar's Wi-Fi set-up). */
export class ConnectDeviceWifi extends DeviceCarrier implements Action {
  static readonly TYPE = CONNECT_DEVICE_WIFI;
  readonly type = ConnectDeviceWifi.TYPE;
  constructor(device: DeviceScanned) {
    super(device);
  }
}

/** Replaces the record of the device's id. */
export class UpdateDevice extends DeviceCarrier implements Action {
  static readonly TYPE = UPDATE_DEVICE;
  readonly type = UpdateDevice.TYPE;
  constructor(device: DeviceScanned) {
    super(device);
  }
}

/** Sets the reachability state (`AVAILABLE` or `NOT_AVAILABLE`) of a Wi-Fi soundbar wherever it is held. */
export class UpdateWifiDeviceState extends DeviceCarrier implements Action {
  static readonly TYPE = UPDATE_WIFI_DEVICE_STATE;
  readonly type = UpdateWifiDeviceState.TYPE;
  constructor(device: DeviceScanned) {
    super(device);
  }
}

/** Refreshed known records by id: their state, configuration and Bluetooth object. */
export class KnownDevicesRestored implements Action {
  static readonly TYPE = KNOWN_DEVICES_RESTORED;
  readonly type = KnownDevicesRestored.TYPE;
  readonly #refreshed: readonly KnownDeviceRefresh[];
  constructor(refreshed: readonly KnownDeviceRefresh[]) {
    this.#refreshed = refreshed;
  }
  get refreshed(): readonly KnownDeviceRefresh[] {
    return this.#refreshed;
  }
}

export interface KnownDeviceRefresh {
  readonly id: string;
  readonly connectionState: DeviceConnectionState;
  readonly config?: KnownDevice['config'];
  readonly nativeBluetoothDevice?: KnownDevice['nativeBluetoothDevice'];
}
