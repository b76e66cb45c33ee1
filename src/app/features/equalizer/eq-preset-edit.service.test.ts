/*
 * Pins down the contract of the preset edit service: what selecting a preset sends and announces,
 * and how its edit-mode, delete and reset streams treat subscribers. A fake behind
 * `EQ_PRESET_FEATURE_CHANGE` records every change and writes to the same `log` as the
 * `presetChanged$` subscription, so a single array shows both that each happened and in which
 * order. The last suite covers the wiring that gives the product model its preset matcher.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { EqPreset, ProductFeatureType } from '../../foundation';
import { EQ_PRESET_MATCHER } from '../../products/equalizer';
import { EqPresetEditService } from './eq-preset-edit.service';
import { EqPresetFeatureChange, EqPresetsChange, EQ_PRESET_FEATURE_CHANGE } from './eq-preset-feature-change';
import { EqPresetsService } from './eq-presets.service';
import { provideEqualizerPresets } from './provide-equalizer-presets';

/**
 * `more` is spread last, so a test states only the fields that matter to it and they win over the
 * defaults.
 */
function preset(name: string, more: Partial<EqPreset> = {}): EqPreset {
  return { name, type: 'velmora', values: [0, 0, 0], isSelected: false, isDeleted: false, isReadonly: false, ...more };
}

describe('EqPresetEditService', () => {
  let log: string[];
  let changes: { type: ProductFeatureType; change: EqPresetsChange; initChangeToDevice?: boolean }[];
  let service: EqPresetEditService;

  beforeEach(() => {
    log = [];
    changes = [];
    const product: EqPresetFeatureChange = {
      productFeatureChange: (type, change, initChangeToDevice) => {
        log.push('change');
        changes.push({ type, change, initChangeToDevice });
      },
    };
    TestBed.configureTestingModule({ providers: [{ provide: EQ_PRESET_FEATURE_CHANGE, useValue: product }] });
    service = TestBed.inject(EqPresetEditService);
    // Subscribed before any test acts, so an announcement made during `selectPreset` is caught.
    service.presetChanged$.subscribe(() => log.push('presetChanged'));
  });

  // Looks at the first change only, so `selectPreset` must have sent one before this is called.
  const flags = () => changes[0].change.presets.map(p => [p.name, p.isSelected]);

  it('sends every preset flagged by name, to the device, then emits presetChanged$', () => {
    const presets = [preset('Rock', { isSelected: true }), preset('Pop'), preset('Mine', { type: 'user' })];
    service.selectPreset({ presets }, presets[1]);
    expect(changes.map(c => [c.type, c.initChangeToDevice])).toEqual([[ProductFeatureType.EQUALIZER, true]]);
    expect(flags()).toEqual([
      ['Rock', false],
      ['Pop', true],
      ['Mine', false],
    ]);
    // The order matters: listeners of `presetChanged$` are told only after the change has been
    // handed over.
    expect(log).toEqual(['change', 'presetChanged']);
    expect(presets[0].isSelected).toBe(true); // copies are sent; the caller's record stays as it was
  });

  it.each<[string, EqPreset, [string, boolean][]]>([
    [
      'a name two entries share flags both',
      preset('Twin'),
      [
        ['Twin', true],
        ['Other', false],
        ['Twin', true],
      ],
    ],
    [
      'an unknown name clears every flag',
      preset('Gone'),
      [
        ['Twin', false],
        ['Other', false],
        ['Twin', false],
      ],
    ],
  ])('%s and still emits', (_, chosen, expected) => {
    // "Other" starts out selected, so both cases also prove that an old flag is cleared. The two
    // "Twin" entries differ in type, which shows that the name alone decides.
    service.selectPreset(
      { presets: [preset('Twin'), preset('Other', { isSelected: true }), preset('Twin', { type: 'user' })] },
      chosen,
    );
    expect(flags()).toEqual(expected);
    expect(log).toEqual(['change', 'presetChanged']);
  });

  it.each([undefined, null])('does nothing without a preset (%s)', chosen => {
    service.selectPreset({ presets: [preset('Rock')] }, chosen);
    // An empty log rules out both the change and the announcement.
    expect(log).toEqual([]);
  });

  it('gives the edit mode to a late subscriber at once, and every call emits', () => {
    service.enableEditMode();
    const seen: boolean[] = [];
    service.getEditMode().subscribe(v => seen.push(v));
    service.enableEditMode();
    service.disableEditMode();
    // The first true is the state replayed on subscribing, the second comes from enabling a mode
    // that is already on; equal values in a row are therefore not filtered out.
    expect(seen).toEqual([true, true, false]);
  });

  it('relays deletions and restores to subscribers only, without replay', () => {
    // "Lost" and the reset after it come before the subscriptions and must not turn up in the
    // results.
    service.deletePreset(preset('Lost'));
    service.resetPresets();
    const deleted: string[] = [];
    let resets = 0;
    service.onPresetDelete().subscribe(p => deleted.push(p.name));
    service.onResetPresets().subscribe(() => resets++);
    service.deletePreset(preset('Pop'));
    service.resetPresets();
    // A replaying stream would give two names and two resets here.
    expect([deleted, resets]).toEqual([['Pop'], 1]);
  });
});

describe('provideEqualizerPresets', () => {
  it('lets the product model match through the one EqPresetsService', () => {
    TestBed.configureTestingModule({ providers: [provideEqualizerPresets()] });
    // `toBe` compares identity: an equal but separate instance of the service would fail.
    expect(TestBed.inject(EQ_PRESET_MATCHER)).toBe(TestBed.inject(EqPresetsService));
  });
});
