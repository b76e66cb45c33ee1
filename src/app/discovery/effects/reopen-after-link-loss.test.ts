/*
 * Connects simulated devices, ends their links in several ways and connects them again, over
 * RFCOMM and over BLE. `open` starts a connection from the record in the store and gives it time
 * on the clock; `expectOpenOnLiveLink` then compares the record, its Bluetooth object and the
 * radio. The firmware update case differs in that it reconnects from a record taken before the
 * link was lost.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BluetoothConnectionState } from '../../bluetooth';
import { DeviceConnectionState, DeviceTransport, DeviceVariant } from '../../foundation';
import { DeviceListService } from '../device-list/device-list.service';
import { ChangeOtaInProgress } from '../../products';
import { BTDeviceFullyIdentifiedAction, CONNECT_PRODUCT } from '../store';
import { deviceRecord } from '../testing/simulated-devices';
import { DiscoveryTestBed } from './discovery-test-bed';
import { preloadProductClasses } from '../../products/product-classes';

// the products' and the protocol stack's code load on real time, before a test's fake clock
beforeAll(() => preloadProductClasses());

/**
 * A device that lost its link is opened again from its record: the record must end up on the Bluetooth
 * object of the new link, which is what the product builds its device control stack on.
 */
describe('opening a device again after its link ended', () => {
  let bed: DiscoveryTestBed;
  beforeEach(() => (bed = new DiscoveryTestBed()));
  afterEach(() => bed.dispose());

  const ADDRESS = 'AA:00:00:00:31:01';

  async function open(): Promise<void> {
    // Read anew on each call, so a reopening starts from whatever the lost link left in the slice.
    const record = await bed.record(ADDRESS);
    TestBed.inject(DeviceListService).tryToConnect(record!);
    await bed.advance(5000);
  }

  async function expectOpenOnLiveLink(transport: DeviceTransport): Promise<void> {
    const record = await bed.record(ADDRESS);
    expect(record?.connectionState).toBe(DeviceConnectionState.CONNECTED);
    // The record's state alone is not enough: it could say connected while still holding the
    // object of the ended link, which would show here as not connected.
    expect(record?.nativeBluetoothDevice?.connectionState.value).toBe(BluetoothConnectionState.Connected);
    // The radio is asked about the side that belongs to the transport, so a connection over the
    // wrong one does not pass.
    expect(bed.radio.device(ADDRESS)!.isConnected(transport === DeviceTransport.RFCOMM ? 'classic' : 'le')).toBe(true);
  }

  it.each([
    ['a classic headset (ZN450 over RFCOMM)', 'ZN450', DeviceVariant.ZN450, DeviceTransport.RFCOMM, 'bonded'],
    ['a classic headset (K3 over RFCOMM)', 'K3', DeviceVariant.K3, DeviceTransport.RFCOMM, 'bonded'],
    ['BLE earbuds (RQ150)', 'RQ150', DeviceVariant.RQ150, DeviceTransport.BLE, 'none'],
  ] as const)(
    '%s, after a lost link, a remote disconnect and a trip out of range',
    async (_, model, mainType, transport, bond) => {
      bed.radio.place(model, { address: ADDRESS, bond });
      bed.store.dispatch(new BTDeviceFullyIdentifiedAction(deviceRecord(ADDRESS, transport, mainType)));
      await open();
      await expectOpenOnLiveLink(transport);

      const device = bed.radio.device(ADDRESS)!;
      // The endings run one after another on the same device, so each round starts from the record
      // the previous reopening produced.
      for (const end of [
        () => device.loseConnection(),
        () => device.remoteDisconnect(),
        () => device.moveOutOfRange(),
      ]) {
        end();
        await bed.advance(3000);
        // Makes sure the loss was noticed; otherwise the next `open` could pass on the old
        // connection.
        expect((await bed.record(ADDRESS))?.connectionState).not.toBe(DeviceConnectionState.CONNECTED);
        // Needed after the third ending, where the device is out of reach until it is moved back.
        device.moveIntoRange();
        await open();
        await expectOpenOnLiveLink(transport);
      }
    },
  );

  it("a headset back from its firmware update's reboot is connected again from the record the update kept", async () => {
    bed.radio.place('ZN450', { address: ADDRESS, bond: 'bonded' });
    bed.store.dispatch(
      new BTDeviceFullyIdentifiedAction(deviceRecord(ADDRESS, DeviceTransport.RFCOMM, DeviceVariant.ZN450)),
    );
    await open();
    // the update keeps the record of the connection it started on, and the product while it runs
    const kept = (await bed.record(ADDRESS))!;
    bed.store.dispatch(new ChangeOtaInProgress(true));
    const device = bed.radio.device(ADDRESS)!;
    device.moveOutOfRange();
    await bed.advance(6000);
    device.moveIntoRange();
    // Drops the actions of the first connection, so the CONNECT_PRODUCT expected below can only
    // come from the reconnection.
    bed.takeTypes();

    // Uses the record from before the reboot instead of reading it again as `open` does; its
    // Bluetooth object may belong to the ended link, yet the stored record must end up on the live
    // one.
    TestBed.inject(DeviceListService).tryToConnectDirect(kept);
    await bed.advance(5000);
    await expectOpenOnLiveLink(DeviceTransport.RFCOMM);
    expect(bed.takeTypes()).toContain(CONNECT_PRODUCT);
  });
});
