/*
 * Renders the settings page and checks it against the trigger slice of an NgRx store, using the
 * project's reducer and selector so that each assertion on stored values covers the full round
 * trip. The route, product and modal services are small fakes. A test calls open, which seeds the
 * query and the unsaved zone before creating the component, then works the page through DOM clicks
 * and reads back either the rendered rows or the store. The route cases create the component
 * themselves.
 */
import { ApplicationInitStatus, Injectable, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { Store, provideState, provideStore } from '@ngrx/store';
import { BehaviorSubject, of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeviceVariant, ModalService, type Trigger } from '../../foundation';
import { provideTestingI18n } from '../../i18n/testing';
import { ProductService } from '../../products';
import { UI_KIT_DARK_MODE } from '../../ui-kit';
import { TRIGGER_FEATURE_KEY, UpdateUnsavedTrigger, selectUnsavedTrigger, triggerReducer } from '../store';
import { TriggerService } from '../trigger.service';
import { MISSING_SETTING_PARAMETERS, TriggerSettingComponent } from './trigger-setting.component';

/**
 * Takes TriggerService's place with just the three methods the page calls. Reads and writes go to
 * the store, so what the page writes is what unsaved() later selects.
 */
@Injectable()
class SliceTriggers {
  private readonly store = inject(Store);
  getUnsavedTrigger$ = () => this.store.select(selectUnsavedTrigger);
  updateUnsavedTrigger = (c: Partial<Trigger>) => this.store.dispatch(new UpdateUnsavedTrigger(c));
  getNoiseControlTitle = (v?: string) =>
    v ? ({ ANC: 'Noise Cancellation', TH: 'Ambient', NONE: 'Off' } as Record<string, string>)[v] : undefined;
}

/**
 * Equalizer state with two fixed presets; the argument is the one the headphones are using, which
 * the page falls back to when the zone has none.
 */
const eq = (selectedPresetName: string) => ({
  presets: [
    { name: 'Rock', values: [0, 3, 0] },
    { name: 'Jazz', values: [1, 0, 1] },
  ],
  selectedPresetName,
});

/**
 * Read by the ActivatedRoute factory when the route is first injected, so it has to be assigned
 * before the component is created.
 */
let query: Record<string, string>;
/**
 * A BehaviorSubject delivers its state as soon as the page subscribes and lets a test push another
 * one later.
 */
let equalizer$: BehaviorSubject<unknown>;

beforeEach(async () => {
  query = {};
  equalizer$ = new BehaviorSubject<unknown>(eq('Jazz'));
  TestBed.configureTestingModule({
    providers: [
      provideTestingI18n(),
      provideStore(),
      provideState(TRIGGER_FEATURE_KEY, triggerReducer),
      { provide: TriggerService, useClass: SliceTriggers },
      { provide: UI_KIT_DARK_MODE, useValue: () => false },
      { provide: ActivatedRoute, useFactory: () => ({ queryParams: of(query) }) },
      {
        provide: ProductService,
        useValue: {
          getProduct: () => of({ deviceType: { mainType: DeviceVariant.UNKNOWN } }),
          getProductFeatureByType: () => equalizer$,
        },
      },
      {
        provide: ModalService,
        useValue: { createModalContext: () => ({}), createModal: () => Promise.resolve(undefined) },
      },
    ],
  });
  // Lets the app initializers finish before a test creates a component.
  await TestBed.inject(ApplicationInitStatus).donePromise;
});

// Destroys the fixture and the injector, so the next test starts with an empty store.
afterEach(() => TestBed.resetTestingModule());

async function open(feature: string | undefined, direction: string | undefined, record: Partial<Trigger> = {}) {
  // An undefined argument leaves its key out altogether, as in an address without that parameter.
  query = { ...(feature ? { feature } : {}), ...(direction ? { direction } : {}) };
  const store = TestBed.inject(Store);
  // Dispatched before the component exists because the page takes the unsaved zone only once, on
  // init.
  store.dispatch(new UpdateUnsavedTrigger(record));
  const fixture = TestBed.createComponent(TriggerSettingComponent);
  fixture.autoDetectChanges();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // Subscribing and unsubscribing at once reads the present state, since a store selection emits
  // synchronously on subscribing.
  const unsaved = () => {
    let r: Partial<Trigger> | undefined;
    store
      .select(selectUnsavedTrigger)
      .subscribe(v => (r = v))
      .unsubscribe();
    return r ?? {};
  };
  // Waits for the fixture to settle after the click, so the store and the rows can be checked
  // right afterwards.
  const toggle = async () => {
    (el.querySelector('vq-switch [role="switch"], vq-switch button, vq-switch input') as HTMLElement).click();
    await fixture.whenStable();
  };
  // The list is rendered only while the setting is on, so no rows also means the switch is off.
  const rows = () => [...el.querySelectorAll('[role="radio"]')] as HTMLElement[];
  const marked = () =>
    rows()
      .filter(r => r.getAttribute('aria-checked') === 'true')
      .map(r => r.querySelector('.title')?.textContent);
  // An unknown title makes find return undefined and the click throw, which fails the test at the
  // pick itself.
  const pick = async (title: string) => {
    rows()
      .find(r => r.querySelector('.title')?.textContent === title)!
      .click();
    await fixture.whenStable();
  };
  return { el, fixture, unsaved, toggle, rows, marked, pick };
}

describe('TriggerSettingComponent, noise control', () => {
  it('without a value: switch off and no list; on stores ANC; TH, off and on again comes back to TH; the preset stays', async () => {
    const page = await open('NOISECONTROL', 'ENTER', { onEnter: { preset: 'Rock' }, onExit: { noiseControl: 'NONE' } });
    expect(page.el.textContent).toContain('Change Noise Control');
    expect(page.rows()).toEqual([]);

    await page.toggle();
    // Nothing was stored, so the ANC fallback is written; the merge in write keeps the preset Rock
    // beside it.
    expect(page.unsaved().onEnter).toEqual({ preset: 'Rock', noiseControl: 'ANC' });
    expect(page.marked()).toEqual(['Noise Cancellation']);
    // Rows come in the order ANC, TH, NONE. The last is matched in part, because its text ends
    // with a title that depends on the device type.
    expect(page.rows().map(r => r.querySelector('.description')?.textContent)).toEqual([
      'Blocks out external sounds',
      'Lets in external sounds',
      expect.stringContaining('Switches off Noise Cancellation and'),
    ]);

    await page.pick('Ambient');
    expect(page.unsaved().onEnter).toEqual({ preset: 'Rock', noiseControl: 'TH' });
    await page.toggle();
    // The field is gone, not undefined, while the component still remembers TH for the next
    // switching on.
    expect(page.unsaved().onEnter).toEqual({ preset: 'Rock' });
    expect(page.rows()).toEqual([]);
    await page.toggle();
    expect(page.unsaved().onEnter).toEqual({ preset: 'Rock', noiseControl: 'TH' });
    expect(page.marked()).toEqual(['Ambient']);
    expect(page.unsaved().onExit).toEqual({ noiseControl: 'NONE' });
  });

  it('a stored value opens with the switch on and its mark', async () => {
    // NONE is a non-empty string and so counts as a stored value: the switch is on and Off is the
    // marked row.
    const page = await open('NOISECONTROL', 'EXIT', { onExit: { noiseControl: 'NONE' } });
    expect(page.marked()).toEqual(['Off']);
  });
});

describe('TriggerSettingComponent, preset', () => {
  it('switching on stores the preset the headphones use now; a choice replaces it; the noise control and the other direction stay', async () => {
    const page = await open('PRESET', 'EXIT', { onEnter: { preset: 'Rock' }, onExit: { noiseControl: 'ANC' } });
    expect(page.el.textContent).toContain('Change Equalizer');
    expect(page.rows()).toEqual([]);
    await page.toggle();
    // Jazz comes from the equalizer state set up before each test, not from the zone, whose
    // leaving action has no preset.
    expect(page.unsaved().onExit).toEqual({ noiseControl: 'ANC', preset: 'Jazz' });
    await page.pick('Rock');
    expect(page.unsaved().onExit).toEqual({ noiseControl: 'ANC', preset: 'Rock' });
    expect(page.unsaved().onEnter).toEqual({ preset: 'Rock' });
  });

  it("a new equalizer state rebuilds the list and keeps the direction's choice", async () => {
    const page = await open('PRESET', 'ENTER', { onEnter: { preset: 'Rock' } });
    expect(page.marked()).toEqual(['Rock']);
    // Moves Rock to second place and makes Pop the preset in use; the mark must stay on Rock,
    // because the zone's own preset goes before the headphones' one.
    equalizer$.next({
      presets: [
        { name: 'Pop', values: [] },
        { name: 'Rock', values: [] },
      ],
      selectedPresetName: 'Pop',
    });
    await page.fixture.whenStable();
    expect(page.rows().map(r => r.querySelector('.title')?.textContent)).toEqual(['Pop', 'Rock']);
    expect(page.marked()).toEqual(['Rock']);
  });
});

describe('TriggerSettingComponent, route', () => {
  it.each([
    ['without a direction', 'NOISECONTROL', undefined],
    ['without a feature', undefined, 'ENTER'],
  ])('%s fails with its error and writes nothing', async (_case, feature, direction) => {
    // Does not go through open, whose automatic change detection would run ngOnInit by itself;
    // calling it directly lets the expectation catch the error.
    query = { ...(feature ? { feature } : {}), ...(direction ? { direction } : {}) };
    const fixture = TestBed.createComponent(TriggerSettingComponent);
    expect(() => fixture.componentInstance.ngOnInit()).toThrow(MISSING_SETTING_PARAMETERS);
    expect(fixture.componentInstance.settingEnabled).toBe(false);
  });
});
