/*
 * Drives the BLE and RFCOMM instances end to end against a simulated radio, from scan through
 * connection and data to the end of the link. A test places a virtual device, gets the layer's own
 * `BluetoothDevice` by scan or address, then acts on either side and checks the device's streams
 * and the calls or bytes the simulator recorded. Time moves only when a test advances the fake
 * clock, so a promise is taken first, the clock moved next and the result awaited last. Both
 * instances are shared statics of `Bluetooth`, which is why each test sets up a fresh radio before
 * it first asks for one.
 */
import { firstValueFrom, toArray } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { setRadio } from '../../platform/bluetooth';
import { trace, TraceMessageType } from '../../platform/trace';
import { SimulatorRadio, SimUuid, type VirtualDevice } from '../../sim';
import {
  Bluetooth,
  BluetoothBondingState,
  BluetoothConnectionMode,
  BluetoothConnectionState,
  BluetoothDevice,
  BluetoothServiceDescriptor,
  MTU_ANSWER_TIMEOUT_MS,
  CONFIRMED_WRITE_TIMEOUT_MS,
  SmartUUID,
} from './index';

let radio: SimulatorRadio;

// The fake clock comes first, so that timers started from here on, by the radio or by the layer,
// run on it.
beforeEach(() => {
  vi.useFakeTimers();
  radio = new SimulatorRadio();
  setRadio(radio);
});

afterEach(() => {
  radio.dispose();
  vi.useRealTimers();
});

/**
 * Looked up on every call instead of kept in a constant: `resetInstances` drops both instances,
 * and a kept one would stay bound to an earlier radio.
 */
const bleLayer = () => Bluetooth.getInstance(BluetoothConnectionMode.BLE)!;
const rfcommLayer = () => Bluetooth.getInstance(BluetoothConnectionMode.RFCOMM)!;

/**
 * Collects the devices one scan emits. `firstValueFrom` subscribes at once, before the clock
 * moves; this matters because the scan stream replays nothing. In RFCOMM mode the scan itself
 * starts from a zero-delay timer, so it begins only during the advance. `stopScan` completes the
 * stream, and `toArray` gives its list only on completion.
 */
async function scanOnce(layer: Bluetooth, ms = 5000): Promise<BluetoothDevice[]> {
  const found = firstValueFrom(layer.startScan().pipe(toArray()));
  await vi.advanceTimersByTimeAsync(ms);
  layer.stopScan();
  return found;
}

/**
 * An RFCOMM device needs its connection service set before this call, or `connect` throws.
 */
async function connected(layer: Bluetooth, device: BluetoothDevice): Promise<void> {
  layer.connect(device, true);
  await vi.advanceTimersByTimeAsync(200);
  expect(device.connectionState.value).toBe(BluetoothConnectionState.Connected);
}

describe('BLE instance over the simulator', () => {
  it('connects a model, discovers its services, negotiates its MTU and receives notifications', async () => {
    const sim = radio.place('KTW3', { address: '00:11:22:33:44:55' });
    const [device] = await scanOnce(bleLayer());
    expect(device.id).toBe('00:11:22:33:44:55');
    expect(device.name).toBe('KESTREL TW 3');
    expect(device.rssi).toBe(sim.rssi);
    expect(device.scanData).toEqual(['0000fdce-0000-1000-8000-00805f9b34fb']);

    const states: BluetoothConnectionState[] = [];
    device.connectionState.subscribe(s => states.push(s));
    await connected(bleLayer(), device);
    // Init is the current value, which a `BehaviorSubject` hands to a new subscriber. The first
    // Connecting comes from `connect` itself, before it calls the library; the second is the
    // library's own report passed on.
    expect(states).toEqual([
      BluetoothConnectionState.Init,
      BluetoothConnectionState.Connecting,
      BluetoothConnectionState.Connecting,
      BluetoothConnectionState.Connected,
    ]);

    // Subscribed before the discovery starts, since `onServicesDiscovered` is a plain `Subject`
    // and a late subscriber would miss the answer.
    const discovered = vi.fn();
    device.onServicesDiscovered.subscribe(discovered);
    bleLayer().startServiceDiscovery(device.id);
    await vi.advanceTimersByTimeAsync(100);
    expect(discovered).toHaveBeenCalledTimes(1);
    expect(device.getServiceForUUID(SmartUUID.VELMORA_SERVICE.uuid)?.getCharacteristics()).toContain(
      SmartUUID.GAIA3_BLE_READ.uuid.toLowerCase(),
    );

    // Awaiting the promise right here would hang: the answer needs the fake clock to move first.
    const mtu = bleLayer().requestMTU(device, 165);
    await vi.advanceTimersByTimeAsync(50);
    await expect(mtu).resolves.toBe(165);

    // the connection set-up's order: pairing first, then every protocol's answer characteristic
    const order: [SmartUUID, SmartUUID][] = [
      [SmartUUID.VELMORA_SERVICE, SmartUUID.BLE_PAIRING],
      [SmartUUID.VELMORA_SERVICE, SmartUUID.CORVID_BLE_UUID],
      [SmartUUID.VELMORA_SERVICE, SmartUUID.CORVID_BLE_EVENT],
      [SmartUUID.CORVID_BLE_SERVICE, SmartUUID.CORVID_BLE_UUID],
      [SmartUUID.CORVID_BLE_SERVICE, SmartUUID.CORVID_BLE_EVENT],
      [SmartUUID.VELMORA_SERVICE, SmartUUID.GAIA_BLE_READ],
      [SmartUUID.GAIA_BLE_SERVICE, SmartUUID.GAIA_BLE_READ],
      [SmartUUID.VELMORA_SERVICE, SmartUUID.GAIA3_BLE_READ],
      [SmartUUID.GAIA_BLE_SERVICE, SmartUUID.GAIA3_BLE_READ],
      [SmartUUID.VELMORA_SERVICE, SmartUUID.TARVO_BLE],
    ];
    for (const [service, characteristic] of order)
      bleLayer().enableNotification(device, service.uuid, characteristic.uuid);
    // All ten requests reach the library in the order given, in lower case, because
    // `enableNotification` does no filtering of its own.
    expect(radio.calls.filter({ op: 'enableNotification' }).map(c => c.args)).toEqual(
      order.map(([s, c]) => [s.uuid.toLowerCase(), c.uuid.toLowerCase()]),
    );
    // a device that lacks a service or characteristic passes it over
    expect(sim.enabledNotifications.length).toBe(2);

    const received = vi.fn();
    device.onDataReceived.subscribe(received);
    expect(sim.notify(SimUuid.GAIA3_READ, [0x10, 0x20])).toBe(true);
    await vi.advanceTimersByTimeAsync(10);
    const event = received.mock.calls[0][0];
    // The event's descriptor names just the characteristic that sent the value, not the service's
    // full list.
    expect(event.service.getCharacteristics()).toEqual([SmartUUID.GAIA3_BLE_READ.uuid.toLowerCase()]);
    expect(Array.from(event.value)).toEqual([0x10, 0x20]);
  });

  // The first column is a member name of `BluetoothConnectionState`, used below to look up the
  // state; the second is the action that brings the link to that end.
  it.each([
    ['LostConnection', (sim: VirtualDevice) => sim.loseConnection()],
    ['RemoteDisconnect', (sim: VirtualDevice) => sim.remoteDisconnect()],
    ['Disconnected', (_: VirtualDevice, device: BluetoothDevice) => bleLayer().disconnect(device)],
    ['BTDisabled', () => radio.setBluetoothEnabled(false)],
  ] as const)('cleans the device before it publishes %s', async (ending, act) => {
    const sim = radio.place('RQ400', { address: 'AA:00:00:00:00:01', manufacturerData: [1, 2] });
    const [device] = await scanOnce(bleLayer());
    await connected(bleLayer(), device);
    bleLayer().startServiceDiscovery(device.id);
    await vi.advanceTimersByTimeAsync(100);
    expect(device.getServices().length).toBeGreaterThan(0);

    // The snapshot is taken inside the subscriber, because a check made afterwards could not tell
    // whether the cleaning came before or after the state was published. `services` adds the sizes
    // of two collections, so 0 means both are empty.
    const seen: { services: number; native: boolean; inMap: boolean; data: unknown }[] = [];
    device.connectionState.subscribe(state => {
      if (state === BluetoothConnectionState[ending]) {
        seen.push({
          services: device.getServices().length + device.services.size,
          native: device.nativeDevice !== undefined,
          inMap: bleLayer().devices.has(device.id),
          data: device.manufacturerSpecificData,
        });
      }
    });
    act(sim, device);
    await vi.advanceTimersByTimeAsync(10);
    // Exactly one entry also shows that the ending state was published once.
    expect(seen).toEqual([{ services: 0, native: false, inMap: false, data: undefined }]);
    expect(device.connectionState.value).toBe(BluetoothConnectionState[ending]);
    // Needed for the BTDisabled case, where the radio would otherwise still be off for the
    // reconnection.
    radio.setBluetoothEnabled(true);

    // connecting again fetches a new platform device and puts the device back
    await connected(bleLayer(), device);
    expect(device.nativeDevice?.address).toBe('AA:00:00:00:00:01');
    expect(bleLayer().devices.get(device.id)).toBe(device);
  });

  it('cleans a scanned device whose connection is refused before it publishes ConnectionError', async () => {
    radio.place('RQ400', { address: 'AA:00:00:00:00:06', manufacturerData: [1] }).setFaults({ refuseConnection: true });
    const [device] = await scanOnce(bleLayer());
    const seen: unknown[] = [];
    device.connectionState.subscribe(state => {
      if (state === BluetoothConnectionState.ConnectionError)
        seen.push([device.scanData, device.nativeDevice, device.manufacturerSpecificData]);
    });
    bleLayer().connect(device);
    await vi.advanceTimersByTimeAsync(100);
    // No discovery ran here, so what must be gone is what the scan left.
    expect(seen).toEqual([[[], undefined, undefined]]);
    expect(bleLayer().devices.has(device.id)).toBe(false);
  });

  describe('time limits', () => {
    it('fails an MTU request the device never answers, at the time limit', async () => {
      const sim = radio.place('KTW2', { address: 'AA:00:00:00:00:02' });
      const [device] = await scanOnce(bleLayer());
      await connected(bleLayer(), device);
      sim.setFaults({ ignoreMtuRequest: true });
      const outcome = vi.fn();
      // Both handlers are attached at once, so the rejection is already handled when it happens
      // during a clock advance.
      bleLayer()
        .requestMTU(device, 92)
        .then(
          v => outcome('ok', v),
          (e: Error) => outcome('failed', e.message),
        );
      // With the limit at 5000 ms the request must still be open at 4999 ms and fail on the next
      // millisecond.
      await vi.advanceTimersByTimeAsync(MTU_ANSWER_TIMEOUT_MS - 1);
      expect(outcome).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toHaveBeenCalledWith('failed', expect.stringContaining('no MTU answer'));

      // the slot is free again: the next request is answered
      sim.setFaults({ ignoreMtuRequest: false });
      const next = bleLayer().requestMTU(device, 92);
      await vi.advanceTimersByTimeAsync(50);
      await expect(next).resolves.toBe(92);
    });

    // Each row starts one kind of request and returns its promise. The confirmed write relies on
    // the discovery run below, without which the descriptor lookup could give undefined.
    it.each([
      ['MTU request', (l: Bluetooth, d: BluetoothDevice) => l.requestMTU(d, 92)],
      [
        'confirmed write',
        (_: Bluetooth, d: BluetoothDevice) => {
          const service = d.getServiceForUUID(SmartUUID.VELMORA_SERVICE.uuid)!;
          service.setActiveCharacteristics([SmartUUID.GAIA_BLE_WRITE.uuid]);
          return d.writeWithConfirm({ service, value: [1] });
        },
      ],
    ])('fails a pending %s at once when the link ends', async (_, request) => {
      const sim = radio.place('KTW2', { address: 'AA:00:00:00:00:03' });
      const [device] = await scanOnce(bleLayer());
      await connected(bleLayer(), device);
      bleLayer().startServiceDiscovery(device.id);
      await vi.advanceTimersByTimeAsync(100);
      // Both answers are held back so that either request is still open when the link ends, long
      // before its time limit.
      sim.setFaults({ ignoreMtuRequest: true, ignoreWriteConfirmations: true });
      const outcome = vi.fn();
      request(bleLayer(), device).catch((e: Error) => outcome(e.message));
      await vi.advanceTimersByTimeAsync(20);
      sim.remoteDisconnect();
      await vi.advanceTimersByTimeAsync(5);
      // The state's name is part of the failure text, as in "MTU not negotiated: connection ended
      // (RemoteDisconnect)".
      expect(outcome).toHaveBeenCalledWith(expect.stringContaining('RemoteDisconnect'));
    });

    it('fails a confirmed write without confirmation at the time limit', async () => {
      const sim = radio.place('KTW2', { address: 'AA:00:00:00:00:04' });
      const [device] = await scanOnce(bleLayer());
      await connected(bleLayer(), device);
      sim.setFaults({ ignoreWriteConfirmations: true });
      const service = new BluetoothServiceDescriptor(SmartUUID.VELMORA_SERVICE.uuid, undefined, [
        SmartUUID.GAIA_BLE_WRITE.uuid,
      ]);
      const outcome = vi.fn();
      device.writeWithConfirm({ service, value: [7] }).catch((e: Error) => outcome(e.message));
      await vi.advanceTimersByTimeAsync(CONFIRMED_WRITE_TIMEOUT_MS);
      // The bytes did arrive: a missing confirmation does not mean the device missed the write, so
      // a caller that repeats it may deliver it twice.
      expect(sim.received.map(w => Array.from(w.bytes))).toEqual([[7]]);
      expect(outcome).toHaveBeenCalledWith(expect.stringContaining('no write confirmation'));
    });
  });
});

describe('RFCOMM instance over the simulator', () => {
  it('keeps a device whose report carries only the mirrored serial-port UUID', async () => {
    radio.place('ZN450', { address: 'BB:00:00:00:00:01', mirroredSdp: true, sdpServices: [SimUuid.GAIA_SPP] });
    const found = await scanOnce(rfcommLayer());
    expect(found.map(d => d.id)).toEqual(['BB:00:00:00:00:01']);
    // RFCOMM mode stores -1 whatever signal strength is reported.
    expect(found[0].rssi).toBe(-1);
    expect(found[0].scanData).toEqual([SmartUUID.GAIA_SPP_UUID.uuidMirrored]);
  });

  it('logs and drops a device with only unrelated services', async () => {
    const lines: string[] = [];
    const writer = {
      write: (m: unknown, category: string, type: TraceMessageType) => lines.push(`${category} ${type} ${m}`),
    };
    trace.addWriter(writer);
    // a legacy model passes the name filter but offers none of the app's serial ports
    radio.place('ZN450', { address: 'BB:00:00:00:00:02', name: 'ZN 4.40BT', sdpServices: [SimUuid.SERIAL_PORT] });
    const found = await scanOnce(rfcommLayer());
    // Removed before the assertions, so that a failing one does not leave the writer attached for
    // later tests.
    trace.removeWriter(writer);
    expect(found).toEqual([]);
    expect(rfcommLayer().devices.size).toBe(0);
    expect(lines).toEqual([expect.stringMatching(/^Bluetooth 2 .*ZN 4\.40BT.*BB:00:00:00:00:02.*RFCOMM/)]);
  });

  it('connects on the serial-port service and carries bytes both ways', async () => {
    const sim = radio.place('K3', { address: 'BB:00:00:00:00:03', bond: 'bonded' });
    // The reply is reversed to tell it from the bytes sent; the spread makes a copy, as `reverse`
    // works in place.
    sim.onSerial((bytes, ctx) => ctx.send([...bytes].reverse()));
    const device = rfcommLayer().getDevice('BB:00:00:00:00:03')!;
    // `getDevice` makes the device without a scan. Only scan reports and bond changes write
    // `bondingState`, so it stays Unknown although the simulated device is bonded.
    expect(device.bondingState.value).toBe(BluetoothBondingState.Unknown);
    expect(() => rfcommLayer().connect(device)).toThrow(/without provided Connection service/);
    // The check for a connection service throws before Connecting is published, so a refused call
    // leaves the state untouched.
    expect(device.connectionState.value).toBe(BluetoothConnectionState.Init);

    // Discovery has to come before `setConnectionService`, which looks the UUID up among the known
    // services and would store undefined for one not found.
    rfcommLayer().startServiceDiscovery(device.id);
    await vi.advanceTimersByTimeAsync(100);
    device.setConnectionService(SmartUUID.CORVID_SPP_UUID.uuid);
    await connected(rfcommLayer(), device);

    const received = vi.fn();
    device.onDataReceived.subscribe(e => received(Array.from(e.value)));
    device.write({ service: new BluetoothServiceDescriptor(SmartUUID.CORVID_SPP_UUID.uuid), value: [1, 2, 3] });
    await vi.advanceTimersByTimeAsync(20);
    expect(received).toHaveBeenCalledWith([3, 2, 1]);
  });
});
