/*
 * Checks how device records are built, copied, shortened for storage and asked whether their
 * Bluetooth link is down. Most cases start from `scanned`, which gives a complete BLE device and
 * lets a test replace single fields, with `btDevice` supplying a stand-alone Bluetooth object in a
 * chosen state. The storage tests go as far as the JSON text, because that is the form in which a
 * remembered device comes back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BluetoothConnectionState } from './bluetooth-connection-state';
import {
  BluetoothDevice,
  BluetoothDeviceShape,
  Device,
  DeviceConnectionState,
  DeviceScanned,
  DeviceTransport,
  DeviceType,
  DeviceVariant,
  ResolvedMdnsService,
  ResolvedMdnsServiceShape,
  DeviceConfig,
  DeviceConfigShape,
} from './index';

/**
 * Main type and variant differ on purpose, so a mix-up of the two shows; in JSON they appear as 1
 * and 2.
 */
const KTW3: DeviceType = { mainType: DeviceVariant.KTW3, variant: DeviceVariant.KTW3_B };

// Only the shape the records read; the Bluetooth layer's real class carries much more.
function btDevice(state?: BluetoothConnectionState): BluetoothDevice {
  const shape: BluetoothDeviceShape = {
    id: 'AA:BB:CC:DD:EE:FF',
    connectionState: { value: state as BluetoothConnectionState },
  };
  // The cast goes through `unknown` because `BluetoothDevice` becomes the registered class once a
  // layer merges one in, and this bare shape would then not be assignable.
  return shape as unknown as BluetoothDevice;
}

function scanned(overrides: Partial<DeviceScanned> = {}): DeviceScanned {
  // The overrides are assigned after construction, so the result is still a DeviceScanned
  // instance. The fixed scan time of 1000 keeps the default `Date.now()` out of the comparisons.
  return Object.assign(
    new DeviceScanned(
      'AA:BB:CC:DD:EE:FF',
      'KTW3',
      DeviceTransport.BLE,
      KTW3,
      DeviceConnectionState.AVAILABLE,
      undefined,
      1000,
    ),
    overrides,
  );
}

describe('Device', () => {
  it('gets an unidentified type record when built without one', () => {
    const device = new Device('id', 'name', DeviceTransport.BLE);
    expect(device.type).toEqual({ mainType: DeviceVariant.UNKNOWN, variant: DeviceVariant.UNKNOWN });
    // An explicit undefined before a later argument must give the same unidentified type as
    // leaving the argument out.
    expect(
      new Device('id', 'name', DeviceTransport.BLE, undefined, DeviceConnectionState.CONNECTED).type.mainType,
    ).toBe(DeviceVariant.UNKNOWN);
  });

  it('takes the constructor fields in order', () => {
    const shape: ResolvedMdnsServiceShape = {
      name: 'LX02',
      type: '_velmora._tcp.',
      host: 'h',
      addresses: ['fe80::1'],
      port: 80,
      btDeviceName: '',
      serialNo: 'S1',
    };
    const wifi = shape as unknown as ResolvedMdnsService;
    const config = { type: KTW3 } as DeviceConfigShape as unknown as DeviceConfig;
    // The Bluetooth handle is left undefined; every other optional argument differs from its
    // default, so a value that is not passed on shows up.
    const d = new DeviceScanned(
      '[fe80::1]:80',
      'Bar',
      DeviceTransport.WIFI,
      KTW3,
      DeviceConnectionState.CONNECTED,
      config,
      5,
      undefined,
      wifi,
      true,
      7,
      true,
      'S1',
    );
    expect(d).toMatchObject({
      id: '[fe80::1]:80',
      name: 'Bar',
      transport: DeviceTransport.WIFI,
      type: KTW3,
      connectionState: DeviceConnectionState.CONNECTED,
      config,
      tsScanned: 5,
      nativeWIFIDevice: wifi,
      needsFullIdentification: true,
      lastTSConnected: 7,
      connectWithTimout: true,
      serial: 'S1',
    });
  });
});

describe('DeviceScanned.from', () => {
  it('copies the thirteen fields shallowly and drops the others', () => {
    const bt = btDevice(BluetoothConnectionState.Connected);
    // Spreading gives a plain object without the class prototype, plus a field the constructor
    // does not know. `from` has to return a real instance without that field.
    const source = { ...scanned({ nativeBluetoothDevice: bt, serial: 'X', lastTSConnected: 9 }), markToForget: true };
    const copy = DeviceScanned.from(source);
    expect(copy).toBeInstanceOf(DeviceScanned);
    // Compared by identity: the copy shares the type record and the Bluetooth handle, so a change
    // made inside either is seen through both devices.
    expect(copy.type).toBe(source.type);
    expect(copy.nativeBluetoothDevice).toBe(bt);
    expect(copy).toMatchObject({ id: source.id, serial: 'X', lastTSConnected: 9, tsScanned: 1000 });
    // Tests for the key itself, since a property set to undefined would still count as present.
    expect('markToForget' in copy).toBe(false);
  });
});

describe('DeviceScanned.toSlim', () => {
  // Runs even when an assertion fails, so the frozen clock cannot leak into later tests.
  afterEach(() => vi.useRealTimers());

  it('writes 0 when the device was never connected', () => {
    const device = scanned();
    // The constructor turns a missing time into 0, so the field is cleared afterwards to reach the
    // fallback in `toSlim`.
    (device as { lastTSConnected?: number }).lastTSConnected = undefined;
    expect(DeviceScanned.toSlim(device).lastTSConnected).toBe(0);
  });

  it('stamps the current time when connected now, even over a stored value', () => {
    vi.useFakeTimers();
    vi.setSystemTime(123456);
    // With the flag set, the clock's 123456 replaces the stored 42; without it, 42 is kept.
    expect(DeviceScanned.toSlim(scanned({ lastTSConnected: 42 }), true).lastTSConnected).toBe(123456);
    expect(DeviceScanned.toSlim(scanned({ lastTSConnected: 42 })).lastTSConnected).toBe(42);
  });

  it('keeps the stored fields and nothing else', () => {
    // The source also carries a connection state and a live Bluetooth object; neither may reach
    // the stored form.
    const slim = DeviceScanned.toSlim({
      ...scanned({ serial: 'SN', nativeBluetoothDevice: btDevice() }),
      markToForget: true,
    });
    expect(slim).toEqual({
      id: 'AA:BB:CC:DD:EE:FF',
      name: 'KTW3',
      transport: DeviceTransport.BLE,
      type: KTW3,
      tsScanned: 1000,
      lastTSConnected: 0,
      markToForget: true,
      serial: 'SN',
    });
    // Shows the stored format: enum members are written as bare numbers, such as 1 for BLE, which
    // is why their values must stay fixed.
    expect(JSON.parse(JSON.stringify(slim))).toEqual({
      id: 'AA:BB:CC:DD:EE:FF',
      name: 'KTW3',
      transport: 1,
      type: { mainType: 1, variant: 2 },
      tsScanned: 1000,
      lastTSConnected: 0,
      markToForget: true,
      serial: 'SN',
    });
  });
});

describe('DeviceScanned.isNativeBluetoothDeviceDisconnected', () => {
  // Only Connected and Connecting count as linked. Init has the value 0 and still has to be read
  // as a state, and an undefined state falls back to disconnected.
  it.each([
    ['Init', BluetoothConnectionState.Init, true],
    ['Connected', BluetoothConnectionState.Connected, false],
    ['Connecting', BluetoothConnectionState.Connecting, false],
    ['ConnectionError', BluetoothConnectionState.ConnectionError, true],
    ['Disconnected', BluetoothConnectionState.Disconnected, true],
    ['RemoteDisconnect', BluetoothConnectionState.RemoteDisconnect, true],
    ['LostConnection', BluetoothConnectionState.LostConnection, true],
    ['BTDisabled', BluetoothConnectionState.BTDisabled, true],
    ['InvalidPairing', BluetoothConnectionState.InvalidPairing, true],
    ['no state', undefined, true],
  ])('%s gives %s', (_, state, expected) => {
    expect(DeviceScanned.isNativeBluetoothDeviceDisconnected(scanned({ nativeBluetoothDevice: btDevice(state) }))).toBe(
      expected,
    );
  });

  // With no `value` property on the stream, the reader falls back to calling `getValue()`;
  // Connected is a linked state, so the answer is false.
  it('reads a stream that offers only getValue()', () => {
    const stream = { getValue: () => BluetoothConnectionState.Connected };
    const bt = { id: 'x', connectionState: stream } as unknown as BluetoothDevice;
    expect(DeviceScanned.isNativeBluetoothDeviceDisconnected(scanned({ nativeBluetoothDevice: bt }))).toBe(false);
  });

  // Both cases end without a state to read, which gives true; the transport itself is not looked
  // at.
  it('counts a Wi-Fi device without a Bluetooth object, or no device, as disconnected', () => {
    expect(DeviceScanned.isNativeBluetoothDeviceDisconnected(scanned({ transport: DeviceTransport.WIFI }))).toBe(true);
    expect(DeviceScanned.isNativeBluetoothDeviceDisconnected(undefined)).toBe(true);
  });
});
