/** Mode of a `Bluetooth` instance. */
export enum BluetoothConnectionMode {
  NONE = 0,
  BLE = 1,
  RFCOMM = 2,
}

/** Value of a device's `bondingState`. */
export enum BluetoothBondingState {
  NotBonded = 0,
  Bonding = 1,
  Bonded = 2,
  /** never set on this platform */
  Failed = 3,
  /** initial value, and the value for a bond report that is none of the known ones */
  Unknown = 4,
}

/** Events of a device's `errorState`; this platform emits only 0, 1 and 3. */
export enum BluetoothErrorState {
  PendingLEPairing = 0,
  PendingClassicPairing = 1,
  PendingLEPairingDeviceOnly = 2,
  InvalidValueLength = 3,
  IOS_CBATTErrorUnlikelyError = 4,
}
