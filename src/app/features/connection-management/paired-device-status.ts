/** The status byte of one entry of a headset's paired-device list, as the headset reports it. */
export enum PairedDeviceConnectionStatus {
  DISCONNECTED = 0,
  CLASSIC_CONNECTED = 1,
  BLE_CONNECTED = 2,
  BT_BOTH_CONNECTED = 3,
  /** flag bit that may be set on top of the values above */
  NO_PAIRING = 128,
  PAIRING_CANCELLED = 254,
  NO_DEVICE = 255,
}

/** Whether an entry with this status is listed: an entry exists and its pairing is not cleared. */
export function filterConnectionStatus(status: number): boolean {
  return status !== PairedDeviceConnectionStatus.NO_DEVICE && (status & PairedDeviceConnectionStatus.NO_PAIRING) === 0;
}

/** Bit 0 (the classic link); with `ble` bit 1 counts as well. */
export function statusConnected(status: number, ble = false): boolean {
  const mask = PairedDeviceConnectionStatus.CLASSIC_CONNECTED | (ble ? PairedDeviceConnectionStatus.BLE_CONNECTED : 0);
  return (status & mask) !== 0;
}

/**
 * Whether a reported status meets the status a wait expects. Equal values always do; otherwise both are
 * compared without the no-pairing bit: a classic link is met by a classic or a double link, a disconnect
 * by no link or a BLE-only link, anything else only by itself.
 */
export function statusMeets(expected: number, received: number): boolean {
  if (received === expected) return true;
  const e = expected & ~PairedDeviceConnectionStatus.NO_PAIRING;
  const r = received & ~PairedDeviceConnectionStatus.NO_PAIRING;
  if (e === PairedDeviceConnectionStatus.CLASSIC_CONNECTED) {
    return r === PairedDeviceConnectionStatus.CLASSIC_CONNECTED || r === PairedDeviceConnectionStatus.BT_BOTH_CONNECTED;
  }
  if (e === PairedDeviceConnectionStatus.DISCONNECTED) {
    return r === PairedDeviceConnectionStatus.DISCONNECTED || r === PairedDeviceConnectionStatus.BLE_CONNECTED;
  }
  return r === e;
}
