/*
 * Runs the connection effects against simulated devices and checks what comes out: the actions
 * seen by the store, the state of the radio devices and the calls recorded by the shell. Each test
 * gets a fresh test bed, places its devices, dispatches an action and moves the fake clock on
 * where the radio needs time. The last cases skip the store and call one private method directly,
 * once per platform.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { BondingType, DeviceScanned, DeviceTransport, DeviceVariant } from '../../foundation';
import { ChangeOtaInProgress, SetProduct } from '../../products';
import { BTDeviceFullyIdentifiedAction, ConnectDevice, DeviceDisconnected, DisconnectDevice } from '../store';
import { setBluetoothPlatformForTests, type BluetoothDevice } from '../../bluetooth';
import { ConnectionEffects } from './connection.effects';
import { deviceRecord } from '../testing/simulated-devices';
import { DiscoveryTestBed } from './discovery-test-bed';
import { preloadProductClasses } from '../../products/product-classes';

// the products' and the protocol stack's code load on real time, before a test's fake clock
beforeAll(() => preloadProductClasses());

describe('ConnectionEffects', () => {
  let bed: DiscoveryTestBed;
  beforeEach(() => (bed = new DiscoveryTestBed()));
  afterEach(() => bed.dispose());

  // Puts a device in the simulated room and its record in the store under the same address, so
  // that a later request and the radio speak of the same device.
  function placed(address: string, model = 'RQ150', mainType = DeviceVariant.RQ150): DeviceScanned {
    bed.radio.place(model, { address });
    const device = deviceRecord(address, DeviceTransport.BLE, mainType);
    bed.store.dispatch(new BTDeviceFullyIdentifiedAction(device));
    return device;
  }

  it('a second connection closes the first, which reports its own end', async () => {
    const a = placed('AA:00:00:00:05:01');
    const b = placed('AA:00:00:00:05:02');
    bed.store.dispatch(new ConnectDevice(a));
    await bed.advance(3000);
    // Empties the recorded actions, so that the ends found below can only stem from the second
    // request.
    bed.takeTypes();
    bed.store.dispatch(new ConnectDevice(b));
    await bed.advance(3000);
    const ends = bed.actions.filter((x): x is DeviceDisconnected => x.type === DeviceDisconnected.TYPE);
    expect(ends.map(x => x.device.id)).toEqual(['AA:00:00:00:05:01']);
    expect(bed.radio.device('AA:00:00:00:05:01')!.isConnected()).toBe(false);
    expect(bed.radio.device('AA:00:00:00:05:02')!.isConnected()).toBe(true);
  });

  it("a connection that cannot be made ends with the queue's reason", async () => {
    const a = placed('AA:00:00:00:05:03');
    // The refusal makes the connection stream fail, and the error's message becomes the reason of
    // the disconnect action. The `forward` call then shows that the ordinary foreground path for a
    // lost device ran.
    bed.radio.device(a.id)!.setFaults({ refuseConnection: true });
    bed.store.dispatch(new ConnectDevice(a));
    await bed.advance(12000);
    const end = bed.actions.find((x): x is DeviceDisconnected => x.type === DeviceDisconnected.TYPE);
    expect(end?.disconnectionReason).toBe('Could not connect to device.');
    expect(bed.shell.calls).toContain('forward');
  });

  // The clock is not moved here: all three actions must have passed the store by the time
  // `dispatch` returns.
  it('a mocked device reports its disconnect at once', async () => {
    const mocked = deviceRecord('MOCK-2', DeviceTransport.BLE, DeviceVariant.KTW2, false);
    mocked.config!.bondingType = BondingType.MOCKED;
    bed.store.dispatch(new DisconnectDevice(mocked));
    expect(bed.takeTypes()).toEqual(['[pmq] DISCONNECT_DEVICE', '[pmq] DEVICE_DISCONNECTED', '[pmq] SET_PRODUCT']);
  });

  it('a drop during a firmware update leaves the product and the screen alone', async () => {
    const a = placed('AA:00:00:00:05:04');
    bed.store.dispatch(
      new SetProduct({
        id: a.id,
        name: a.name,
        image: '',
        isConnected: true,
        isResetting: false,
        deviceType: a.type,
        allMMIConnected: true,
      }),
    );
    bed.store.dispatch(new ChangeOtaInProgress(true));
    // Setting up may have called the shell already; the list is emptied in place, so that the
    // expectation sees only what the drop causes.
    bed.shell.calls.length = 0;
    bed.store.dispatch(new DeviceDisconnected(a, 'Lost connection to remote device. May be out of range.'));
    expect(await firstValueFrom(bed.products.getProduct())).toMatchObject({ id: a.id });
    expect(bed.shell.calls).toEqual([]);
  });

  // The effect returns for a soundbar over BLE before it navigates, so not even `forward` is
  // recorded.
  it('a drop of a BLE soundbar leaves the product and the screen alone', async () => {
    const bar = placed('AA:00:00:00:05:05', 'LX01', DeviceVariant.LX01);
    bed.shell.calls.length = 0;
    bed.store.dispatch(new DeviceDisconnected(bar));
    expect(bed.shell.calls).toEqual([]);
  });

  it('writes the CTKD switch-off before the bonding step of a model that asks for it', async () => {
    const k4 = placed('AA:00:00:00:05:06', 'K4', DeviceVariant.K4);
    expect(k4.config?.disableCTKD).toBe(true);
    bed.radio.device(k4.id)!.pairWithPhone();
    bed.store.dispatch(new ConnectDevice(k4, '[pmq] BOND_DEVICE_BLE_NO_USER_ACTION_REQUIRED'));
    await bed.advance(3000);
    expect(bed.radio.device(k4.id)!.ctkdDisabled).toBe(true);
    // The type has two spaces after its prefix, and `toContain` on an array compares whole
    // strings, so both must stay.
    expect(bed.takeTypes()).toContain('[pmq]  BOND_DEVICE_SUCCESS');
  });

  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)('writes the CTKD switch-off on %s %i time(s)', async (platform, writes) => {
    const k4 = deviceRecord('AA:00:00:00:05:07', DeviceTransport.BLE, DeviceVariant.K4);
    const writeWithConfirm = vi.fn(() => Promise.resolve());
    // Only the two methods that the switch-off calls are given; a further native call in that code
    // would need its counterpart here.
    k4.nativeBluetoothDevice = {
      getServiceForUUID: () => ({ setActiveCharacteristics: () => undefined }),
      writeWithConfirm,
    } as unknown as BluetoothDevice;
    // The cast reaches the private method, so that the platform check is tested without a
    // connection.
    const effects = TestBed.inject(ConnectionEffects) as unknown as {
      disableCtkdIfConfigured(d: DeviceScanned): Promise<void>;
    };
    setBluetoothPlatformForTests(platform);
    try {
      await effects.disableCtkdIfConfigured(k4);
    } finally {
      // Restored in `finally`, so that a throwing call does not leave the other platform set for
      // later tests.
      setBluetoothPlatformForTests('android');
    }
    expect(writeWithConfirm).toHaveBeenCalledTimes(writes);
  });
});
