/*
 * Drives ProductService through a real NgRx store, with the device list, navigation, dialogs,
 * update service and paired-devices service replaced by mocks. A test usually puts a device into
 * devices$, connects it, and then answers or fails the firmware read of a scripted product that
 * takes the place of the KTW2 class; what the service publishes is read back through its own
 * streams or the store. Code that loads late is imitated by promises the test settles itself, and
 * such tests mostly build a second ProductService in a child injector. The mocks and
 * ScriptedProduct.last are shared by all tests, so the hooks reset them around each one.
 */
import { createEnvironmentInjector, EnvironmentInjector, type Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideEffects } from '@ngrx/effects';
import { provideStore, Store } from '@ngrx/store';
import { BehaviorSubject, firstValueFrom, map, Observable, take } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { applicationEvents, ApplicationEventName } from '../../platform/lifecycle';
import { appSettings, useMemorySettingsForTests } from '../../platform/settings';
import { TraceMessageType } from '../../platform/trace';
import { DeviceListService } from '../discovery/device-list/device-list.service';
import { DISCOVERY_MODALS, DISCOVERY_NAVIGATION } from '../discovery/device-list/discovery-ports';
import { ConnectDevice, ConnectProduct } from '../discovery/store';
import {
  DeviceConnectionState,
  DeviceScanned,
  DeviceTransport,
  DeviceVariant,
  ProductFeatureType as T,
} from '../foundation';
import { PropertyService, type DeviceModel } from '../protocol';
import { TraceCapture } from '../protocol/testing';
import { BaseProduct, type SubscribableMember } from './base-product';
import type { FeatureRecord, FeatureRecordChange } from './feature-record';
import {
  DEFAULT_PRODUCT_CLASSES,
  PRODUCT_CLASSES,
  PRODUCT_PROTOCOL_STACK,
  type ProductClassFactory,
  preloadProductClasses,
} from './product-classes';
import { PRODUCT_CON_MGMT_SERVICE, PRODUCT_OTA_SERVICE, PRODUCT_OTA_SERVICE_LOADER } from './product-ports';
import { useEnglishTranslation } from './features/testing/english-translation';
import { ProductService } from './product.service';
import { provideProducts } from './provide-products';
import type { ProductSettings } from './store/product-state';
import { SetProduct } from './store/product.actions';

/** A product whose firmware read the test answers; it records what the service and the effects call. */
class ScriptedProduct extends BaseProduct {
  /**
   * The newest instance, set by the constructor. Tests reach the product the service made through
   * it, and undefined means no product has been constructed since the test began.
   */
  static last: ScriptedProduct | undefined;
  readonly sent: [T, FeatureRecordChange][] = [];
  readonly refreshed: T[] = [];
  /**
   * When true, updateFeatureFromDevice throws, but only after noting the type, so a failed read
   * still counts in refreshed.
   */
  failRefresh = false;
  cleared = 0;
  starts = 0;

  constructor(...args: ConstructorParameters<typeof BaseProduct>) {
    super(...args);
    ScriptedProduct.last = this;
  }
  get jsonFileName(): string {
    return 'scripted';
  }
  get propertiesForSubscription(): SubscribableMember[] {
    return [];
  }
  /**
   * Only these three types have records. FACTORY_RESET is listed in the settings below without
   * one, which is why the settings list is expected to be just MODEL_NAME. Each access builds new
   * objects, so one product's records are never shared with another's.
   */
  get createProductFeatures(): FeatureRecord[] {
    return [
      { type: T.ANC, name: 'ANC', currentMode: 0, buttons: [{ label: 'off' }, { label: 'on' }] } as FeatureRecord,
      { type: T.MODEL_NAME, name: 'Model', modelName: 'M1' } as FeatureRecord,
      { type: T.EQUALIZER, name: 'EQ', on: false } as FeatureRecord,
    ];
  }
  get createSettings(): ProductSettings {
    return {
      firmwareInfo: {},
      settingsProductFeaturesTypes: [T.MODEL_NAME, T.FACTORY_RESET],
      // TRIGGER has no record: it shows nowhere
      selectableProductFeaturesTypes: [
        { type: T.ANC, selected: true },
        { type: T.TRIGGER, selected: true },
        { type: T.EQUALIZER, selected: true },
      ],
    };
  }
  protected override setupForDevice(stream: Observable<DeviceScanned | undefined>): void {
    // Only the first emission counts: this.device keeps the object delivered then, whatever the
    // stream sends later, and stays undefined if that first value is undefined.
    stream.pipe(take(1)).subscribe(device => (this.device = device));
  }
  answerFirmware(version: unknown): void {
    // The versions are stored before the subject emits, so a subscriber that looks at
    // firmwareVersions while handling the emission already finds them. Completing the subject
    // makes this a one-time answer; calling it again on the same product delivers nothing.
    this.firmwareVersions = version;
    this.firmwareSubject.next(version);
    this.firmwareSubject.complete();
  }
  failFirmware(): void {
    // An error ends the subject without a value, and firmwareVersions is left as it was.
    this.firmwareSubject.error(new Error('Timeout for command: GetVersion'));
  }
  setupDevicePropertyEvents(_model: DeviceModel): void {}
  mapToFeature(): undefined {
    return undefined;
  }
  sendFeatureToDevice(type: T, change: FeatureRecordChange): void {
    this.sent.push([type, change]);
  }
  updateFeatureFromDevice(type: T): void {
    this.refreshed.push(type);
    if (this.failRefresh) throw new Error('no link');
  }
  override start(): void {
    this.starts++;
    super.start();
  }
  override clearAfterDisconnect(): void {
    this.cleared++;
    super.clearAfterDisconnect();
  }
}

const ID = 'AA:00:00:00:09:01';
/**
 * The device list's content, keyed by device id. As a BehaviorSubject it hands its current map to
 * a new subscriber during subscribe, so tests can check many results without waiting.
 */
const devices$ = new BehaviorSubject(new Map<string, DeviceScanned>());
const deviceList = {
  stopScan: vi.fn(),
  disconnectDeviceById: vi.fn(),
  // Emits undefined for an unknown id, and emits again on every new map, even when this device's
  // entry is the same object. Placing any device therefore counts as a device change for whoever
  // follows one.
  getDevice: (id: string) => devices$.pipe(map(m => m.get(id))),
};
const forward = vi.fn();
const modals = { alertDialog: vi.fn() };
const conMgmt = { init: vi.fn() };
const ota = { init: vi.fn(), getFirmwareStatus: vi.fn() };

/**
 * Builds a new object on every call, so two calls with the same arguments give equal but distinct
 * devices. The variant is set to the main type as well.
 */
function device(
  mainType = DeviceVariant.KTW2,
  connectionState = DeviceConnectionState.CONNECTED,
  id = ID,
): DeviceScanned {
  const d = new DeviceScanned(id, 'Buds', DeviceTransport.BLE, { mainType, variant: mainType }, connectionState);
  // The display name differs from the device's own name 'Buds' on purpose of the check: a
  // published name of 'The Buds' shows that it came from the config.
  d.config = { displayName: 'The Buds', deviceImages: { mainImage: 'buds_main' } } as never;
  return d;
}

function place(d: DeviceScanned): void {
  // Copies the map before setting the entry, so a map delivered earlier doesn't change under its
  // reader. An entry with the same id is replaced, and subscribers are told before this function
  // returns.
  devices$.next(new Map(devices$.value).set(d.id, d));
}

let capture: TraceCapture;
let service: ProductService;
let store: Store;

// the product classes load with their first device: here ahead, before any fake timers
beforeAll(() => preloadProductClasses());
beforeEach(() => {
  // Installed before the injector creates the service, so messages logged during creation are
  // captured too.
  capture = TraceCapture.install();
  useMemorySettingsForTests();
  devices$.next(new Map());
  ScriptedProduct.last = undefined;
  // A copy, because tests put their own factories into this table; writing to
  // DEFAULT_PRODUCT_CLASSES would carry them over into later tests and into the test that walks
  // the default table.
  const table = new Map<DeviceVariant, ProductClassFactory>(DEFAULT_PRODUCT_CLASSES);
  // Only KTW2 is scripted here. The other main types keep their real classes, which the RQ 150
  // test depends on.
  table.set(DeviceVariant.KTW2, (stream, c) => new ScriptedProduct(stream, c.propertyService, c.productService));
  // The two immutability checks make NgRx freeze state and actions, so code that changes a record
  // in place after it reached the store throws instead of passing unnoticed.
  TestBed.configureTestingModule({
    providers: [
      provideStore(undefined, { runtimeChecks: { strictStateImmutability: true, strictActionImmutability: true } }),
      provideEffects(),
      provideProducts(),
      { provide: DISCOVERY_NAVIGATION, useValue: { forward } },
      { provide: DISCOVERY_MODALS, useValue: modals },
      { provide: DeviceListService, useValue: deviceList },
      { provide: PRODUCT_CLASSES, useValue: table },
      { provide: PRODUCT_CON_MGMT_SERVICE, useValue: conMgmt },
      { provide: PRODUCT_OTA_SERVICE, useValue: ota },
    ],
  });
  // The first injection creates the service, so the update service's init has already been called
  // when a test body starts.
  service = TestBed.inject(ProductService);
  store = TestBed.inject(Store);
});

// product services of their own; each ends with its test (it listens to the app's exit)
let ownInjectors: EnvironmentInjector[] = [];

afterEach(() => {
  // The child injectors go first, because the test bed's injector is their parent and the services
  // in them use its store and mocks.
  for (const injector of ownInjectors) injector.destroy();
  ownInjectors = [];
  TestBed.resetTestingModule();
  // The mocks live at module level and keep their calls between tests; without this, the
  // exactly-once checks would count calls from earlier tests.
  vi.clearAllMocks();
  capture.remove();
});

/**
 * Resolves with the stream's first value and then unsubscribes. A stream that completes without a
 * value makes it reject, which the test of the copied records relies on.
 */
const now = <V>(stream: Observable<V>) => firstValueFrom(stream);
/** One turn of the event loop, after code that arrives as a module load does. */
const turn = () => new Promise<void>(resolve => setTimeout(resolve, 0));
/** A second device of the same model. */
const other = () => device(DeviceVariant.KTW2, DeviceConnectionState.CONNECTED, 'AA:00:00:00:09:02');

/** A product service of its own over these providers and the test bed's. */
function ownProductService(providers: Provider[]): ProductService {
  // Listing ProductService in the child makes a new instance instead of returning the test bed's
  // one. Whatever the given providers don't replace comes from the parent, so both services share
  // one store, one device list and the same mocks.
  const injector = createEnvironmentInjector([...providers, ProductService], TestBed.inject(EnvironmentInjector));
  ownInjectors.push(injector);
  return injector.get(ProductService);
}

/** Connects the scripted product and answers its firmware read. */
function publishScripted(d = device()): ScriptedProduct {
  // The device is placed before the connect so that the list already knows it when the product is
  // set up.
  place(d);
  service.connectProduct(d);
  // Valid only for main types whose factory returns the product directly, as KTW2 does here. With
  // a class that is still loading, last would be undefined or belong to an earlier connect.
  const product = ScriptedProduct.last!;
  product.answerFirmware([1, 2, 3]);
  return product;
}

describe('ProductService: creation and publishing', () => {
  it('starts the update service with itself and the device list at creation', () => {
    expect(ota.init).toHaveBeenCalledExactlyOnceWith(service, deviceList);
  });

  it('publishes a product only after its firmware read, then starts the paired-devices service and navigates', async () => {
    place(device());
    // Goes through the store, so the effect that handles ConnectProduct is covered as well; most
    // other tests call connectProduct directly.
    TestBed.inject(Store).dispatch(new ConnectProduct(device()));
    expect(deviceList.stopScan).toHaveBeenCalledTimes(1);
    expect(capture.messages('ProductService')).toContain('Configuring product: ' + DeviceVariant.KTW2);
    // The product object exists at this point but its firmware read is open, so the store still
    // holds null and no navigation has happened.
    expect(await now(service.getProduct())).toBeNull();
    expect(forward).not.toHaveBeenCalled();
    ScriptedProduct.last!.answerFirmware([1, 2, 3]);
    expect(await now(service.getProduct())).toEqual({
      id: ID,
      image: 'buds_main',
      name: 'The Buds',
      isConnected: true,
      isResetting: false,
      deviceType: { mainType: DeviceVariant.KTW2, variant: DeviceVariant.KTW2 },
      allMMIConnected: true,
    });
    expect(conMgmt.init).toHaveBeenCalledExactlyOnceWith(service, deviceList);
    expect(forward).toHaveBeenCalledTimes(1);
  });

  it('publishes the RQ 150 at once with its user-manual record only, shown on the home page and not again in the settings', async () => {
    const d = device(DeviceVariant.RQ150);
    place(d);
    service.connectProduct(d);
    // This is the real product class, and nobody answers a firmware read for it: its versions are
    // an empty list straight after the connect, and publishing doesn't wait.
    expect(service.physicalProduct?.firmwareVersions).toEqual([]);
    expect(
      (await now(store.select(s => (s as { product: { features: FeatureRecord[] } }).product.features))).map(
        f => f.type,
      ),
    ).toEqual([T.USER_MANUAL]);
    expect(await now(service.getProductFeatureTypesForHomeScreen())).toEqual([T.USER_MANUAL]);
    // the product data lists the user manual both as a home feature and as a settings one
    expect(await now(service.getProductFeatureTypesForSettings())).toEqual([]);
    expect(forward).toHaveBeenCalledTimes(1);
  });

  it('an unsupported main type fails, is disconnected, and leaves the current product alone', async () => {
    const first = publishScripted();
    useEnglishTranslation();
    const tj80 = device(DeviceVariant.TJ80, DeviceConnectionState.CONNECTED, 'AA:00:00:00:09:80');
    // The error reaches a direct caller synchronously, after the service has already disconnected
    // the device and shown the dialog.
    expect(() => service.connectProduct(tj80)).toThrow('device TJ80 not supported');
    expect(deviceList.disconnectDeviceById).toHaveBeenCalledExactlyOnceWith(tj80.id);
    // the user is told, once per tap
    expect(modals.alertDialog).toHaveBeenCalledExactlyOnceWith('This model is not supported by the app.');
    expect(service.physicalProduct).toBe(first);
    expect(capture.lines).toContainEqual(
      expect.objectContaining({
        category: 'ProductService',
        type: TraceMessageType.error,
        message: expect.stringContaining('device TJ80 not supported'),
      }),
    );
    // the effect logs the failure and goes on handling connections
    store.dispatch(new ConnectProduct(tj80));
    // The same error thrown inside the effect becomes one log line and doesn't escape from
    // dispatch. The direct call above left nothing under this category, hence the exact list.
    expect(capture.messages('ProductEffects')).toEqual(['connectProduct failed: device TJ80 not supported']);
  });

  it('a firmware read that fails ends the connection; nothing is published', async () => {
    place(device());
    service.connectProduct(device());
    ScriptedProduct.last!.failFirmware();
    expect(deviceList.disconnectDeviceById).toHaveBeenCalledExactlyOnceWith(ID);
    expect(await now(service.getProduct())).toBeNull();
    expect(forward).not.toHaveBeenCalled();
  });

  it('a product replaced before its firmware read is not published when the read arrives', async () => {
    place(device());
    service.connectProduct(device());
    const old = ScriptedProduct.last!;
    // Hides the helper of the same name within this test. The differing id is what later tells
    // which of the two products was published.
    const other = device(DeviceVariant.KTW2, DeviceConnectionState.CONNECTED, 'AA:00:00:00:09:02');
    place(other);
    service.connectProduct(other);
    // the replaced product is released as at a disconnect
    expect(old.cleared).toBe(1);
    // The late answer still fires on the replaced object. If the service didn't check that the
    // object is still the current one, the old product would be published here.
    old.answerFirmware([9, 9, 9]);
    expect(await now(service.getProduct())).toBeNull();
    ScriptedProduct.last!.answerFirmware([1, 0, 0]);
    expect((await now(service.getProduct()))?.id).toBe(other.id);
  });

  it('a Wi-Fi soundbar gets its placeholder record at once, with empty settings lists, and no paired-phones service', async () => {
    const headset = publishScripted();
    // Publishing the headset already called init once; clearing the count lets the check below
    // speak for the soundbar alone.
    conMgmt.init.mockClear();
    // It has no config and isn't placed in the device list, so the name falls back to the device's
    // own and the image to an empty string.
    const bar = new DeviceScanned('10.0.0.8:80', 'Living room', DeviceTransport.WIFI, {
      mainType: DeviceVariant.LX02,
      variant: DeviceVariant.LX02,
    });
    service.connectProduct(bar);
    expect(headset.cleared).toBe(1);
    expect(conMgmt.init).not.toHaveBeenCalled();
    expect(await now(service.getProduct())).toEqual({
      id: bar.id,
      image: '',
      name: 'Living room',
      deviceType: bar.type,
      allMMIConnected: false,
      isConnected: false,
      isResetting: false,
    });
    // True although both settings lists are empty: what counts is that settings exist, and after a
    // clear, when they are null, the answer is false.
    expect(await now(service.getProductHasSettings())).toBe(true);
    expect(await now(service.getProductFeatureTypesForSettings())).toEqual([]);
    // One navigation for the headset and one for the soundbar.
    expect(forward).toHaveBeenCalledTimes(2);
  });
});

describe('ProductService: a product class whose code is still loading', () => {
  /** Binds the K4 to a class whose code the test lets arrive (or fail) when it chooses. */
  function loadingClass(): { arrive: () => Promise<void>; fail: () => Promise<void> } {
    // The promise constructor runs its callback at once, so settle is filled in before
    // loadingClass returns and the non-null assertion holds.
    let settle!: { resolve: () => void; reject: (error: Error) => void };
    const code = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
    const table = TestBed.inject(PRODUCT_CLASSES) as Map<DeviceVariant, ProductClassFactory>;
    // Changes the very map the service was given, which works because the factory is looked up at
    // connect time. The product is constructed inside then, so ScriptedProduct.last stays
    // undefined until arrive has run.
    table.set(DeviceVariant.K4, (stream, c) =>
      code.then(() => new ScriptedProduct(stream, c.propertyService, c.productService)),
    );
    return {
      // Settles the promise, then returns a wait of one timer turn. The promise callbacks that
      // follow from the settling run before that timer, so awaiting arrive is enough for the
      // service to have handled the code.
      arrive: () => (settle.resolve(), turn()),
      fail: () => (settle.reject(new Error('chunk did not load')), turn()),
    };
  }
  const k4 = (id = ID) => device(DeviceVariant.K4, DeviceConnectionState.CONNECTED, id);

  it('starts and publishes the product once its code has arrived, as one made at once', async () => {
    const code = loadingClass();
    place(k4());
    service.connectProduct(k4());
    expect(ScriptedProduct.last).toBeUndefined();
    expect(service.physicalProduct).toBeNull();
    await code.arrive();
    const product = ScriptedProduct.last!;
    expect(service.physicalProduct).toBe(product);
    expect(await now(service.getProduct())).toBeNull();
    product.answerFirmware([1, 2, 3]);
    expect((await now(service.getProduct()))?.id).toBe(ID);
    expect(forward).toHaveBeenCalledTimes(1);
  });

  // The actions are functions because the table is built while tests are collected, before
  // beforeEach has assigned service.
  it.each([
    ['a clear', () => service.clearProduct()],
    [
      'another connect',
      () => publishScripted(device(DeviceVariant.KTW2, DeviceConnectionState.CONNECTED, 'AA:00:00:00:09:02')),
    ],
  ])('%s while the code loads leaves the late product unstarted and released', async (_, meanwhile) => {
    const code = loadingClass();
    place(k4());
    service.connectProduct(k4());
    meanwhile();
    // Null after the clear, the KTW2 product after the other connect. Either must survive the late
    // arrival unchanged.
    const current = service.physicalProduct;
    await code.arrive();
    // The late product is constructed all the same, since the factory's promise can't be called
    // back, so it becomes the newest instance.
    const late = ScriptedProduct.last!;
    expect(late).not.toBe(current);
    // Never started but released once: the constructor may already have set things up that
    // clearAfterDisconnect has to undo.
    expect(late.starts).toBe(0);
    expect(late.cleared).toBe(1);
    expect(service.physicalProduct).toBe(current);
    expect(deviceList.disconnectDeviceById).not.toHaveBeenCalled();
  });

  it("a device whose link is being made has its class's code loading meanwhile", () => {
    const preload = vi.fn(() => Promise.resolve());
    const table = TestBed.inject(PRODUCT_CLASSES) as Map<DeviceVariant, ProductClassFactory>;
    // A factory may carry a preload function as a property. Calling the factory itself rejects
    // here, so the test separates loading the code from making a product.
    table.set(
      DeviceVariant.K4,
      Object.assign(() => Promise.reject(new Error('not made here')), { preload }),
    );
    // ConnectDevice, not ConnectProduct: the link is still being made, so the code may load but no
    // product may appear yet.
    store.dispatch(new ConnectDevice(k4()));
    expect(preload).toHaveBeenCalledTimes(1);
    expect(ScriptedProduct.last).toBeUndefined();
  });

  it('code that cannot load ends the connection as for an unsupported device; nothing is published', async () => {
    const code = loadingClass();
    place(k4());
    service.connectProduct(k4());
    await code.fail();
    expect(deviceList.disconnectDeviceById).toHaveBeenCalledExactlyOnceWith(ID);
    expect(service.physicalProduct).toBeNull();
    expect(await now(service.getProduct())).toBeNull();
    expect(capture.lines).toContainEqual(
      expect.objectContaining({
        category: 'ProductService',
        type: TraceMessageType.error,
        message: expect.stringContaining('chunk did not load'),
      }),
    );
  });
});

describe('ProductService: a protocol stack whose code is still loading', () => {
  /** A product service of its own, over a stack whose code the test lets arrive (or fail) when it chooses. */
  function loadingStack() {
    let settle!: { resolve: (service: typeof PropertyService) => void; reject: (error: Error) => void };
    // An undefined loaded means the service has to wait for preload. Each preload call makes a new
    // promise and points settle at it, so arrive and fail act on the newest load only.
    const stack = {
      loaded: undefined as typeof PropertyService | undefined,
      preload: vi.fn(() => new Promise<typeof PropertyService>((resolve, reject) => (settle = { resolve, reject }))),
    };
    const own = ownProductService([{ provide: PRODUCT_PROTOCOL_STACK, useValue: stack }]);
    return {
      own,
      // Sets loaded before resolving, in the state a finished load leaves behind, so a later
      // connect finds the stack there and needn't wait.
      arrive: () => ((stack.loaded = PropertyService), settle.resolve(PropertyService), turn()),
      fail: () => (settle.reject(new Error('chunk did not load')), turn()),
      stack,
    };
  }

  it('a connect goes on once the stack has arrived, as one made at once; later connects are made at once', async () => {
    const { own, arrive } = loadingStack();
    place(device());
    own.connectProduct(device());
    expect(ScriptedProduct.last).toBeUndefined();
    await arrive();
    const product = ScriptedProduct.last!;
    expect(own.physicalProduct).toBe(product);
    // The stack delivers the class, and the instance the product receives is the one the injector
    // holds for it, not a second one.
    expect(product.propertyService).toBe(TestBed.inject(PropertyService));
    product.answerFirmware([1, 2, 3]);
    expect((await now(own.getProduct()))?.id).toBe(ID);
    place(other());
    own.connectProduct(other());
    expect(own.physicalProduct).toBe(ScriptedProduct.last);
    expect(ScriptedProduct.last).not.toBe(product);
  });

  // The last column is the device id expected on the newest product. After a clear it is
  // undefined, because the void connect makes no product at all; after another connect it is the
  // second device's id.
  it.each([
    ['a clear', (own: ProductService) => own.clearProduct(), undefined],
    ['another connect', (own: ProductService) => (place(other()), own.connectProduct(other())), 'AA:00:00:00:09:02'],
  ])('%s while the stack loads makes the first connect void', async (_, meanwhile, madeFor) => {
    const { own, arrive } = loadingStack();
    place(device());
    own.connectProduct(device());
    meanwhile(own);
    await arrive();
    expect(ScriptedProduct.last?.device?.id).toBe(madeFor);
    expect(own.physicalProduct?.device?.id).toBe(madeFor);
    expect(deviceList.disconnectDeviceById).not.toHaveBeenCalled();
  });

  it('a Wi-Fi soundbar gets its placeholder record once the stack has arrived', async () => {
    const { own, arrive } = loadingStack();
    const soundbar = new DeviceScanned('192.168.1.20', 'Bar', DeviceTransport.WIFI, {
      mainType: DeviceVariant.LX01,
      variant: DeviceVariant.LX01,
    });
    own.connectProduct(soundbar);
    // Even the placeholder, which needs no firmware read, waits for the stack.
    expect(await now(own.getProduct())).toBeNull();
    await arrive();
    expect((await now(own.getProduct()))?.id).toBe(soundbar.id);
  });

  it('a stack that cannot load ends the connection; nothing is published; the next connect loads it again', async () => {
    const { own, fail, stack } = loadingStack();
    place(device());
    own.connectProduct(device());
    await fail();
    expect(deviceList.disconnectDeviceById).toHaveBeenCalledExactlyOnceWith(ID);
    expect(own.physicalProduct).toBeNull();
    expect(await now(own.getProduct())).toBeNull();
    expect(capture.lines).toContainEqual(
      expect.objectContaining({
        category: 'ProductService',
        type: TraceMessageType.error,
        message: expect.stringContaining('chunk did not load'),
      }),
    );
    own.clearProduct();
    own.connectProduct(device());
    // fail leaves loaded undefined, so the service must call preload again. If it kept the
    // rejected promise and reused it, the count would stay at 1 and the device could not be
    // connected until a restart.
    expect(stack.preload).toHaveBeenCalledTimes(2);
  });

  it('a device whose link is being made has the stack loading meanwhile', () => {
    const { own, stack } = loadingStack();
    // The returned promise is dropped because this load is never settled; awaiting it could hang
    // the test. The preload call itself happens before prepareProduct returns.
    void own.prepareProduct(device());
    expect(stack.preload).toHaveBeenCalledTimes(1);
  });
});

describe('ProductService: the update service that loads with the first product', () => {
  /** A product service of its own whose update service's code the test lets arrive (or fail). */
  function loadingUpdates() {
    let settle!: { resolve: () => void; reject: (error: Error) => void };
    const lateOta = { init: vi.fn(), getFirmwareStatus: vi.fn() };
    // A new promise per call, as with the stack, which lets the retry test tell a second load from
    // a reused failure by counting calls.
    const loader = vi.fn(
      () => new Promise<typeof lateOta>((resolve, reject) => (settle = { resolve: () => resolve(lateOta), reject })),
    );
    // The null is needed: without it the child would inherit the test bed's update mock, and the
    // service would have nothing to load.
    const own = ownProductService([
      { provide: PRODUCT_OTA_SERVICE, useValue: null },
      { provide: PRODUCT_OTA_SERVICE_LOADER, useValue: loader },
    ]);
    return {
      own,
      loader,
      lateOta,
      arrive: () => (settle.resolve(), turn()),
      fail: () => (settle.reject(new Error('chunk did not load')), turn()),
    };
  }

  it('is not loaded with the service; a connect starts it, then makes the product, which the service started before', async () => {
    const { own, loader, lateOta, arrive } = loadingUpdates();
    expect(loader).not.toHaveBeenCalled();
    // Begins the load ahead of the connect. The connect below joins the load already running, as
    // the count of 1 at the end of the test shows.
    void own.prepareProduct(device());
    expect(loader).toHaveBeenCalledTimes(1);
    place(device());
    own.connectProduct(device());
    expect(ScriptedProduct.last).toBeUndefined();
    await arrive();
    expect(lateOta.init).toHaveBeenCalledExactlyOnceWith(own, deviceList);
    expect(own.physicalProduct).toBe(ScriptedProduct.last);
    ScriptedProduct.last!.answerFirmware([1, 2, 3]);
    expect((await now(own.getProduct()))?.id).toBe(ID);
    // started once: later connects neither load nor start it again
    place(other());
    own.connectProduct(other());
    // Checked without waiting: with the update service started, a connect makes its product
    // synchronously again.
    expect(own.physicalProduct?.device?.id).toBe('AA:00:00:00:09:02');
    expect([loader.mock.calls.length, lateOta.init.mock.calls.length]).toEqual([1, 1]);
  });

  it('an update service that cannot load ends the connection; nothing is published; the next connect loads it again', async () => {
    const { own, loader, fail } = loadingUpdates();
    place(device());
    own.connectProduct(device());
    await fail();
    expect(deviceList.disconnectDeviceById).toHaveBeenCalledExactlyOnceWith(ID);
    expect(own.physicalProduct).toBeNull();
    expect(await now(own.getProduct())).toBeNull();
    // The whole message is compared here, including the device id and the cause in brackets, so a
    // change of wording shows up.
    expect(capture.lines).toContainEqual(
      expect.objectContaining({
        category: 'ProductService',
        type: TraceMessageType.error,
        message: `update service for ${ID} did not load (chunk did not load), disconnecting`,
      }),
    );
    // No clear in between: the failed connect must leave nothing behind that blocks a new attempt.
    own.connectProduct(device());
    expect(loader).toHaveBeenCalledTimes(2);
  });
});

describe('the product classes table', () => {
  it("makes every supported main type's product at once once the classes have loaded", () => {
    const stream = new BehaviorSubject<DeviceScanned | undefined>(undefined);
    // The least a factory needs to construct its product; the products are neither started nor
    // given a device, as the stream holds undefined.
    const c = {
      propertyService: TestBed.inject(PropertyService),
      productService: service,
      settingsService: {} as never,
      eqPresetsService: undefined,
      otaService: undefined,
    };
    for (const [variant, factory] of DEFAULT_PRODUCT_CLASSES) {
      const made = factory(stream, c as never);
      // A factory whose class hasn't loaded would give a promise and fail here, so this relies on
      // the preload before all tests. The second argument names the main type in the failure
      // message.
      expect(made, DeviceVariant[variant]).toBeInstanceOf(BaseProduct);
      // Releases each product the way the service does at a disconnect, since no service owns
      // these.
      (made as BaseProduct).clearAfterDisconnect();
    }
  });
});

describe('ProductService and the product effects: the slice pins', () => {
  it('a selectable type without a record shows nowhere; a hidden type moves to the end of the settings list and is stored', async () => {
    publishScripted();
    expect(await now(service.getProductFeatureTypesForHomeScreen())).toEqual([T.ANC, T.EQUALIZER]);
    expect(await now(service.getUserSelectableProductFeatureTypes())).toEqual([
      { type: T.ANC, selected: true },
      { type: T.EQUALIZER, selected: true },
    ]);
    expect(await now(service.getProductFeatureTypesForSettings())).toEqual([T.MODEL_NAME]);
    // Hiding ANC takes it off the home list, [ANC, EQUALIZER] to [EQUALIZER], and appends it to
    // the settings, [MODEL_NAME] to [MODEL_NAME, ANC], so a hidden feature stays reachable.
    service.selectUserSelectableProductProductFeature({ type: T.ANC, selected: false });
    expect(await now(service.getProductFeatureTypesForHomeScreen())).toEqual([T.EQUALIZER]);
    expect(await now(service.getProductFeatureTypesForSettings())).toEqual([T.MODEL_NAME, T.ANC]);
    // The key joins a prefix, the device id and the type's name, so choices are kept per device.
    // The default of true makes sure that false was really stored.
    expect(appSettings.getBoolean('selected_features_' + ID + 'ANC', true)).toBe(false);
  });

  it('connecting the same device again restores the stored choice', async () => {
    // Written before the connect, because the stored choices are read while the product is being
    // published. ANC has nothing stored and stays selected.
    appSettings.setBoolean('selected_features_' + ID + 'EQUALIZER', false);
    publishScripted();
    expect(await now(service.getProductFeatureTypesForHomeScreen())).toEqual([T.ANC]);
    expect(await now(service.getProductFeatureTypesForSettings())).toEqual([T.MODEL_NAME, T.EQUALIZER]);
  });

  it('SetProduct(null) neither navigates nor stores', async () => {
    publishScripted();
    forward.mockClear();
    const stored = appSettings.getBoolean('selected_features_' + ID + 'ANC', true);
    // Spied on after publishing, which stores the choices itself, so only writes caused by the
    // null product would count.
    const spy = vi.spyOn(appSettings, 'setBoolean');
    service.setProduct(null);
    expect(forward).not.toHaveBeenCalled();
    expect(spy).not.toHaveBeenCalled();
    // Reads with the opposite default. Had the key been absent, the first read would have given
    // true and this one false, so equality proves that publishing stored a value and the null left
    // it alone.
    expect(appSettings.getBoolean('selected_features_' + ID + 'ANC', !stored)).toBe(stored);
    expect(await now(service.getProductHasSettings())).toBe(false);
  });

  it('a change with the send flag reaches the product object as dispatched, after the store took it; product changes do not', async () => {
    const product = publishScripted();
    let seenInStore: unknown;
    // Reads the store at the moment the change is sent. Had the send come before the reducer,
    // seenInStore would hold currentMode 0 instead of 2.
    product.sendFeatureToDevice = (type, change) => {
      product.sent.push([type, change]);
      void now(service.getProductFeatureByType(type)).then(r => (seenInStore = r));
    };
    service.productFeatureChange(T.ANC, { currentMode: 2 });
    // The last argument is the send flag. With false only the store changes, so sent keeps just
    // the ANC entry.
    service.productFeatureChange(T.MODEL_NAME, { type: T.MODEL_NAME, modelName: 'M2' }, false);
    expect(product.sent).toEqual([[T.ANC, { currentMode: 2 }]]);
    // The read inside the override resolves as a promise, so its callback needs this wait before
    // seenInStore is set.
    await Promise.resolve();
    // The name was not part of the change, so finding it shows that the change is merged into the
    // record, while the product received only the change itself.
    expect(seenInStore).toMatchObject({ type: T.ANC, currentMode: 2, name: 'ANC' });
  });

  it('a change for a type without a record changes nothing and is logged', async () => {
    publishScripted();
    const before = await now(store.select(s => s));
    service.productFeatureChange(T.TRIGGER, { ids: ['zone'] }, false);
    // Compares by identity: the reducer must return the same state object, so that selectors and
    // subscribers see no change at all.
    expect(await now(store.select(s => s))).toBe(before);
    expect(capture.messages('ProductReducer')).toEqual(['no TRIGGER record: change not applied']);
  });

  it("the slice keeps copies: the product object's records stay its own and unfrozen", async () => {
    const anc = { type: T.ANC, name: 'ANC', buttons: [{ label: 'off' }] };
    const features = [anc as FeatureRecord];
    service.setProduct(
      {
        id: ID,
        image: '',
        name: 'n',
        isConnected: true,
        isResetting: false,
        deviceType: device().type,
        allMMIConnected: true,
      },
      features,
    );
    // A nested value is changed to prove that the copy goes deeper than the record. Had the store
    // taken the object itself, it would be frozen and this assignment would throw.
    anc.buttons[0].label = 'changed in place';
    expect(Object.isFrozen(features[0])).toBe(false);
    // Only setProduct was called, so the service has no product object and the stream completes
    // empty; the rejection that follows from it is turned into undefined.
    const record = await now(service.getProductFeatureByType(T.ANC).pipe(take(1))).catch(() => undefined);
    // no physical product: the stream ends without a delivery
    expect(record).toBeUndefined();
    const state = await now(store.select(s => (s as { product: { features: FeatureRecord[] } }).product.features));
    expect(state[0]).toMatchObject({ buttons: [{ label: 'off' }] });
  });
});

describe('getProductFeatureByType', () => {
  // Subscribes at once and collects what arrives, so deliveries made during subscribe are in seen
  // on return. It never unsubscribes; only the stream's own end sets done.
  function follow(type: T) {
    const seen: unknown[] = [];
    let done = false;
    service.getProductFeatureByType(type).subscribe({ next: r => seen.push(r), complete: () => (done = true) });
    return { seen, done: () => done };
  }

  it('delivers the current record during subscribe and re-reads the feature on each delivery', () => {
    const product = publishScripted();
    const anc = follow(T.ANC);
    expect(anc.seen).toEqual([expect.objectContaining({ type: T.ANC, currentMode: 0 })]);
    expect(product.refreshed).toEqual([T.ANC]);
    // A type without a record gives no delivery, not one of undefined.
    expect(follow(T.TRIGGER).seen).toEqual([]);
  });

  it('re-delivers on product, OTA-flag and device changes, and ends when no update runs and the device is gone', async () => {
    publishScripted();
    const anc = follow(T.ANC);
    service.productFeatureChange(T.ANC, { currentMode: 1 }, false);
    service.changeProduct({ allMMIConnected: false });
    await service.setOtaInProgress(true);
    place(Object.assign(device(), { name: 'renamed' }));
    // One delivery during subscribe, then one each for the record change, the product change, the
    // update flag and the renamed device: 1 + 4 = 5.
    expect(anc.seen).toHaveLength(5);
    expect(anc.seen[1]).toMatchObject({ currentMode: 1 });
    // during an update a disconnect keeps the stream open
    place(device(DeviceVariant.KTW2, DeviceConnectionState.DISCONNECTED));
    expect(anc.done()).toBe(false);
    expect(anc.seen).toHaveLength(6);
    place(device());
    await service.setOtaInProgress(false);
    expect(anc.done()).toBe(false);
    place(device(DeviceVariant.KTW2, DeviceConnectionState.DISCONNECTED));
    expect(anc.done()).toBe(true);
    // The sixth came from the disconnect during the update, the seventh from the reconnect and the
    // eighth from the flag's reset. The final disconnect completes the stream without a delivery.
    expect(anc.seen).toHaveLength(8);
  });

  it("during an update's reconnect the old records start no read on the new product object; its own records do", async () => {
    publishScripted();
    await service.setOtaInProgress(true);
    const anc = follow(T.ANC);
    // the headset is back after its reboot: a new product object, its firmware read still open
    service.connectProduct(device());
    // The store still holds the old product's records at this point, while the service's product
    // object is already this new one.
    const renewed = ScriptedProduct.last!;
    service.productFeatureChange(T.ANC, { currentMode: 1 }, false);
    place(Object.assign(device(), { name: 'back' }));
    expect(anc.seen.length).toBeGreaterThan(2);
    // The deliveries went on, yet none asked the new object for data: until its firmware is read,
    // the records in the store belong to the old object.
    expect(renewed.refreshed).toEqual([]);
    // Publishes the new product with records of its own, and from then on a delivery re-reads the
    // feature on it.
    renewed.answerFirmware([1, 2, 4]);
    expect(renewed.refreshed).toContain(T.ANC);
  });

  it('a failing re-read is logged and the record still delivered', () => {
    const product = publishScripted();
    product.failRefresh = true;
    expect(follow(T.EQUALIZER).seen).toHaveLength(1);
    expect(capture.messages('ProductService')).toContain(
      'Error in updateFeatureFromDevice for type EQUALIZER, feature=!null : no link',
    );
  });
});

describe('clearing the product', () => {
  it('an update that ends while the device is disconnected clears the product before the flag is reset', async () => {
    const product = publishScripted();
    await service.setOtaInProgress(true);
    place(device(DeviceVariant.KTW2, DeviceConnectionState.DISCONNECTED));
    const order: string[] = [];
    store.subscribe(s =>
      order.push(
        JSON.stringify({
          product: !!(s as { product: { product: unknown } }).product.product,
          ota: (s as { product: { isOtaInProgress: boolean } }).product.isOtaInProgress,
        }),
      ),
    );
    // Subscribing delivered the current state at once; dropping that entry leaves only the changes
    // caused by ending the update.
    order.length = 0;
    await service.setOtaInProgress(false);
    // Clearing the product leaves the flag true, and a second change resets it. In the other
    // order, followers would see a product with no update running and its device gone.
    expect(order).toEqual(['{"product":false,"ota":true}', '{"product":false,"ota":false}']);
    expect(product.cleared).toBe(1);
    // Logged at error level although the clearing is the expected course here.
    expect(capture.lines).toContainEqual(
      expect.objectContaining({ type: TraceMessageType.error, message: 'Clear Product after OTA: ' + ID }),
    );
  });

  it('an update that ends while the device is connected keeps the product', async () => {
    publishScripted();
    await service.setOtaInProgress(true);
    await service.setOtaInProgress(false);
    expect((await now(service.getProduct()))?.id).toBe(ID);
  });

  it('pagehide clears the product and the device model of the connected device', async () => {
    const product = publishScripted();
    const propertyService = TestBed.inject(PropertyService);
    // Spies on the instance the service itself uses; both come from the test bed's injector.
    const cleanup = vi.spyOn(propertyService, 'cleanup');
    forward.mockClear();
    // The exit event is handled synchronously: the checks below follow without a wait, as a
    // closing page gives no time for later work.
    applicationEvents.emit({ eventName: ApplicationEventName.EXIT });
    expect(capture.messages('ProductService')).toEqual(
      expect.arrayContaining(['Application is exiting...', 'clearing product']),
    );
    expect(cleanup).toHaveBeenCalledTimes(1);
    expect(product.cleared).toBe(1);
    expect(service.physicalProduct).toBeNull();
    expect(await now(service.getProduct())).toBeNull();
    expect(forward).not.toHaveBeenCalled();
  });

  it('SetProduct with null is the cleared state', async () => {
    publishScripted();
    // Dispatched directly, without the service, so this pins what the reducer alone makes of a
    // null product: records emptied and settings null, not an empty settings object.
    store.dispatch(new SetProduct(null));
    expect(await now(store.select(s => (s as { product: unknown }).product))).toEqual({
      product: null,
      features: [],
      settings: null,
      isOtaInProgress: false,
    });
  });
});
