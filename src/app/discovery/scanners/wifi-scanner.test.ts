/*
 * Checks which actions WifiScanner dispatches for a soundbar seen over BLE: none of its own when a
 * Wi-Fi twin is known, a temporary twin when it is configured but not found, or full
 * identification when it still has to be set up. A test places soundbars on the simulated network,
 * calls findWifiDevice and moves the fake clock, with 10000 ms as the length of a scan. Many tests
 * empty the recorded actions after their preparation, so that what remains comes from the scanner
 * alone.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DeviceConnectionState, DeviceScanned, DeviceTransport, DeviceVariant } from '../../foundation';
import {
  BT_DEVICE_FULLY_IDENTIFIED,
  WIFI_DEVICE_SCANNED,
  WifiDeviceIdentifiedAction,
  type BTDeviceFullyIdentifiedAction,
  type WIFIDeviceScannedAction,
} from '../store';
import { WifiDeviceScanned } from '../wifi';
import { collectTraceLines } from '../wifi/testing/trace-lines';
import { ScannerTestBed } from './testing/scanner-test-bed';
import { WifiScanner } from './wifi-scanner';

let bed: ScannerTestBed;
let scanner: WifiScanner;

// The bed configures the test module in its constructor, so it has to exist before the scanner is
// injected.
beforeEach(() => {
  bed = new ScannerTestBed();
  scanner = TestBed.inject(WifiScanner);
});

// clear may still decide waiting soundbars and dispatch for them, so it needs the store that
// dispose tears down.
afterEach(() => {
  scanner.clear();
  bed.dispose();
});

/**
 * Resolved soundbars and temporary twins arrive through the same action. A temporary one is
 * recognised by its "-mock" id and its NO_WIFI state.
 */
const wifiScanned = () => bed.actionsOf(WIFI_DEVICE_SCANNED).map(a => (a as WIFIDeviceScannedAction).payload);
const fullyIdentified = () =>
  bed.actionsOf(BT_DEVICE_FULLY_IDENTIFIED).map(a => (a as BTDeviceFullyIdentifiedAction).device);

/** A Wi-Fi twin already in the slice, as an earlier scan or the restore of known devices left it. */
function storeTwin(serial: string, id = '127.0.0.1:4399', state = DeviceConnectionState.AVAILABLE): void {
  // The default address is not in the bed's reachable set, so a stored twin stays silent until a
  // test adds it there.
  const type = { mainType: DeviceVariant.LX01, variant: DeviceVariant.LX01 };
  const twin = new WifiDeviceScanned(id, 'Stored bar', DeviceTransport.WIFI, type, state);
  twin.serial = serial;
  bed.dispatch(new WifiDeviceIdentifiedAction(twin));
}

describe('WifiScanner: the Wi-Fi twin of a BLE soundbar', () => {
  it('reports every resolved soundbar, and nothing more for a BLE soundbar whose twin it resolved', async () => {
    const ble = await bed.bleSoundbar('AA:00:00:00:00:01', 'SB-1', [1]);
    bed.network.placeSoundbar('LX01', { serial: 'SB-1', btName: 'Studio' });
    bed.network.placeSoundbar('LX02_MINI', { serial: 'OTHER', btName: 'Kitchen' });

    scanner.findWifiDevice(ble);
    await vi.advanceTimersByTimeAsync(1000);
    expect(scanner.wifiScanRunning).toBe(true);
    expect(bed.network.runningBrowses).toEqual(['_rezizororuvid._aze.', '_velmora._tcp.']);
    // 1000 + 9500 = 10500 ms, just past the scan's 10000 ms timer.
    await vi.advanceTimersByTimeAsync(9500);

    expect(scanner.wifiScanRunning).toBe(false);
    // Kitchen was placed last but is reported first, so the order follows the discovery and not
    // the placing.
    expect(wifiScanned().map(d => [d.id, d.name, d.serial, d.type.mainType])).toEqual([
      ['127.0.0.1:43111', 'Kitchen', 'OTHER', DeviceVariant.LX02],
      ['127.0.0.1:4311', 'Studio', 'SB-1', DeviceVariant.LX01],
    ]);
    // The BLE soundbar was waiting for the scan's end, but its serial SB-1 was in the cache by
    // then, so it is dropped without an action.
    expect(fullyIdentified()).toEqual([]);

    // asked again while the cache holds the twin: nothing at all
    bed.actions.length = 0;
    // The end of a scan leaves the cache filled; only clearWifiCache empties it. The search
    // therefore ends at the cached serial, and the 11000 ms below would reveal a scan started by
    // mistake.
    await scanner.findWifiDevice(ble);
    await vi.advanceTimersByTimeAsync(11000);
    expect(bed.actions).toEqual([]);
  });

  it('counts a stored twin only when it answers; a silent one leaves the soundbar pending until the scan finds it', async () => {
    const ble = await bed.bleSoundbar('AA:00:00:00:00:02', 'SB-2', [1]);
    storeTwin('SB-2', '127.0.0.1:4399');
    bed.connectivity.reachable.add('127.0.0.1:4399');
    bed.actions.length = 0;
    // Nothing has been resolved yet, so the cache is empty and the match can only come from the
    // stored twin that answers.
    await scanner.findWifiDevice(ble);
    expect(scanner.wifiScanRunning).toBe(false);
    expect(bed.connectivity.service.isURLAvailable).toHaveBeenCalledWith('127.0.0.1:4399');

    // The twin stays in the slice but no longer answers, so the same search now falls through to a
    // scan.
    bed.connectivity.reachable.clear();
    bed.network.placeSoundbar('LX01', { serial: 'SB-2' });
    await scanner.findWifiDevice(ble);
    await vi.advanceTimersByTimeAsync(10500);
    expect(wifiScanned().map(d => d.id)).toEqual(['127.0.0.1:4311']);
    // A single action shows that the waiting BLE soundbar got neither a temporary twin nor an
    // identification once its twin was resolved.
    expect(bed.actions.map(a => a.type)).toEqual([WIFI_DEVICE_SCANNED]);
  });

  // The flag matters only for unconfigured soundbars, because the configured case is handled
  // before it is looked at. So [1] with false still gives a temporary twin, while [0] with false
  // gives nothing.
  it.each([
    ['configured', [1, 7], true, 'temporary'],
    ['configured, advertisement 1 only', [1], false, 'temporary'],
    ['unconfigured', [0], true, 'set-up'],
    ['without advertisement', undefined, true, 'set-up'],
    ['unconfigured, BLE side not handled', [0], false, 'nothing'],
  ] as const)(
    'without Wi-Fi, a %s soundbar is decided at once: %s (handleBleDevice %s)',
    async (_, data, handle, outcome) => {
      bed.connectivity.wifi = false;
      const ble = await bed.bleSoundbar('AA:00:00:00:00:03', 'SB-3', data);
      bed.actions.length = 0;
      await scanner.findWifiDevice(ble, handle);
      // The temporary twin is dispatched from a promise that findWifiDevice does not wait for.
      // Advancing by 0 ms lets such pending promises finish without moving the clock.
      await vi.advanceTimersByTimeAsync(0);

      // Without Wi-Fi the soundbar is never queued, so neither the alert nor a browse is reached.
      expect(bed.connectivity.modal.checkWifi).not.toHaveBeenCalled();
      expect(bed.network.calls).toEqual([]);
      if (outcome === 'temporary') {
        const [temp] = wifiScanned();
        expect(bed.actions).toHaveLength(1);
        expect(temp).toMatchObject({
          id: 'AA:00:00:00:00:03-mock',
          transport: DeviceTransport.WIFI,
          connectionState: DeviceConnectionState.NO_WIFI,
          serial: 'SB-3',
          name: ble.name,
          type: ble.type,
          config: ble.config,
          nativeBluetoothDevice: ble.nativeBluetoothDevice,
        });
        expect(ble.id).toBe('AA:00:00:00:00:03');
      } else if (outcome === 'set-up') {
        expect(fullyIdentified().map(d => [d.id, d.transport])).toEqual([['AA:00:00:00:00:03', DeviceTransport.BLE]]);
        expect(bed.actions).toHaveLength(1);
      } else {
        expect(bed.actions).toEqual([]);
      }
    },
  );

  it('gives no temporary twin while the slice holds a Wi-Fi twin that is not a stand-in', async () => {
    bed.connectivity.wifi = false;
    const ble = await bed.bleSoundbar('AA:00:00:00:00:04', 'SB-4', [1]);
    // This twin does not answer, so it does not end the search. It still blocks the temporary
    // twin, because that check looks at transport and connection state and not at reachability.
    storeTwin('SB-4');
    bed.actions.length = 0;
    await scanner.findWifiDevice(ble);
    await vi.advanceTimersByTimeAsync(0);
    expect(bed.actions).toEqual([]);
  });

  it('decides two soundbars of one scan when it ends, in the order they asked', async () => {
    const first = await bed.bleSoundbar('AA:00:00:00:00:05', 'SB-5', [0]);
    const second = await bed.bleSoundbar('AA:00:00:00:00:06', 'SB-6', [1]);
    bed.actions.length = 0;
    const trace = collectTraceLines('WifiScanner');
    scanner.findWifiDevice(first);
    await vi.advanceTimersByTimeAsync(3000);
    scanner.findWifiDevice(second);
    // 3000 + 6000 = 9000 ms, so the scan begun for the first soundbar is still running. The next
    // 1500 ms pass its 10000 ms limit, which the second request did not extend.
    await vi.advanceTimersByTimeAsync(6000);
    expect(bed.actions).toEqual([]);
    await vi.advanceTimersByTimeAsync(1500);
    trace.stop();

    // The second search finds the scan running and only joins the waiting soundbars, so the alert
    // is consulted once.
    expect(bed.connectivity.modal.checkWifi).toHaveBeenCalledTimes(1);
    expect(bed.actions.map(a => a.type)).toEqual([BT_DEVICE_FULLY_IDENTIFIED, WIFI_DEVICE_SCANNED]);
    expect(fullyIdentified()[0].id).toBe(first.id);
    expect(wifiScanned()[0].id).toBe(`${second.id}-mock`);
    // The actions alone do not prove the order, since a temporary twin is dispatched only after an
    // asynchronous look into the store. These trace lines are written as each soundbar's turn
    // begins.
    const handled = trace.texts().filter(t => t.startsWith('Handle pending device: '));
    expect(handled).toEqual([
      'Handle pending device: AA:00:00:00:00:05 LX01 NIMBUS Studio SB-5',
      'Handle pending device: AA:00:00:00:00:06 LX01 NIMBUS Studio SB-6',
    ]);
  });

  it('caches services without serial under the empty serial, the last one replacing the earlier', async () => {
    const ble = await bed.bleSoundbar('AA:00:00:00:00:07', '', [1]);
    bed.network.placeSoundbar('LX01', { serial: null, bonjourName: 'nimbussoundbar-a', port: 5001 });
    bed.network.placeSoundbar('LX01', { serial: null, bonjourName: 'nimbussoundbar-b', port: 5002 });
    scanner.findWifiDevice(ble);
    await vi.advanceTimersByTimeAsync(2000);
    // Both records are stored under the key "", so the one on port 5002 overwrites the one on
    // 5001. Both were still dispatched, as the next check shows.
    expect(scanner.getWifiDevice({ serial: '' })?.id).toBe('127.0.0.1:5002');
    expect(wifiScanned().map(d => d.serial)).toEqual(['', '']);
  });

  it('when the no-Wi-Fi alert answers false, starts no scan and decides the waiting soundbar', async () => {
    // wifi stays true, so the soundbar is queued first and the refusal comes only when the scan is
    // about to start. Without a decision at that point it would wait for good.
    bed.connectivity.checkWifiAnswer = false;
    const ble = await bed.bleSoundbar('AA:00:00:00:00:08', 'SB-8', [1]);
    bed.actions.length = 0;
    await scanner.findWifiDevice(ble);
    await vi.advanceTimersByTimeAsync(0);
    expect(bed.connectivity.alerts).toBe(1);
    expect(scanner.wifiScanRunning).toBe(false);
    expect(bed.network.calls).toEqual([]);
    expect(wifiScanned().map(d => d.id)).toEqual(['AA:00:00:00:00:08-mock']);
  });

  it('clear ends a running scan: browses stop, waiting soundbars are decided, no timer is left', async () => {
    const ble = await bed.bleSoundbar('AA:00:00:00:00:09', 'SB-9', [0]);
    bed.actions.length = 0;
    // The first false is the current value delivered on subscribing; true and false then mark the
    // start and the end of the scan.
    const flags: boolean[] = [];
    scanner.wifiScanRunning$.subscribe(f => flags.push(f));
    scanner.findWifiDevice(ble);
    await vi.advanceTimersByTimeAsync(500);
    scanner.clear();
    // Checked without advancing time: an unconfigured soundbar is dispatched synchronously inside
    // clear.
    expect(fullyIdentified().map(d => d.id)).toEqual([ble.id]);
    expect(flags).toEqual([false, true, false]);
    await vi.advanceTimersByTimeAsync(100);
    expect(bed.network.runningBrowses).toEqual([]);
    // Twice the scan time, so a timer that outlived clear would have fired by now.
    await vi.advanceTimersByTimeAsync(20000);
    expect(bed.actions).toHaveLength(1);
  });

  it('a discovery that fails to start ends only its own results; the scan runs on until its timer', async () => {
    bed.network.failBrowseStart('_rezizororuvid._aze.', 3);
    bed.network.placeSoundbar('LX01', { serial: 'X' });
    const ble = await bed.bleSoundbar('AA:00:00:00:00:0A', 'SB-A', [0]);
    scanner.findWifiDevice(ble);
    await vi.advanceTimersByTimeAsync(9000);
    // Each service type has its own subscription with its own error handler, so the other browse
    // still delivers X. At 9000 ms the 10000 ms timer has not fired; at 10500 ms it has.
    expect(scanner.wifiScanRunning).toBe(true);
    expect(wifiScanned().map(d => d.serial)).toEqual(['X']);
    await vi.advanceTimersByTimeAsync(1500);
    expect(scanner.wifiScanRunning).toBe(false);
  });
});

describe('WifiScanner: the temporary twin', () => {
  it('is a copy of the BLE record, which stays unchanged', async () => {
    const ble = new DeviceScanned('AA:BB', 'bar', DeviceTransport.BLE, {
      mainType: DeviceVariant.LX02,
      variant: DeviceVariant.LX02,
    });
    ble.serial = 'S';
    // Awaiting this call directly is enough, because the dispatch happens before its promise
    // resolves.
    await scanner.addTemporaryDevice(ble);
    const [temp] = wifiScanned();
    expect(temp).not.toBe(ble);
    expect(temp).toBeInstanceOf(DeviceScanned);
    expect([temp.id, ble.id, ble.transport]).toEqual(['AA:BB-mock', 'AA:BB', DeviceTransport.BLE]);
  });
});
