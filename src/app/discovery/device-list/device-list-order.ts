import { BondingType, DeviceConnectionState, DeviceScanned, DeviceTransport, DeviceVariant } from '../../foundation';
import type { KnownDevice } from '../store';

/** Scanned devices weaker than this are left out of the list. */
const RSSI_LIMIT = -70;

/** RFCOMM devices report -1; Wi-Fi soundbars have no Bluetooth object. */
function rssiOf(device: DeviceScanned): number {
  return device.nativeBluetoothDevice?.rssi ?? -1;
}

/** A list entry for a known device that is not (or must not be shown as) a record of this run. */
function knownEntry(known: KnownDevice, connectionState = known.connectionState): DeviceScanned {
  return Object.assign(DeviceScanned.from({ ...known, connectionState }), { markToForget: known.markToForget });
}

/** Stable descending sort in which, among equal keys, the later element comes first. */
function laterFirstBy<T>(list: readonly T[], key: (item: T) => number): T[] {
  return [...list].reverse().sort((a, b) => key(b) - key(a));
}

/**
 * The list the device list screen shows: known devices first, most recently connected first, then the
 * devices of this run that are not known, strongest first; weak and unidentified ones are left out.
 */
export function mergeDeviceList(known: readonly KnownDevice[], devices: readonly DeviceScanned[]): DeviceScanned[] {
  const byId = new Map(devices.map(d => [d.id, d]));
  const knownIds = new Set(known.map(k => k.id));
  const knownPart = laterFirstBy(known, k => k.lastTSConnected ?? 0).map(k => {
    if (k.config?.bondingType === BondingType.MOCKED) return knownEntry(k, DeviceConnectionState.AVAILABLE);
    return byId.get(k.id) ?? knownEntry(k);
  });
  const scanned = devices.filter(
    d =>
      !knownIds.has(d.id) &&
      d.type?.mainType !== DeviceVariant.UNKNOWN &&
      (d.transport === DeviceTransport.WIFI || rssiOf(d) > RSSI_LIMIT),
  );
  return [...knownPart, ...laterFirstBy(scanned, rssiOf)];
}
