import type { DeviceScanned } from '../../foundation';

/**
 * A BLE soundbar waiting for the end of the Wi-Fi scan to learn whether its Wi-Fi twin is on the network.
 * `advertisement` is its manufacturer-specific data as it was when the search was asked for (a number
 * where the platform hands over a single value).
 */
export interface PendingDevice {
  readonly device: DeviceScanned;
  readonly advertisement: Uint8Array | number | undefined;
  readonly handleBleDevice: boolean;
}

/** A soundbar counts as on a Wi-Fi network when its advertisement is 1 or starts with the byte 1. */
export function isConfiguredSoundbar(advertisement: PendingDevice['advertisement']): boolean {
  if (advertisement === undefined || advertisement === null) return false;
  if (typeof advertisement === 'number') return advertisement === 1;
  return advertisement.length > 0 && advertisement[0] === 1;
}
