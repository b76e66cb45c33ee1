/** Enumerations of the native Bluetooth library, reported through `BluetoothListener`. */
export enum ConnectionState {
  CONNECTING = 0,
  CONNECTED = 1,
  DISCONNECTING = 2,
  DISCONNECTED = 3,
  UNKNOWN_ERROR = 4,
  CONNECTION_ERROR = 5,
  REMOTE_DISCONNECT = 6,
  LOST_CONNECTION = 7,
  BLUETOOTH_DISABLED = 8,
}

export enum BluetoothBonding {
  NOT_BONDED = 0,
  BONDING = 1,
  BONDED = 2,
  UNKNOWN = 3,
}

export enum BluetoothError {
  PENDING_LE_PAIRING = 0,
  PENDING_CLASSIC_PAIRING = 1,
  INVALID_VALUE_LENGTH = 2,
  GATT_ERROR = 3,
}

/** The platform's scan modes; the library's background scan takes one. */
export enum ScanMode {
  SCAN_MODE_LOW_POWER = 0,
  SCAN_MODE_BALANCED = 1,
  SCAN_MODE_LOW_LATENCY = 2,
}

/** Bond states of the platform device object (the platform's own numbers). */
export const BondState = {
  BOND_NONE: 10,
  BOND_BONDING: 11,
  BOND_BONDED: 12,
} as const;
export type BondState = (typeof BondState)[keyof typeof BondState];
