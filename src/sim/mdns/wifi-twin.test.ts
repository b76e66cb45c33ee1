/*
 * Checks that a Wi-Fi twin takes its serial and name from a simulated Bluetooth soundbar, gets its
 * port by order of placement, and changes what the Bluetooth side advertises.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { SimulatorRadio } from '../simulator-radio';
import { SimulatedMdnsNetwork } from './simulated-mdns-network';
import { placeWifiTwin, simSerialNumber } from './wifi-twin';

describe('placeWifiTwin', () => {
  const radio = new SimulatorRadio();
  const network = new SimulatedMdnsNetwork();
  afterEach(() => {
    radio.dispose();
    network.dispose();
    vi.useRealTimers();
  });

  it('announces the soundbar with the BLE side serial and name, and marks the BLE side as on Wi-Fi', () => {
    vi.useFakeTimers();
    const lx01 = radio.place('LX01', { address: 'AA:00:00:00:00:01', serialNumber: 'SB-42' });
    const lx02 = radio.place('LX02', { address: 'AA:00:00:00:00:02' });
    const twin = placeWifiTwin(network, lx01, { deviceName: 'Living room' });
    const other = placeWifiTwin(network, lx02);
    expect([twin.name, twin.type, twin.serial, twin.deviceName, twin.deviceId]).toEqual([
      'nimbussoundbar-SB-42',
      '_velmora._tcp.',
      'SB-42',
      'Living room',
      '127.0.0.1:4311',
    ]);
    expect(new TextDecoder().decode(twin.txt.get('name'))).toBe('NIMBUS Studio');
    // The network counts placements: the first twin gets the first port, the second the extra port
    // base plus 1.
    expect([other.model, other.serial, other.deviceId]).toEqual([
      'LX02_MINI',
      simSerialNumber(lx02),
      '127.0.0.1:43111',
    ]);
    // placeWifiTwin has replaced the byte 0 that the LX01 catalogue entry starts with.
    expect([...lx01.manufacturerData!]).toEqual([1]);
  });
});
