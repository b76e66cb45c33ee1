/*
 * Runs the sound-zone service against a real store, with the product and trigger reducers and the
 * trigger effects, and a real geofence engine whose position source stays silent. Products,
 * permissions, notifications and analytics are replaced by fakes that write into arrays or read
 * variables declared here. Each test seeds the stored zones and the product, creates the service
 * and then drives it through its methods, store actions, permission events or simulated
 * transitions. Results are read from three places: the store's slice, the settings and the
 * recorded calls. Everything shared is rebuilt before each test.
 */
import { TestBed } from '@angular/core/testing';
import { provideEffects } from '@ngrx/effects';
import { Store, provideState, provideStore } from '@ngrx/store';
import { Subject, firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GeofenceEngine } from '../../platform/geofencing';
import { useMemorySettingsForTests } from '../../platform/settings';
import {
  AnalyticsService,
  DeviceVariant,
  ProductFeatureType as T,
  SettingsService,
  type AnalyticsEvent,
  type Trigger,
} from '../foundation';
import { LocationService } from '../foundation/location';
import { NotificationService } from '../foundation/notifications';
import {
  PRODUCT_FEATURE_KEY,
  ProductService,
  SetProduct,
  productReducer,
  selectProduct,
  type ProductConfig,
} from '../products';
import { GeofenceHandler } from './geofence-handler';
import { TRIGGER_FEATURE_KEY, TriggerEffects, triggerReducer } from './store';
import { LOCATION_SERVICES_AVAILABLE, TriggerService } from './trigger.service';

/**
 * There is no isInZone here, so the zone counts as never triggered and its first transition may go
 * either way.
 */
const HOME: Trigger = {
  id: 1700000000001,
  triggerName: 'Home',
  isEnabled: true,
  location: { lat: 48.137154, lng: 11.576124, name: 'Marienplatz 1', radius: 200 },
  onEnter: { noiseControl: 'ANC', preset: 'Pop' },
  onExit: { noiseControl: 'NONE' },
};
/**
 * Spreading HOME gives this zone the same onExit action, longitude and radius; only the latitude
 * keeps the circles apart.
 */
const GYM: Trigger = {
  ...HOME,
  id: 1700000000002,
  triggerName: 'Gym',
  location: { ...HOME.location, lat: 48.2 },
  onEnter: { preset: 'Rock' },
};

/**
 * The id stays 'dev' whatever main type is passed, so a test that passes another type changes only
 * what the stored zones are looked up by.
 */
const product = (mainType = DeviceVariant.RQ400II): ProductConfig => ({
  id: 'dev',
  image: '',
  name: 'RQ400 II',
  isConnected: true,
  isResetting: false,
  allMMIConnected: true,
  deviceType: { mainType, variant: mainType },
});

/**
 * Preset values belong to bands by position: Pop's [0, 2, 3] means Bass 0, Mid 2, Treble 3. Rock
 * starts selected, so applying Pop has to move the flag as well as the bands.
 */
const equalizer = {
  type: T.EQUALIZER,
  name: 'Equalizer',
  bands: [
    { label: 'Bass', value: 0 },
    { label: 'Mid', value: 0 },
    { label: 'Treble', value: 0 },
  ],
  presets: [
    { name: 'Rock', type: 'velmora', values: [0, 3, 0], isSelected: true },
    { name: 'Pop', type: 'velmora', values: [0, 2, 3], isSelected: false },
    // a maker preset the user deleted: the record keeps it, marked
    { name: 'Jazz', type: 'velmora', values: [2, 0, 2], isSelected: false, isDeleted: true },
  ],
};

/**
 * One recorded call to the product service. A removed feature is recorded here too, as { removed:
 * true } with toDevice false.
 */
interface Change {
  type: T;
  change: Record<string, unknown>;
  toDevice: boolean;
}

/**
 * The fakes read these variables when they are called, not when they are built, so a test can flip
 * a permission after the service exists and the next check sees it.
 */
let store: Store;
let changes: Change[];
let events: AnalyticsEvent[];
let notifications: [string, string][];
let alwaysGranted: boolean;
let permission$: Subject<number>;
let askAlways: ReturnType<typeof vi.fn<() => Promise<void>>>;
let engine: GeofenceEngine;
let locationServices: boolean;

/**
 * Order matters: the settings and the product must be in place before the service is injected,
 * because its constructor subscribes to the product and loads the zones for that main type
 * straight away.
 */
function start(stored: Trigger[] = [HOME, GYM], mainType = DeviceVariant.RQ400II): TriggerService {
  TestBed.inject(SettingsService).setTriggerForDeviceType(mainType, stored);
  store.dispatch(new SetProduct(product(mainType), [equalizer as never]));
  return TestBed.inject(TriggerService);
}

/**
 * The store replays its current state to a new subscriber, so this is a snapshot of the slice and
 * not a wait for the next change.
 */
const zones = (s: TriggerService) => firstValueFrom(s.getAllTriggers$());
/**
 * Looks only under RQ400II, so it cannot show zones a test stored for another main type.
 */
const stored = () => TestBed.inject(SettingsService).getTriggerForDeviceType(DeviceVariant.RQ400II);
/**
 * Drops changes that were not meant for the device, such as the published zone ids, and turns the
 * feature type into its enumeration name so that expectations stay readable.
 */
const deviceChanges = () => changes.filter(c => c.toDevice).map(c => [T[c.type], c.change]);

beforeEach(() => {
  useMemorySettingsForTests();
  changes = [];
  events = [];
  notifications = [];
  alwaysGranted = true;
  locationServices = true;
  permission$ = new Subject<number>();
  askAlways = vi.fn<() => Promise<void>>(() => Promise.resolve());
  // The position source hands out a watch id but never reports a position, so zone transitions
  // come only from simulateTransition.
  engine = new GeofenceEngine({ watchPosition: () => 1, clearWatch: () => undefined });
  // The engine has to be set before the service is injected, since the handler token's factory
  // fetches the GeofenceHandler instance at that point.
  GeofenceEngine.useForTests(engine);
  GeofenceHandler.resetForTests();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideStore(),
      provideState(PRODUCT_FEATURE_KEY, productReducer),
      provideState(TRIGGER_FEATURE_KEY, triggerReducer),
      provideEffects(TriggerEffects),
      {
        provide: ProductService,
        // A factory is used because the store exists only once the injector does. getProduct reads
        // the real product slice, so dispatching SetProduct is enough to connect, swap or
        // disconnect headphones.
        useFactory: () => {
          const s = TestBed.inject(Store);
          return {
            getProduct: () => s.select(selectProduct),
            productFeatureChange: (type: T, change: Record<string, unknown>, toDevice = true) =>
              changes.push({ type, change, toDevice }),
            removeUserSelectableProductProductFeature: (type: T) =>
              changes.push({ type, change: { removed: true }, toDevice: false }),
          };
        },
      },
      {
        provide: LocationService,
        useValue: {
          isLocationAlwaysPermissionGiven: () => alwaysGranted,
          askForLocationAlwaysPermission: () => askAlways(),
          permissionStatus$: () => permission$,
        },
      },
      {
        provide: NotificationService,
        useValue: {
          isPushNotificationPermissionGiven: () => Promise.resolve(true),
          askForNotificationPermission: () => Promise.resolve(),
          // The push happens at once, and a promise must still come back because the service
          // chains a catch onto the result.
          showNotification: (title: string, body: string) => (notifications.push([title, body]), Promise.resolve()),
        },
      },
      { provide: AnalyticsService, useValue: { logEvent: (e: AnalyticsEvent) => events.push(e) } },
      { provide: LOCATION_SERVICES_AVAILABLE, useValue: () => locationServices },
    ],
  });
  store = TestBed.inject(Store);
});

afterEach(() => {
  // These two are held by the classes and not by the test module, so resetting TestBed would not
  // undo them.
  GeofenceEngine.useForTests(undefined);
  GeofenceHandler.resetForTests();
});

describe('TriggerService start', () => {
  it('loads the stored zones, publishes their ids without a device write and watches the enabled ones', async () => {
    const service = start([HOME, { ...GYM, isEnabled: false }]);
    expect((await zones(service)).map(t => t.triggerName)).toEqual(['Home', 'Gym']);
    // Only the last TRIGGER change counts: the id subscription starts before the zones are loaded
    // and so first publishes an empty list.
    expect(changes.filter(c => c.type === T.TRIGGER).at(-1)).toEqual({
      type: T.TRIGGER,
      change: { ids: [HOME.id, GYM.id] },
      toDevice: false,
    });
    expect(engine.geofenceIds()).toEqual([HOME.id]);
    expect(engine.isScanning).toBe(true);

    // Home was the only watched zone, so disabling it must remove its geofence and also stop the
    // scan.
    service.disableTrigger(HOME.id);
    expect(engine.geofenceIds()).toEqual([]);
    expect(engine.isScanning).toBe(false);
    // Gym becomes watched through the upsert and unwatched through the delete, so the empty list
    // below proves that deletion removes the geofence too.
    service.upsertTrigger({ ...GYM, isEnabled: true });
    service.deleteTrigger(GYM.id);
    expect(engine.geofenceIds()).toEqual([]);
  });

  it('without the always-location permission loads every zone disabled and stores that', async () => {
    alwaysGranted = false;
    const service = start();
    expect((await zones(service)).map(t => t.isEnabled)).toEqual([false, false]);
    // The service does not write settings itself, so this checks the whole way from the dispatched
    // zones to storage.
    expect(stored().map(t => t.isEnabled)).toEqual([false, false]);
  });

  it('a revoked permission disables and stores every zone', async () => {
    const service = start();
    // The flag must change before the event is sent. The service ignores the emitted number and
    // asks for the permission again.
    alwaysGranted = false;
    permission$.next(2);
    expect((await zones(service)).map(t => t.isEnabled)).toEqual([false, false]);
    expect(stored().map(t => t.isEnabled)).toEqual([false, false]);
  });

  it('without location services removes the TRIGGER feature and loads no zones', async () => {
    locationServices = false;
    const service = start();
    expect(await zones(service)).toEqual([]);
    expect(changes).toContainEqual({ type: T.TRIGGER, change: { removed: true }, toDevice: false });
  });

  it('another main type replaces the zones; no product empties the slice and keeps the stored ones', async () => {
    const service = start();
    // Nothing is stored for KTW3, so the slice ends up empty. Going back finds both zones again,
    // which shows that clearing the slice leaves the settings alone.
    store.dispatch(new SetProduct(product(DeviceVariant.KTW3)));
    expect(await zones(service)).toEqual([]);
    store.dispatch(new SetProduct(product()));
    expect((await zones(service)).length).toBe(2);
    store.dispatch(new SetProduct(null));
    expect(await zones(service)).toEqual([]);
    expect(stored().length).toBe(2);
  });
});

describe('TriggerService transitions', () => {
  it('entering applies the preset by name before noise control, notifies, logs and stores isInZone; a repeat is ignored', async () => {
    const service = start();
    // Forgets the changes made while starting, so that only those caused by the transition are
    // compared.
    changes = [];
    engine.simulateTransition(true, HOME.id);
    // The first call has already set isInZone to true, so this one must add no device change,
    // notification or event.
    engine.simulateTransition(true, HOME.id);
    expect(deviceChanges()).toEqual([
      [
        'EQUALIZER',
        {
          bands: [
            { label: 'Bass', value: 0 },
            { label: 'Mid', value: 2 },
            { label: 'Treble', value: 3 },
          ],
          presets: equalizer.presets.map(p => ({ ...p, isSelected: p.name === 'Pop' })),
          selectedPresetName: 'Pop',
        },
      ],
      ['ANC', { currentMode: 'ON' }],
    ]);
    await Promise.resolve();
    // The title of ANC depends on the main type, so the expected body is built from the service's
    // own lookup, giving that title followed by " | Pop".
    expect(notifications).toEqual([
      ['Entering "Home"', 'device_anc | Pop'.replace('device_anc', service.getNoiseControlTitle('ANC' as never)!)],
    ]);
    const triggered = events.filter(e => e.key === 'sound_zone_triggered');
    expect(triggered).toHaveLength(1);
    expect(triggered[0].parameters?.find(p => p.key === 'sound_zone_type')?.value).toBe('onEnter');
    expect(stored()[0].isInZone).toBe(true);
  });

  it('leaving with NONE turns ANC off then transparent hearing off', () => {
    // Starting inside the zone makes leaving a real change of state, from true to false.
    start([{ ...HOME, isInZone: true }]);
    changes = [];
    engine.simulateTransition(false, HOME.id);
    expect(deviceChanges()).toEqual([
      ['ANC', { currentMode: 'OFF' }],
      ['TRANSPARENT_HEARING', { on: false }],
    ]);
  });

  it('a zone never triggered reacts to either direction; leaving without onExit still notifies with an empty body', async () => {
    start([{ ...HOME, onExit: undefined }]);
    // With isInZone undefined the comparison with false fails to match, so leaving is not taken
    // for a repeat.
    engine.simulateTransition(false, HOME.id);
    await Promise.resolve();
    expect(notifications).toEqual([['Leaving "Home"', '']]);
    // The direction is the last parameter of the event, hence at(-1).
    expect(events.find(e => e.key === 'sound_zone_triggered')?.parameters?.at(-1)).toEqual({
      key: 'sound_zone_type',
      value: 'onExit',
    });
  });

  it.each([
    ['a disabled zone', () => start([{ ...HOME, isEnabled: false }])],
    ['an unknown id', () => start([GYM])],
    [
      'the headphones disconnected',
      () => {
        // The zones are loaded first and then lost with the product, unlike the other two rows,
        // where Home is disabled or absent from the start.
        start();
        store.dispatch(new SetProduct(null));
      },
    ],
  ])('%s changes nothing, not even isInZone', async (_name, arrange) => {
    arrange();
    changes = [];
    engine.simulateTransition(true, HOME.id);
    await Promise.resolve();
    expect(deviceChanges()).toEqual([]);
    expect(notifications).toEqual([]);
    // In the unknown-id row Home is not stored at all, and the optional chaining makes that pass
    // as undefined too.
    expect(stored().find(t => t.id === HOME.id)?.isInZone).toBeUndefined();
  });

  // Gone matches no preset, while Jazz matches by name but is marked deleted. Both must end
  // without an EQUALIZER change.
  it.each([
    ['a preset name the product does not know', 'Gone'],
    ['a maker preset the user deleted', 'Jazz'],
  ])('%s is skipped; the noise control still applies', (_case, preset) => {
    start([{ ...HOME, onEnter: { preset, noiseControl: 'TH' } }]);
    changes = [];
    engine.simulateTransition(true, HOME.id);
    expect(deviceChanges()).toEqual([['TRANSPARENT_HEARING', { on: true }]]);
  });

  it('a callback of the library puts the state change in the store that the screens read', async () => {
    const service = start();
    // Calls the listener's target directly, without the engine, to check that the store is updated
    // for readers that subscribe afterwards.
    service.onZoneTransition(true, HOME.id);
    expect((await zones(service)).find(t => t.id === HOME.id)?.isInZone).toBe(true);
  });
});

describe('TriggerService enabling', () => {
  // The columns are the permission before the call, the answer to the request, the expected
  // isEnabled and the expected active count. The second row's answer sets the flag before it
  // resolves; the third resolves and leaves it false.
  it.each([
    ['granted already', true, () => Promise.resolve(), true, 1],
    ['granted when asked', false, () => ((alwaysGranted = true), Promise.resolve()), true, 1],
    ['refused in the system request', false, () => Promise.resolve(), false, 0],
    ['declined in the modal', false, () => Promise.reject(), false, 0],
  ])('%s', async (_name, granted, answer, enabled, count) => {
    const service = start([{ ...HOME, isEnabled: false }]);
    alwaysGranted = granted as boolean;
    askAlways.mockImplementation(answer as () => Promise<void>);
    // Awaiting this also covers the count event, which the method logs last, so the event can be
    // checked directly afterwards.
    await service.enableTrigger(HOME.id);
    expect((await zones(service))[0].isEnabled).toBe(enabled);
    expect(stored()[0].isEnabled).toBe(enabled);
    expect(events.at(-1)).toEqual({
      key: 'sound_zone_active',
      parameters: [{ key: 'sound_zone_active_count', value: String(count) }],
    });
  });
});
