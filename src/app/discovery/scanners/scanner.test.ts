/*
 * Drives the scanner with simulated radio devices and a controlled clock, then reads the outcome
 * from the dispatched scan actions and the emissions of `isScanning$`. The first group covers a
 * Bluetooth scan by itself: when and in which order it reports, and how it ends by timeout, stop,
 * failure or `clear`. The second covers the passage into the Wi-Fi scan, where the flag must not
 * drop in between. Each test calls `start` first, since the helpers and the cleanup use the bed
 * and scanner it sets.
 */
import { TestBed } from '@angular/core/testing';
import { ActionsSubject } from '@ngrx/store';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { DeviceConnectionState, DeviceScanned, DeviceTransport, DeviceVariant } from '../../foundation';
import { DeviceConfigurationService } from '../config/device-configuration.service';
import { BT_DEVICE_SCANNED, BTDeviceFullyIdentifiedAction, type BTDeviceScannedAction } from '../store';
import { collectTraceLines } from '../wifi/testing/trace-lines';
import { Scanner } from './scanner';
import { ScannerTestBed } from './testing/scanner-test-bed';

// a Bluetooth scan lasts 5000 ms, an mDNS scan 10000 ms
const BT_SCAN_MS = 5000;
const MDNS_SCAN_MS = 10000;

let bed: ScannerTestBed;
let scanner: Scanner;

/**
 * Makes a new bed and scanner for the calling test; the scanner is requested only once the bed
 * exists.
 */
function start(radioOptions: ConstructorParameters<typeof ScannerTestBed>[0] = {}): void {
  bed = new ScannerTestBed(radioOptions);
  scanner = TestBed.inject(Scanner);
}

afterEach(() => {
  // Ends the scan's subscriptions and timer while the bed is still there.
  scanner.clear();
  bed.dispose();
});

const scanned = () => bed.actionsOf(BT_DEVICE_SCANNED).map(a => (a as BTDeviceScannedAction).device);
/**
 * An action without a device, which is how a failed scan is reported, reads as `none`.
 */
const summary = () => scanned().map(d => (d ? `${DeviceTransport[d.transport]} ${d.id}` : 'none'));

describe('Scanner: one Bluetooth scan', () => {
  it('reports every device once when the 5000 ms scan ends: classic records first, each in order of first report', async () => {
    start();
    bed.radio.place('KTW3', { address: 'B1:00:00:00:00:01' });
    bed.radio.place('RQ350', { address: 'C1:00:00:00:00:01' });
    bed.radio.place('RQ200_SPORTS', { address: 'D1:00:00:00:00:01', discoverable: true });
    bed.radio.place('ZN250', { address: 'C1:00:00:00:00:02' });
    const flags: boolean[] = [];
    scanner.isScanning$.subscribe(f => flags.push(f));

    scanner.init();
    // One millisecond short of the limit: the records are collected but must not have been
    // dispatched yet.
    await vi.advanceTimersByTimeAsync(4999);
    expect(scanned()).toEqual([]);
    expect(flags.at(-1)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);

    // The classic map is sent before the BLE map. D1 is seen over both transports and kept in both
    // maps, so it appears twice.
    expect(summary()).toEqual([
      'RFCOMM C1:00:00:00:00:01',
      'RFCOMM D1:00:00:00:00:01',
      'RFCOMM C1:00:00:00:00:02',
      'BLE B1:00:00:00:00:01',
      'BLE D1:00:00:00:00:01',
    ]);
    // Index 3 is the first BLE record, after the three classic ones.
    const ble = scanned()[3]!;
    expect(ble).toMatchObject({
      name: 'KESTREL TW 3',
      connectionState: DeviceConnectionState.AVAILABLE,
      tsScanned: expect.any(Number),
    });
    // The scan creates records without a type; finding the model is left to the identification.
    expect(ble.type.mainType).toBe(DeviceVariant.UNKNOWN);
    expect(ble.nativeBluetoothDevice?.id).toBe('B1:00:00:00:00:01');
    expect(flags.at(-1)).toBe(false);
  });

  it('reports a device seen many times once, with its latest record, keeping manufacturer data only the first report had', async () => {
    start({ timing: { advertisingRepeatMs: 500 } });
    const lx01 = bed.radio.place('LX01', { address: 'E1:00:00:00:00:01', manufacturerData: [1, 2] });
    bed.radio.place('KTW3', { address: 'B1:00:00:00:00:01' });
    scanner.init();
    await vi.advanceTimersByTimeAsync(300);
    // Later reports lack manufacturer data, so the scanner copies it over from the earlier record
    // while taking the new name. Storing under an existing id keeps the map position, which is why
    // E1 stays first.
    lx01.setManufacturerData(undefined);
    lx01.name = 'NIMBUS Studio renamed';
    await vi.advanceTimersByTimeAsync(4700);

    expect(summary()).toEqual(['BLE E1:00:00:00:00:01', 'BLE B1:00:00:00:00:01']);
    expect(scanned()[0]!.name).toBe('NIMBUS Studio renamed');
    expect([...scanned()[0]!.nativeBluetoothDevice!.manufacturerSpecificData!]).toEqual([1, 2]);
  });

  it('takes the connection state from the slice, also when the entry changes during the scan', async () => {
    start();
    bed.radio.place('KTW3', { address: 'B1:00:00:00:00:01' });
    scanner.init();
    await vi.advanceTimersByTimeAsync(1000);
    const type = { mainType: DeviceVariant.KTW3, variant: DeviceVariant.KTW3 };
    const entry = new DeviceScanned(
      'B1:00:00:00:00:01',
      'KESTREL TW 3',
      DeviceTransport.BLE,
      type,
      DeviceConnectionState.CONNECTED,
    );
    entry.config = DeviceConfigurationService.getDeviceConfig(type);
    // The scanner follows the device's slice entry during the scan, so this change rebuilds the
    // collected record. Without an entry the state would be AVAILABLE.
    bed.dispatch(new BTDeviceFullyIdentifiedAction(entry));
    await vi.advanceTimersByTimeAsync(4000);
    expect(scanned().map(d => d?.connectionState)).toEqual([DeviceConnectionState.CONNECTED]);
  });

  it('follows the slice entry for both records of a device seen over classic and BLE', async () => {
    start();
    bed.radio.place('RQ200_SPORTS', { address: 'D1:00:00:00:00:01', discoverable: true });
    scanner.init();
    await vi.advanceTimersByTimeAsync(4900);
    const type = { mainType: DeviceVariant.RQ200_SPORTS, variant: DeviceVariant.RQ200_SPORTS };
    const entry = new DeviceScanned(
      'D1:00:00:00:00:01',
      'RQ',
      DeviceTransport.BLE,
      type,
      DeviceConnectionState.CONNECTED,
    );
    entry.config = DeviceConfigurationService.getDeviceConfig(type);
    // Both records follow this one entry, since they share the id. The followers are keyed by
    // transport and id; with the id alone, the second report would replace the first follower and
    // leave its record AVAILABLE.
    bed.dispatch(new BTDeviceFullyIdentifiedAction(entry));
    await vi.advanceTimersByTimeAsync(100);
    expect(scanned().map(d => `${DeviceTransport[d!.transport]} ${DeviceConnectionState[d!.connectionState]}`)).toEqual(
      ['RFCOMM CONNECTED', 'BLE CONNECTED'],
    );
  });

  it('a stop after 2 s reports what was collected; a new start first reports the running scan', async () => {
    start();
    bed.radio.place('KTW3', { address: 'B1:00:00:00:00:01' });
    scanner.init();
    await vi.advanceTimersByTimeAsync(2000);
    // Stopping reports synchronously, so the result can be checked without moving the clock.
    scanner.stopBluetoothScan();
    expect(summary()).toEqual(['BLE B1:00:00:00:00:01']);

    scanner.startBluetoothScan();
    await vi.advanceTimersByTimeAsync(1000);
    // Starting stops the running scan first, which sends its report before the new collection
    // begins.
    scanner.startBluetoothScan();
    expect(summary()).toEqual(['BLE B1:00:00:00:00:01', 'BLE B1:00:00:00:00:01']);
    // The second scan began at 2000 ms and the third at 3000 ms. If the second one's timer
    // survived, it would cut the third short at 7000 ms instead of 8000 ms.
    await vi.advanceTimersByTimeAsync(5000);
    expect(scanned()).toHaveLength(3);
    // the earlier scans' timers are gone: nothing more comes
    await vi.advanceTimersByTimeAsync(10000);
    expect(scanned()).toHaveLength(3);
  });

  it('a failing scan reports exactly one scan action without device and leaves the scanner idle', async () => {
    start({ bluetoothEnabled: false });
    // With Bluetooth off and the request to enable it declined, the scan fails. The error path
    // drops the running report before it stops, so only the action without a device goes out.
    bed.radio.userAnswers.enableBluetooth = false;
    bed.radio.place('KTW3', { address: 'B1:00:00:00:00:01' });
    const trace = collectTraceLines('Scanner');
    const flags: boolean[] = [];
    scanner.isScanning$.subscribe(f => flags.push(f));
    scanner.init();
    await vi.advanceTimersByTimeAsync(6000);
    trace.stop();
    expect(summary()).toEqual(['none']);
    expect(flags.at(-1)).toBe(false);
    expect(trace.lines.filter(l => l.type === 3).map(l => l.text)).toEqual([
      expect.stringMatching(/^error during Bluetooth Scan/),
    ]);
  });

  it('clear ends the scan without reporting it: its subscriptions end before the stop', async () => {
    start();
    bed.radio.place('KTW3', { address: 'B1:00:00:00:00:01' });
    scanner.init();
    await vi.advanceTimersByTimeAsync(1000);
    // `clear` removes the pending report and the subscriptions before it stops the radio; in the
    // other order the stop would send the collected device.
    scanner.clear();
    await vi.advanceTimersByTimeAsync(10000);
    expect(scanned()).toEqual([]);
    expect(bed.radio.isScanning('le')).toBe(false);
  });

  it('stopping without a running scan still clears the flag, and isScanning$ says so', () => {
    start();
    const flags: boolean[] = [];
    scanner.isScanning$.subscribe(f => flags.push(f));
    scanner.stopBluetoothScan();
    // The first value comes from subscribing, the second from the stop. Equal values are not
    // filtered out, so a subscriber sees the repeat.
    expect(flags).toEqual([false, false]);
  });
});

describe('Scanner: Wi-Fi twin search and scanning flag', () => {
  it('hands a BLE soundbar to the Wi-Fi scan without waiting, and is scanning while the Wi-Fi scan runs', async () => {
    start();
    // An advertisement starting with the byte 1 marks the soundbar as being on a Wi-Fi network.
    const soundbar = await bed.bleSoundbar('E1:00:00:00:00:02', 'SB', [1]);
    const flags: boolean[] = [];
    scanner.isScanning$.subscribe(f => flags.push(f));
    expect(scanner.findWifiDevice(soundbar)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(100);
    expect(flags).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(10000);
    expect(flags).toEqual([false, true, false]);
  });

  it.each([
    ['at once', 0],
    ['after a slow Wi-Fi check', 300],
  ])(
    'stays scanning from the Bluetooth scan into the Wi-Fi scan its soundbar starts (answer %s)',
    async (_label, delayMs) => {
      start();
      const soundbar = await bed.bleSoundbar('E1:00:00:00:00:02', 'SB', [1]);
      // Delays the Wi-Fi check, to show that the search already counts as scanning before the
      // check has answered.
      bed.connectivity.service.hasWifi.mockImplementation(() => new Promise(r => setTimeout(() => r(true), delayMs)));
      // the identification's part: a scanned soundbar goes to the twin search
      TestBed.inject(ActionsSubject).subscribe(action => {
        if (action.type === BT_DEVICE_SCANNED && (action as BTDeviceScannedAction).device?.id === soundbar.id) {
          // Runs inside the dispatch of the report, while the Bluetooth flag is still up, so the
          // search can raise its own flag before that one drops.
          scanner.findWifiDevice(soundbar);
        }
      });
      const flags: boolean[] = [];
      scanner.isScanning$.subscribe(f => flags.push(f));
      scanner.init();
      // For the slow case this is 5000 + 300 + 100 = 5400 ms: the Bluetooth scan is over and the
      // Wi-Fi scan is running.
      await vi.advanceTimersByTimeAsync(BT_SCAN_MS + delayMs + 100);
      expect(summary()).toContain('BLE E1:00:00:00:00:02');
      expect(flags.at(-1)).toBe(true);
      await vi.advanceTimersByTimeAsync(MDNS_SCAN_MS);
      // from the start of the Bluetooth scan on, the one idle moment is the end of the Wi-Fi scan
      const fromStart = flags.slice(flags.indexOf(true));
      // The `false` from subscribing before the start was cut off above, so a second `false` here
      // would mean a gap between the two scans.
      expect(fromStart.filter(f => !f)).toEqual([false]);
      expect(fromStart.at(-1)).toBe(false);
    },
  );
});
