/*
 * Runs the bonding flows end to end against a simulated radio. The tests place a device, tap it or
 * dispatch an action, advance the clock, and compare the slice's actions in their exact order;
 * modal, shell calls and the simulated device's own state serve as further evidence. Reading the
 * action list also empties it, so each comparison covers just the time since the previous one, and
 * helpers drain it on purpose. The last table bypasses the radio and calls the LX01 effect
 * directly with prepared state.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { deviceInformation, SimModel, SimUuid } from '../../../sim';
import { BondingType, DeviceConnectionState, DeviceScanned, DeviceTransport, DeviceVariant } from '../../foundation';
import { deviceRecord, rfcommLayer } from '../testing/simulated-devices';
import { DeviceListService } from '../device-list/device-list.service';
import { DiscoveryTestBed } from '../effects/discovery-test-bed';
import { BTDeviceFullyIdentifiedAction, BondDevice } from '../store';
import { BlePairingScreenComponent } from '../pairing-screen/ble-pairing-screen.component';
import { BluetoothBondingState, setBluetoothPlatformForTests, type DataReceivedEvent } from '../../bluetooth';
import { BondingBLEEffectsLX01 } from './bonding-ble-lx01.effects';
import { preloadProductClasses } from '../../products/product-classes';

// the products' and the protocol stack's code load on real time, before a test's fake clock
beforeAll(() => preloadProductClasses());

const P = '[pmq] ';
/**
 * SUCCESS is written out in full because its type has two spaces after the prefix, which the
 * shared prefix with its single space cannot produce.
 */
const A = {
  BOND: `${P}BOND_DEVICE`,
  FAIL: `${P}BOND_DEVICE_FAIL`,
  SUCCESS: '[pmq]  BOND_DEVICE_SUCCESS',
  BLE: `${P}BOND_DEVICE_BLE`,
  LX01: `${P}BOND_DEVICE_BLE_LX01`,
  EASY: `${P}BOND_DEVICE_BLE_NO_USER_ACTION_REQUIRED`,
  MANUAL: `${P}BOND_DEVICE_MANUAL`,
  CLASSIC: `${P}BOND_DEVICE_CLASSIC`,
  CONNECT: `${P}CONNECT_DEVICE`,
  DISCONNECT: `${P}DISCONNECT_DEVICE`,
  PRODUCT: `${P}CONNECT_PRODUCT`,
  KNOWN: `${P}WRITE_KNOWN_DEVICES`,
  WIFI: `${P}CONNECT_DEVICE_WIFI`,
  DISCONNECTED: `${P}DEVICE_DISCONNECTED`,
};
/**
 * An action missing from the table above is filtered out of every comparison, so a new step of a
 * flow has to be added there before a test can notice it.
 */
const SLICE_TYPES = new Set(Object.values(A));

/** A BLE headset of the default procedure: the pairing protocol, the buttons, then the platform bonds. */
const BLE_HEADSET: SimModel = {
  model: 'TEST_BLE',
  description: 'BLE headset bonding through the pairing protocol',
  modelNumber: 'TJ 80',
  rssi: -50,
  le: {
    advertisedName: 'TJ 80 LE',
    advertisedServices: [SimUuid.VELMORA],
    services: [
      {
        uuid: SimUuid.VELMORA,
        characteristics: [
          { uuid: SimUuid.GAIA_DATA, properties: ['read', 'write', 'notify'], encrypted: true, value: [1] },
          { uuid: SimUuid.PAIRING, properties: ['read', 'write', 'notify'] },
        ],
      },
      deviceInformation('TJ 80'),
    ],
    maxMtu: 247,
    security: 'user-action',
    pairingProtocol: true,
  },
};

describe('bonding flows against the simulator', () => {
  let bed: DiscoveryTestBed;
  // Runs before the nested beforeEach hooks, which already place devices on this new bed.
  beforeEach(() => (bed = new DiscoveryTestBed()));
  afterEach(() => bed.dispose());

  /** The slice's own actions since the last look, without the product's. */
  const types = () => bed.takeTypes().filter(t => SLICE_TYPES.has(t));

  /**
   * Checks a time limit of a flow: advances in 10 ms steps until `started` holds (the limit starts
   * there), then nothing happens until 20 ms before `limitMs` and the failure has come by the limit.
   */
  async function expectFailureAtLimit(started: () => boolean, limitMs: number): Promise<void> {
    // Gives up after 10000 ms of simulated time, so a flow that never starts fails at the next
    // expectation instead of looping forever.
    for (let waited = 0; waited < 10000 && !started(); waited += 10) await bed.advance(10);
    expect(started()).toBe(true);
    // Drops the actions that led up to the start; the two lists below then hold only what the
    // limit causes.
    types();
    // With a limit of 60000 the quiet part lasts 59980 ms. The start is noticed up to 10 ms late,
    // so at most 59990 ms have really passed here, and at least 60000 ms after the next 20.
    await bed.advance(limitMs - 20);
    expect(types()).toEqual([]);
    await bed.advance(20);
    expect(types()).toEqual([A.FAIL, A.DISCONNECT, A.DISCONNECTED]);
  }

  async function tap(device: DeviceScanned): Promise<void> {
    // The record has to be in the store before the tap. Its own actions are drained right away, so
    // the lists in the tests begin with what the tap sets off.
    bed.store.dispatch(new BTDeviceFullyIdentifiedAction(device));
    bed.takeTypes();
    TestBed.inject(DeviceListService).tryToConnect(device);
    await bed.advance(0);
  }

  it.each([
    [
      'BLE_EASY (KTW2)',
      'KTW2',
      DeviceVariant.KTW2,
      DeviceTransport.BLE,
      [A.BOND, A.CONNECT, A.EASY, A.SUCCESS, A.PRODUCT, A.KNOWN],
    ],
    [
      'NONE (RQ150)',
      'RQ150',
      DeviceVariant.RQ150,
      DeviceTransport.BLE,
      [A.BOND, A.CONNECT, A.SUCCESS, A.PRODUCT, A.KNOWN],
    ],
    [
      'Classic, bonded (K3)',
      'K3',
      DeviceVariant.K3,
      DeviceTransport.RFCOMM,
      [A.BOND, A.CLASSIC, A.CONNECT, A.SUCCESS, A.PRODUCT, A.KNOWN],
    ],
    [
      'Pelion, bonded (K4)',
      'K4',
      DeviceVariant.K4,
      DeviceTransport.BLE,
      [A.BOND, A.CLASSIC, A.CONNECT, A.EASY, A.SUCCESS, A.PRODUCT, A.KNOWN],
    ],
  ])('%s ends in the product', async (_, model, mainType, transport, expected) => {
    // K3 and K4 go through the classic check and need a bond in place to get past it; the other
    // two start without one.
    bed.radio.place(model, {
      address: 'AA:00:00:00:00:01',
      bond: model === 'K3' || model === 'K4' ? 'bonded' : 'none',
    });
    await tap(deviceRecord('AA:00:00:00:00:01', transport, mainType));
    await bed.advance(5000);
    // The two classic rows part after CONNECT: K4 is a Pelion model and still runs the EASY step
    // over BLE, while K3, connected over RFCOMM, succeeds at once.
    expect(types()).toEqual(expected);
    expect((await bed.record('AA:00:00:00:00:01'))?.connectionState).toBe(DeviceConnectionState.CONNECTED);
    expect(bed.shell.calls).toContain('forward');
    expect(bed.shell.modal).toBeUndefined();
  });

  it('Classic without a bond (even one the scan has seen) asks the user to pair in the system settings', async () => {
    bed.radio.place('K3', { address: 'AA:00:00:00:00:02', bond: 'none' });
    // The scan makes the classic layer know the device, so its lookup has something to find and
    // the missing bond alone must decide. The expectation on the device map proves this
    // precondition.
    rfcommLayer().startScan().subscribe();
    await bed.advance(1000);
    expect(rfcommLayer().devices.has('AA:00:00:00:00:02')).toBe(true);
    await tap(deviceRecord('AA:00:00:00:00:02', DeviceTransport.RFCOMM, DeviceVariant.K3, false));
    await bed.advance(1000);
    expect(types()).toEqual([A.BOND, A.CLASSIC, A.MANUAL]);
    // no translation tables in this test: the texts show as their keys
    expect(bed.shell.calls).toEqual([
      'alert app_bluetooth_pairing_bt: app_bluetooth_classic_bt_pairing_message',
      'openBluetoothSettings',
    ]);
  });

  it('MOCKED succeeds at once; UNKNOWN (LX02) fails and returns to the device list', async () => {
    // No simulated device is placed for this id: a mocked bond has to succeed without the radio,
    // which is why no CONNECT appears in the list.
    const mocked = new DeviceScanned('MOCK-1', 'mock', DeviceTransport.BLE, {
      mainType: DeviceVariant.KTW2,
      variant: DeviceVariant.KTW2,
    });
    // Borrows the complete configuration of a KTW2 and replaces the bonding type alone, so the
    // product step after the success still finds its usual fields.
    mocked.config = Object.assign(deviceRecord('X', DeviceTransport.BLE, DeviceVariant.KTW2, false).config!, {
      bondingType: BondingType.MOCKED,
    });
    await tap(mocked);
    expect(types()).toEqual([A.BOND, A.SUCCESS, A.PRODUCT, A.KNOWN]);

    // a tap on an LX02 starts its Wi-Fi set-up (no bond); asked to bond anyway, its unknown bonding type fails
    bed.radio.place('LX02', { address: 'AA:00:00:00:00:03' });
    const lx02 = deviceRecord('AA:00:00:00:00:03', DeviceTransport.BLE, DeviceVariant.LX02);
    bed.store.dispatch(new BTDeviceFullyIdentifiedAction(lx02));
    bed.takeTypes();
    bed.store.dispatch(new BondDevice(lx02));
    await bed.advance(100);
    // No DISCONNECTED at the end, unlike after a time limit: the attempt fails before a connection
    // was requested, so there is no link to lose.
    expect(types()).toEqual([A.BOND, A.FAIL, A.DISCONNECT]);
    expect(bed.shell.calls).toContain('navigateToDeviceList');
  });

  it('BLE_EASY fails 60000 ms after its start when the platform never bonds', async () => {
    bed.radio.place('KTW2', { address: 'AA:00:00:00:00:04' }).acceptsPairing = false;
    await tap(deviceRecord('AA:00:00:00:00:04', DeviceTransport.BLE, DeviceVariant.KTW2));
    const seen: string[] = [];
    // Each look empties the action list, so the start condition collects what it reads into
    // `seen`; otherwise the steps before the limit could not be checked afterwards.
    await expectFailureAtLimit(() => (seen.push(...types()), seen.includes(A.EASY)), 60000);
    expect(seen).toEqual([A.BOND, A.CONNECT, A.EASY]);
    expect((await bed.record('AA:00:00:00:00:04'))?.connectionState).toBe(DeviceConnectionState.DISCONNECTED);
  });

  describe('BLE_LX01', () => {
    const address = 'AA:00:00:00:00:05';
    beforeEach(() => bed.radio.place('LX01', { address }));

    // Brings the soundbar to the point where the pairing screen is open and the action list is
    // empty. The tests that call it therefore see only what their own step causes.
    async function untilScreen(): Promise<void> {
      await tap(deviceRecord(address, DeviceTransport.BLE, DeviceVariant.LX01));
      await bed.advance(2000);
      expect(types()).toEqual([A.BOND, A.CONNECT, A.LX01]);
      expect(bed.shell.modal?.component).toBe(BlePairingScreenComponent);
    }

    it('the button press leads through the remote disconnect and reconnection to the Wi-Fi set-up', async () => {
      await untilScreen();
      expect(bed.radio.device(address)!.pressButtons()).toBe(true);
      await bed.advance(5000);
      // DISCONNECTED comes before SUCCESS: the soundbar drops the link after the buttons, and the
      // bonding succeeds only once it is connected again, as the last radio checks confirm.
      expect(types()).toEqual([A.DISCONNECTED, A.SUCCESS, A.WIFI]);
      expect(bed.radio.device(address)!.bond).toBe('bonded');
      expect(bed.radio.device(address)!.isConnected()).toBe(true);
      expect(bed.shell.modal).toBeUndefined();
    });

    it('a cancel on the pairing screen ends the bonding', async () => {
      await untilScreen();
      bed.shell.cancelModal();
      await bed.advance(1000);
      expect(types()).toEqual([A.FAIL, A.DISCONNECT, A.DISCONNECTED]);
      expect(bed.radio.device(address)!.isConnected()).toBe(false);
      expect(bed.shell.calls).toContain('navigateToDeviceList');
    });

    it('a soundbar the platform has bonded already connects without protocol or screen', async () => {
      // The hook has already placed an unbonded soundbar at this address, so it is replaced by a
      // bonded one.
      bed.radio.remove(address);
      bed.radio.place('LX01', { address, bond: 'bonded' });
      await tap(deviceRecord(address, DeviceTransport.BLE, DeviceVariant.LX01));
      await bed.advance(3000);
      expect(types()).toEqual([A.BOND, A.CONNECT, A.LX01, A.SUCCESS, A.WIFI]);
      // The action list alone would not show a protocol that was started needlessly; the writes
      // the simulated soundbar received do.
      const pairingWrites = bed.radio.device(address)!.received.filter(w => w.characteristic === SimUuid.PAIRING);
      expect(pairingWrites).toEqual([]);
      expect(bed.shell.calls).not.toContain('createModal');
    });

    it('repeated status reports open one screen only', async () => {
      await untilScreen();
      const device = bed.radio.device(address)!;
      // Two more reports arrive while the screen is open. They may neither create a second modal
      // nor end the attempt, hence the empty action list below.
      device.notify(SimUuid.PAIRING, [0x81]);
      device.notify(SimUuid.PAIRING, [0x84]);
      await bed.advance(100);
      expect(bed.shell.calls.filter(c => c === 'createModal')).toHaveLength(1);
      expect(types()).toEqual([]);
    });

    it('fails 60000 ms after the screen opened when no buttons are pressed', async () => {
      await tap(deviceRecord(address, DeviceTransport.BLE, DeviceVariant.LX01));
      // The limit is counted from the opening of the screen, not from the tap, so the modal serves
      // as the start condition.
      await expectFailureAtLimit(() => bed.shell.modal !== undefined, 60000);
      expect(bed.shell.modal).toBeUndefined();
    });

    it('fails when the soundbar closes its pairing window', async () => {
      // Must be set before the tap. At 30000 ms the window closes well before the 60000 ms limit,
      // and the test looks after about 33000 ms, so the limit cannot be what causes the failure.
      (bed.radio.timing as { pairingWindowMs: number }).pairingWindowMs = 30000;
      await untilScreen();
      await bed.advance(31000);
      expect(types()).toEqual([A.FAIL, A.DISCONNECT, A.DISCONNECTED]);
      expect(bed.shell.modal).toBeUndefined();
    });
  });

  describe('BLE with the pairing protocol', () => {
    const address = 'AA:00:00:00:00:06';

    it('bonds after the buttons, with the pairing screen shown meanwhile', async () => {
      bed.radio.place(BLE_HEADSET, { address });
      // TJ80 sets no bonding type in its connection profile and so keeps the default, which leads
      // to the pairing protocol. The record asks for BLE, although the profile prefers RFCOMM.
      await tap(deviceRecord(address, DeviceTransport.BLE, DeviceVariant.TJ80));
      await bed.advance(2000);
      expect(types()).toEqual([A.BOND, A.CONNECT, A.BLE]);
      expect(bed.shell.modal?.component).toBe(BlePairingScreenComponent);
      bed.radio.device(address)!.pressButtons();
      await bed.advance(3000);
      expect(types()).toEqual([A.SUCCESS, A.PRODUCT, A.KNOWN]);
      expect(bed.shell.modal).toBeUndefined();
    });

    it('a status the procedure does not handle fails the attempt', async () => {
      // Answers a write that begins with 0x01 with the single status 0x80. The test looks after
      // 3000 ms, so the failure has to come from that status and not from the time limit.
      bed.radio.place(BLE_HEADSET, { address }).onWrite(SimUuid.PAIRING, (bytes, context) => {
        if (bytes[0] === 0x01) context.notify([0x80]);
      });
      await tap(deviceRecord(address, DeviceTransport.BLE, DeviceVariant.TJ80));
      await bed.advance(3000);
      expect(types()).toEqual([A.BOND, A.CONNECT, A.BLE, A.FAIL, A.DISCONNECT, A.DISCONNECTED]);
    });

    it('fails 60000 ms after the screen opened without the buttons', async () => {
      bed.radio.place(BLE_HEADSET, { address });
      await tap(deviceRecord(address, DeviceTransport.BLE, DeviceVariant.TJ80));
      await expectFailureAtLimit(() => bed.shell.modal !== undefined, 60000);
    });
  });

  it.each([
    ['android', false, false],
    ['ios', false, false],
    ['ios', true, true],
  ] as const)(
    'LX01: on %s with reconnection %s, an encrypted value after the protocol started is success: %s',
    (platform, reconnected, success) => {
      const effects = TestBed.inject(BondingBLEEffectsLX01);
      const bar = deviceRecord('AA:00:00:00:00:09', DeviceTransport.BLE, DeviceVariant.LX01);
      const encrypted = bar.config!.encryptedCharacteristic.uuid;
      // Sets the state of a running attempt by hand, as no radio takes part here; only the
      // platform and the reconnect flag differ between the rows.
      effects.bondingInProgress = true;
      effects.didReconnectHappen = reconnected;
      bed.takeTypes();
      // The platform is a global setting, so the finally block puts it back to android even if the
      // check throws, and later tests are not affected.
      setBluetoothPlatformForTests(platform);
      try {
        // The bond state passed in is NotBonded, so only the readable encrypted value can bring
        // success. Of the three rows just iOS after a reconnection accepts it.
        effects.checkReceivedData(
          [
            BluetoothBondingState.NotBonded,
            {
              service: { serviceUUID: bar.config!.encryptedService.uuid, characteristics: [encrypted] },
              value: new Uint8Array([1]),
            } as unknown as DataReceivedEvent,
          ],
          bar,
        );
      } finally {
        setBluetoothPlatformForTests('android');
      }
      expect(types().includes(A.SUCCESS)).toBe(success);
    },
  );
});
