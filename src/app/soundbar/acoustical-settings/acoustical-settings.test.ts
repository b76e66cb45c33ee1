/*
 * Exercises the acoustical settings screen, largely through its rendered DOM, with its
 * surroundings faked. open() sets up a product service that reads from two subjects, one per
 * record, and logs outgoing changes in an array instead of applying them. Tests then click, emit
 * slider events or push records, and compare the log, the DOM or the component's fields. The log
 * keeps the order of the calls, so a slider edit and a later reset are told apart by index.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Subject, filter, of } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProductFeatureType as T } from '../../foundation';
import { ModalService } from '../../foundation/modal';
import { provideTestingI18n } from '../../i18n/testing';
import { ProductService } from '../../products';
import { SoundbarPresetType as P } from '../../tiles';
import {
  EqSliderComponent,
  EqualizerPanEventService,
  EqualizerPanEventType,
  UI_KIT_DARK_MODE,
  UI_KIT_NAVIGATION,
} from '../../ui-kit';
import { fakeNavigation } from '../../ui-kit/testing';
import { AcousticalSettingsComponent, mapNimbusOptions } from './acoustical-settings.component';

const EQ = {
  bands: [
    { label: 'Bass', value: 1 },
    { label: 'Mid', value: -2 },
    { label: 'Treble', value: 0.5 },
  ],
  minRange: -6,
  maxRange: 6,
};
/**
 * Builds a record with at most one active preset; null matches no type, so all three stay
 * inactive.
 */
const acoustical = (active: P | null, eq = EQ) => ({
  type: T.SOUNDBAR_ACOUSTICAL_SETTINGS,
  name: 'Presets',
  presets: [P.NEUTRAL, P.MOVIE, P.SPORT].map(type => ({ type, isActive: type === active, isEditable: true })),
  eqConfiguration: eq,
});

// Every call of open() configures the TestBed anew, which Angular refuses once a test module has
// been instantiated.
afterEach(() => TestBed.resetTestingModule());

async function open(options: { active?: P | null; acousticalRecord?: boolean; agree?: boolean } = {}) {
  const nimbus = new BehaviorSubject<unknown>({ type: T.SOUNDBAR_NIMBUS_MODE, name: 'Nimbus', intensity: 1 });
  // The `in` check keeps an explicit `active: null` (no active preset) apart from an omitted
  // option, which falls back to MOVIE. An undefined record stands for one that has not arrived
  // yet.
  const settings = new BehaviorSubject<unknown>(
    options.acousticalRecord === false
      ? undefined
      : acoustical('active' in options ? (options.active ?? null) : P.MOVIE),
  );
  // Filled by the fake only; nothing is fed back into the subjects, so what the screen shows after
  // an edit does not come from a new record.
  const changes: [T, unknown, boolean][] = [];
  const productFeatureChange = vi.fn((type: T, change: unknown, toDevice: boolean) =>
    changes.push([type, change, toDevice]),
  );
  // `of` emits synchronously, so the answer to the dialog is there before click() returns and
  // tests need no waiting.
  const confirmationDialog = vi.fn(() => of(options.agree ?? true));
  const pans = new Subject<EqualizerPanEventType>();
  TestBed.configureTestingModule({
    providers: [
      provideTestingI18n('en'),
      { provide: UI_KIT_DARK_MODE, useValue: () => false },
      { provide: UI_KIT_NAVIGATION, useValue: fakeNavigation() },
      { provide: ModalService, useValue: { confirmationDialog } },
      { provide: EqualizerPanEventService, useValue: { onEqualizerPanEvent: () => pans.asObservable() } },
      {
        provide: ProductService,
        useValue: {
          // Any type but SOUNDBAR_NIMBUS_MODE gets the settings subject. The filter holds back an
          // undefined record, so a subscriber hears nothing until a real one is pushed.
          getProductFeatureByType: (type: T) =>
            (type === T.SOUNDBAR_NIMBUS_MODE ? nimbus : settings).pipe(filter(Boolean)),
          productFeatureChange,
        },
      },
    ],
  });
  // Lets the application initialisers finish before the component is created.
  await TestBed.inject(ApplicationInitStatus).donePromise;
  const fixture = TestBed.createComponent(AcousticalSettingsComponent);
  // The first pass runs the component's init hooks and fills the DOM; tests that read `root`
  // directly rely on it.
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const render = () => {
    fixture.detectChanges();
    return root;
  };
  // Renders first, so `disabled` reflects the latest state. The button is looked up again on each
  // call, as a render may replace the element.
  const resetButton = () =>
    [...render().querySelectorAll('vq-common-button button')].find(
      b => b.textContent?.trim() === 'Reset',
    ) as HTMLButtonElement;
  // Gives undefined, not null, while no slider is rendered. It does not render by itself, so call
  // render() after pushing a record.
  const slider = () =>
    fixture.debugElement.query(d => d.componentInstance instanceof EqSliderComponent)?.componentInstance as
      | EqSliderComponent
      | undefined;
  return {
    fixture,
    root,
    render,
    changes,
    confirmationDialog,
    pans,
    settings,
    resetButton,
    slider,
    component: fixture.componentInstance,
  };
}

describe('the soundbar acoustical settings', () => {
  it('lists the intensities by their names, in value order', () => {
    expect(mapNimbusOptions()).toEqual([
      { id: 0, value: 'Off' },
      { id: 1, value: 'Light' },
      { id: 2, value: 'Regular' },
      { id: 3, value: 'Boost' },
    ]);
  });

  it.each([
    [P.MOVIE, 'Movie Adjustments'],
    [P.SPORT, 'Sports Adjustments'],
    [null, 'Adjustments'],
  ])('titles the screen by the active preset %s: %j', async (active, title) => {
    const { root } = await open({ active });
    expect(root.querySelector('vq-app-bar h1')?.textContent?.trim()).toBe(title);
  });

  it('"Regular" sends {intensity: 2} to the device', async () => {
    const { root, changes } = await open();
    // Rows are found by their visible text. The nimbus record starts at intensity 1, so picking
    // "Regular" (2) is a real change of selection.
    const row = [...root.querySelectorAll('[role="radio"]')].find(r =>
      r.textContent?.includes('Regular'),
    ) as HTMLElement;
    row.click();
    expect(changes).toEqual([[T.SOUNDBAR_NIMBUS_MODE, { intensity: 2 }, true]]);
  });

  it('Bass to 3 sends the whole configuration with only that band changed and enables Reset; Agree zeroes every band', async () => {
    const bed = await open();
    expect(bed.resetButton().disabled).toBe(true);
    // Emits the slider's output directly, without a drag; the change is logged synchronously.
    bed.slider()!.bandUpdate.emit({ label: 'Bass', value: 3 });
    // Bass goes from 1 to 3, while Mid (-2), Treble (0.5) and the range -6 to 6 travel along
    // unchanged.
    expect(bed.changes).toEqual([
      [
        T.SOUNDBAR_ACOUSTICAL_SETTINGS,
        { eqConfiguration: { ...EQ, bands: [{ label: 'Bass', value: 3 }, EQ.bands[1], EQ.bands[2]] } },
        true,
      ],
    ]);
    expect(bed.resetButton().disabled).toBe(false);
    bed.resetButton().click();
    expect(bed.confirmationDialog).toHaveBeenCalledWith(
      'Are you sure you want to restore the preset?',
      'This will reset the preset to the Velmora settings.',
      'Agree',
      'Disagree',
    );
    // Index 0 is the slider edit, index 1 the reset: values 3, -2 and 0.5 all become 0, with
    // labels and range kept.
    expect(bed.changes[1]).toEqual([
      T.SOUNDBAR_ACOUSTICAL_SETTINGS,
      { eqConfiguration: { ...EQ, bands: EQ.bands.map(b => ({ ...b, value: 0 })) } },
      true,
    ]);
    expect(bed.resetButton().disabled).toBe(true);
  });

  it('a declined reset sends nothing and keeps Reset enabled', async () => {
    const bed = await open({ agree: false });
    bed.slider()!.bandUpdate.emit({ label: 'Mid', value: 0 });
    bed.resetButton().click();
    // The single entry is the edit of Mid from -2 to 0; the declined dialog adds none.
    expect(bed.changes).toHaveLength(1);
    expect(bed.resetButton().disabled).toBe(false);
  });

  it('switches scrolling off while a band is dragged', async () => {
    const bed = await open();
    // `pans` is a plain Subject without replay, so the component must have subscribed by the time
    // open() returns.
    bed.pans.next(EqualizerPanEventType.PAN_START);
    expect(bed.component.scrollEnabled).toBe(false);
    bed.pans.next(EqualizerPanEventType.PAN_FINISHED);
    expect(bed.component.scrollEnabled).toBe(true);
  });

  it('shows no slider and no selection until both records are known', async () => {
    const bed = await open({ acousticalRecord: false });
    expect(bed.slider()).toBeUndefined();
    // The nimbus record is already there with intensity 1, yet no row may be checked while the
    // other record is outstanding.
    expect(bed.root.querySelectorAll('[aria-checked="true"]')).toHaveLength(0);
    bed.settings.next(acoustical(P.MOVIE));
    bed.render();
    expect(bed.slider()).toBeDefined();
    // Intensity 1 is the option "Light", selected only now that both records have come.
    expect([...bed.root.querySelectorAll('[aria-checked="true"] .title')].map(r => r.textContent?.trim())).toEqual([
      'Light',
    ]);
  });
});
