/*
 * These tests run the connection-management service against simulated headsets that speak their
 * real protocol classes, from the connect to the published record. The connect helper places a
 * headset, lets a test script its paired-device list and waits until the app has read it. Tests
 * then call the service or let the headset send events, and compare the commands the headset
 * received with the record in the store. Time is simulated: a pending operation moves on only
 * while the bed's clock is advanced, which the settle helper does.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import k4 from '../../../../public/k4.json';
import rq400 from '../../../../public/rq400.json';
import {
  SimPairedStatus,
  simPairedDevices,
  type SimPairedDevices,
} from '../../../sim/protocols/models/sim-paired-devices';
import type { SimProtocolResponder } from '../../../sim/protocols/sim-protocol-responder';
import { speakProtocol } from '../../../sim/protocols/speak-protocol';
import { DeviceListService } from '../../discovery/device-list/device-list.service';
import { DiscoveryTestBed } from '../../discovery/effects/discovery-test-bed';
import { BTDeviceFullyIdentifiedAction } from '../../discovery/store';
import { deviceRecord } from '../../discovery/testing/simulated-devices';
import { provideEqualizerPresets } from '../equalizer';
import { DeviceTransport, DeviceVariant, FirmwareStatus, ProductFeatureType as T } from '../../foundation';
import {
  APP_FILE_READER,
  type AppFileReader,
  ConnectionManagementFeatureState as S,
  ProductService,
  DEFAULT_PRODUCT_CLASSES,
  PRODUCT_CLASSES,
  PRODUCT_OTA_SERVICE,
  selectProductFeatureByType,
  type ConnectionManagementFeature,
  preloadProductClasses,
} from '../../products';
import { TraceCapture } from '../../protocol/testing';
import { ConMgmtService } from './con-mgmt.service';
import { provideConnectionManagement } from './provide-connection-management';

/**
 * The keys are the exact paths the file reader is asked for.
 */
const files: Record<string, unknown> = { 'k4.json': k4, 'rq400.json': rq400 };
/**
 * One address for both the simulated headset and the app's device record, which is how the two are
 * matched.
 */
const ADDRESS = 'AA:00:00:00:0E:01';

const firmwareStatus = (): FirmwareStatus =>
  ({
    type: T.FIRMWARE,
    name: 'Firmware',
    currentVersion: '1.0.0',
    currentUpdateStateInfo: {},
  }) as unknown as FirmwareStatus;

/**
 * Returns text, as a file reader does, and rejects for an unknown path, so a test that needs
 * another product file fails with its name.
 */
const readFiles: AppFileReader = async path => {
  if (!(path in files)) throw new Error('no such file ' + path);
  return JSON.stringify(files[path]);
};

let bed: DiscoveryTestBed;
let capture: TraceCapture;

// the product classes load with their first device: here ahead, before any fake timers
beforeAll(() => preloadProductClasses());
// The bed and the capture are made afresh for every test, so no list, command or clock carries
// over.
beforeEach(() => {
  capture = TraceCapture.install();
  bed = new DiscoveryTestBed({
    providers: [
      { provide: PRODUCT_CLASSES, useValue: DEFAULT_PRODUCT_CLASSES },
      { provide: APP_FILE_READER, useValue: readFiles },
      provideEqualizerPresets(),
      { provide: PRODUCT_OTA_SERVICE, useValue: { init: () => undefined, getFirmwareStatus: firmwareStatus } },
      provideConnectionManagement(),
    ],
  });
});

// Taken down in reverse order: the capture stays in place until the bed is gone.
afterEach(() => {
  bed.dispose();
  capture.remove();
});

interface Headset {
  readonly responder: SimProtocolResponder;
  readonly list: SimPairedDevices;
}

/**
 * The transport goes into the app's device record and the side into the simulated headset; the two
 * have to describe the same link.
 */
const HEADSETS = {
  // GAIA3 over BLE
  K4: { model: 'K4', json: k4, variant: DeviceVariant.K4, transport: DeviceTransport.BLE, side: 'le' as const },
  // GAIA over BLE
  RQ400: {
    model: 'RQ400',
    json: rq400,
    variant: DeviceVariant.RQ400,
    transport: DeviceTransport.BLE,
    side: 'le' as const,
  },
};

/** Places and connects the headset; `before` scripts its list before the app reads it. */
async function connect(
  which: keyof typeof HEADSETS = 'K4',
  before?: (list: SimPairedDevices, responder: SimProtocolResponder) => void,
): Promise<Headset> {
  // Without arguments this gives a K4 with the default list: 0 "This phone" and 1 "Office laptop"
  // connected, 2 "Tablet" not connected.
  const h = HEADSETS[which];
  const sim = bed.radio.place(h.model, { address: ADDRESS, bond: 'bonded' });
  const responder = speakProtocol(sim, h.json as Record<string, unknown>, { transport: h.side });
  const list = simPairedDevices(responder);
  // Has to run before the connect below, because the app reads the list as part of connecting.
  before?.(list, responder);
  const device = deviceRecord(ADDRESS, h.transport, h.variant);
  bed.store.dispatch(new BTDeviceFullyIdentifiedAction(device));
  TestBed.inject(DeviceListService).tryToConnect(device);
  // Gives the connect and the first reading of the list time to finish, so tests can look at the
  // record straight away.
  await bed.advance(8000);
  return { responder, list };
}

/**
 * Looked up at each call, since every test has its own injector.
 */
const service = () => TestBed.inject(ConMgmtService);
/**
 * Takes the store's current value and ends; undefined while no such record exists.
 */
const record = async () =>
  (await firstValueFrom(bed.store.select(selectProductFeatureByType(T.CONNECTION_MANAGEMENT)))) as
    | ConnectionManagementFeature
    | undefined;
/**
 * One array of numbers for each command of that name, in the order sent: requests for the entries
 * 0, 1 and 2 give [[0], [1], [2]].
 */
const sent = (r: SimProtocolResponder, feature: string) =>
  r
    .commands()
    .filter(c => c.feature === feature)
    .map(c => c.params.map(Number));
/**
 * Keeps only commands that change links or entries, written like "PairedDevicesConnectDevice 2".
 * Reads are left out, so a test can compare the exact order of the operations without listing the
 * requests around them.
 */
const operations = (r: SimProtocolResponder) =>
  r
    .commands()
    .filter(c => /^PairedDevices(Connect|Disconnect)Device$|DeleteEntry|DeleteList/.test(c.feature ?? ''))
    .map(c => `${c.feature} ${c.params.join(',')}`);
/**
 * The ids come in the order of the record, which is sorted by priority and not by id.
 */
const connectedIds = async () => (await record())!.connections.filter(c => c.connected).map(c => c.id);

/** Whether `target` is reachable from `from` over properties, map and set entries (a few steps deep). */
function reaches(from: unknown, target: unknown, depth = 4, seen = new Set<unknown>()): boolean {
  // Compared before the depth is checked, so a target exactly four steps away is still found with
  // the default depth.
  if (from === target) return true;
  // A WeakRef does not keep its target alive, so it does not count as holding it.
  if (depth === 0 || typeof from !== 'object' || from === null || seen.has(from) || from instanceof WeakRef)
    return false;
  // Ends the walk on cycles, such as a child that points back to its parent.
  seen.add(from);
  // The entries of a Map or Set are not properties, so Object.values would miss them.
  const next =
    from instanceof Map ? [...from.keys(), ...from.values()] : from instanceof Set ? [...from] : Object.values(from);
  return next.some(value => reaches(value, target, depth - 1, seen));
}

/** Runs an operation to its end on the simulated clock. */
async function settle<R>(operation: Promise<R>, ms = 2000): Promise<R> {
  // The result is wrapped in an object so that an operation resolving to false or undefined still
  // counts as settled.
  let result: { value: R } | undefined;
  // Not awaited: the clock stands still until the next line, so waiting here for an operation that
  // needs a timer would never end.
  void operation.then(value => (result = { value }));
  await bed.advance(ms);
  // Still pending after the given time. Operations that may run into the 12 s wait need a larger
  // ms than the default 2000.
  if (!result) throw new Error('operation did not settle');
  return result.value;
}

describe('reading the list', () => {
  it('publishes the headset list by priority, with its limits and the own phone marked', async () => {
    // The priorities are set against the index order on purpose, so that sorting by index would
    // give another result.
    const { responder } = await connect('K4', list =>
      list.configure({
        ownIndex: 0,
        maxConnections: 2,
        entries: [
          { index: 0, priority: 2, status: SimPairedStatus.CLASSIC_CONNECTED, name: 'This phone' },
          { index: 1, priority: 0, status: SimPairedStatus.DISCONNECTED, name: 'A'.repeat(40) },
          { index: 2, priority: 1, status: SimPairedStatus.BOTH_CONNECTED, name: 'Tablet' },
        ],
      }),
    );
    // Priorities 0, 1, 2 put the ids in the order 1, 2, 0. The name of 40 letters is cut to 32.
    // The configured limit of 2 links appears as maxActiveConnections, while maxConnections is a
    // separate figure. Status 0 counts as not connected, 1 and 3 as connected.
    expect(await record()).toMatchObject({
      featureState: S.READY,
      maxActiveConnections: 2,
      maxConnections: 3,
      ownDeviceIndex: 0,
      connections: [
        { id: 1, priority: 0, status: 0, name: 'A'.repeat(32), connected: false, ownDevice: false },
        { id: 2, priority: 1, status: 3, name: 'Tablet', connected: true, ownDevice: false },
        { id: 0, priority: 2, status: 1, name: 'This phone', connected: true, ownDevice: true },
      ],
    });
    // the list size is reached after three entries: no further index is asked for
    expect(sent(responder, 'PairedDevicesGetDeviceInfo')).toEqual([[0], [1], [2]]);
    // GAIA3: the app registers for the device-management notifications
    expect(responder.commands().some(c => c.feature === 'RegisterNotification_deviceManagement')).toBe(true);
  });

  it('reads the range from the start index over the larger of list size and maximum, skipping empty and unpaired entries', async () => {
    // Size 3 is promised but only the entries 2 and 5 are usable, so the count is never reached
    // and the reading goes on to the end of the range.
    const { responder } = await connect('K4', list =>
      list.configure({
        listSize: 3,
        entries: [
          { index: 0, status: SimPairedStatus.NO_PAIRING | SimPairedStatus.CLASSIC_CONNECTED, name: 'cancelled' },
          { index: 2, status: SimPairedStatus.DISCONNECTED, name: 'Two' },
          { index: 5, status: SimPairedStatus.CLASSIC_CONNECTED, name: 'Five' },
          { index: 9, status: SimPairedStatus.DISCONNECTED, name: 'beyond the range' },
        ],
      }),
    );
    // All of 0 to 7 are asked for and 9 is not. Entry 0 is read but left out: its no-pairing bit
    // outweighs the connected bit.
    expect(sent(responder, 'PairedDevicesGetDeviceInfo')).toEqual([0, 1, 2, 3, 4, 5, 6, 7].map(i => [i]));
    expect((await record())!.connections.map(c => c.name)).toEqual(['Two', 'Five']);
    expect((await record())!.featureState).toBe(S.READY);
  });

  it('a list size of 0 reads no entry and ends READY with the default maximum of 8', async () => {
    const { responder } = await connect('K4', list => list.configure({ entries: [] }));
    expect(sent(responder, 'PairedDevicesGetDeviceInfo')).toEqual([]);
    expect(await record()).toMatchObject({ featureState: S.READY, connections: [], maxConnections: 8 });
  });

  it('a failed info request keeps the entries read so far and ends READY', async () => {
    await connect('K4', (_list, responder) => {
      // Counts only the info requests, as other commands return before the increment.
      let answered = 0;
      const off = responder.onHandled(c => {
        if (c.feature !== 'PairedDevicesGetDeviceInfo' || ++answered < 2) return;
        // Removed first, so the failure is armed once. It is armed when the second request, for
        // entry 1, has been handled and therefore hits the request for entry 2; the entries 0 and
        // 1 are kept.
        off();
        responder.failNext(1, { command: 'PairedDevicesGetDeviceInfo' });
      });
    });
    expect(await record()).toMatchObject({ featureState: S.READY });
    expect((await record())!.connections.map(c => c.name)).toEqual(['This phone', 'Office laptop']);
  });

  it('a failed size read empties the list and ends in ERROR', async () => {
    const { responder } = await connect();
    // Armed after a successful connect, so the list holds entries that the failed reading has to
    // clear.
    responder.failNext(1, { command: 'DeviceList_GetPairedDeviceListSize' });
    await settle(service().initPDmap());
    expect(await record()).toMatchObject({ featureState: S.ERROR, connections: [] });
  });

  it('skips the event value current at subscription: no info request for it', async () => {
    const { responder, list } = await connect();
    // an event while listening, then a fresh subscription: the old value must not count as new
    list.report(1, SimPairedStatus.DISCONNECTED);
    await bed.advance(500);
    // The event alone changes the record: entry 1 is no longer connected.
    expect(await connectedIds()).toEqual([0]);
    // Ends the listening, so that initPDmap below subscribes anew while the last event value is
    // still the old one.
    await service().discardPDMap();
    responder.clearRecord();
    await settle(service().initPDmap());
    expect(sent(responder, 'PairedDevicesGetDeviceInfo')).toEqual([[0], [1], [2]]);
    // The report sent only an event and left the headset's own list as it was, so a fresh reading
    // shows entry 1 connected again. Had the old event been applied once more, only 0 would be
    // left.
    expect(await connectedIds()).toEqual([0, 1]);
  });

  it('an event for an unlisted index in the range adds that entry after one info request', async () => {
    const { responder, list } = await connect();
    responder.clearRecord();
    // The entry has to be in the headset's list before the event is sent, because the app answers
    // the event by asking for it.
    list.pair({ index: 4, priority: 4, status: SimPairedStatus.CLASSIC_CONNECTED, name: 'New phone' });
    list.report(4, SimPairedStatus.CLASSIC_CONNECTED);
    list.report(20, SimPairedStatus.CLASSIC_CONNECTED);
    await bed.advance(500);
    // Index 20 lies outside the range, so its event causes no request and adds no entry.
    expect(sent(responder, 'PairedDevicesGetDeviceInfo')).toEqual([[4]]);
    expect((await record())!.connections.map(c => c.name)).toEqual([
      'This phone',
      'Office laptop',
      'Tablet',
      'New phone',
    ]);
  });
});

describe('connect', () => {
  it('with two links allowed, the own phone and another connected, a third first frees the other phone, never the own one', async () => {
    const { responder } = await connect();
    responder.clearRecord();
    expect(await settle(service().connectDevice(2))).toBe(true);
    // Both links are taken by 0 and 1. Entry 1 is freed before the connect goes out, and entry 0,
    // the own phone, stays connected.
    expect(operations(responder)).toEqual(['PairedDevicesDisconnectDevice 1', 'PairedDevicesConnectDevice 2']);
    expect(await connectedIds()).toEqual([0, 2]);
    expect((await record())!.featureState).toBe(S.READY);
  });

  it('on a GAIA headset the event is switched on and the same rule applies', async () => {
    const { responder } = await connect('RQ400');
    // Here the events are turned on by a command of their own, where the K4 test looks for a
    // notification registration.
    expect(responder.commands().some(c => c.feature === 'PairedDevicesEnableConnectionChangedEvent')).toBe(true);
    responder.clearRecord();
    expect(await settle(service().connectDevice(2))).toBe(true);
    expect(operations(responder)).toEqual(['PairedDevicesDisconnectDevice 1', 'PairedDevicesConnectDevice 2']);
  });

  it('on a GAIA3 headset linked over its serial port no disconnect is sent: the connect goes out at once', async () => {
    const { responder } = await connect('K4');
    // the rule reads the link of the headset's live record: here the serial port
    TestBed.inject(DeviceListService).updateDevice({ id: ADDRESS, transport: DeviceTransport.RFCOMM });
    // Lets the changed transport reach the live record before the operation reads it.
    await bed.advance(100);
    responder.clearRecord();
    expect(await settle(service().connectDevice(2))).toBe(true);
    // Both links are in use as in the BLE case, yet only the connect is sent; the transport in the
    // record makes the difference.
    expect(operations(responder)).toEqual(['PairedDevicesConnectDevice 2']);
  });

  it('with one link allowed and only the own phone connected, the own phone is the one freed (over BLE)', async () => {
    const { responder } = await connect('K4', list =>
      list.configure({
        maxConnections: 1,
        entries: [
          { index: 0, status: SimPairedStatus.CLASSIC_CONNECTED, name: 'This phone' },
          { index: 1, status: SimPairedStatus.DISCONNECTED, name: 'Laptop' },
        ],
      }),
    );
    responder.clearRecord();
    expect(await settle(service().connectDevice(1))).toBe(true);
    // No other device is connected, so the own phone's link is the only one that can make room.
    expect(operations(responder)).toEqual(['PairedDevicesDisconnectDevice 0', 'PairedDevicesConnectDevice 1']);
  });

  it.each([
    ['129 (classic with the no-pairing bit)', 129, true],
    ['3 (classic and BLE)', 3, true],
    ['2 (BLE only)', 2, false],
  ])('an event status %s meets the wait for CLASSIC_CONNECTED: %s', async (_name, status, met) => {
    // Entry 1 is set disconnected without an event before the app reads the list. One of the two
    // links is then free, and connectDevice(2) starts with the connect itself.
    const { list } = await connect('K4', l => l.setStatus(1, SimPairedStatus.DISCONNECTED, { report: false }));
    // Holds the headset's own event back for 60 s, beyond the end of the test, so that only the
    // status reported below can meet the wait.
    list.eventDelayMs = 60_000;
    const result = service().connectDevice(2);
    await bed.advance(1500);
    list.report(2, status);
    // a wait not met runs out after 12000 ms and the list is read again
    expect(await settle(result, 13_000)).toBe(met);
    // READY in both outcomes: a wait that runs out gives false but does not leave the list in an
    // error state.
    expect((await record())!.featureState).toBe(S.READY);
  });

  it('a connect refused with code 6 resolves false in ERROR_INSUFFICIENT_RESOURCES without reading the list again', async () => {
    const { responder, list } = await connect('K4', l =>
      l.setStatus(1, SimPairedStatus.DISCONNECTED, { report: false }),
    );
    list.refuseNext('connect');
    // Drops the commands of the connect and the first reading, so that the check for info requests
    // sees only what follows the refusal.
    responder.clearRecord();
    expect(await settle(service().connectDevice(2), 13_000)).toBe(false);
    expect((await record())!.featureState).toBe(S.ERROR_INSUFFICIENT_RESOURCES);
    // Unlike a wait that runs out, a refusal does not lead to a new reading of the list.
    expect(sent(responder, 'PairedDevicesGetDeviceInfo')).toEqual([]);
  });
});

describe('disconnect, delete, delete the list', () => {
  it('a disconnect is met by the headset event and ends READY', async () => {
    const { responder } = await connect();
    responder.clearRecord();
    expect(await settle(service().disconnectDevice(1))).toBe(true);
    expect(operations(responder)).toEqual(['PairedDevicesDisconnectDevice 1']);
    expect(await connectedIds()).toEqual([0]);
  });

  it('a disconnect refused with code 6 still waits out its 12 s, then gives false in ERROR_INSUFFICIENT_RESOURCES', async () => {
    const { list } = await connect();
    list.refuseNext('disconnect');
    const result = service().disconnectDevice(1);
    await bed.advance(11_000);
    // The refusal has come long before, but at 11 s the state is still BUSY, so other operations
    // remain barred until the wait ends.
    expect((await record())!.featureState).toBe(S.BUSY);
    // Another 2 s bring the total to 13 s, past the 12 s limit.
    expect(await settle(result, 2000)).toBe(false);
    expect((await record())!.featureState).toBe(S.ERROR_INSUFFICIENT_RESOURCES);
  });

  it('deleting a connected entry waits for it to be reported gone, then removes it', async () => {
    const { responder } = await connect();
    responder.clearRecord();
    expect(await settle(service().deleteDevice(1))).toBe(true);
    // Entry 1 is connected, yet no disconnect is sent by the app; the delete command is the only
    // operation.
    expect(operations(responder)).toEqual(['PairedDevicesDeleteEntry 1']);
    expect((await record())!.connections.map(c => c.id)).toEqual([0, 2]);
    expect((await record())!.featureState).toBe(S.READY);
  });

  it('deleteList resolves true once accepted, stays BUSY, and 1000 ms later forgets the headset: VOID, empty', async () => {
    await connect();
    // Kept in a variable instead of using settle, because the test has to look at the state
    // between the acceptance and the later removal.
    let result: boolean | undefined;
    void service()
      .deleteList()
      .then(r => (result = r));
    await bed.advance(300);
    expect(result).toBe(true);
    expect((await record())!.featureState).toBe(S.BUSY);
    // At 300 ms the device is still known; the next check comes at 1300 ms, after the 1000 ms
    // delay has run out.
    expect(await bed.record(ADDRESS)).toBeDefined();
    await bed.advance(1000);
    expect(await bed.record(ADDRESS)).toBeUndefined();
    expect(service().featureState.value).toBe(S.VOID);
  });

  it('a headset that disconnects returns the list to VOID', async () => {
    await connect();
    // The headset ends the link itself, so the service has to notice the loss without having asked
    // for it.
    bed.radio.devices.find(d => d.address === ADDRESS)!.remoteDisconnect();
    await bed.advance(1000);
    expect(service().featureState.value).toBe(S.VOID);
  });

  it('holds nothing of a headset that disconnected, so its device model can be collected, and reads the list again at the next connect', async () => {
    await connect();
    const model = TestBed.inject(ProductService).physicalProduct?.model;
    expect(model).toBeDefined();
    // Checked while connected to show that the walk does find the model within its depth. Without
    // this the later false could also mean that it looked in the wrong places.
    expect(reaches(service(), model)).toBe(true);
    bed.radio.devices.find(d => d.address === ADDRESS)!.remoteDisconnect();
    await bed.advance(1000);
    // After the disconnect no property, map or set entry within the walk's depth may lead from the
    // service to the old model.
    expect(reaches(service(), model)).toBe(false);

    TestBed.inject(DeviceListService).tryToConnect(deviceRecord(ADDRESS, DeviceTransport.BLE, DeviceVariant.K4));
    await bed.advance(8000);
    // The same service instance has to start over by itself: the test does not call initPDmap
    // after the second connect.
    expect(service().featureState.value).toBe(S.READY);
    expect((await record())!.connections.length).toBeGreaterThan(0);
  });
});

describe('outside READY', () => {
  // The ids used here are in the default list. An unlisted id gives false as well, so with one of
  // those the state would not be what is tested.
  const calls: [string, (s: ConMgmtService) => Promise<boolean>][] = [
    ['connectDevice', s => s.connectDevice(2)],
    ['disconnectDevice', s => s.disconnectDevice(1)],
    ['deleteDevice', s => s.deleteDevice(1)],
    ['deleteList', s => s.deleteList()],
  ];

  it.each(calls)('%s while BUSY, VOID or in ERROR gives false and sends nothing', async (_name, call) => {
    const { responder } = await connect();
    // BUSY: another operation runs
    void service().disconnectDevice(0);
    // Keeps the running disconnect out of the comparison, so that any operation found below comes
    // from the call under test.
    responder.clearRecord();
    expect(await call(service())).toBe(false);
    expect(operations(responder)).toEqual([]);
    // Longer than the 12 s wait, so the first operation has ended in any case before the list is
    // read again.
    await bed.advance(13_000);
    // ERROR: a reading failed
    responder.failNext(1, { command: 'DeviceList_GetPairedDeviceListSize' });
    await settle(service().initPDmap());
    expect(service().featureState.value).toBe(S.ERROR);
    // Cleared once for both remaining states: the last check covers the calls made in ERROR and in
    // VOID.
    responder.clearRecord();
    expect(await call(service())).toBe(false);
    // VOID: discarded
    await service().discardPDMap();
    expect(await call(service())).toBe(false);
    expect(operations(responder)).toEqual([]);
  });

  it('an unlisted id gives false and leaves the state READY', async () => {
    const { responder } = await connect();
    responder.clearRecord();
    // Awaited directly, without advancing the clock, so the answer has to come without any timer
    // or reply from the headset.
    expect(await service().connectDevice(7)).toBe(false);
    expect(await service().deleteDevice(7)).toBe(false);
    expect(operations(responder)).toEqual([]);
    // A wrong id must not leave the service BUSY or in an error, as that would block the
    // operations after it.
    expect(service().featureState.value).toBe(S.READY);
  });
});
