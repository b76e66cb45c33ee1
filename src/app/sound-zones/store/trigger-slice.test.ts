/*
 * Covers the trigger slice in three layers: the reducer as a pure function, the selectors on a
 * real store, and the effect that writes zones to the settings. `beforeEach` builds a fresh store
 * with the product and trigger slices over in-memory settings, so nothing carries over between
 * tests. The storage tests dispatch `SetProduct` first, because the product's main type decides
 * under which key zones are kept, and then read back through `SettingsService` or the raw setting.
 */
import { TestBed } from '@angular/core/testing';
import { provideEffects } from '@ngrx/effects';
import { Store, provideState, provideStore } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { appSettings, useMemorySettingsForTests } from '../../../platform/settings';
import { DeviceVariant, SettingsService, type Trigger } from '../../foundation';
import { PRODUCT_FEATURE_KEY, SetProduct, productReducer, type ProductConfig } from '../../products';
import {
  AddTriggers,
  DeleteAllTriggers,
  DeleteTrigger,
  DeleteUnsavedTrigger,
  DisableTrigger,
  EnableTrigger,
  UpdateTriggerState,
  UpdateUnsavedTrigger,
  UpsertTrigger,
} from './trigger.actions';
import { TriggerEffects } from './trigger.effects';
import { TRIGGER_FEATURE_KEY, initialTriggerState, triggerReducer } from './trigger.reducer';
import {
  selectActiveTriggers,
  selectAllTriggers,
  selectTriggerById,
  selectTriggerIds,
  selectUnsavedTrigger,
} from './trigger.selectors';

/**
 * Builds an enabled zone; `fields` overrides whole top-level properties, so a given `location`
 * would replace the default one entirely.
 */
const zone = (id: number, fields: Partial<Trigger> = {}): Trigger => ({
  id,
  triggerName: 'Zone ' + id,
  isEnabled: true,
  location: { lat: 48.1, lng: 11.5, name: 'Street', radius: 200 },
  ...fields,
});

/**
 * Takes variant and main type separately, so that tests can give two variants the same main type.
 */
const product = (variant: DeviceVariant, mainType: DeviceVariant): ProductConfig => ({
  id: 'dev-' + variant,
  image: '',
  name: 'Headset',
  isConnected: true,
  isResetting: false,
  allMMIConnected: true,
  deviceType: { mainType, variant },
});

let store: Store;
let settings: SettingsService;

beforeEach(() => {
  // Comes before the store and the settings service are created, so that they start on memory
  // settings.
  useMemorySettingsForTests();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideStore(),
      provideState(PRODUCT_FEATURE_KEY, productReducer),
      provideState(TRIGGER_FEATURE_KEY, triggerReducer),
      provideEffects(TriggerEffects),
    ],
  });
  store = TestBed.inject(Store);
  settings = TestBed.inject(SettingsService);
});

/**
 * Reads the current value once: the store replays its latest state to a new subscriber, and
 * `firstValueFrom` then unsubscribes.
 */
const all = () => firstValueFrom(store.select(selectAllTriggers));
const ids = () => firstValueFrom(store.select(selectTriggerIds));

describe('trigger reducer', () => {
  it('upsert replaces an existing zone in its place and appends a new one', () => {
    let s = triggerReducer(initialTriggerState, new AddTriggers([zone(1), zone(2), zone(3)]));
    // Zone 2 keeps its place between 1 and 3, while the unknown 9 goes to the end, giving 1, 2, 3,
    // 9.
    s = triggerReducer(s, new UpsertTrigger(zone(2, { triggerName: 'Office' })));
    s = triggerReducer(s, new UpsertTrigger(zone(9)));
    expect(s.ids).toEqual([1, 2, 3, 9]);
    expect(s.entities[2].triggerName).toBe('Office');
  });

  it('merges the unsaved zone one level deep and clears it to an empty record', () => {
    let s = triggerReducer(
      initialTriggerState,
      new UpdateUnsavedTrigger({ triggerName: 'Gym', onEnter: { noiseControl: 'ANC', preset: 'Rock' } }),
    );
    // Only top-level fields are merged. The new `onEnter` replaces the old one as a whole, so
    // `noiseControl` is gone while `triggerName` survives.
    s = triggerReducer(s, new UpdateUnsavedTrigger({ onEnter: { preset: 'Pop' } }));
    expect(s.unsavedTrigger).toEqual({ triggerName: 'Gym', onEnter: { preset: 'Pop' } });
    s = triggerReducer(s, new DeleteUnsavedTrigger());
    expect(s.unsavedTrigger).toEqual({});
  });

  it.each([
    ['update state', new UpdateTriggerState(7, true)],
    ['delete', new DeleteTrigger(7)],
    ['enable', new EnableTrigger(7)],
    ['disable', new DisableTrigger(7)],
  ])('%s of an unknown id changes nothing', (_name, action) => {
    const s = triggerReducer(initialTriggerState, new AddTriggers([zone(1)]));
    // `toBe` asks for the very same state object and not just an equal one, so selectors see no
    // change and do not emit.
    expect(triggerReducer(s, action)).toBe(s);
  });

  it('keeps at most 20 zones: a 21st new zone is refused, a known one is still replaced', () => {
    // Offers ids 1 to 21, of which 20 are kept. With the list full, the new id 99 is refused, but
    // id 20 can still be replaced because that does not make the list longer.
    let s = triggerReducer(initialTriggerState, new AddTriggers(Array.from({ length: 21 }, (_, i) => zone(i + 1))));
    expect(s.ids.length).toBe(20);
    s = triggerReducer(s, new UpsertTrigger(zone(99)));
    expect(s.ids).not.toContain(99);
    s = triggerReducer(s, new UpsertTrigger(zone(20, { triggerName: 'Last' })));
    expect(s.entities[20].triggerName).toBe('Last');
  });
});

describe('trigger selectors', () => {
  it('find zones by numeric id only, and list the enabled ones in order', async () => {
    store.dispatch(new AddTriggers([zone(123), zone(5, { isEnabled: false }), zone(6)]));
    expect((await firstValueFrom(store.select(selectTriggerById(123))))?.id).toBe(123);
    // The id is compared without conversion, so the string '123' does not find zone 123.
    expect(await firstValueFrom(store.select(selectTriggerById('123')))).toBeUndefined();
    // Zone 5 is disabled and drops out; 123 stays ahead of 6 because the order is that of adding,
    // not of the numbers.
    expect((await firstValueFrom(store.select(selectActiveTriggers))).map(t => t.id)).toEqual([123, 6]);
    // Undefined before any edit, unlike the empty record that `DeleteUnsavedTrigger` leaves
    // behind.
    expect(await firstValueFrom(store.select(selectUnsavedTrigger))).toBeUndefined();
  });

  it('the id list emits again only when zones come or go', () => {
    const seen: number[][] = [];
    // Emits the current empty list at once on subscribing, which is the first entry of `seen`.
    store.select(selectTriggerIds).subscribe(list => seen.push(list));
    store.dispatch(new AddTriggers([zone(1)]));
    // This and the next action change zone 1 but not the list of ids. Four actions therefore add
    // only two entries, `[1]` after the add and `[]` after the delete.
    store.dispatch(new DisableTrigger(1));
    store.dispatch(new UpdateTriggerState(1, true));
    store.dispatch(new DeleteTrigger(1));
    expect(seen).toEqual([[], [1], []]);
  });
});

describe('stored zones', () => {
  it('are written under the main type before the dispatch returns, for every change but add and delete-all', async () => {
    store.dispatch(new SetProduct(product(DeviceVariant.RQ400II_B, DeviceVariant.RQ400II)));
    store.dispatch(new AddTriggers([zone(1)]));
    // Adding fills the store without writing, so the settings still hold nothing for this main
    // type.
    expect(settings.getTriggerForDeviceType(DeviceVariant.RQ400II)).toEqual([]);
    // Writes the full list and not just the changed zone, so zone 1, which was only added before,
    // is now stored too. The check follows without an await, so the write has to happen during the
    // dispatch.
    store.dispatch(new UpsertTrigger(zone(2)));
    expect(settings.getTriggerForDeviceType(DeviceVariant.RQ400II).map(t => t.id)).toEqual([1, 2]);
    store.dispatch(new DisableTrigger(2));
    expect(settings.getTriggerForDeviceType(DeviceVariant.RQ400II)[1].isEnabled).toBe(false);
    store.dispatch(new UpdateTriggerState(1, true));
    expect(settings.getTriggerForDeviceType(DeviceVariant.RQ400II)[0].isInZone).toBe(true);
    // Empties the store only; the two stored zones remain and can be loaded again.
    store.dispatch(new DeleteAllTriggers());
    expect(settings.getTriggerForDeviceType(DeviceVariant.RQ400II)).toHaveLength(2);
    expect(await all()).toEqual([]);
  });

  it('without a product nothing is written', async () => {
    // Without a product there is no main type to store under. The zone still enters the slice, and
    // the setting reads as an empty list.
    store.dispatch(new UpsertTrigger(zone(1)));
    expect(await ids()).toEqual([1]);
    expect(appSettings.getString('trigger', '[]')).toBe('[]');
  });

  it('colour variants share the zones of their main type; another main type sees none', () => {
    store.dispatch(new SetProduct(product(DeviceVariant.RQ400II_W, DeviceVariant.RQ400II)));
    store.dispatch(new UpsertTrigger(zone(1)));
    // Only the variant changes, from `RQ400II_W` to `RQ400II_B`. The lookup goes by the shared
    // main type, so the zone saved under the first is found for the second.
    store.dispatch(new SetProduct(product(DeviceVariant.RQ400II_B, DeviceVariant.RQ400II)));
    expect(settings.getTriggerForDeviceType(DeviceVariant.RQ400II).map(t => t.id)).toEqual([1]);
    expect(settings.getTriggerForDeviceType(DeviceVariant.KTW3)).toEqual([]);
  });

  it('a corrupt stored value reads as no zones, and the next write replaces it', () => {
    // Valid JSON but an object where a list is expected; reading it gives no zones instead of
    // throwing.
    appSettings.setString('trigger', '{"broken": true}');
    expect(settings.getTriggerForDeviceType(DeviceVariant.RQ400II)).toEqual([]);
    store.dispatch(new SetProduct(product(DeviceVariant.RQ400II, DeviceVariant.RQ400II)));
    store.dispatch(new UpsertTrigger(zone(4)));
    // The setting holds a JSON list of pairs, each a main type and its zones. The exact comparison
    // shows that nothing of the broken value is left.
    expect(JSON.parse(appSettings.getString('trigger', '[]') as string)).toEqual([[DeviceVariant.RQ400II, [zone(4)]]]);
  });
});
