/*
 * These tests mount the whole noise-control screen with its real tiles and replace only the
 * product service. Records are pushed in through a subject, and what the screen sends is caught by
 * a mock function. Each test opens its own screen through the open helper, finds controls by their
 * accessible names and compares the full list of calls, so an extra or repeated send fails as
 * well.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, filter } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProductFeatureType as T } from '../../foundation';
import { provideTestingI18n } from '../../i18n/testing';
import {
  EarPressureMode,
  ProductService,
  WindNoiseReduction,
  type TransparentHearingAncFeatureData,
} from '../../products';
import { UI_KIT_DARK_MODE } from '../../ui-kit';
import { AncComponent } from './anc.component';

/**
 * Partial, so that a test record needs only the fields the screen reads.
 */
type Noise = Partial<TransparentHearingAncFeatureData>;

/**
 * Creates the screen on a first record, or on none: the fake service filters undefined out, so
 * open(undefined) leaves the screen subscribed but without a record until show is called.
 */
async function open(first: Noise | undefined) {
  const records = new BehaviorSubject<Noise | undefined>(first);
  const productFeatureChange = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      provideTestingI18n('en'),
      { provide: UI_KIT_DARK_MODE, useValue: () => false },
      {
        provide: ProductService,
        useValue: { getProductFeatureByType: () => records.pipe(filter(Boolean)), productFeatureChange },
      },
    ],
  });
  // The application initialisers have to finish before the component is created, because the tiles
  // read their texts once at the start and would keep whatever they found then.
  await TestBed.inject(ApplicationInitStatus).donePromise;
  const fixture = TestBed.createComponent(AncComponent);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  // The tile's title is its aria-label, so a group is found by the English text of the title.
  const group = (name: string) => root.querySelector(`[role="group"][aria-label="${name}"]`) as HTMLElement;
  const button = (groupName: string, text: string) =>
    [...group(groupName).querySelectorAll('button')].find(b => b.textContent?.trim() === text) as HTMLButtonElement;
  // The subject delivers synchronously, so the record is already set when change detection redraws
  // the screen.
  const show = (next: Noise) => {
    records.next(next);
    fixture.detectChanges();
  };
  return { root, group, button, show, productFeatureChange, fixture };
}

const RECORD: Noise = {
  type: T.TRANSPARENT_HEARING_ANC,
  name: 'Active Noise Cancellation',
  windNoiseReduction: WindNoiseReduction.AUTO,
  earPressure: EarPressureMode.PERFORMANCE,
  pauseOnFullTransparency: false,
};

afterEach(() => TestBed.resetTestingModule());

describe('the noise-control options screen', () => {
  it('shows no value before its record, then the record; the wind buttons read Off, Auto, Max', async () => {
    const { root, group, show } = await open(undefined);
    // Without a record each tile's value is undefined, which equals no button's value.
    expect(root.querySelectorAll('.isActive').length).toBe(0);
    show(RECORD);
    expect([...group('Wind Noise Reduction').querySelectorAll('button')].map(b => b.textContent?.trim())).toEqual([
      'Off',
      'Auto',
      'Max',
    ]);
    // One active button for each button tile, in page order: AUTO of the wind tile, then
    // PERFORMANCE of the ear-pressure tile.
    expect([...root.querySelectorAll('.isActive')].map(b => b.textContent?.trim())).toEqual(['Auto', 'Performance']);
    expect(root.querySelector('h1')?.textContent).toBe('Active Noise Cancellation');
  });

  it.each([
    ['Wind Noise Reduction', 'Max', { windNoiseReduction: WindNoiseReduction.MAX }],
    ['Wind Noise Reduction', 'Off', { windNoiseReduction: WindNoiseReduction.OFF }],
    ['Ear Pressure', 'Comfort', { earPressure: EarPressureMode.COMFORT }],
  ])('%s "%s" sends %j', async (groupName, text, change) => {
    const { button, productFeatureChange } = await open(RECORD);
    button(groupName, text).click();
    // Exactly one call is expected, and its change holds only the field that was tapped, not the
    // whole record.
    expect(productFeatureChange.mock.calls).toEqual([[T.TRANSPARENT_HEARING_ANC, change]]);
  });

  it('the active buttons and a switch report of the state shown send nothing; a switch change sends its new state', async () => {
    const { button, root, show, productFeatureChange, fixture } = await open(RECORD);
    button('Wind Noise Reduction', 'Auto').click();
    button('Ear Pressure', 'Performance').click();
    // the record moves the switch: the switch reports it, which is no change of the user's
    show({ ...RECORD, pauseOnFullTransparency: true });
    expect(productFeatureChange).not.toHaveBeenCalled();
    // The record now says true, so this click reports false, which differs from the state shown
    // and is sent.
    (root.querySelector('[role="switch"]') as HTMLElement).click();
    fixture.detectChanges();
    expect(productFeatureChange.mock.calls).toEqual([[T.TRANSPARENT_HEARING_ANC, { pauseOnFullTransparency: false }]]);
  });
});
