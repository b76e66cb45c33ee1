/*
 * Runs the Bluetooth layer against a simulated radio instead of a platform one. Each test starts
 * with a fresh radio under fake timers, places devices on it and calls the layer through its BLE
 * or RFCOMM instance. Answers arrive when a test moves the clock, so a call, a time step and a
 * check usually follow each other. The outcome is read from the device objects, or from the calls
 * and received bytes the radio recorded.
 */
import { firstValueFrom, toArray } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { NativeBluetoothService, setRadio, toPlatformByteArray } from '../../platform/bluetooth';
import { SimulatorRadio, SimUuid } from '../../sim';
import {
  Bluetooth,
  BluetoothBondingState,
  BluetoothConnectionMode,
  BluetoothConnectionState,
  BluetoothDevice,
  BluetoothServiceDescriptor,
  SmartUUID,
} from './index';

let radio: SimulatorRadio;
const ble = () => Bluetooth.getInstance(BluetoothConnectionMode.BLE)!;
const rfcomm = () => Bluetooth.getInstance(BluetoothConnectionMode.RFCOMM)!;

// Fake timers come first, so that timers the simulator starts are under the test's clock. The
// radio must be set before a test asks the layer for a device.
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
 * Placing comes before the lookup: the layer finds the device at the radio by its address, and the
 * non-null assertion relies on that.
 */
function deviceFor(address = 'CC:00:00:00:00:01', model = 'RQ400'): BluetoothDevice {
  radio.place(model, { address });
  return ble().getDevice(address)!;
}

describe('BluetoothDevice services', () => {
  it('finds a descriptor ignoring case, the native service only by its exact text', () => {
    const device = deviceFor();
    device.addNativeService(new NativeBluetoothService('6333133A-23C1-11E5-B696-FEFF819CDC9F', ['X']));
    expect(device.getServiceForUUID('6333133a-23c1-11e5-b696-feff819cdc9f')?.getCharacteristics()).toEqual(['X']);
    expect(device.getNativeService('6333133a-23c1-11e5-b696-feff819cdc9f')).toBeUndefined();
    // Setting a connection service goes by the exact text as well: the lower-case form matches no
    // native service, so none is set.
    device.setConnectionService('6333133a-23c1-11e5-b696-feff819cdc9f');
    expect(device.getConnectionService()).toBeUndefined();
  });

  it('adds a service once, and keeps known ones when services are set again', () => {
    const device = deviceFor();
    expect(device.addBluetoothService('ABC', ['1'])).toBe(true);
    expect(device.addBluetoothService('ABC', ['2'])).toBe(false);
    // "ABC" is already known, so it keeps ['1'] and the incoming ['3'] is dropped; "DEF" is new
    // and is appended.
    device.setNativeServices([new NativeBluetoothService('ABC', ['3']), new NativeBluetoothService('DEF', [])]);
    expect(device.getServices().map(s => [s.serviceUUID, s.characteristics])).toEqual([
      ['ABC', ['1']],
      ['DEF', []],
    ]);
  });
});

describe('Bluetooth scanning', () => {
  it('ignores a nameless BLE report and gives the same object for two reports', async () => {
    radio.place('RQ400', { address: 'CC:00:00:00:00:02', name: '' });
    const named = radio.place('KTW2', { address: 'CC:00:00:00:00:03' });
    // `toArray` emits on completion, so the promise settles once `stopScan` ends the stream;
    // awaiting it earlier would hang. `firstValueFrom` subscribes at once, before the first
    // report.
    const scan = firstValueFrom(ble().startScan().pipe(toArray()));
    await vi.advanceTimersByTimeAsync(500);
    // Changed manufacturer data makes the simulator report the device a second time, which gives
    // the two equal ids below.
    named.setManufacturerData([9]);
    await vi.advanceTimersByTimeAsync(500);
    ble().stopScan();
    const found = await scan;
    expect(found.map(d => d.id)).toEqual(['CC:00:00:00:00:03', 'CC:00:00:00:00:03']);
    expect(found[0]).toBe(found[1]);
    expect(Array.from(found[1].manufacturerSpecificData!)).toEqual([9]);
    expect(found[0].bondingState.value).toBe(BluetoothBondingState.NotBonded);
  });

  it('starts no classic discovery when the scan is stopped before its turn', async () => {
    // No time passes between start and stop, so the discovery is still waiting for its turn. The
    // stop reaches the radio all the same, as the one recorded call.
    rfcomm().startScan();
    rfcomm().stopScan();
    await vi.advanceTimersByTimeAsync(10);
    expect(radio.calls.ops()).toEqual(['stopScan']);
  });

  it('completes the open scan stream when a new scan starts', async () => {
    const done = vi.fn();
    ble().startScan().subscribe({ complete: done });
    ble().startScan();
    expect(done).toHaveBeenCalled();
  });

  it.each([
    ['Bluetooth is off', { bluetoothEnabled: false }, 'Bluetooth is not enabled', 'requestEnable'],
    ['permissions are missing', { permissionsGranted: false }, 'Permissions are not granted', 'requestPermissions'],
  ])('fails the scan when %s and asks the user', async (_, options, message, request) => {
    // Replaces the radio from `beforeEach`, because these conditions are given when a simulator is
    // built. The failure arrives as an error of the stream, after the clock has moved, and not as
    // an exception from `startScan`.
    radio = new SimulatorRadio(options);
    setRadio(radio);
    const failed = vi.fn();
    ble()
      .startScan()
      .subscribe({ error: (e: Error) => failed(e.message) });
    await vi.advanceTimersByTimeAsync(10);
    expect(failed).toHaveBeenCalledWith(message);
    expect(radio.calls.ops()).toContain(request);
  });
});

describe('Bluetooth connecting and looking up', () => {
  it('leaves the state at Connecting when no platform device can be found', () => {
    const device = deviceFor('CC:00:00:00:00:04');
    // Both steps are needed: after the cleanup `connect` has to look the platform device up again,
    // and after the removal the radio no longer has it.
    device.cleanup();
    radio.remove('CC:00:00:00:00:04');
    expect(() => ble().connect(device)).toThrow(
      'no nativeDevice found for device id CC:00:00:00:00:04. Please try to rescan',
    );
    // The state changes before the lookup, and the exception does not set it back. A caller that
    // catches the error still sees Connecting, although no connect call reached the radio.
    expect(device.connectionState.value).toBe(BluetoothConnectionState.Connecting);
    expect(radio.calls.filter({ op: 'connect' })).toEqual([]);
  });

  it('makes and stores a device for an address never scanned; an empty address asks nothing', () => {
    radio.place('KTW', { address: 'CC:00:00:00:00:05' });
    const device = ble().getDevice('CC:00:00:00:00:05');
    expect(device?.name).toBe('LE-KESTREL TW');
    expect(ble().devices.get('CC:00:00:00:00:05')).toBe(device);
    const before = radio.calls.all.length;
    expect(ble().getDevice('')).toBeUndefined();
    expect(radio.calls.all.length).toBe(before);
  });

  it('counts only bonded classic devices as known to the RFCOMM instance', () => {
    radio.place('ZN250', { address: 'CC:00:00:00:00:06' });
    radio.place('ZN350', { address: 'CC:00:00:00:00:07', bond: 'bonded' });
    expect(rfcomm().getDevice('CC:00:00:00:00:06')).toBeUndefined();
    expect(rfcomm().getDevice('CC:00:00:00:00:07')?.name).toBe('ZN 350BT');
  });

  it('fails a service discovery for an unknown device', () => {
    expect(() => ble().startServiceDiscovery('CC:00:00:00:00:99')).toThrow(
      'unable to start service discovery: device not found',
    );
  });
});

describe('Bluetooth reads and writes', () => {
  // `connect` only starts the connection; the 100 ms let the simulator finish it before a test
  // reads or writes.
  async function connectedDevice(): Promise<BluetoothDevice> {
    const device = deviceFor('CC:00:00:00:00:08', 'RQ150');
    ble().connect(device);
    await vi.advanceTimersByTimeAsync(100);
    return device;
  }

  const gaiaWrite = () =>
    new BluetoothServiceDescriptor(SmartUUID.VELMORA_SERVICE.uuid, undefined, [SmartUUID.GAIA_BLE_WRITE.uuid]);

  // Each case gives the writes expected at the simulated device, one byte array per write. With
  // both fields set, [0xff, 1] goes out and [5] does not; the text "ok" becomes its character
  // codes 0x6f and 0x6b. Without bytes the list stays empty, so no write of length zero is sent
  // either.
  it.each([
    ['valueRaw over value', { valueRaw: toPlatformByteArray([0xff, 1]), value: [5] }, [[0xff, 1]]],
    ['value when valueRaw is an empty text', { valueRaw: '', value: [5] }, [[5]]],
    ['platform text', { valueRaw: 'ok' }, [[0x6f, 0x6b]]],
    ['nothing without bytes', { value: [] }, []],
  ])('writes %s', async (_, request, written) => {
    const device = await connectedDevice();
    device.write({ service: gaiaWrite(), ...request });
    await vi.advanceTimersByTimeAsync(20);
    expect(radio.device(device.id)!.received.map(w => Array.from(w.bytes))).toEqual(written);
  });

  it('reads the characteristic last set active on the same native service', async () => {
    const device = await connectedDevice();
    const info = new BluetoothServiceDescriptor(SmartUUID.DEVICE_INFORMATION_SERVICE.uuid, undefined, [
      SmartUUID.MODEL_NUMBER_STRING.uuid,
    ]);
    const values: string[] = [];
    device.onDataReceived.subscribe(e => values.push(new TextDecoder().decode(e.value)));
    device.read(info);
    // This descriptor names no characteristic, so the read falls back on the one the first read
    // made active, and the model number arrives twice.
    device.read(new BluetoothServiceDescriptor(SmartUUID.DEVICE_INFORMATION_SERVICE.uuid));
    await vi.advanceTimersByTimeAsync(20);
    expect(values).toEqual(['RQ 150BT S', 'RQ 150BT S']);
  });

  it('fails an MTU request at once when no exchange starts', async () => {
    const device = await connectedDevice();
    radio.device(device.id)!.setFaults({ refuseMtu: true });
    // The clock is not moved here: the refusal rejects the promise without waiting for an answer
    // or a timeout.
    await expect(ble().requestMTU(device, 92)).rejects.toThrow('MTU not negotiated');
  });

  it('fails an MTU answer with a non-zero status', async () => {
    const device = await connectedDevice();
    radio.device(device.id)!.setFaults({ mtuStatus: 133 });
    const mtu = ble().requestMTU(device, 92);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens. Awaiting it here instead would block, since the answer needs the time step
    // below.
    const check = expect(mtu).rejects.toThrow('GATT status != 0');
    await vi.advanceTimersByTimeAsync(50);
    await check;
  });

  it('completes a confirmed BLE write with a confirmation of the RFCOMM instance', async () => {
    const device = await connectedDevice();
    // The BLE device's own confirmation never comes, so whatever completes the write must come
    // from elsewhere.
    radio.device(device.id)!.setFaults({ ignoreWriteConfirmations: true });
    const serial = radio.place('ZN450', { address: 'CC:00:00:00:00:09', bond: 'bonded' });
    const classic = rfcomm().getDevice(serial.address)!;
    // The service has to be added before it can be chosen as the connection service, and chosen
    // before `connect`.
    classic.addBluetoothService(SmartUUID.GAIA_SPP_UUID.uuid);
    classic.setConnectionService(SmartUUID.GAIA_SPP_UUID.uuid);
    rfcomm().connect(classic);
    await vi.advanceTimersByTimeAsync(100);

    // Kept without awaiting, because it stays open until the classic device's write below is
    // confirmed. It then resolves with status 0, which shows that a pending confirmed write is not
    // tied to the instance that sent it.
    const confirmed = device.writeWithConfirm({ service: gaiaWrite(), value: [1] });
    classic.write({ service: new BluetoothServiceDescriptor(SmartUUID.GAIA_SPP_UUID.uuid), value: [2] });
    await vi.advanceTimersByTimeAsync(20);
    await expect(confirmed).resolves.toBe(0);
  });

  it('delivers an empty value like any other', async () => {
    const device = await connectedDevice();
    // An empty value must still raise an event, so that a reader waiting for the answer gets one;
    // both forms of the value then have length 0.
    radio.device(device.id)!.setValue(SimUuid.GAIA_DATA, []);
    const events = vi.fn();
    device.onDataReceived.subscribe(e => events(e.value.length, e.valueRaw.length));
    device.read(
      new BluetoothServiceDescriptor(SmartUUID.VELMORA_SERVICE.uuid, undefined, [SmartUUID.GAIA_BLE_DATA.uuid]),
    );
    await vi.advanceTimersByTimeAsync(20);
    expect(events).toHaveBeenCalledWith(0, 0);
  });
});
