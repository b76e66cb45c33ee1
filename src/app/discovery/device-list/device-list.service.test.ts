/*
 * Drives the device list service from scan or tap to the resulting list, with a simulated radio,
 * network, shell and store in place of the real surroundings. Each test places devices, calls the
 * service or dispatches an action, advances the bed's clock, and then checks the list, the
 * dispatched action types and the calls the shell received. Work proceeds only while the clock is
 * advanced, so an expectation placed before `advance` sees the earlier state. A test that needs
 * another kind of bed disposes the current one, builds a new one and injects the service again,
 * because the old service belongs to the old bed.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DeviceConnectionState, DeviceScanned, DeviceTransport, DeviceVariant } from '../../foundation';
import { ChangeBackgroundMode } from '../../foundation/store';
import { ConnectionHandler } from '../connection/connection-handler';
import { DiscoveryTestBed } from '../effects/discovery-test-bed';
import { BTDeviceFullyIdentifiedAction, selectLastConnectedDevices, WifiDeviceIdentifiedAction } from '../store';
import { deviceRecord } from '../testing/simulated-devices';
import { DeviceListService } from './device-list.service';
import { preloadProductClasses } from '../../products/product-classes';
import { appSettings, useMemorySettingsForTests } from '../../../platform/settings';

/**
 * The two spaces belong to the action type; the checks compare whole strings, so a single space
 * would not match.
 */
const SUCCESS = '[pmq]  BOND_DEVICE_SUCCESS';
const KTW2 = 'AA:00:00:00:01:01';

describe('DeviceListService over the simulated room', () => {
  let bed: DiscoveryTestBed;
  let service: DeviceListService;
  // the product classes and the protocol stack load with the first connect: here ahead, before the bed's fake timers
  beforeAll(() => preloadProductClasses());
  beforeEach(() => {
    // The bed comes first, since the service is created from the injector that the bed has set up.
    bed = new DiscoveryTestBed();
    service = TestBed.inject(DeviceListService);
  });
  afterEach(() => bed.dispose());

  // Takes the list's current value and ends the subscription, so call it again after each change
  // instead of keeping the result.
  const list = () => firstValueFrom(service.getDeviceList());

  // Brings a headset from placed to bonded, the starting point of several tests. The record is
  // dispatched as identified before the tap, so no scan is needed.
  async function connectKtw2(): Promise<DeviceScanned> {
    bed.radio.place('KTW2', { address: KTW2 });
    const device = deviceRecord(KTW2, DeviceTransport.BLE, DeviceVariant.KTW2);
    bed.store.dispatch(new BTDeviceFullyIdentifiedAction(device));
    service.tryToConnect(device);
    await bed.advance(5000);
    // Taking the types also empties the log, so a caller sees only the actions that follow the
    // connection.
    expect(bed.takeTypes()).toContain(SUCCESS);
    return device;
  }

  it('a scan of the room puts each model it can identify into the list', async () => {
    bed.radio.place('KTW2', { address: 'AA:00:00:00:02:01' });
    bed.radio.place('RQ400', { address: 'AA:00:00:00:02:02', name: 'Mystery Buds' });
    bed.radio.place('K3', { address: 'AA:00:00:00:02:03', bond: 'bonded' });
    bed.radio.place('LX01', { address: 'AA:00:00:00:02:04', serialNumber: 'BAR-TWIN' });
    bed.radio.place('LX01', { address: 'AA:00:00:00:02:05', serialNumber: 'BAR-ALONE' });
    service.startScan();
    // The scan includes connections made to identify devices, so the clock must run past those as
    // well before the list is read.
    await bed.advance(20000);
    const entries = await list();
    expect(
      entries.map(d => [d.id, DeviceVariant[d.type.mainType], DeviceTransport[d.transport], d.needsFullIdentification]),
    ).toEqual([
      ['AA:00:00:00:02:03', 'K3', 'RFCOMM', true], // RFCOMM devices count as -1 dBm
      ['AA:00:00:00:02:02', 'RQ400', 'BLE', false], // -54 dBm, identified by its Model Number String
      ['AA:00:00:00:02:01', 'KTW2', 'BLE', true], // -58 dBm
    ]);
    // soundbars go to the twin search with the serial read over their identification connection
    expect(bed.scanner.twinSearches.map(d => [d.id, d.serial, DeviceVariant[d.type.mainType]])).toEqual([
      ['AA:00:00:00:02:04', 'BAR-TWIN', 'LX01'],
      ['AA:00:00:00:02:05', 'BAR-ALONE', 'LX01'],
    ]);
    // identification connections are closed again
    expect(bed.radio.devices.filter(d => d.isConnected()).map(d => d.address)).toEqual([]);
  });

  it('with the real scanners, a soundbar with a Wi-Fi twin is listed as the twin, one without as its temporary twin', async () => {
    // `beforeEach` has already built a bed without the real scanners; it has to be disposed before
    // another one takes over the test injector.
    bed.dispose();
    bed = new DiscoveryTestBed({ realScanners: true });
    service = TestBed.inject(DeviceListService);
    const twin = bed.network.placeSoundbar('LX01', { serial: 'BAR-TWIN' });
    bed.radio.place('LX01', { address: 'AA:00:00:00:02:04', serialNumber: 'BAR-TWIN', manufacturerData: [1] });
    bed.radio.place('LX01', { address: 'AA:00:00:00:02:05', serialNumber: 'BAR-ALONE', manufacturerData: [1] });
    bed.radio.place('KTW2', { address: 'AA:00:00:00:02:01' });
    service.startScan();
    await bed.advance(30000);
    const entries = await list();
    expect(entries.map(d => [d.id, DeviceTransport[d.transport], d.connectionState])).toEqual(
      expect.arrayContaining([
        [twin.deviceId, 'WIFI', DeviceConnectionState.AVAILABLE],
        ['AA:00:00:00:02:05-mock', 'WIFI', DeviceConnectionState.NO_WIFI],
        ['AA:00:00:00:02:01', 'BLE', DeviceConnectionState.AVAILABLE],
      ]),
    );
    // Together with `arrayContaining` this fixes the exact set of entries while leaving their
    // order open. It also shows that neither soundbar is listed a second time under its Bluetooth
    // address.
    expect(entries).toHaveLength(3);
    // a tap on the temporary twin opens the soundbar reset page; a new scan removes it
    service.tryToConnect(entries.find(d => d.id.endsWith('-mock'))!);
    expect(bed.shell.calls).toContain('navigateByUrl soundbar-reset');
    service.clearTemporaryDevices();
    // Advancing by 0 ms lets work that is already due finish without moving the clock on.
    await bed.advance(0);
    expect((await list()).map(d => d.id)).not.toContain('AA:00:00:00:02:05-mock');
  });

  it('with the real scanners, is scanning without a break from the Bluetooth scan through the soundbar identification into the Wi-Fi scan', async () => {
    bed.dispose();
    bed = new DiscoveryTestBed({ realScanners: true });
    service = TestBed.inject(DeviceListService);
    bed.network.placeSoundbar('LX01', { serial: 'BAR-TWIN' });
    bed.radio.place('LX01', { address: 'AA:00:00:00:02:04', serialNumber: 'BAR-TWIN', manufacturerData: [1] });
    const flags: boolean[] = [];
    // Subscribed before the scan starts, so that the flag's whole course is recorded, including
    // the value it has beforehand.
    const subscription = service.isScanning$.subscribe(f => flags.push(f));
    service.startScan();
    await bed.advance(30000);
    subscription.unsubscribe();
    // the soundbar is identified over a connection after the Bluetooth scan, then looked for on Wi-Fi
    expect(bed.radio.calls.ops('AA:00:00:00:02:04')).toContain('connect');
    // Cuts off what was emitted before the scan began. A run of false, true, false leaves true,
    // false; a break between the two scans would leave true, false, true, false and so a second
    // false.
    const fromStart = flags.slice(flags.indexOf(true));
    expect(fromStart.filter(f => !f)).toEqual([false]);
    expect(fromStart.at(-1)).toBe(false);
  });

  it('a bonded device becomes known, survives a restart and is connected again', async () => {
    await connectKtw2();
    expect((await list()).map(d => [d.id, d.connectionState])).toEqual([[KTW2, DeviceConnectionState.CONNECTED]]);
    bed.dispose();

    // `keepSettings` makes this a restart: the stored known devices carry over, while the
    // simulated room starts empty and the headset must be placed again.
    bed = new DiscoveryTestBed({ keepSettings: true });
    bed.radio.place('KTW2', { address: KTW2 });
    service = TestBed.inject(DeviceListService);
    const known = await firstValueFrom(bed.store.select(selectLastConnectedDevices));
    // Checked before the clock moves, so the known device comes from the settings and not from a
    // new connection.
    expect(known.map(k => k.id)).toEqual([KTW2]);
    await bed.advance(6000);
    // Nothing in this test taps the device after the restart; the bond and the product come from
    // the automatic reconnection.
    expect(bed.takeTypes()).toEqual(expect.arrayContaining(['[pmq] BOND_DEVICE', SUCCESS, '[pmq] CONNECT_PRODUCT']));
    const [entry] = await list();
    expect(entry).toMatchObject({ id: KTW2, connectionState: DeviceConnectionState.CONNECTED });
    expect(entry.config?.deviceImages.mainImage).toBeTruthy();
  });

  it('restores known devices at start without asking an unreachable soundbar its name, so that it holds up none', async () => {
    bed.dispose();
    useMemorySettingsForTests();
    // The `at` values 3000 and 2000, and 1000 for the headset below, give the order in which the
    // known devices are expected.
    const bar = (id: string, at: number) => ({
      id,
      name: `bar ${id}`,
      transport: DeviceTransport.WIFI,
      lastTSConnected: at,
      type: { mainType: DeviceVariant.LX01, variant: DeviceVariant.LX01 },
    });
    const gone = bar('10.0.0.9:80', 3000);
    const home = bar('10.0.0.8:80', 2000);
    // Written before the bed is built, because the stored devices are read at start;
    // `keepSettings` then stops the bed from discarding them.
    appSettings.setString(
      'lastConnectedDevice',
      JSON.stringify([
        gone,
        home,
        { ...DeviceScanned.toSlim(deviceRecord(KTW2, DeviceTransport.BLE, DeviceVariant.KTW2)), lastTSConnected: 1000 },
      ]),
    );
    bed = new DiscoveryTestBed({ keepSettings: true });
    bed.radio.place('KTW2', { address: KTW2 });
    bed.shell.reachable.add(home.id);
    bed.scanner.configuredNames.set(home.id, 'Living room');
    // a soundbar that is switched off would never answer a name request either
    bed.scanner.hangingNames.add(gone.id);
    service = TestBed.inject(DeviceListService);
    await bed.advance(1000);
    // Only the reachable soundbar is asked. The other one would never answer, and a restore
    // waiting for it would not get to the devices after it.
    expect(bed.scanner.nameRequests).toEqual([home.id]);
    const known = await firstValueFrom(bed.store.select(selectLastConnectedDevices));
    // The unreachable soundbar falls back to its stored name, while the reachable one shows the
    // name it was asked for.
    expect(known.map(k => [k.id, k.connectionState, k.config?.displayName])).toEqual([
      [gone.id, DeviceConnectionState.NOT_AVAILABLE, gone.name],
      [home.id, DeviceConnectionState.AVAILABLE, 'Living room'],
      [KTW2, DeviceConnectionState.AVAILABLE, expect.any(String)],
    ]);
    // The headset is last in the stored list, so having its Bluetooth object by now proves that
    // the silent soundbar did not delay it.
    expect((await bed.record(KTW2))?.nativeBluetoothDevice).toBeDefined();
  });

  it('a lost connection clears the product and leads back to the device list', async () => {
    await connectKtw2();
    expect(await firstValueFrom(bed.products.getProduct())).toMatchObject({ id: KTW2 });
    // Empties the log in place, so that the later check sees only the shell calls caused by the
    // loss.
    bed.shell.calls.length = 0;
    bed.radio.device(KTW2)!.loseConnection();
    await bed.advance(100);
    // An exact comparison: no automatic bond may follow within these 100 ms, and the disconnect
    // has to come before the product is cleared.
    expect(bed.takeTypes()).toEqual(['[pmq] DEVICE_DISCONNECTED', '[pmq] SET_PRODUCT']);
    expect(await firstValueFrom(bed.products.getProduct())).toBeNull();
    expect(bed.shell.calls).toEqual(['forward']);
    expect((await bed.record(KTW2))?.connectionState).toBe(DeviceConnectionState.DISCONNECTED);
    // The handler removes a device when its link ends. An entry left here would make it count as a
    // current connection still.
    expect(TestBed.inject(ConnectionHandler).currentConnections.size).toBe(0);
  });

  it('a tap on a connected headset forwards, or re-creates its product when there is none', async () => {
    const device = await connectKtw2();
    // The tap needs the store's record, which carries the connected state, and not the record that
    // was first dispatched.
    const connected = (await bed.record(KTW2))!;
    bed.shell.calls.length = 0;
    service.tryToConnect(connected);
    expect(bed.shell.calls).toEqual(['forward']);
    // The link stays up and only the product goes, so the second tap has to build a product
    // without bonding again. The types logged by the clearing are taken first, to keep them out of
    // the check.
    bed.products.clearProduct();
    bed.takeTypes();
    service.tryToConnect(connected);
    await bed.advance(0);
    expect(bed.takeTypes()).toEqual(['[pmq] CONNECT_PRODUCT', '[pmq] SET_PRODUCT']);
    expect(device.id).toBe(KTW2);
  });

  it('going to the background without a product reconnects the last BLE device; coming back cancels it', async () => {
    await connectKtw2();
    // Ends the link and with it the product, which is the condition for a reconnection in the
    // background.
    bed.radio.device(KTW2)!.moveOutOfRange();
    await bed.advance(100);
    // Discards the actions of the loss, so that the bond found below must come from the change to
    // the background.
    bed.takeTypes();
    bed.store.dispatch(new ChangeBackgroundMode(true));
    await bed.advance(3000);
    expect(bed.takeTypes()).toEqual(expect.arrayContaining(['[pmq] BOND_DEVICE', '[pmq] CONNECT_DEVICE']));
    // Going to the background also clears the scanner, not just starts the reconnection.
    expect(bed.scanner.calls).toContain('clear');
    bed.store.dispatch(new ChangeBackgroundMode(false));
    await bed.advance(100);
    expect(bed.takeTypes()).toEqual(expect.arrayContaining(['[pmq] DISCONNECT_DEVICE']));
  });

  it('checks Wi-Fi soundbars, taps them and forgets duplicates by serial', async () => {
    const bar = Object.assign(
      new DeviceScanned('10.0.0.7:8080', 'Bar', DeviceTransport.WIFI, {
        mainType: DeviceVariant.LX02,
        variant: DeviceVariant.LX02,
      }),
      { serial: 'S-1' },
    );
    // Shares the serial `S-1` with the Wi-Fi entry but has another id, so only a comparison by
    // serial can recognise it as the same soundbar.
    const twin = Object.assign(
      new DeviceScanned('AA:00:00:00:03:01', 'Bar BLE', DeviceTransport.BLE, {
        mainType: DeviceVariant.LX02,
        variant: DeviceVariant.LX02,
      }),
      { serial: 'S-1' },
    );
    bed.store.dispatch(new BTDeviceFullyIdentifiedAction(twin));
    bed.store.dispatch(new WifiDeviceIdentifiedAction(bar));
    service.forgetDuplicates(bar);
    service.checkWifiDeviceStates();
    await bed.advance(0);
    // One entry is left because the Bluetooth twin was forgotten. Its address was not added to the
    // shell's reachable set, hence `NOT_AVAILABLE`.
    expect((await list()).map(d => [d.id, d.connectionState])).toEqual([
      ['10.0.0.7:8080', DeviceConnectionState.NOT_AVAILABLE],
    ]);
    bed.takeTypes();
    service.tryToConnect(bar);
    await bed.advance(0);
    // A tap first refreshes the reachability and stops there when the soundbar does not answer;
    // the connect action follows only in the second round, once the address is reachable.
    expect(bed.takeTypes()).toEqual(['[pqm] UPDATE_WIFI_DEVICE_STATE']);
    bed.shell.reachable.add(bar.id);
    service.tryToConnect(bar);
    await bed.advance(0);
    expect(bed.takeTypes()).toEqual(['[pqm] UPDATE_WIFI_DEVICE_STATE', '[pmq] CONNECT_DEVICE_WIFI']);
  });

  it('a tap on an LX02 seen over BLE starts its Wi-Fi set-up rather than a bond that cannot be made', async () => {
    const bar = Object.assign(
      new DeviceScanned('AA:00:00:00:03:02', 'NIMBUS Mini', DeviceTransport.BLE, {
        mainType: DeviceVariant.LX02,
        variant: DeviceVariant.LX02,
      }),
      { serial: 'S-2' },
    );
    bed.store.dispatch(new BTDeviceFullyIdentifiedAction(bar));
    bed.takeTypes();
    service.tryToConnect(bar);
    await bed.advance(0);
    // The exact list matters: a `BOND_DEVICE` beside the Wi-Fi action would fail the test.
    expect(bed.takeTypes()).toEqual(['[pmq] CONNECT_DEVICE_WIFI']);
  });

  it('forgets the selected device after confirmation, and nothing on cancel', async () => {
    await connectKtw2();
    // `forgetDevice` takes no argument and acts on the device selected here.
    service.selectedDevice$.next((await bed.record(KTW2))!);
    bed.shell.confirmAnswer = false;
    service.forgetDevice();
    // Checked without advancing the clock: after a cancel the entry is simply still there.
    expect(await list()).toHaveLength(1);
    bed.shell.confirmAnswer = true;
    service.forgetDevice();
    await bed.advance(100);
    expect(await list()).toEqual([]);
    expect(bed.shell.calls).toContain('hideBottomSheet');
    // Forgetting must close the link too, not just remove the list entry.
    expect(bed.radio.device(KTW2)!.isConnected()).toBe(false);
  });
});
