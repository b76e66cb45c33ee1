/*
 * Runs the identification effects against simulated radio devices and checks what ends up in the
 * store's device list. A test places a device on the radio, dispatches a scan or bonding action
 * (or calls a method of the effects directly), moves the clock with `bed.advance`, and then reads
 * the list or the action types taken from the bed. The clock has to be moved before the list is
 * read, because the effects answer through promises, connections and timers.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DeviceConnectionState, DeviceScanned, DeviceTransport, DeviceVariant } from '../../foundation';
import { setBluetoothPlatformForTests } from '../../bluetooth';
import { DeviceConfigurationService } from '../config/device-configuration.service';
import { ConnectionHandler } from '../connection/connection-handler';
import { DeviceListService } from '../device-list/device-list.service';
import {
  BondDeviceSuccess,
  BTDeviceFullyIdentifiedAction,
  BTDeviceScannedAction,
  selectAllDevices,
  WIFIDeviceScannedAction,
} from '../store';
import { bleLayer, deviceRecord, rfcommLayer } from '../testing/simulated-devices';
import { convertIdentificationData } from './characteristic-reader';
import { DiscoveryTestBed } from './discovery-test-bed';
import { IdentificationEffects } from './identification.effects';
import { preloadProductClasses } from '../../products/product-classes';

// the products' and the protocol stack's code load on real time, before a test's fake clock
beforeAll(() => preloadProductClasses());

/**
 * The record carries the Bluetooth object of its transport but no type, and a missing type is what
 * makes the effects identify it; a typed record would be skipped.
 */
function scanRecord(address: string, transport: DeviceTransport): DeviceScanned {
  const layer = transport === DeviceTransport.BLE ? bleLayer() : rfcommLayer();
  const native = layer.getDevice(address)!;
  return Object.assign(new DeviceScanned(address, native.name, transport), { nativeBluetoothDevice: native });
}

describe('IdentificationEffects', () => {
  let bed: DiscoveryTestBed;
  let effects: IdentificationEffects;
  beforeEach(() => {
    // The bed is made before anything is injected, since the TestBed takes no further
    // configuration after the first injection.
    bed = new DiscoveryTestBed();
    effects = TestBed.inject(IdentificationEffects);
  });
  afterEach(() => bed.dispose());

  // A store selection emits its current value on subscription, so this reads the list as it stands
  // and needs no clock movement of its own.
  const devices = () => firstValueFrom(bed.store.select(selectAllDevices));

  // An `undefined` expectation means the device is refused: the answer has the type UNKNOWN and
  // the list stays empty.
  it.each([
    ['"LE-OVK 550" without Device Information is the OVK 550', 'OVK550', {}, DeviceVariant.OVK550],
    [
      'a device without Device Information under another name is refused',
      'OVK550',
      { name: 'Some Speaker' },
      undefined,
    ],
    [
      'a Model Number String outside the table is refused',
      'RQ400',
      { name: 'Odd Buds', modelNumber: 'XYZ 1' },
      undefined,
    ],
  ])('%s', async (_, model, options, expected) => {
    bed.radio.place(model, { address: 'AA:00:00:00:04:01', ...options });
    const device = scanRecord('AA:00:00:00:04:01', DeviceTransport.BLE);
    // The answer and the clock are awaited together. Awaiting the answer alone would leave the
    // clock standing while the connection may be waiting on it.
    const [type] = await Promise.all([
      firstValueFrom(effects.connectAndIdentifyBLEDevice(device)),
      bed.advance(5000),
    ]).then(([answer]) => answer);
    // A refused device was still reached and read, so its answer holds the type UNKNOWN. A failed
    // connection would give no type at all, and `type?.mainType` would then be undefined and fail
    // here.
    expect(type?.mainType).toBe(expected ?? DeviceVariant.UNKNOWN);
    // The identification has to close the connection it opened, or the device would stay occupied
    // after a mere scan.
    expect(bed.radio.device('AA:00:00:00:04:01')!.isConnected()).toBe(false);
    // The same record can go through the whole flow now, because the direct call above worked on a
    // copy and left this one without a type.
    bed.store.dispatch(new BTDeviceScannedAction(device));
    await bed.advance(5000);
    expect((await devices()).map(d => d.type.mainType)).toEqual(expected === undefined ? [] : [expected]);
  });

  it('a failed identification connection answers nothing and is tried again by the next scan', async () => {
    bed.radio.place('RQ400', { address: 'AA:00:00:00:04:02', name: 'Odd Buds' }).setFaults({ refuseConnection: true });
    const device = scanRecord('AA:00:00:00:04:02', DeviceTransport.BLE);
    bed.store.dispatch(new BTDeviceScannedAction(device));
    // A scan action without a device must pass through the effect without breaking the stream that
    // the later scan depends on.
    bed.store.dispatch(new BTDeviceScannedAction());
    await bed.advance(15000);
    expect(await devices()).toEqual([]);
    // Nothing about the failure is remembered in the record, so dispatching the very same one
    // again is enough for a second attempt.
    bed.radio.device('AA:00:00:00:04:02')!.clearFaults();
    bed.store.dispatch(new BTDeviceScannedAction(device));
    await bed.advance(5000);
    expect((await devices()).map(d => d.type.mainType)).toEqual([DeviceVariant.RQ400]);
  });

  it("a device scanned over RFCOMM and BLE ends up once, on its model's transport", async () => {
    bed.radio.place('RQ200_SPORTS', { address: 'AA:00:00:00:04:03', bond: 'bonded' });
    // RFCOMM comes first, so this record has to be moved to the BLE side, while the second one
    // already arrives on the preferred transport. Both share one id and must fold into one entry.
    bed.store.dispatch(new BTDeviceScannedAction(scanRecord('AA:00:00:00:04:03', DeviceTransport.RFCOMM)));
    bed.store.dispatch(new BTDeviceScannedAction(scanRecord('AA:00:00:00:04:03', DeviceTransport.BLE)));
    await bed.advance(100);
    const list = await devices();
    expect(list.map(d => [d.id, DeviceTransport[d.transport]])).toEqual([['AA:00:00:00:04:03', 'BLE']]);
    // Identity is compared, not equality: a record switched to BLE but still holding the RFCOMM
    // object would pass the transport check above and fail here.
    expect(list[0].nativeBluetoothDevice).toBe(bleLayer().getDevice('AA:00:00:00:04:03'));
  });

  it.each([
    ['android', 'RFCOMM'],
    ['ios', 'BLE'],
  ] as const)(
    'a model preferring RFCOMM found over BLE goes to its transport on %s: %s',
    async (platform, transport) => {
      // a device with both sides, given a type whose model prefers RFCOMM
      bed.radio.place('RQ400II', { address: 'AA:00:00:00:04:08' });
      const device = scanRecord('AA:00:00:00:04:08', DeviceTransport.BLE);
      setBluetoothPlatformForTests(platform);
      try {
        // The type is handed in directly, so neither the name nor a connection decides it. The
        // scan came over BLE and the model prefers RFCOMM, which leads into the branch that
        // changes the transport.
        await effects.configureDevice(device, { mainType: DeviceVariant.TJ80, variant: DeviceVariant.TJ80 }, false);
      } finally {
        // The platform is set outside the bed, so it is put back even when the call throws;
        // otherwise the following tests would run as iOS.
        setBluetoothPlatformForTests('android');
      }
      const list = await devices();
      expect(list.map(d => [d.id, DeviceTransport[d.transport]])).toEqual([['AA:00:00:00:04:08', transport]]);
      const layer = transport === 'BLE' ? bleLayer() : rfcommLayer();
      expect(list[0].nativeBluetoothDevice).toBe(layer.getDevice('AA:00:00:00:04:08'));
    },
  );

  it('a typed scan record is not touched', async () => {
    // The scan action by itself adds nothing to the list, and the effect stops at the existing
    // type, so the list stays empty.
    bed.store.dispatch(
      new BTDeviceScannedAction(deviceRecord('AA:00:00:00:04:04', DeviceTransport.BLE, DeviceVariant.KTW2, false)),
    );
    await bed.advance(100);
    expect(await devices()).toEqual([]);
  });

  it('confirms the model of a name-identified BLE device 15000 ms after bonding, and remembers it', async () => {
    bed.radio.place('KTW2', { address: 'AA:00:00:00:04:05', modelNumber: 'KESTREL TW 2 W' });
    bed.store.dispatch(new BTDeviceScannedAction(scanRecord('AA:00:00:00:04:05', DeviceTransport.BLE)));
    await bed.advance(10);
    const [byName] = await devices();
    // The name alone gives variant B, while the placed model number stands for variant W. The
    // later change of variant therefore proves that the device itself was read.
    expect(byName).toMatchObject({ needsFullIdentification: true, type: { variant: DeviceVariant.KTW2_B } });
    TestBed.inject(DeviceListService).tryToConnect(byName);
    await bed.advance(5000);
    bed.takeTypes();
    // 5000 + 9000 puts the clock 14000 ms after the connection attempt, so a 15000 ms wait begun
    // at bonding cannot have ended yet. The next 4000 ms reach 18000, which covers a bonding done
    // within the first 3000 ms.
    await bed.advance(9000);
    expect(bed.takeTypes()).toEqual([]);
    await bed.advance(4000);
    expect(bed.takeTypes()).toEqual(['[pmq] BT_DEVICE_MODEL_CONFIRMED', '[pmq] WRITE_KNOWN_DEVICES']);
    expect((await devices())[0]).toMatchObject({
      needsFullIdentification: false,
      type: { variant: DeviceVariant.KTW2_W },
    });
  });

  it('starts no full identification for an RFCOMM device or a device no longer connected', async () => {
    // The record is connected and still needs full identification, so its transport is what keeps
    // the watch from starting.
    const rfcomm = Object.assign(deviceRecord('AA:00:00:00:04:06', DeviceTransport.RFCOMM, DeviceVariant.K3, false), {
      needsFullIdentification: true,
      connectionState: DeviceConnectionState.CONNECTED,
    });
    bed.store.dispatch(new BTDeviceFullyIdentifiedAction(rfcomm));
    bed.store.dispatch(new BondDeviceSuccess(rfcomm));
    // Longer than the 15000 ms delay, so a watch started by mistake would have fired by now.
    await bed.advance(20000);
    expect(bed.takeTypes()).not.toContain('[pmq] BT_DEVICE_MODEL_CONFIRMED');
    expect(TestBed.inject(ConnectionHandler).currentConnections.size).toBe(0);
  });

  it('passes a Wi-Fi soundbar on, but leaves a temporary twin to the slice', async () => {
    const bar = new DeviceScanned('10.0.0.9:80', 'Bar', DeviceTransport.WIFI, {
      mainType: DeviceVariant.LX02,
      variant: DeviceVariant.LX02,
    });
    const temporary = Object.assign(
      new DeviceScanned('AA:00:00:00:04:07-mock', 'Bar', DeviceTransport.WIFI, {
        mainType: DeviceVariant.LX01,
        variant: DeviceVariant.LX01,
      }),
      { connectionState: DeviceConnectionState.NO_WIFI },
    );
    bed.takeTypes();
    bed.store.dispatch(new WIFIDeviceScannedAction(bar));
    bed.store.dispatch(new WIFIDeviceScannedAction(temporary));
    await bed.advance(0);
    // One identified action for two scans: the temporary record, marked NO_WIFI, is filtered out
    // by the effect. It still appears in the list below, which comes from the scanned action
    // alone.
    expect(bed.takeTypes()).toEqual([
      '[pmq] WIFI_DEVICE_SCANNED',
      '[pmq] WIFI_DEVICE_IDENTIFIED',
      '[pmq] WIFI_DEVICE_SCANNED',
    ]);
    expect((await devices()).map(d => d.id)).toEqual(['10.0.0.9:80', 'AA:00:00:00:04:07-mock']);
  });

  it('gives a Wi-Fi soundbar the name its soundbar answers as display name; without an answer it keeps the announced one', async () => {
    const bar = (id: string) =>
      Object.assign(
        new DeviceScanned(id, 'NIMBUS Studio', DeviceTransport.WIFI, {
          mainType: DeviceVariant.LX01,
          variant: DeviceVariant.LX01,
        }),
        {
          config: Object.assign(
            DeviceConfigurationService.getDeviceConfig({ mainType: DeviceVariant.LX01, variant: DeviceVariant.LX01 }),
            { displayName: 'NIMBUS Studio' },
          ),
        },
      );
    // Only the first soundbar has an answer. The second id begins with the first (4311 and 43111),
    // so a name matched by prefix would wrongly reach both.
    bed.scanner.configuredNames.set('127.0.0.1:4311', 'Living room');
    bed.takeTypes();
    bed.store.dispatch(new WIFIDeviceScannedAction(bar('127.0.0.1:4311')));
    bed.store.dispatch(new WIFIDeviceScannedAction(bar('127.0.0.1:43111')));
    await bed.advance(0);
    expect(bed.scanner.nameRequests).toEqual(['127.0.0.1:4311', '127.0.0.1:43111']);
    // The answer changes the display name in the config only; the record's own `name` stays as
    // announced.
    expect((await devices()).map(d => [d.id, d.name, d.config?.displayName])).toEqual([
      ['127.0.0.1:4311', 'NIMBUS Studio', 'Living room'],
      ['127.0.0.1:43111', 'NIMBUS Studio', 'NIMBUS Studio'],
    ]);
    // The soundbar without an answer must cause no update, not even one that changes nothing.
    expect(bed.takeTypes().filter(t => t === '[pmq] UPDATE_DEVICE')).toHaveLength(1);
  });

  // Outer whitespace and the line break are cut off, while the space inside the name is kept.
  it.each([
    ['  RQ TW \n', 'RQ TW'],
    ['', ''],
  ])('decodes %j as %j', (text, expected) =>
    expect(convertIdentificationData({ value: new TextEncoder().encode(text) })).toBe(expected),
  );
});
