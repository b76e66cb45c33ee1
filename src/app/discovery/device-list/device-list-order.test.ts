/*
 * Feeds small hand-made known and scanned devices to the pure merge function and compares the
 * resulting order, so it needs no store, radio or clock. The cases cover the sort keys and the
 * signal limit, which record stands for a known device, and how ties and unidentified devices are
 * treated.
 */
import { describe, expect, it } from 'vitest';
import { BondingType, DeviceConnectionState, DeviceScanned, DeviceTransport, DeviceVariant } from '../../foundation';
import type { BluetoothDevice } from '../../bluetooth';
import { DeviceConfigurationService } from '../config/device-configuration.service';
import type { KnownDevice } from '../store';
import { mergeDeviceList } from './device-list-order';

const DAY = 24 * 3600 * 1000;
const type = (mainType: DeviceVariant) => ({ mainType, variant: mainType });

function scanned(
  id: string,
  rssi: number | undefined,
  transport = DeviceTransport.BLE,
  mainType = DeviceVariant.KTW2,
): DeviceScanned {
  const d = new DeviceScanned(id, id, transport, type(mainType));
  // Without an `rssi` the Bluetooth object stays unset, as for a soundbar, and the merge then
  // counts the device as -1. The cast suffices because the merge reads nothing but `rssi` from
  // this object.
  if (rssi !== undefined) d.nativeBluetoothDevice = { id, rssi } as unknown as BluetoothDevice;
  return d;
}

function known(id: string, lastTSConnected: number, extra: Partial<KnownDevice> = {}): KnownDevice {
  return {
    id,
    name: id,
    transport: DeviceTransport.BLE,
    type: type(DeviceVariant.KTW2),
    tsScanned: 0,
    lastTSConnected,
    ...extra,
  };
}

describe('mergeDeviceList', () => {
  it('lists known devices by last connection, then scanned ones by strength', () => {
    const list = mergeDeviceList(
      [known('A', 10 * DAY), known('B', 11 * DAY)],
      [
        scanned('C', -50),
        scanned('D', -69),
        scanned('E', -70),
        scanned('F', -1, DeviceTransport.RFCOMM),
        scanned('G', undefined, DeviceTransport.WIFI, DeviceVariant.LX01),
      ],
    );
    // E is missing because the limit is strict: -70 is not above -70, while D's -69 is. G and F
    // both count as -1, and the later of two equals comes first, so G precedes F.
    expect(list.map(d => d.id)).toEqual(['B', 'A', 'G', 'F', 'C', 'D']);
  });

  it('shows a known device as its record of this run, a mocked one always as itself and available', () => {
    const live = Object.assign(scanned('A', -40), { connectionState: DeviceConnectionState.CONNECTED });
    const mockConfig = Object.assign(DeviceConfigurationService.getDeviceConfig(type(DeviceVariant.KTW2)), {
      bondingType: BondingType.MOCKED,
    });
    // The connection times 3, 2 and 1 fix the order A, M, K, so the checks below can go by index.
    const list = mergeDeviceList(
      [
        known('A', 3),
        known('M', 2, { config: mockConfig, connectionState: DeviceConnectionState.CONNECTED }),
        known('K', 1),
      ],
      [live, Object.assign(scanned('M', -40), { connectionState: DeviceConnectionState.CONNECTED })],
    );
    expect(list[0]).toBe(live);
    // Both the stored M and the scanned M say `CONNECTED`; the mocked bonding type overrides the
    // two of them.
    expect(list[1]).toMatchObject({ id: 'M', connectionState: DeviceConnectionState.AVAILABLE });
    expect(list[2]).toMatchObject({ id: 'K', connectionState: DeviceConnectionState.AVAILABLE });
    // A and M are in both inputs, yet known ids are filtered out of the scanned part, so neither
    // appears twice.
    expect(list).toHaveLength(3);
  });

  it('leaves out unidentified devices and orders equal entries later first', () => {
    const list = mergeDeviceList(
      [known('X', 5), known('Y', 5)],
      [scanned('U', -30, DeviceTransport.BLE, DeviceVariant.UNKNOWN), scanned('P', -60), scanned('Q', -60)],
    );
    // U has the strongest signal and would lead the scanned part if its unknown type did not
    // exclude it.
    expect(list.map(d => d.id)).toEqual(['Y', 'X', 'Q', 'P']);
  });
});
