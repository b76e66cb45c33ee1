/** Connection state of a Bluetooth device object (the value of its `connectionState` stream). */
export enum BluetoothConnectionState {
  /** A device object has just been created. */
  Init = 0,
  Connected = 1,
  /** Set before the connect request goes to the library, and when it reports CONNECTING. */
  Connecting = 2,
  ConnectionError = 3,
  Disconnected = 4,
  RemoteDisconnect = 5,
  LostConnection = 6,
  BTDisabled = 7,
  /** Never set by the Bluetooth layer; consumers that meet it treat it as a failed connection. */
  InvalidPairing = 8,
}
