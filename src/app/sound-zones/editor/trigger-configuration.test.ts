/*
 * Exercises the zone editor together with the actual trigger store slice, zone map and map
 * component, while position, network, dialogs, navigation and the map view are replaced by fakes.
 * Module variables steer those fakes and collect what they saw; they are reset before each test,
 * and several must be set before open() creates the page. open() fills the store, renders the
 * component, waits for the map and returns helpers that click, type and read the current store
 * state. Back navigation runs through a shared intent stream, so the page's veto is tested as
 * well.
 */
import { ApplicationInitStatus, Injectable, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { Store, provideState, provideStore } from '@ngrx/store';
import { BehaviorSubject, Subject, firstValueFrom, of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsService, ConnectivityService, ModalService, type Trigger } from '../../foundation';
import { LocationService } from '../../foundation/location';
import { NavigationService } from '../../foundation/navigation';
import { provideTestingI18n } from '../../i18n/testing';
import { UI_KIT_DARK_MODE, UI_KIT_NAVIGATION } from '../../ui-kit';
import {
  AddTriggers,
  DeleteUnsavedTrigger,
  EnableTrigger,
  TRIGGER_FEATURE_KEY,
  UpdateUnsavedTrigger,
  UpsertTrigger,
  selectAllTriggers,
  selectTriggerById,
  selectUnsavedTrigger,
  triggerReducer,
} from '../store';
import { TriggerService } from '../trigger.service';
import { TriggerConfigurationComponent } from './trigger-configuration.component';
import { HTTP_TRANSPORT, type HttpRequest } from '../../../platform/http';
import { POSITION_SOURCE } from '../../../platform/position';
import { MAP_START_DELAY_MS, MAP_VIEW_FACTORY, type MapViewRequest } from '../map/map.component';
import { FakeMapView } from '../map/testing/fake-map-view';
import { MapZoneMap } from './map-zone-map';
import { ZONE_MAP } from './zone-map';

/**
 * Phone position used unless a test sets another one. The geocoder fake does not know it, so a pin
 * placed here keeps an empty place name.
 */
const HERE = { latitude: 48.1, longitude: 11.5 };

/**
 * The centre is the one the geocoder fake knows and the name is its answer, so opening such a zone
 * and looking its place up again leaves the record unchanged.
 */
const stored = (id: number, triggerName: string): Trigger => ({
  id,
  triggerName,
  isEnabled: true,
  location: { lat: 48.137154, lng: 11.576124, name: '1 Garden Lane', radius: 300 },
  onEnter: { noiseControl: 'ANC' },
});

/** The zone facade over the real slice; switching on and analytics are recorded. */
@Injectable()
class SliceTriggers {
  private readonly store = inject(Store);
  readonly enabled: number[] = [];
  readonly logged: { event: string; zone: Trigger }[] = [];
  /** switching on ends when this does (the permission questions take their time) */
  enableGate: Promise<void> = Promise.resolve();
  getAllTriggers$ = () => this.store.select(selectAllTriggers);
  getTrigger$ = (id: number) => this.store.select(selectTriggerById(id));
  getUnsavedTrigger$ = () => this.store.select(selectUnsavedTrigger);
  upsertTrigger = (t: Trigger) => this.store.dispatch(new UpsertTrigger(t));
  updateUnsavedTrigger = (c: Partial<Trigger>) => this.store.dispatch(new UpdateUnsavedTrigger(c));
  deleteUnsavedTrigger = () => this.store.dispatch(new DeleteUnsavedTrigger());
  /**
   * The id is recorded before the gate, so a test can see that enabling has begun while it is
   * still held. The zone becomes enabled in the store only once the gate resolves.
   */
  enableTrigger = async (id: number) => {
    this.enabled.push(id);
    await this.enableGate;
    this.store.dispatch(new EnableTrigger(id));
  };
  logTrigger = (event: string, zone: Trigger) => this.logged.push({ event, zone });
  getNoiseControlTitle = (v?: string) =>
    v ? ({ ANC: 'Noise Cancellation', TH: 'Ambient', NONE: 'Off' } as Record<string, string>)[v] : undefined;
}

/**
 * Read when the route is first injected, which happens as the page is created, so a test assigns
 * it before calling open().
 */
let query: Record<string, string>;
/** the phone's position, or why there is none */
let position: typeof HERE | Error;
/** what the address search closes with */
let picked: unknown;
/**
 * Set by the map factory once the map has started, hence undefined until open() has waited for it
 * or the fake clock has been advanced.
 */
let mapView: FakeMapView | undefined;
/**
 * Answer of the confirmation dialog: true for OK, false for Cancel, undefined for a dialog closed
 * without a choice.
 */
let answer: boolean | undefined;
let alerts: string[];
let confirmations: string[];
let events: { key: string; parameters?: { key: string; value: string }[] }[];
/**
 * Counts only the back navigations that went through; one stopped by the page is not included.
 */
let backs: number;
/**
 * Carries the back intents to the page. Both the navigation fake and the back() helper of open()
 * send into it.
 */
let intents: Subject<{ cancel(): void; cancelled: boolean }>;
let navigations: { url: string; extras?: unknown }[];

beforeEach(async () => {
  query = {};
  position = HERE;
  picked = undefined;
  mapView = undefined;
  answer = true;
  alerts = [];
  confirmations = [];
  events = [];
  backs = 0;
  navigations = [];
  // Must be created before the providers below, because they take the subject itself as a value; a
  // later replacement would leave the page listening to the old one.
  intents = new Subject();
  TestBed.configureTestingModule({
    providers: [
      provideTestingI18n(),
      provideStore(),
      provideState(TRIGGER_FEATURE_KEY, triggerReducer),
      SliceTriggers,
      MapZoneMap,
      { provide: ZONE_MAP, useExisting: MapZoneMap },
      {
        provide: MAP_VIEW_FACTORY,
        // Keeps the view before reporting it ready, so whatever runs in onReady already finds
        // mapView set.
        useValue: async (r: MapViewRequest) => {
          const view = (mapView = new FakeMapView());
          r.onReady(view);
          return view;
        },
      },
      { provide: POSITION_SOURCE, useValue: undefined },
      // the geocoder knows only the stored zone's centre; elsewhere the lookup fails and the name stays ""
      {
        provide: HTTP_TRANSPORT,
        // The address has the longitude first, unlike the lat and lng order of the records.
        useValue: async (request: HttpRequest) =>
          request.url.includes('11.576124,48.137154.json')
            ? {
                status: 200,
                headers: {},
                body: JSON.stringify({
                  features: [{ place_type: ['address'], text: '1 Garden Lane', center: [11.576124, 48.137154] }],
                }),
              }
            : { status: 500, headers: {}, body: '' },
      },
      { provide: TriggerService, useExisting: SliceTriggers },
      { provide: UI_KIT_DARK_MODE, useValue: () => false },
      {
        provide: UI_KIT_NAVIGATION,
        useValue: { backNavigationIntent$: intents, back: () => backs++, navigateByUrl: () => Promise.resolve(true) },
      },
      { provide: ActivatedRoute, useFactory: () => ({ queryParams: of(query) }) },
      { provide: ConnectivityService, useValue: { connection$: new BehaviorSubject(true) } },
      {
        provide: LocationService,
        useValue: {
          // Looks at the variable on each call, so a test can deny the position while the page
          // opens and allow it later for the compass.
          getCurrentLocation: () => (position instanceof Error ? Promise.reject(position) : Promise.resolve(position)),
          // Never emits, so no permission change reaches the page on its own.
          permissionStatus$: () => new Subject<number>(),
        },
      },
      { provide: AnalyticsService, useValue: { logEvent: (e: (typeof events)[number]) => events.push(e) } },
      {
        provide: ModalService,
        useValue: {
          createModalContext: () => ({}),
          // Closes at once with the value that picked has at the time of the call, so it must be
          // assigned before the search button is clicked.
          createModal: () => Promise.resolve(picked),
          alertDialog: (message: string, _ok: string, title: string) => (
            alerts.push(`${title}: ${message}`),
            of(undefined)
          ),
          // Answers synchronously, so the analytics event, the deletion and a following back are
          // all done when the intent call returns.
          confirmationDialog: (title: string, message: string) => (
            confirmations.push(`${title}: ${message}`),
            of(answer)
          ),
        },
      },
      {
        provide: NavigationService,
        useValue: {
          back: () => {
            // a back goes through the page's veto as the app's navigation does
            const intent = {
              cancelled: false,
              // Written as a method so that this is the intent object; an arrow function would not
              // set its flag.
              cancel() {
                this.cancelled = true;
              },
            };
            // A subject calls its subscribers synchronously, so the page's decision is already in
            // cancelled on the next line.
            intents.next(intent);
            if (!intent.cancelled) backs++;
            return !intent.cancelled;
          },
          navigateByUrl: (url: string, extras?: unknown) => (navigations.push({ url, extras }), Promise.resolve(true)),
        },
      },
    ],
  });
  // Waits for the application initialisers before any component is created.
  await TestBed.inject(ApplicationInitStatus).donePromise;
});

afterEach(() => {
  // Has to come before the module is reset, while the injector still holds the zone map this test
  // used.
  TestBed.inject(ZONE_MAP).reset();
  TestBed.resetTestingModule();
  // Keeps a test that failed with the fake clock on from passing it to the next one.
  vi.useRealTimers();
});

async function open(zones: Trigger[] = []) {
  // The zones must be in the store before the component exists, because ngOnInit reads the names
  // and the chosen zone only once.
  TestBed.inject(Store).dispatch(new AddTriggers(zones));
  const fixture = TestBed.createComponent(TriggerConfigurationComponent);
  document.body.appendChild(fixture.nativeElement);
  fixture.autoDetectChanges();
  if (vi.isFakeTimers())
    await fixture.whenStable(); // the test steps the map's start itself
  else {
    // the map starts after a delay and places the marker a few promise turns after its ready report;
    // the fixture tracks neither, so wait for the report and a turn of the event loop after it
    await firstValueFrom(TestBed.inject(ZONE_MAP).mapReadyEvent);
    // A timer callback runs after the pending promise callbacks, so the marker has been placed
    // when this resolves.
    await new Promise(resolve => setTimeout(resolve));
    await fixture.whenStable();
  }
  const el = fixture.nativeElement as HTMLElement;
  const triggers = TestBed.inject(SliceTriggers);
  // A store selection emits its current value on subscribing, so subscribing and unsubscribing at
  // once reads the state without leaving a subscription behind.
  const unsaved = () => {
    let record: Partial<Trigger> | undefined;
    triggers
      .getUnsavedTrigger$()
      .subscribe(r => (record = r))
      .unsubscribe();
    return record ?? {};
  };
  const all = () => {
    let list: Trigger[] = [];
    triggers
      .getAllTriggers$()
      .subscribe(l => (list = l))
      .unsubscribe();
    return list;
  };
  const saveButton = () => el.querySelector('[data-testid="trigger-save"] button') as HTMLButtonElement;
  // Clicks the button even when it looks inactive; refusing the save is then up to tapSave.
  const save = async () => {
    saveButton().click();
    await fixture.whenStable();
  };
  // Sends a back intent as a press of the back button would and tells whether the page stopped it.
  // It does not raise backs itself, so a count after it comes from the page's own navigation.
  const back = () => {
    const intent = {
      cancelled: false,
      cancel() {
        this.cancelled = true;
      },
    };
    intents.next(intent);
    return intent.cancelled;
  };
  const typeName = async (text: string) => {
    const field = el.querySelector('vq-generic-edit-tile input') as HTMLInputElement;
    field.value = text;
    // Setting the value from code fires no event, so the input event has to be sent by hand.
    field.dispatchEvent(new Event('input'));
    await fixture.whenStable();
  };
  return { fixture, el, page: fixture.componentInstance, triggers, unsaved, all, save, saveButton, back, typeName };
}

/**
 * Writes straight into the unsaved record what choosing a setting would put there, which gives the
 * zone the action it needs to become storable.
 */
const chooseAncOnEnter = () => TestBed.inject(SliceTriggers).updateUnsavedTrigger({ onEnter: { noiseControl: 'ANC' } });

describe('TriggerConfigurationComponent, a new zone', () => {
  it('starts as "New Sound Zone" at the phone\'s position with 200 m; Save waits for an action, then stores, switches on, logs and leaves', async () => {
    const { el, page, unsaved, all, save, saveButton, triggers, fixture } = await open();
    expect((el.querySelector('vq-generic-edit-tile input') as HTMLInputElement).value).toBe('New Sound Zone');
    expect(unsaved()).toEqual({
      triggerName: 'New Sound Zone',
      location: { lat: 48.1, lng: 11.5, name: '', radius: 200 },
    });
    expect(saveButton().className).not.toContain('isActive');

    // The zone has a name and a centre but no action, so canSave is false and this click must
    // leave the store empty.
    await save();
    expect(all()).toEqual([]);

    chooseAncOnEnter();
    await fixture.whenStable();
    expect(page.isSaveEnabled$.value).toBe(true);
    expect(saveButton().className).toContain('isActive');
    expect(el.querySelector('[data-testid="enter-noise-control"]')?.textContent).toContain('Noise Cancellation');
    expect(el.querySelector('[data-testid="exit-noise-control"]')?.textContent).toContain('No action');

    // A new zone's id is the time of its first save, so it cannot be lower than the time taken
    // here.
    const before = Date.now();
    await save();
    const [zone] = all();
    expect(zone).toMatchObject({
      triggerName: 'New Sound Zone',
      isEnabled: true,
      onEnter: { noiseControl: 'ANC' },
      location: { lat: 48.1, lng: 11.5, name: '', radius: 200 },
    });
    expect(zone.id).toBeGreaterThanOrEqual(before);
    expect(triggers.enabled).toEqual([zone.id]);
    expect(triggers.logged.map(l => [l.event, l.zone.id])).toEqual([['sound_zone_save', zone.id]]);
    // One completed back without a confirmation shows that isTriggerSaved was set before the page
    // navigated, since the fake sends this back through the veto too.
    expect(backs).toBe(1);
    expect(confirmations).toEqual([]);
  });

  // Traced through editName: "  Gym  " has 7 characters, is not cut and is trimmed to "Gym"; the
  // 30 characters are cut after "y", the 25th. The empty text stays empty in the record, and
  // tapSave then takes the name of the location.
  it.each([
    ['a name typed with blanks is stored without them', '  Gym  ', 'Gym'],
    ['thirty characters are stored as the first 25', 'abcdefghijklmnopqrstuvwxyz1234', 'abcdefghijklmnopqrstuvwxy'],
    ['an empty name gives the place name', '', '1 Garden Lane'],
  ])('%s', async (_case, typed, storedName) => {
    const { typeName, save, all, triggers } = await open();
    triggers.updateUnsavedTrigger({ location: { lat: 48.2, lng: 11.6, name: '1 Garden Lane', radius: 200 } });
    TestBed.inject(ZONE_MAP).reset();
    chooseAncOnEnter();
    await typeName(typed);
    await save();
    expect(all().map(z => z.triggerName)).toEqual([storedName]);
  });

  it('a second tap on Save while the first still switches the zone on stores one zone', async () => {
    const { saveButton, all, triggers, fixture } = await open();
    chooseAncOnEnter();
    await fixture.whenStable();
    let answered!: () => void;
    // Set before the first click, because enableTrigger awaits whichever promise the field holds
    // at that moment.
    triggers.enableGate = new Promise(resolve => (answered = resolve));
    saveButton().click();
    // From here on the first save has stored the zone and is waiting inside enableTrigger, which
    // is the state the second click has to meet.
    await vi.waitFor(() => expect(triggers.enabled).toHaveLength(1));
    // Lets the clock move on, so an id taken anew from the time at the second click would differ
    // from the first.
    await new Promise(resolve => setTimeout(resolve, 2));
    saveButton().click();
    await new Promise(resolve => setTimeout(resolve));
    answered();
    await fixture.whenStable();
    await vi.waitFor(() => expect(backs).toBe(1));
    expect(all()).toHaveLength(1);
    // The stronger check of the two: a second run of store would reuse newZoneId and still leave
    // one zone, but it would enable that id twice.
    expect(triggers.enabled).toEqual([all()[0].id]);
  });

  it('refuses the name of a stored zone, before looking at Save, and stores nothing', async () => {
    const { typeName, save, all } = await open([stored(1, 'Home')]);
    await typeName('Home');
    // Save is still inactive at this point for lack of an action, and the alert appears all the
    // same because the name is checked first.
    await save();
    expect(alerts).toEqual(['Name already exists: Enter another name.']);
    chooseAncOnEnter();
    await save();
    // With an action the record could be stored, so only the name check keeps the list at zone 1.
    expect(all().map(z => z.id)).toEqual([1]);
  });
});

describe('TriggerConfigurationComponent, a stored zone', () => {
  it('loads it unchanged (Save inactive, no question on back), keeps its id and may keep its own name', async () => {
    query = { triggerId: '7' };
    const { unsaved, page, back, save, all, fixture, el } = await open([stored(7, 'Home'), stored(8, 'Office')]);
    expect((el.querySelector('vq-generic-edit-tile input') as HTMLInputElement).value).toBe('Home');
    // The marker has written its location back by now; radius 300 and the place name survive
    // because the map starts from the stored zone and the lookup gives the same name.
    expect(unsaved()).toEqual(stored(7, 'Home'));
    expect(page.isSaveEnabled$.value).toBe(false);
    expect(back()).toBe(false);
    expect(confirmations).toEqual([]);

    // the grey zones are the others only
    expect(mapView?.layers.filter(l => JSON.stringify(l).includes('pin_gray'))).toHaveLength(1);
    TestBed.inject(SliceTriggers).updateUnsavedTrigger({ onExit: { preset: 'Rock' } });
    fixture.detectChanges();
    await save();
    // "Home" is among the names read at opening, but it equals the loaded zone's own name and is
    // therefore allowed.
    expect(alerts).toEqual([]);
    expect(all().find(z => z.id === 7)).toMatchObject({
      triggerName: 'Home',
      onExit: { preset: 'Rock' },
      location: { radius: 300 },
    });
    // Still two zones: the save kept id 7, so it replaced the stored zone instead of adding one.
    expect(all()).toHaveLength(2);
  });

  it("a stored place name the geocoder now gives otherwise is no change of the user's", async () => {
    query = { triggerId: '7' };
    const zone = { ...stored(7, 'Home'), location: { ...stored(7, 'Home').location, name: 'Our house' } };
    const { unsaved, page, back, save, all, fixture } = await open([zone]);
    // The marker's looked-up name has replaced "Our house" in the record, yet Save stays inactive
    // because canSave leaves the place name out on both sides.
    expect(unsaved().location?.name).toBe('1 Garden Lane');
    expect(page.isSaveEnabled$.value).toBe(false);
    expect(back()).toBe(false);
    expect(confirmations).toEqual([]);

    TestBed.inject(SliceTriggers).updateUnsavedTrigger({ onExit: { preset: 'Rock' } });
    fixture.detectChanges();
    // The new preset is a difference that counts, so the zone can be saved although the place name
    // alone could not make it so.
    expect(page.isSaveEnabled$.value).toBe(true);
    await save();
    expect(all()).toMatchObject([{ id: 7, onExit: { preset: 'Rock' } }]);
  });

  it('a trigger id of no zone opens a new zone', async () => {
    // "99" passes the digit check and fails only at the lookup, which is the early return in load.
    query = { triggerId: '99' };
    const { unsaved } = await open([stored(7, 'Home')]);
    expect(unsaved().triggerName).toBe('New Sound Zone');
    // Without an id in the record, saving would create a zone and not touch zone 7.
    expect(unsaved().id).toBeUndefined();
  });
});

describe('TriggerConfigurationComponent, leaving with changes', () => {
  it.each([
    ['OK discards and leaves', true, 'true'],
    ['Cancel stays with the record', false, 'false'],
    ['a dismissed dialog stays', undefined, 'false'],
  ])('%s', async (_case, given, discarded) => {
    answer = given;
    const { back, unsaved } = await open();
    chooseAncOnEnter();
    // The first intent is vetoed in all three cases, even for OK, because the dialog is asked
    // after the cancel.
    expect(back()).toBe(true);
    expect(confirmations).toEqual(['Warning: Are you sure you want to leave this page? Changes will not be saved.']);
    expect(events).toEqual([
      { key: 'sound_zone_cancel', parameters: [{ key: 'sound_zone_discarded', value: discarded }] },
    ]);
    // For OK the page starts a second back itself. It completes because the deleted record has
    // turned the Save state off, giving 1; the other answers give 0.
    expect(backs).toBe(given ? 1 : 0);
    expect(unsaved().onEnter).toEqual(given ? undefined : { noiseControl: 'ANC' });
  });

  it('without an action leaves at once, without a question or an event', async () => {
    const { back } = await open();
    // The marker has already put a location into the record, but without an action canSave is
    // false and the page does not hold the user back.
    expect(back()).toBe(false);
    expect(confirmations).toEqual([]);
    expect(events).toEqual([]);
  });
});

describe('TriggerMapComponent in the editor', () => {
  it('shows 350 m at once when the slider is dragged to 347; the marker, and so the record, take it 300 ms later', async () => {
    // Switched on before open(), so that the map's start delay is created on the fake clock and
    // can be stepped.
    vi.useFakeTimers();
    const { el, unsaved, fixture } = await open();
    // The asynchronous form also lets promise callbacks run between timers, which placing the
    // marker after the start needs.
    await vi.advanceTimersByTimeAsync(MAP_START_DELAY_MS);
    fixture.detectChanges();
    const slider = el.querySelector('vq-common-slider input') as HTMLInputElement;
    slider.value = '347';
    slider.dispatchEvent(new Event('input'));
    fixture.detectChanges();
    expect(el.querySelector('[data-testid="zone-radius"]')?.textContent).toBe('350 m');
    // The tile shows 350 already while the record keeps the old 200, so the shown radius and the
    // stored one differ during the delay.
    expect(unsaved().location?.radius).toBe(200);
    // 299 ms and then 1 ms pin the limit down: nothing may be written before the full 300 ms have
    // passed.
    vi.advanceTimersByTime(299);
    expect(unsaved().location?.radius).toBe(200);
    vi.advanceTimersByTime(1);
    expect(unsaved().location?.radius).toBe(350);
    expect(TestBed.inject(ZONE_MAP).currentMarker?.radius).toBe(350);
  });
});

describe('TriggerConfigurationComponent without the location permission', () => {
  const GARDEN_LANE = { lat: 48.137154, lng: 11.576124 };
  const pinAt = (radius: number) => ({ ...GARDEN_LANE, name: '1 Garden Lane', radius });

  // Each case receives the page's element and runs only after open(), because the map view does
  // not exist when this table is built.
  it.each([
    ['a tap on the map', () => void mapView!.tap(GARDEN_LANE)],
    [
      'a picked search result',
      (el: HTMLElement) => {
        picked = { address: 'Garden Lane 1', area: 'Harrowmere', type: 'address', ...GARDEN_LANE };
        (el.querySelector('[data-testid="zone-search"]') as HTMLButtonElement).click();
      },
    ],
    [
      'the compass once the position is allowed',
      (el: HTMLElement) => {
        position = { latitude: GARDEN_LANE.lat, longitude: GARDEN_LANE.lng };
        (el.querySelector('vq-trigger-map .compass') as HTMLButtonElement).click();
      },
    ],
  ])(
    "the world map without a pin; %s places it with the tile's 200 m, and Save stores the zone",
    async (_case, place) => {
      // Assigned before open(), so the first position request is rejected and the map starts
      // without a centre.
      position = new Error('permission not given');
      const { el, unsaved, save, all } = await open();
      expect(mapView!.zoomLevel).toBe(0);
      expect(mapView!.layers).toEqual([]);
      // No marker means nothing passes the filter in ngOnInit, so the record gets no location and
      // cannot be stored yet.
      expect(unsaved().location).toBeUndefined();

      place(el);
      // Polls because the place name comes from an asynchronous lookup; comparing the whole
      // location waits until the name has arrived too.
      await vi.waitFor(() => expect(unsaved().location).toEqual(pinAt(200)));
      // Exactly one pin: placing it must not leave a second symbol behind.
      expect(mapView!.layers.filter(l => l.type === 'symbol')).toHaveLength(1);
      chooseAncOnEnter();
      await save();
      expect(all()).toMatchObject([
        { triggerName: 'New Sound Zone', location: pinAt(200), onEnter: { noiseControl: 'ANC' } },
      ]);
    },
  );

  it("a radius set before the pin is the pin's radius", async () => {
    position = new Error('permission not given');
    const { el, unsaved, fixture } = await open();
    // Switched on only after open(), which needs real timers to wait for the map; from here the
    // slider's delay runs on the fake clock.
    vi.useFakeTimers();
    const slider = el.querySelector('vq-common-slider input') as HTMLInputElement;
    slider.value = '347';
    slider.dispatchEvent(new Event('input'));
    fixture.detectChanges();
    // Completes the delay while there is still no marker, so the chosen radius has to be kept
    // somewhere until the pin is set.
    vi.advanceTimersByTime(300);
    // The tap starts an address lookup, which then runs on the real clock while the expectation
    // below is polled.
    vi.useRealTimers();
    mapView!.tap(GARDEN_LANE);
    // 347 was shown as 350 and the new pin takes that value instead of the default 200.
    await vi.waitFor(() => expect(unsaved().location).toEqual(pinAt(350)));
  });
});
