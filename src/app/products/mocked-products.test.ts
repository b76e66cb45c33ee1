/*
 * Exercises the fake devices and products twice over: first by calling findMockedDevice and
 * getMockedProduct directly, then by sending a fake device through the connection flow of a
 * DiscoveryTestBed. The direct tests compare fields, record types and their order with literal
 * tables, so a changed canned record has to be changed here too. The flow tests bind
 * getMockedProduct through PRODUCT_MOCKS and watch the store, the radio calls and the trace for
 * side effects. A trace capture, installed afresh before each test, supplies the logged messages
 * that many expectations read.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TraceMessageType } from '../../platform/trace';
import { DeviceListService } from '../discovery/device-list/device-list.service';
import { DiscoveryTestBed } from '../discovery/effects/discovery-test-bed';
import { BTDeviceIdentifiedAction } from '../discovery/store';
import {
  BondingType,
  DeviceConnectionState,
  DeviceScanned,
  DeviceTransport,
  DeviceVariant as V,
  HeadphoneType,
  ProductFeatureType as T,
} from '../foundation';
import { PropertyService } from '../protocol';
import { TraceCapture } from '../protocol/testing';
import type { FeatureRecord } from './feature-record';
import {
  AncMode,
  TouchControlAction,
  TouchSide,
  TouchType,
  type CustomizableControlsFeatureData,
  type ShopFeatureData,
} from './features';
import { useEnglishTranslation } from './features/testing/english-translation';
import { findMockedDevice } from './mocked-devices';
import { getMockedProduct, type MockedFirmwareRecord } from './mocked-products';
import { PRODUCT_MOCKS, preloadProductClasses, type MockedProductFactory } from './product-classes';

// the update service's record form comes from the layer that binds the mocks; here a marker of the version
const firmwareRecord: MockedFirmwareRecord = versions =>
  ({ type: T.FIRMWARE, name: 'Firmware', versions }) as FeatureRecord;
/**
 * The property service is an empty object under a cast, so a fake product that called one of its
 * methods in the direct tests would throw. The flow tests below get their services from the test
 * bed instead.
 */
const services = { propertyService: {} as PropertyService, productService: { productFeatureChange: vi.fn() } };

let capture: TraceCapture;
beforeEach(() => {
  // Installed before each test because some expectations compare the whole list of 'Mock'
  // messages; lines left from an earlier test would break them.
  capture = TraceCapture.install();
  // Record titles are looked up while a product's records are built, so the translation is set
  // before a test makes one.
  useEnglishTranslation();
});
afterEach(() => capture.remove());

describe('findMockedDevice', () => {
  // The columns are main type, scan name, display name, transport, variant and headphone type. The
  // scan name goes on the device and the display name into its configuration; they differ for the
  // two soundbars, so a mix-up of the two shows there.
  it.each([
    [V.KTW2, 'MOCKED True Wireless 2', 'MOCKED True Wireless 2', DeviceTransport.BLE, V.KTW2_B, HeadphoneType.IN_EAR],
    [V.RQ400, 'MOCKED RQ 400', 'MOCKED RQ 400', DeviceTransport.BLE, V.RQ400_B, HeadphoneType.IN_EAR],
    [V.OVK550II, 'MOCKED OVK550-II', 'MOCKED OVK550-II', DeviceTransport.BLE, V.OVK550II, HeadphoneType.OVER_EAR],
    [V.LX01, 'MOCKED NIMBUS', 'MOCKED NIMBUS Soundbar', DeviceTransport.BLE, V.LX01, undefined],
    [V.LX02, 'MOCKED MARBLE', 'MOCKED MARBLE Soundbar', DeviceTransport.WIFI, V.LX02, undefined],
  ])(
    '%s: %s, available, with the model configuration marked MOCKED',
    (mainType, name, displayName, transport, variant, headphoneType) => {
      // Read before the device is made, so that its scan time can be checked against a lower bound
      // without freezing the clock.
      const before = Date.now();
      const device = findMockedDevice(mainType);
      expect(device).toBeInstanceOf(DeviceScanned);
      expect(device).toMatchObject({
        name,
        transport,
        connectionState: DeviceConnectionState.AVAILABLE,
        type: { mainType, variant },
      });
      // Compared on its own because the soundbar rows expect undefined: findMockedDevice leaves
      // the key out for them, and toBe accepts a missing key as undefined.
      expect(device.type?.headphoneType).toBe(headphoneType);
      expect(device.config).toMatchObject({ displayName, bondingType: BondingType.MOCKED });
      // the rest of the configuration is the model's
      expect(device.config?.deviceImages.mainImage).toBeTruthy();
      expect(device.id).toMatch(/^\d+$/);
      // The id is the floor of a random number below 1 times 1001, so it runs from 0 to 1000 with
      // both ends possible.
      expect(Number(device.id)).toBeLessThanOrEqual(1000);
      expect(device.tsScanned).toBeGreaterThanOrEqual(before);
      // The exact list also proves that making a device logs a single line in this category, with
      // the final name and id.
      expect(capture.messages('Mock')).toEqual([`Adding mocked device "${name}" with id ${device.id} for scanning`]);
    },
  );

  it('lets the overrides replace made fields', () => {
    // Overrides are assigned after the device is constructed, so they win over the made id and
    // state, while the name, which is not overridden, stays the model's.
    const device = findMockedDevice(V.KTW2, { id: 'fixed', connectionState: DeviceConnectionState.CONNECTED });
    expect(device).toMatchObject({
      id: 'fixed',
      name: 'MOCKED True Wireless 2',
      connectionState: DeviceConnectionState.CONNECTED,
    });
  });

  it.each([V.K3, V.RQ200, V.UNKNOWN])('fails for %s, naming it, and adds nothing', mainType => {
    expect(() => findMockedDevice(mainType)).toThrow(
      `findMockedDevice: device mocking for ${V[mainType]} not supported`,
    );
    // The model is looked up before anything is built or logged, so a failed call leaves no
    // message behind.
    expect(capture.messages('Mock')).toEqual([]);
  });

  it('gives every call its own random id', () => {
    // Fixes the two draws: 0.1234 * 1001 is about 123.5 and gives 123, and 0.9999 * 1001 is about
    // 1000.9 and gives 1000, the top of the range.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.1234).mockReturnValueOnce(0.9999);
    const [a, b] = [findMockedDevice(V.KTW2), findMockedDevice(V.KTW2)];
    // Restored ahead of the expectations, so that a failing one cannot leave the stubbed random
    // source to later tests.
    vi.restoreAllMocks();
    expect([a.id, b.id]).toEqual(['123', '1000']);
    expect(a).not.toBe(b);
    // findMockedDevice writes the display name and the bonding type onto the configuration it
    // gets, so two devices sharing one configuration object would see each other's changes.
    expect(a.config).not.toBe(b.config);
  });
});

describe('getMockedProduct', () => {
  const types = (records: FeatureRecord[]) => records.map(r => T[r.type]);
  // Marks a deselected type with a leading minus. The tables below contain no minus, so matching
  // them also proves that the selectable types start selected.
  const selectable = (settings: ReturnType<typeof product>['createSettings']) =>
    settings?.selectableProductFeaturesTypes?.map(e => (e.selected ? T[e.type] : `-${T[e.type]}`));
  // The id is fixed to '7' because the random one could not be compared with a literal.
  const product = (mainType: V) => getMockedProduct(findMockedDevice(mainType, { id: '7' }), services, firmwareRecord);

  // After the main type come the product name, the image, and three space-separated lists of type
  // names: the records, the settings page and the selectable tiles. They are compared as arrays,
  // so order counts as well as content.
  it.each([
    [
      V.KTW2,
      'Mockestrel',
      'tw2_front_black_mydevice',
      'BATTERY CODEC TILE AMAZON_ALEXA_VOICE_ASSISTANT ANC SOUNDCHECK FIRMWARE TRIGGER POWER_OFF USER_MANUAL CONNECTION_MANAGEMENT EQUALIZER ' +
        'TRANSPARENT_HEARING SIDE_TONE CUSTOMIZABLE_CONTROLS MODEL_NAME SMART_PAUSE SMART_PLAY AUTO_ACCEPT_CALLS VOICE_PROMPTS FACTORY_RESET ' +
        'HIGH_END_SOUND_TUNING ACOUSTICAL_SETTINGS SHOP ADAPTIVE_ACOUSTICS TRANSPARENT_HEARING_ANC SOUNDBAR_NIMBUS_MODE SOUNDBAR_ACOUSTICAL_SETTINGS',
      'MODEL_NAME SMART_PAUSE SMART_PLAY AUTO_ACCEPT_CALLS VOICE_PROMPTS FACTORY_RESET AMAZON_ALEXA_VOICE_ASSISTANT TILE CODEC ' +
        'HIGH_END_SOUND_TUNING POWER_OFF SHOP ACOUSTICAL_SETTINGS USER_MANUAL',
      'TRANSPARENT_HEARING_ANC ADAPTIVE_ACOUSTICS CONNECTION_MANAGEMENT EQUALIZER SOUNDCHECK USER_MANUAL ANC TRIGGER TRANSPARENT_HEARING ' +
        'SIDE_TONE CUSTOMIZABLE_CONTROLS SHOP ACOUSTICAL_SETTINGS FIRMWARE SOUNDBAR_ACOUSTICAL_SETTINGS',
    ],
    [
      V.RQ400,
      'MOCKED RQ 400',
      'rq400_white_mydevice',
      'BATTERY CONNECTION_MANAGEMENT EQUALIZER CUSTOMIZABLE_CONTROLS FIRMWARE SOUNDCHECK MODEL_NAME AUTO_ACCEPT_CALLS FACTORY_RESET VOICE_PROMPTS',
      'MODEL_NAME AUTO_ACCEPT_CALLS VOICE_PROMPTS FACTORY_RESET',
      'CONNECTION_MANAGEMENT EQUALIZER SOUNDCHECK CUSTOMIZABLE_CONTROLS FIRMWARE',
    ],
    [
      V.OVK550II,
      'MOCKED OVK 550-II',
      'ovk550ii_mydevice',
      'BATTERY MODEL_NAME ACOUSTICAL_SETTINGS SMART_PAUSE FACTORY_RESET VOICE_PROMPTS ANC',
      'MODEL_NAME VOICE_PROMPTS SMART_PAUSE FACTORY_RESET',
      'ANC ACOUSTICAL_SETTINGS',
    ],
  ])(
    '%s: "%s" with its canned records and settings',
    (mainType, name, image, features, settingsTypes, selectableTypes) => {
      const mocked = product(mainType);
      // Looks for one message among several, since findMockedDevice has already logged its own
      // line in the same category.
      expect(capture.messages('Mock')).toContain(`Creating mocked product "${mocked.device!.name}"`);
      // A partial match, because the RQ 400 record lacks the allMMIConnected key that the other
      // two carry; a later test checks that difference.
      expect(mocked.createProductConfig).toMatchObject({
        id: '7',
        name,
        image,
        isConnected: true,
        isResetting: false,
        deviceType: { mainType },
      });
      expect(types(mocked.createProductFeatures)).toEqual(features.split(' '));
      expect(mocked.createSettings?.settingsProductFeaturesTypes?.map(t => T[t])).toEqual(settingsTypes.split(' '));
      expect(selectable(mocked.createSettings)).toEqual(selectableTypes.split(' '));
      // every record carries its title, except the battery's, which is shown without one
      for (const record of mocked.createProductFeatures) expect(record.name !== '').toBe(record.type !== T.BATTERY);
      expect(mocked.jsonFileName).toBe('');
      expect(mocked.propertiesForSubscription).toEqual([]);
    },
  );

  // These main types share one branch of getMockedProduct. LX01_CN and WIFI have no row among the
  // fake devices, so the device is constructed by hand instead of coming from findMockedDevice.
  it.each([V.LX01, V.LX01_CN, V.LX02, V.WIFI])('%s: the placeholder record, no records, no settings', mainType => {
    const device = new DeviceScanned('192.168.1.20:80', 'Living room', DeviceTransport.WIFI, {
      mainType,
      variant: mainType,
    });
    const mocked = getMockedProduct(device, services, firmwareRecord);
    expect(mocked.createProductConfig).toEqual({
      id: '192.168.1.20:80',
      image: '',
      name: 'Living room',
      deviceType: { mainType, variant: mainType },
      allMMIConnected: false,
      isConnected: false,
      isResetting: false,
    });
    // The placeholder is built with null for both records and settings; the getters turn the first
    // into an empty list and the second into undefined.
    expect(mocked.createProductFeatures).toEqual([]);
    expect(mocked.createSettings).toBeUndefined();
  });

  it('fails for a model without canned records, naming it', () => {
    // Constructed directly because findMockedDevice would already throw for K3, with its own
    // message, and getMockedProduct would not be reached.
    const k3 = new DeviceScanned('1', 'K3', DeviceTransport.RFCOMM, { mainType: V.K3, variant: V.K3 });
    expect(() => getMockedProduct(k3, services, firmwareRecord)).toThrow(
      'getMockedProduct: device mocking for K3 not supported',
    );
  });

  it('the RQ 400 fake leaves the both-earbuds flag out; the records differ where the two samples do', () => {
    const rq400 = product(V.RQ400);
    const showcase = product(V.KTW2);
    // Tests for the key itself: a key present with the value undefined would pass a comparison of
    // values but not this one.
    expect('allMMIConnected' in rq400.createProductConfig).toBe(false);
    // The cast to R is unchecked and hides the undefined that find returns for a missing type, so
    // the caller has to name the right shape.
    const record = <R>(p: typeof rq400, type: T) => p.createProductFeatures.find(r => r.type === type) as R;
    // The versions are readable here because this file's firmwareRecord stores them unchanged in
    // its marker record.
    expect(record<{ versions: number[] }>(showcase, T.FIRMWARE).versions).toEqual([4, 8, 0]);
    expect(record<{ versions: number[] }>(rq400, T.FIRMWARE).versions).toEqual([4, 7, 1]);
    expect(record(rq400, T.BATTERY)).toMatchObject({ hasCase: true, percentage: 40 });
    expect(record(showcase, T.BATTERY)).toMatchObject({ hasCase: false, percentage: 20 });
    expect(
      record<{ connections: { id: number }[] }>(rq400, T.CONNECTION_MANAGEMENT).connections.map(c => c.id),
    ).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(record(showcase, T.EQUALIZER)).toMatchObject({
      selectedPresetName: 'Rock',
      bands: [{ value: 4.2 }, { value: 0 }, { value: -3.14 }],
    });
    expect(record(rq400, T.EQUALIZER)).toMatchObject({
      selectedPresetName: 'ROCK',
      settings: [{ type: 'bassboost', on: true }],
    });

    const controls = (p: typeof rq400) => record<CustomizableControlsFeatureData>(p, T.CUSTOMIZABLE_CONTROLS);
    // Skips the read-only call controls, which may use the same gesture. For the RQ 400 the entry
    // is found but its action has no type, so the result is undefined.
    const doubleLeft = (p: typeof rq400) =>
      controls(p).activeConfiguration.find(
        e => !e.readonly && e.touchType === TouchType.DOUBLE && e.side === TouchSide.LEFT,
      )?.action.type;
    expect(doubleLeft(showcase)).toBe(TouchControlAction.VOLUME_UP);
    expect(doubleLeft(rq400)).toBeUndefined();
    expect(controls(rq400).activeConfiguration.filter(e => e.readonly)).toHaveLength(4);
    // Both fakes begin with the same four actions, from NO_ACTION to PREVIOUS_SONG, so slice(4, 6)
    // cuts out the two positions where the lists differ.
    expect(
      controls(showcase)
        .availableActions!.map(a => TouchControlAction[a.type])
        .slice(4, 6),
    ).toEqual(['TRANSPARENT_HEARING', 'VOICE_ASSISTANCE']);
    expect(
      controls(rq400)
        .availableActions!.map(a => TouchControlAction[a.type])
        .slice(4, 6),
    ).toEqual(['VOICE_ASSISTANCE', 'ANSWER_END_CALL']);

    expect(record<ShopFeatureData>(showcase, T.SHOP).eshopiItems).toEqual([
      { name: 'Ear adapters', image: 'tile_earadapters', price: 9.99, currency: '€', link: 'link_here' },
      { name: 'Ear adapters 2', image: 'tile_earadapters', price: 9.99, currency: '€', link: 'link_here' },
    ]);
  });
});

describe('a fake device through the connection flows, in a store with its runtime checks', () => {
  let bed: DiscoveryTestBed;
  // Returns the product itself and not a promise, so the connection flow need not wait for the
  // fake products' code to load.
  const mocks: MockedProductFactory = (device, c) => getMockedProduct(device, c, firmwareRecord);

  // the protocol stack loads with the first connect: here ahead, before the bed's fake timers
  beforeAll(() => preloadProductClasses(new Map()));
  beforeEach(() => (bed = new DiscoveryTestBed({ providers: [{ provide: PRODUCT_MOCKS, useValue: mocks }] })));
  afterEach(() => bed.dispose());

  // Puts a fake through the steps of a user's tap and returns it, so that a test can find its
  // random id in the store. The device is dispatched first, and advance(0) then lets work that is
  // already due run.
  async function tapFake(mainType: V): Promise<DeviceScanned> {
    const fake = findMockedDevice(mainType);
    // as the developer menu adds it: an identified device in the devices slice
    bed.store.dispatch(new BTDeviceIdentifiedAction(fake));
    TestBed.inject(DeviceListService).tryToConnect(fake);
    await bed.advance(0);
    return fake;
  }

  const record = (type: T) => firstValueFrom(bed.products.getProductFeatureByType(type));

  it('a fake KTW2 is published at once without a firmware read, and its changes reach no device', async () => {
    const fake = await tapFake(V.KTW2);
    const product = await firstValueFrom(bed.products.getProduct());
    expect(product).toMatchObject({ id: fake.id, name: 'Mockestrel' });
    expect((await bed.record(fake.id))?.connectionState).toBe(DeviceConnectionState.CONNECTED);
    expect(bed.shell.calls).toContain('forward');
    expect(bed.products.physicalProduct?.model).toBeUndefined();
    expect(TestBed.inject(PropertyService).getModelForDevice(fake.id)).toBeUndefined();
    // Counted after the connection, so the comparison at the end covers just the feature changes
    // made in between.
    const radioCalls = bed.radio.calls.all.length;

    bed.products.productFeatureChange(T.ANC, { currentMode: AncMode.ON });
    bed.products.productFeatureChange(T.SIDE_TONE, { value: 2 });
    // Moves the fake clock on by a second, so that work delayed by up to that long would show up
    // in the checks that follow.
    await bed.advance(1000);
    expect(await record(T.ANC)).toMatchObject({ currentMode: AncMode.ON });
    expect(await record(T.SIDE_TONE)).toMatchObject({ value: 2 });
    expect(bed.radio.calls.all.length).toBe(radioCalls);
    expect(capture.lines.filter(l => l.type === TraceMessageType.error)).toEqual([]);
  });

  it.each([V.KTW2, V.RQ400, V.OVK550II])('%s: publishing and changing every record throws nowhere', async mainType => {
    await tapFake(mainType);
    // Waiting for the published product comes first. Without one the list is empty and the length
    // check fails, where the loops would otherwise pass without testing anything.
    const features = (await firstValueFrom(bed.products.getProduct()))
      ? bed.products.physicalProduct!.createProductFeatures
      : [];
    expect(features.length).toBeGreaterThan(0);
    // Feeds back a shallow copy of the record as its own change, which touches all its fields
    // without needing a valid new value per type.
    for (const feature of features) bed.products.productFeatureChange(feature.type, { ...feature });
    // Deselects the selectable tiles one by one, which is why the home screen list is expected to
    // be empty afterwards. The non-null assertions hold because the three models in the table have
    // settings; a placeholder product has none.
    for (const entry of bed.products.physicalProduct!.createSettings!.selectableProductFeaturesTypes!) {
      bed.products.selectUserSelectableProductProductFeature({ type: entry.type, selected: false });
    }
    await bed.advance(1000);
    expect(await firstValueFrom(bed.products.getProductFeatureTypesForHomeScreen())).toEqual([]);
    expect(capture.lines.filter(l => l.type === TraceMessageType.error)).toEqual([]);
  });
});
