/*
 * Checks BluetoothStatusService against a simulated radio whose power state each test sets. The
 * service publishes on subscription, on demand and on a timer, so one test counts the collected
 * reports, another follows a pending promise, and a table swaps the radio behind the service. Time
 * moves only through the vi timer calls.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimulatorRadio } from '../../../sim';
import { UnavailableRadio, WebBluetoothRadio, setRadio } from '../../../platform/bluetooth';
import { FakeWebBluetooth } from '../../../platform/bluetooth/testing/fake-web-bluetooth';
import { leaveSimulatedRoom, useSimulatedRoom } from '../testing/simulated-devices';
import { BluetoothStatusService } from './bluetooth-status.service';

describe('BluetoothStatusService', () => {
  let radio: SimulatorRadio;
  let service: BluetoothStatusService;
  let reports: boolean[];

  beforeEach(() => {
    radio = useSimulatedRoom();
    // Must come before the inject: the service's constructor already runs a check, and the first
    // report has to be false.
    radio.setBluetoothEnabled(false);
    service = TestBed.inject(BluetoothStatusService);
    reports = [];
    service.bluetoothPermission$.subscribe(s => reports.push(s.bluetoothEnabled));
  });
  afterEach(() => {
    service.stopMonitoring();
    // Drops the root instance, so the next test gets a service whose constructor checks anew.
    TestBed.resetTestingModule();
    leaveSimulatedRoom(radio);
  });

  it('checks at start, then every tick while monitored, publishing each check', () => {
    expect(reports).toEqual([false]);
    service.monitorPermissions();
    service.monitorPermissions();
    radio.setBluetoothEnabled(true);
    vi.advanceTimersByTime(2000);
    // One replayed value on subscribing, one check per monitorPermissions call, then ticks at 1000
    // and 2000 ms. A second interval from the repeated call would add two more true values.
    expect(reports).toEqual([false, false, false, true, true]);
    service.stopMonitoring();
    service.stopMonitoring();
    vi.advanceTimersByTime(5000);
    expect(reports).toHaveLength(5);
  });

  it('waitForEnabled resolves at once while on and waits while off', async () => {
    let resolved = false;
    void service.waitForEnabled().then(() => (resolved = true));
    await vi.advanceTimersByTimeAsync(3000);
    expect(resolved).toBe(false);
    radio.setBluetoothEnabled(true);
    service.runOnce();
    // Zero milliseconds pass; awaiting this lets the promise callbacks run after the synchronous
    // report.
    await vi.advanceTimersByTimeAsync(0);
    expect(resolved).toBe(true);
    await expect(service.waitForEnabled()).resolves.toBe(true);
  });

  it.each([
    ['the simulator', (): void => undefined, true, true],
    ['a browser without Bluetooth', (): void => setRadio(new UnavailableRadio()), false, false],
    [
      "a browser's Web Bluetooth",
      (): void =>
        setRadio(new WebBluetoothRadio({ bluetooth: new FakeWebBluetooth(), filters: [], optionalServices: [] })),
      true,
      false,
    ],
  ] as const)(
    'tells whether the platform has Bluetooth, and classic Bluetooth: %s',
    (_case, choose, supported, classic) => {
      // The radio changes after the service was built, so only a new check can see it.
      choose();
      service.runOnce();
      const state = service.bluetoothPermission$.value;
      expect([state.bluetoothSupported, state.classicSupported]).toEqual([supported, classic]);
    },
  );
});
