/*
 * Checks the devices slice at three levels: the reducer as a plain function, the selectors on a
 * hand-built root state, and the assembled slice in a real NgRx store with its settings storage.
 * The first two run actions through `reduce` and compare the result, so they need no TestBed. The
 * store tests build the slice with `start` on in-memory settings that outlive a TestBed reset,
 * which lets one test play two app starts in a row. Checks with `toBe` on a state are deliberate:
 * the reducer must hand back the same object when nothing changed.
 */
import { TestBed } from '@angular/core/testing';
import { provideStore, Store } from '@ngrx/store';
import { provideEffects } from '@ngrx/effects';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BehaviorSubject } from 'rxjs';
import { appSettings, useMemorySettingsForTests } from '../../../platform/settings';
import {
  BondingType,
  DeviceConnectionState,
  DeviceScanned,
  DeviceTransport,
  DeviceVariant,
  SettingsService,
} from '../../foundation';
import type { BluetoothDevice } from '../../bluetooth';
import { DeviceConfigurationService } from '../config/device-configuration.service';
import { BondDeviceFail, BondDeviceSuccess } from './bond.actions';
import {
  ConnectDevice,
  DeviceDisconnected,
  ForgetDevice,
  KnownDevicesRestored,
  UpdateDevice,
  UpdateWifiDeviceState,
  WriteKnownDevices,
} from './connection.actions';
import { DevicesState, initialDevicesState } from './devices-state';
import { devicesReducer } from './devices.reducer';
import { selectAllDevices, selectDevicesBySerial, selectLastConnectedDevices } from './devices.selectors';
import { provideDevicesSlice } from './provide-devices-slice';
import { collectTraceLines } from '../wifi/testing/trace-lines';
import {
  BTDeviceFullyIdentifiedAction,
  BTDeviceModelConfirmedAction,
  BTDeviceScannedAction,
  WIFIDeviceScannedAction,
  WifiDeviceIdentifiedAction,
  WIFIUnconfiguredDeviceScannedAction,
} from './scan.actions';

/**
 * Builds an AVAILABLE record with a real configuration for its model. `mainType` also serves as
 * the variant, and without a `serial` the field stays undefined, which the serial selector test
 * relies on.
 */
function record(
  id: string,
  transport = DeviceTransport.BLE,
  mainType = DeviceVariant.KTW2,
  serial?: string,
): DeviceScanned {
  // The record keeps this object while the configuration lookup gets a copy, so nothing the lookup
  // does to its argument can reach the record.
  const type = { mainType, variant: mainType };
  const device = new DeviceScanned(
    id,
    `dev ${id}`,
    transport,
    type,
    DeviceConnectionState.AVAILABLE,
    DeviceConfigurationService.getDeviceConfig({ ...type }),
    1000,
  );
  device.serial = serial;
  return device;
}

/**
 * Runs the actions in order, each on the state the one before it left. `Array.reduce` also passes
 * an index and the array, which the two-parameter reducer ignores; a third parameter there would
 * receive the index.
 */
const reduce = (state: DevicesState, ...actions: { type: string }[]) => actions.reduce(devicesReducer, state);
const stateOf = (s: DevicesState, id: string) => s.devices.get(id)?.connectionState;

describe('devicesReducer', () => {
  it('puts identified devices by id, in first-added order, replacing a record of the same id', () => {
    const a = record('A');
    const s = reduce(
      initialDevicesState(),
      new BTDeviceFullyIdentifiedAction(a),
      new WifiDeviceIdentifiedAction(record('1.2.3.4:80', DeviceTransport.WIFI, DeviceVariant.LX02)),
      new BTDeviceFullyIdentifiedAction(Object.assign(record('A'), { name: 'renamed' })),
    );
    // Setting an existing key of a Map keeps its place, so the second A replaces the record but
    // stays ahead of the Wi-Fi device.
    expect([...s.devices.keys()]).toEqual(['A', '1.2.3.4:80']);
    expect(s.devices.get('A')?.name).toBe('renamed');
    expect(s.devices.get('A')).not.toBe(a);
  });

  // Both twin cases share id and type and differ only in the connection state, so that alone
  // decides whether the report gets in.
  const twin = (connectionState: DeviceConnectionState) =>
    Object.assign(record('A-mock', DeviceTransport.WIFI, DeviceVariant.LX01), { connectionState });
  const inSetUpMode = {
    id: 'AA:BB:CC:00:00:01',
    name: 'Soundbar set-up',
    images: { mainImage: '', listViewImage: '' },
    transport: DeviceTransport.WIFI,
    bondingType: BondingType.UNKNOWN,
    tsScanned: 1000,
    type: { mainType: DeviceVariant.LX02, variant: DeviceVariant.LX02 },
  };
  // Each report meets an empty slice. NO_WIFI enters the map at once, AVAILABLE leaves it empty
  // until a `WifiDeviceIdentifiedAction` brings the device, and the set-up report enters although
  // it has no connection state.
  it.each([
    ['a temporary twin enters', new WIFIDeviceScannedAction(twin(DeviceConnectionState.NO_WIFI)), ['A-mock']],
    [
      'a resolved soundbar waits for its identification',
      new WIFIDeviceScannedAction(twin(DeviceConnectionState.AVAILABLE)),
      [],
    ],
    ['a soundbar in set-up mode enters', new WIFIUnconfiguredDeviceScannedAction(inSetUpMode), ['AA:BB:CC:00:00:01']],
  ])('Wi-Fi scan report: %s', (_, action, ids) => {
    expect([...reduce(initialDevicesState(), action).devices.keys()]).toEqual(ids);
  });

  it('a scan report, with or without device, changes nothing', () => {
    const s = initialDevicesState();
    // A Bluetooth scan report has no case in the reducer and ends in the default branch, so the
    // identical object must come back. The empty report would make a reducer throw that read
    // `device.id` from it.
    expect(reduce(s, new BTDeviceScannedAction(record('A')), new BTDeviceScannedAction())).toBe(s);
  });

  it('moves a device through the connection states and never changes a record in place', () => {
    const s0 = reduce(initialDevicesState(), new BTDeviceFullyIdentifiedAction(record('A')));
    const before = s0.devices.get('A')!;
    const s1 = reduce(s0, new ConnectDevice(record('A')));
    const s2 = reduce(s1, new BondDeviceSuccess(record('A')));
    const s3 = reduce(s2, new DeviceDisconnected(record('A'), 'Got disconnected by remote device.'));
    // Branches off s2 again and not s3, so the failure meets a CONNECTED device; on s3 the record
    // would already be DISCONNECTED and the check would prove nothing.
    const s4 = reduce(s2, new BondDeviceFail('A'));
    expect([s1, s2, s3, s4].map(s => stateOf(s, 'A'))).toEqual([
      DeviceConnectionState.CONNECTING,
      DeviceConnectionState.CONNECTED,
      DeviceConnectionState.DISCONNECTED,
      DeviceConnectionState.DISCONNECTED,
    ]);
    expect(before.connectionState).toBe(DeviceConnectionState.AVAILABLE);
    expect(Object.isFrozen(s2.devices.get('A'))).toBe(true);
    // B is not in the map, so connecting it must neither add a record nor produce a new state
    // object.
    expect(reduce(s0, new ConnectDevice(record('B')))).toBe(s0);
  });

  it('keeps known devices most recent first and remembers the last BLE device, never a later RFCOMM one', () => {
    const rfcomm = record('R', DeviceTransport.RFCOMM, DeviceVariant.K3);
    // Fixed times overwrite those of the actions to make the order predictable. The list goes A10,
    // then R20 A10, then A30 R20, then R40 A30, with one entry per id throughout.
    const s = reduce(
      initialDevicesState(),
      Object.assign(new WriteKnownDevices(record('A')), { connectedAt: 10 }),
      Object.assign(new WriteKnownDevices(rfcomm), { connectedAt: 20 }),
      Object.assign(new WriteKnownDevices(record('A')), { connectedAt: 30 }),
      Object.assign(new WriteKnownDevices(rfcomm), { connectedAt: 40 }),
    );
    expect(s.lastConnectedDevices.map(k => [k.id, k.lastTSConnected])).toEqual([
      ['R', 40],
      ['A', 30],
    ]);
    // R was written last, at 40, but only a device with BLE transport sets this field, so A from
    // the write at 30 stays.
    expect(s.lastConnectedBleDevice?.id).toBe('A');
    expect(s.lastConnectedDevices[1]).toMatchObject({ name: 'dev A', transport: DeviceTransport.BLE, tsScanned: 1000 });
  });

  it('forgets a device everywhere', () => {
    const s = reduce(
      initialDevicesState(),
      new BTDeviceFullyIdentifiedAction(record('A')),
      new WriteKnownDevices(record('A')),
      new ForgetDevice(record('A')),
    );
    // The first two actions filled the map, the known list and the last BLE device, so equality
    // with the initial state proves that all three were cleared.
    expect(s).toEqual(initialDevicesState());
  });

  it('sets a Wi-Fi soundbar state among devices and known devices', () => {
    // The state update is built with the default model and not with LX02. The reducer takes just
    // its connection state, so the stored type is untouched.
    const bar = record('1.2.3.4:80', DeviceTransport.WIFI, DeviceVariant.LX02);
    const s = reduce(
      initialDevicesState(),
      new WifiDeviceIdentifiedAction(bar),
      new WriteKnownDevices(bar),
      new UpdateWifiDeviceState(
        Object.assign(record(bar.id, DeviceTransport.WIFI), { connectionState: DeviceConnectionState.NOT_AVAILABLE }),
      ),
    );
    expect(stateOf(s, bar.id)).toBe(DeviceConnectionState.NOT_AVAILABLE);
    expect(s.lastConnectedDevices[0].connectionState).toBe(DeviceConnectionState.NOT_AVAILABLE);
  });

  it('takes updates, confirmed models and restored known records', () => {
    const s0 = reduce(
      initialDevicesState(),
      new BTDeviceFullyIdentifiedAction(Object.assign(record('A'), { needsFullIdentification: true })),
      new WriteKnownDevices(record('A')),
    );
    const confirmed = DeviceConfigurationService.getDeviceConfig({
      mainType: DeviceVariant.KTW2_B,
      variant: DeviceVariant.KTW2_B,
    });
    // Three independent rules in one run: the confirmation swaps type and configuration and clears
    // the flag, an update for an unknown id is ignored, and restored fields are merged into the
    // known record of the same id.
    const s1 = reduce(
      s0,
      new BTDeviceModelConfirmedAction('A', confirmed),
      new UpdateDevice(Object.assign(record('missing'))),
      new KnownDevicesRestored([{ id: 'A', connectionState: DeviceConnectionState.CONNECTED }]),
    );
    expect(s1.devices.get('A')).toMatchObject({ type: confirmed.type, needsFullIdentification: false });
    expect(s1.devices.has('missing')).toBe(false);
    expect(s1.lastConnectedDevices[0].connectionState).toBe(DeviceConnectionState.CONNECTED);
  });
});

describe('devices selectors', () => {
  // Selectors read from the root state, so the slice has to sit under its feature key.
  const s = {
    devices: reduce(
      initialDevicesState(),
      new BTDeviceFullyIdentifiedAction(record('A', DeviceTransport.BLE, DeviceVariant.LX01, 'S1')),
      new BTDeviceFullyIdentifiedAction(record('B')),
      new WifiDeviceIdentifiedAction(record('W', DeviceTransport.WIFI, DeviceVariant.LX01, 'S1')),
    ),
  };

  // The comparison is strict: S1 matches across transports in map order, an unknown serial gives
  // an empty list, and undefined picks B, the one record made without a serial.
  it.each([
    ['S1', ['A', 'W']],
    ['none', []],
    [undefined, ['B']],
  ])('by serial %s', (serial, ids) => expect(selectDevicesBySerial(serial)(s).map(d => d.id)).toEqual(ids));

  it('lists all records in map order', () => expect(selectAllDevices(s).map(d => d.id)).toEqual(['A', 'B', 'W']));
});

describe('devices slice in the store', () => {
  // Must run before `start`, because the slice reads the known devices from the settings while the
  // store is being built.
  beforeEach(() => useMemorySettingsForTests());
  afterEach(() => TestBed.resetTestingModule());

  // Both immutability checks are on, so the store deep-freezes states and dispatched actions, the
  // condition under which Bluetooth objects could break. After a TestBed reset, a second call
  // builds a new store on the same settings.
  function start(): Store {
    TestBed.configureTestingModule({
      providers: [
        provideStore({}, { runtimeChecks: { strictStateImmutability: true, strictActionImmutability: true } }),
        provideEffects(),
        provideDevicesSlice(),
      ],
    });
    return TestBed.inject(Store);
  }

  it('keeps the Bluetooth objects of dispatched records working under the runtime checks', () => {
    const store = start();
    // A `BehaviorSubject` assigns its current value on `next`, so a frozen one would throw. That
    // makes it a good probe for a freeze that reached too far.
    const native = { id: 'A', connectionState: new BehaviorSubject(0) } as unknown as BluetoothDevice;
    store.dispatch(new BTDeviceFullyIdentifiedAction(Object.assign(record('A'), { nativeBluetoothDevice: native })));
    store.dispatch(new WriteKnownDevices(Object.assign(record('A'), { nativeBluetoothDevice: native })));
    expect(Object.isFrozen(native)).toBe(false);
    expect(() => native.connectionState.next(1)).not.toThrow();
  });

  it('persists the known devices and restores them at the next start', async () => {
    let store = start();
    store.dispatch(new WriteKnownDevices(record('A')));
    // M is marked as mocked, so its configuration is stored with it. M precedes A even if both
    // writes carry the same time, since a new record is placed in front and the sort is stable.
    store.dispatch(
      new WriteKnownDevices(
        Object.assign(record('M'), { config: Object.assign(record('M').config!, { bondingType: BondingType.MOCKED }) }),
      ),
    );
    store.dispatch(new WriteKnownDevices(record('F')));
    store.dispatch(new ForgetDevice(record('F')));
    expect(
      JSON.parse(appSettings.getString('lastConnectedDevice', '[]') ?? '[]').map((k: { id: string }) => k.id),
    ).toEqual(['M', 'A']);
    // Discards the first store but not the settings, so the list read below can only come from
    // storage.
    TestBed.resetTestingModule();
    store = start();
    const known = await firstValueFrom(store.select(selectLastConnectedDevices));
    expect(known.map(k => k.id)).toEqual(['M', 'A']);
    expect(known[0].config?.bondingType).toBe(BondingType.MOCKED);
    expect(known[1].config).toBeUndefined();
  });

  it('drops a stored Wi-Fi device whose id is no soundbar address, with an error line', async () => {
    const wifi = (id: string) => ({
      id,
      name: id,
      transport: DeviceTransport.WIFI,
      type: { mainType: DeviceVariant.LX01, variant: DeviceVariant.LX01 },
    });
    // One Wi-Fi id carries a path and query, another a user part, and both must go. B is a BLE
    // record, which the address check does not apply to, so its plain id passes.
    appSettings.setString(
      'lastConnectedDevice',
      JSON.stringify([
        wifi('127.0.0.1:4399/steered?x=:4311'),
        wifi('127.0.0.1:4311'),
        wifi('user@10.0.0.2:80'),
        DeviceScanned.toSlim(record('B')),
      ]),
    );
    // Collecting has to begin before `start`, because the error lines are written while the store
    // reads its initial state.
    const trace = collectTraceLines('KnownDevices');
    const known = await firstValueFrom(start().select(selectLastConnectedDevices));
    trace.stop();
    expect(known.map(k => k.id)).toEqual(['127.0.0.1:4311', 'B']);
    expect(trace.texts()).toEqual([
      'dropped a stored Wi-Fi device whose id is no soundbar address: "127.0.0.1:4399/steered?x=:4311"',
      'dropped a stored Wi-Fi device whose id is no soundbar address: "user@10.0.0.2:80"',
    ]);
  });

  it('starts with no known devices when the stored list is unreadable', async () => {
    appSettings.setString('lastConnectedDevice', '{not json');
    const known = await firstValueFrom(start().select(selectLastConnectedDevices));
    expect(known).toEqual([]);
    expect(new SettingsService().lastConnectedDevices).toEqual([]);
  });
});
