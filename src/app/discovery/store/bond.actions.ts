import type { Action } from '@ngrx/store';
import type { DeviceScanned } from '../../foundation';
import { DeviceCarrier } from './record-carrier';

export const BOND_DEVICE = '[pmq] BOND_DEVICE';
export const BOND_DEVICE_FAIL = '[pmq] BOND_DEVICE_FAIL';
// Two blanks after the prefix: listeners match the text exactly.
export const BOND_DEVICE_SUCCESS = '[pmq]  BOND_DEVICE_SUCCESS';
export const BOND_DEVICE_BLE = '[pmq] BOND_DEVICE_BLE';
export const BOND_DEVICE_BLE_LX01 = '[pmq] BOND_DEVICE_BLE_LX01';
export const BOND_DEVICE_BLE_NO_USER_ACTION_REQUIRED = '[pmq] BOND_DEVICE_BLE_NO_USER_ACTION_REQUIRED';
/** Has no action record and nobody sends it; the bonding effects still treat it as a failure. */
export const BOND_DEVICE_BLE_USER_ACTION_REQUIRED_CANCEL = '[pmq] BOND_DEVICE_BLE_USER_ACTION_REQUIRED_CANCEL';
export const BOND_DEVICE_MANUAL = '[pmq] BOND_DEVICE_MANUAL';
export const BOND_DEVICE_CLASSIC = '[pmq] BOND_DEVICE_CLASSIC';

/** The step a connection request hands the connected device to. */
export type BondingSuccessAction =
  | typeof BOND_DEVICE_BLE
  | typeof BOND_DEVICE_BLE_LX01
  | typeof BOND_DEVICE_BLE_NO_USER_ACTION_REQUIRED;

/** The user tapped a device: bond it by its model's procedure. */
export class BondDevice extends DeviceCarrier implements Action {
  static readonly TYPE = BOND_DEVICE;
  readonly type = BondDevice.TYPE;
  constructor(device: DeviceScanned) {
    super(device);
  }
}

export class BondDeviceFail implements Action {
  static readonly TYPE = BOND_DEVICE_FAIL;
  readonly type = BondDeviceFail.TYPE;
  constructor(readonly deviceId: string) {}
}

export class BondDeviceSuccess extends DeviceCarrier implements Action {
  static readonly TYPE = BOND_DEVICE_SUCCESS;
  readonly type = BondDeviceSuccess.TYPE;
  constructor(device: DeviceScanned) {
    super(device);
  }
}

/** The device is connected: run the BLE pairing protocol with the user's action. */
export class BondDeviceBLE extends DeviceCarrier implements Action {
  static readonly TYPE = BOND_DEVICE_BLE;
  readonly type = BondDeviceBLE.TYPE;
  constructor(device: DeviceScanned) {
    super(device);
  }
}

/** The soundbar is connected: run the LX01 variant of the pairing protocol. */
export class BondDeviceBLELX01 extends DeviceCarrier implements Action {
  static readonly TYPE = BOND_DEVICE_BLE_LX01;
  readonly type = BondDeviceBLELX01.TYPE;
  constructor(device: DeviceScanned) {
    super(device);
  }
}

/** The device is connected: wait until the platform has bonded by itself. */
export class BondDeviceBleNoUserActionRequired extends DeviceCarrier implements Action {
  static readonly TYPE = BOND_DEVICE_BLE_NO_USER_ACTION_REQUIRED;
  readonly type = BondDeviceBleNoUserActionRequired.TYPE;
  constructor(device: DeviceScanned) {
    super(device);
  }
}

/** No classic pairing exists: ask the user to pair in the system settings. */
export class BondDeviceManual implements Action {
  static readonly TYPE = BOND_DEVICE_MANUAL;
  readonly type = BondDeviceManual.TYPE;
}

/** Check for a classic pairing before connecting. */
export class BondDeviceClassic extends DeviceCarrier implements Action {
  static readonly TYPE = BOND_DEVICE_CLASSIC;
  readonly type = BondDeviceClassic.TYPE;
  constructor(device: DeviceScanned) {
    super(device);
  }
}
