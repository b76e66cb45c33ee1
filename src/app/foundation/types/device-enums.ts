// These values are persisted (remembered devices, settings maps): never renumber a member.

/** Connection state of a device as the device list shows it. */
export enum DeviceConnectionState {
  /** Remembered, but not found (a Wi-Fi soundbar whose address does not answer). */
  NOT_AVAILABLE = 0,
  /** Found or reachable, not connected. */
  AVAILABLE = 1,
  CONNECTING = 2,
  CONNECTED = 3,
  /** The Bluetooth link is down. */
  DISCONNECTED = 4,
  /** Temporary entry of a soundbar that is not yet on the home network. */
  NO_WIFI = 5,
}

/** How the app reaches a device. */
export enum DeviceTransport {
  UNKNOWN = 0,
  BLE = 1,
  /** Bluetooth classic serial port. */
  RFCOMM = 2,
  /** Home network. */
  WIFI = 3,
}

export enum HeadphoneType {
  OVER_EAR = 0,
  IN_EAR = 1,
}

/** The bonding procedure of a model; the bonding flows dispatch on it. */
export enum BondingType {
  /** None known: bonding fails at once. */
  UNKNOWN = 0,
  /** Connect, then BLE pairing through our pairing characteristic. */
  BLE = 1,
  /** Connect, then the BLE pairing of the LX01 soundbar. */
  BLE_LX01 = 2,
  /** Connect, then the simple BLE bonding. */
  BLE_EASY = 3,
  /** Bluetooth classic bonding. */
  Classic = 4,
  /** Bluetooth classic bonding of the Pelion device platform. */
  Pelion = 5,
  /** Mock device: bonding succeeds at once. */
  MOCKED = 6,
  /** Connect only; no bonding step. */
  NONE = 7,
}
