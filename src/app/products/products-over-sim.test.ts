/*
 * Drives the product service through simulated devices on a fake radio, from an identified device
 * to a published product or a closed connection. A test places a device, hands its record to
 * `tap`, advances the bed's clock and then compares three views: the store's product slice, the
 * device's record in the discovery list and the radio's own link state. `table` and `readFiles`
 * replace the app's class table and file reader, so a main type can be given a test class or left
 * without one. The bed and the trace capture are shared variables made anew around each test.
 * Replies of a simulated device have to be set up before `tap`, because connecting starts the
 * exchange.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import lx01 from '../../../public/lx01.json';
import rq200 from '../../../public/rq200.json';
import { applicationEvents, ApplicationEventName } from '../../platform/lifecycle';
import { TraceMessageType } from '../../platform/trace';
import { deviceInformation, SimModel, SimUuid } from '../../sim';
import { speakProtocol } from '../../sim/protocols/speak-protocol';
import { DeviceListService } from '../discovery/device-list/device-list.service';
import { DiscoveryTestBed } from '../discovery/effects/discovery-test-bed';
import { BTDeviceFullyIdentifiedAction } from '../discovery/store';
import { deviceRecord } from '../discovery/testing/simulated-devices';
import {
  DeviceConnectionState,
  DeviceScanned,
  DeviceTransport,
  DeviceVariant,
  ProductFeatureType,
} from '../foundation';
import { PropertyService, type DeviceModel } from '../protocol';
import { TraceCapture } from '../protocol/testing';
import { APP_FILE_READER, BaseProduct, type AppFileReader, type SubscribableMember } from './base-product';
import type { FeatureRecord } from './feature-record';
import { useEnglishTranslation } from './features/testing/english-translation';
import { InterimProduct } from './interim-product';
import {
  DEFAULT_PRODUCT_CLASSES,
  PRODUCT_CLASSES,
  type ProductClassFactory,
  preloadProductClasses,
} from './product-classes';
import { selectProductFeatures } from './store/product.selectors';

/** A product over rq200.json, for a model whose firmware read can be made to go unanswered. */
class Rq200ReadingProduct extends BaseProduct {
  /**
   * The key is set after `super`, so it overrides whatever the base constructor leaves there. The
   * version read it leads to reaches the device as `GetServiceSystemReleaseVersion`, the command
   * whose replies a test below drops.
   */
  constructor(...args: ConstructorParameters<typeof BaseProduct>) {
    super(...args);
    this.firmwareVersionKey = 'Service_SystemReleaseVersion';
  }
  /**
   * Given without the extension, while `files` holds the content under `rq200.json`; the two have
   * to stay in step or the reader rejects.
   */
  get jsonFileName(): string {
    return 'rq200';
  }
  get propertiesForSubscription(): SubscribableMember[] {
    return [];
  }
  /**
   * With no records, publishing this product still sets the product itself, which is all the RQ
   * 200 tests look at.
   */
  get createProductFeatures(): FeatureRecord[] {
    return [];
  }
  /**
   * `setProductData` turns undefined into null before it dispatches the settings.
   */
  get createSettings(): undefined {
    return undefined;
  }
  setupDevicePropertyEvents(_model: DeviceModel): void {}
  mapToFeature(): undefined {
    return undefined;
  }
  sendFeatureToDevice(): void {}
  updateFeatureFromDevice(): void {}
}

/** A TJ 80 on BLE, bonding through the pairing protocol. */
const TJ80_BLE: SimModel = {
  model: 'TJ80_BLE',
  description: 'TJ 80 on BLE with the pairing protocol',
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

/**
 * The keys must equal the path the reader is asked for; the imported JSON is already parsed, so
 * the reader turns it back into text.
 */
const files: Record<string, unknown> = { 'lx01.json': lx01, 'rq200.json': rq200 };
/**
 * A copy, so the replacements below do not change the app's shared map. Main types absent from the
 * defaults stay absent, which is what the TJ80 tests rely on.
 */
const table = new Map<DeviceVariant, ProductClassFactory>(DEFAULT_PRODUCT_CLASSES);
// This factory returns the product itself and not a promise, so the service goes on with it at
// once instead of waiting for a class to load.
table.set(DeviceVariant.RQ200, (stream, c) => new Rq200ReadingProduct(stream, c.propertyService, c.productService));
// the interim product stands in for a class still to come; the KTW2 plays such a model here
table.set(DeviceVariant.KTW2, (stream, c) => new InterimProduct(stream, c.propertyService, c.productService));

/**
 * Being async, it reports an unknown path as a rejected promise, not as an exception thrown at the
 * caller.
 */
const readFiles: AppFileReader = async path => {
  if (!(path in files)) throw new Error('no such file ' + path);
  return JSON.stringify(files[path]);
};

let bed: DiscoveryTestBed;
let capture: TraceCapture;

// the product classes load with their first device: here ahead, before any fake timers
beforeAll(() => preloadProductClasses());
// The capture goes in before the bed is built, so that it is already in place for whatever the
// services trace while they are made.
beforeEach(() => {
  capture = TraceCapture.install();
  // the app's own main-type table, with a test class for the RQ 200 and an interim KTW2
  bed = new DiscoveryTestBed({
    providers: [
      { provide: PRODUCT_CLASSES, useValue: table },
      { provide: APP_FILE_READER, useValue: readFiles },
    ],
  });
});

afterEach(() => {
  bed.dispose();
  capture.remove();
});

/**
 * The identified action goes first, so the device is announced to the store before the list
 * service is asked to connect it. Advancing by 0 runs only work that is already due; callers
 * advance further to let the connection finish.
 */
async function tap(device: DeviceScanned): Promise<void> {
  bed.store.dispatch(new BTDeviceFullyIdentifiedAction(device));
  TestBed.inject(DeviceListService).tryToConnect(device);
  await bed.advance(0);
}

/**
 * A snapshot of the slice at the time of the call: a store selection delivers its current value on
 * subscribing, so call it again after advancing.
 */
const features = () => firstValueFrom(bed.store.select(selectProductFeatures));

describe('products against the simulator', () => {
  it('an RQ 150 is published at once with its user-manual record only, and its tile shows connected', async () => {
    const address = 'AA:00:00:00:0A:01';
    bed.radio.place('RQ150', { address });
    await tap(deviceRecord(address, DeviceTransport.BLE, DeviceVariant.RQ150));
    await bed.advance(5000);
    expect(await firstValueFrom(bed.products.getProduct())).toMatchObject({ id: address, isConnected: true });
    expect((await features()).map(f => f.type)).toEqual([ProductFeatureType.USER_MANUAL]);
    // An empty version list on a published product shows that publishing did not depend on a
    // version having been read.
    expect(bed.products.physicalProduct?.firmwareVersions).toEqual([]);
    expect((await bed.record(address))?.connectionState).toBe(DeviceConnectionState.CONNECTED);
    expect(bed.radio.device(address)!.isConnected()).toBe(true);
  });

  it('a model whose product class is still to come gets an interim product without records and stays connected', async () => {
    const address = 'AA:00:00:00:0A:06';
    bed.radio.place('KTW2', { address });
    await tap(deviceRecord(address, DeviceTransport.BLE, DeviceVariant.KTW2));
    await bed.advance(5000);
    expect(bed.products.physicalProduct).toBeInstanceOf(InterimProduct);
    expect(await firstValueFrom(bed.products.getProduct())).toMatchObject({ id: address, isConnected: true });
    expect(await features()).toEqual([]);
    // The interim product leaves no device model behind, yet the connection stays up.
    expect(TestBed.inject(PropertyService).getModelForDevice(address)).toBeUndefined();
    expect((await bed.record(address))?.connectionState).toBe(DeviceConnectionState.CONNECTED);
  });

  it('a TJ80 ends not connected with "device TJ80 not supported"', async () => {
    const address = 'AA:00:00:00:0A:02';
    bed.radio.place(TJ80_BLE, { address });
    await tap(deviceRecord(address, DeviceTransport.BLE, DeviceVariant.TJ80));
    await bed.advance(2000);
    // the app identifies it and bonds it through the pairing screen
    bed.radio.device(address)!.pressButtons();
    await bed.advance(3000);
    const types = bed.takeTypes();
    // Checked before the slice below: if the type were missing, `indexOf` would give -1 and
    // `slice(-1)` would keep just the last action.
    expect(types).toContain('[pmq] CONNECT_PRODUCT');
    // Only actions from the product connect onwards count, so a disconnect during bonding cannot
    // satisfy this. `arrayContaining` allows other actions in between and does not check order.
    expect(types.slice(types.indexOf('[pmq] CONNECT_PRODUCT'))).toEqual(
      expect.arrayContaining(['[pmq] DISCONNECT_DEVICE', '[pmq] DEVICE_DISCONNECTED']),
    );
    // The category is that of the effects: `connectProduct` asks for the disconnect, then throws,
    // and the effect reports the thrown message.
    expect(capture.lines).toContainEqual(
      expect.objectContaining({
        category: 'ProductEffects',
        type: TraceMessageType.error,
        message: 'connectProduct failed: device TJ80 not supported',
      }),
    );
    expect(await firstValueFrom(bed.products.getProduct())).toBeNull();
    expect((await bed.record(address))?.connectionState).toBe(DeviceConnectionState.DISCONNECTED);
    expect(bed.radio.device(address)!.isConnected()).toBe(false);
  });

  it('a TJ80 over its serial port bonds as a classic headset, then the user is told the app does not support it', async () => {
    // Needed before the connect, since the alert is compared below by its English text.
    useEnglishTranslation();
    const address = 'AA:00:00:00:0A:07';
    bed.radio.place('TJ80', { address, bond: 'bonded' });
    await tap(deviceRecord(address, DeviceTransport.RFCOMM, DeviceVariant.TJ80));
    await bed.advance(5000);
    const types = bed.takeTypes();
    expect(types).toContain('[pmq] CONNECT_PRODUCT');
    expect(types).not.toContain('[pmq] BOND_DEVICE_FAIL');
    expect(bed.shell.calls).toContain('alert : This model is not supported by the app.');
    expect((await bed.record(address))?.connectionState).toBe(DeviceConnectionState.DISCONNECTED);
    expect(await firstValueFrom(bed.products.getProduct())).toBeNull();
  });

  it('a device whose version read never answers ends not connected, with no product', async () => {
    const address = 'AA:00:00:00:0A:03';
    const sim = bed.radio.place('RQ200', { address, bond: 'bonded' });
    const responder = speakProtocol(sim, rq200 as Record<string, unknown>);
    // Set before `tap`, so the first read already goes unanswered. Ten drops cover the repeats as
    // well: with a single drop, the second read would be answered and the product published.
    responder.dropNextReply({ command: 'GetServiceSystemReleaseVersion', times: 10 });
    await tap(deviceRecord(address, DeviceTransport.BLE, DeviceVariant.RQ200));
    await bed.advance(20000);
    // At least two requests show that the read was repeated before the connection was given up.
    expect(responder.received.filter(c => c.name === 'GetServiceSystemReleaseVersion').length).toBeGreaterThanOrEqual(
      2,
    );
    expect(await firstValueFrom(bed.products.getProduct())).toBeNull();
    expect((await bed.record(address))?.connectionState).toBe(DeviceConnectionState.DISCONNECTED);
    expect(bed.radio.device(address)!.isConnected()).toBe(false);
  });

  // The counterpart of the test above, with the same set-up but no dropped replies, which ties the
  // failure there to the missing version.
  it('the same device answering its version read is published with it', async () => {
    const address = 'AA:00:00:00:0A:04';
    const sim = bed.radio.place('RQ200', { address, bond: 'bonded' });
    speakProtocol(sim, rq200 as Record<string, unknown>);
    await tap(deviceRecord(address, DeviceTransport.BLE, DeviceVariant.RQ200));
    await bed.advance(10000);
    expect(await firstValueFrom(bed.products.getProduct())).toMatchObject({ id: address });
    expect(bed.products.physicalProduct?.firmwareVersions).toEqual(expect.any(Array));
    expect(bed.products.physicalProduct?.firmwareVersions).not.toEqual([]);
  });

  describe('an LX01 over BLE', () => {
    const address = 'AA:00:00:00:0A:05';

    // Calls `connectProduct` directly with the record the list holds after connecting, not the one
    // that was tapped; a throw from it would fail the test here. The last advance leaves time for
    // the version read and the publishing that waits for it.
    async function connectLx01(): Promise<void> {
      const sim = bed.radio.place('LX01', { address, bond: 'bonded' });
      speakProtocol(sim, lx01 as Record<string, unknown>);
      await tap(deviceRecord(address, DeviceTransport.BLE, DeviceVariant.LX01));
      await bed.advance(3000);
      // the soundbar's Wi-Fi set-up asks for its product
      bed.products.connectProduct((await bed.record(address))!);
      await bed.advance(100);
    }

    it('is published after its firmware read, with no features and its device model reachable', async () => {
      await connectLx01();
      expect(await firstValueFrom(bed.products.getProduct())).toMatchObject({
        id: address,
        isConnected: true,
        allMMIConnected: true,
      });
      expect(await features()).toEqual([]);
      expect(await firstValueFrom(bed.products.getProductHasSettings())).toBe(false);
      // Three zeros are a version that was read, unlike the empty list of the RQ 150.
      expect(bed.products.physicalProduct?.firmwareVersions).toEqual([0, 0, 0]);
      expect(bed.products.physicalProduct?.model?.getMethod('Setting_ConnectWlan')).toBeDefined();
    });

    it('pagehide clears the product and the device model of the connected device', async () => {
      await connectLx01();
      const propertyService = TestBed.inject(PropertyService);
      // Taken before the exit, because afterwards the service no longer returns it; the kept
      // reference is what the command below is sent through.
      const model = propertyService.getModelForDevice(address)!;
      expect(model).toBeDefined();
      // The service's exit handler clears the product synchronously, so the checks follow without
      // advancing the clock.
      applicationEvents.emit({ eventName: ApplicationEventName.EXIT });
      expect(propertyService.getModelForDevice(address)).toBeUndefined();
      // A caller still holding the released model gets a rejection and is not left waiting for a
      // reply.
      await expect(model.sendCommand({ commandName: 'Setting_GetFirmwareRev', params: [] })).rejects.toThrow(
        'Command cancelled',
      );
      expect(bed.products.physicalProduct).toBeNull();
      expect(await firstValueFrom(bed.products.getProduct())).toBeNull();
    });
  });
});
