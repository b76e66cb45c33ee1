import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProductFeatureType } from '../../foundation';
import type { EqualizerFeatureData } from '../../products';
import { EqPresetSettingComponent } from './eq-preset-setting.component';
import { EqualizerPresetsComponent } from './equalizer-presets.component';
import { EqualizerComponent } from './equalizer.component';
import { bands, bassBoost, builtIn, eqBed, equalizerRecord, podcast, preset } from './testing/equalizer-bed';

afterEach(() => {
  TestBed.resetTestingModule();
  vi.useRealTimers();
});

const names = (root: HTMLElement, section: string) =>
  [...root.querySelectorAll(`[data-testid="${section}"] .name`)].map(e => e.textContent?.trim());

describe('EqualizerPresetsComponent and the preset list', () => {
  it('lists maker and user presets apart, the deleted ones left out; without user presets the description and "or"', async () => {
    const presets = [...builtIn().map(p => (p.name === 'Pop' ? { ...p, isDeleted: true } : p))];
    const bed = await eqBed(EqualizerPresetsComponent, { record: equalizerRecord({ presets }) });
    expect(names(bed.root, 'velmora-presets')).toEqual(['Rock', 'Dance', 'Hip Hop', 'Classical', 'Movie']);
    expect(names(bed.root, 'user-presets')).toEqual([]);
    expect(bed.root.textContent).toContain(
      'Adjusts the presets to your personal preferences and saves your edits as new presets.',
    );
    expect(bed.root.querySelector('.or')?.textContent).toBe('or');

    bed.product.publish(
      ProductFeatureType.EQUALIZER,
      equalizerRecord({ presets: [...builtIn(), preset('Mine', [1, 1, 1], { type: 'user', isReadonly: true })] }),
    );
    bed.detect();
    expect(names(bed.root, 'user-presets')).toEqual(['Mine']);
    expect(bed.root.querySelector('.or')).toBeNull();
    // a read-only preset has no delete glyph
    expect(bed.root.querySelectorAll('[data-testid="user-presets"] .trash')).toHaveLength(0);
    expect(bed.root.querySelectorAll('[data-testid="velmora-presets"] .trash')).toHaveLength(6);
  });

  it('a tap applies the preset: its values as the bands, the flag by name, then one step back', async () => {
    vi.useFakeTimers();
    const bed = await eqBed(EqualizerPresetsComponent, { record: equalizerRecord({ bands: bands(1, 1, 1) }) });
    [...bed.root.querySelectorAll<HTMLButtonElement>('.name')].find(b => b.textContent?.trim() === 'Dance')!.click();
    const [first, second] = bed.product.equalizerChanges();
    expect(first).toEqual({ bands: bands(2, -2, 2) });
    expect(
      (second['presets'] as { name: string; isSelected: boolean }[]).filter(p => p.isSelected).map(p => p.name),
    ).toEqual(['Dance']);
    expect(bed.navigation.back).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(bed.navigation.back).toHaveBeenCalledTimes(1);
  });

  it('deleting "Rock" hides it; restore on the equalizer below brings it back at its place, ahead of the user presets', async () => {
    const record = equalizerRecord({ presets: [...builtIn(), preset('Mine', [1, 2, 3], { type: 'user' })] });
    const bed = await eqBed(EqualizerPresetsComponent, { record });
    // the equalizer screen lies below the presets page
    const below = TestBed.createComponent(EqualizerComponent);
    below.detectChanges();

    bed.root.querySelector<HTMLButtonElement>('[aria-label="Delete Rock"]')!.click();
    expect(bed.modal.confirmationDialog.mock.calls[0]).toEqual([
      'Delete a preset',
      'Are you sure you want to delete this preset?',
      'Yes',
      'No',
    ]);
    bed.modal.answers.next(true);
    bed.detect();
    expect(names(bed.root, 'velmora-presets')).toEqual(['Pop', 'Dance', 'Hip Hop', 'Classical', 'Movie']);
    expect(bed.product.equalizer.presets.find(p => p.name === 'Rock')?.isDeleted).toBe(true);

    bed.root.querySelector<HTMLButtonElement>('.restore')!.click();
    expect(bed.modal.confirmationDialog.mock.calls[1].slice(0, 2)).toEqual([
      'Restore',
      'Are you sure you want to restore all Velmora presets? This will restore all Velmora presets to the factory default settings.',
    ]);
    bed.modal.answers.next(true);
    bed.detect();
    expect(names(bed.root, 'velmora-presets')).toEqual(['Rock', 'Pop', 'Dance', 'Hip Hop', 'Classical', 'Movie']);
    expect(names(bed.root, 'user-presets')).toEqual(['Mine']);
    below.destroy();
  });

  it('"No" deletes nothing; a user preset is left out of the list; a maker preset of the same name stays', async () => {
    const presets = [...builtIn(), preset('Rock', [1, 1, 1], { type: 'user' })];
    const bed = await eqBed(EqualizerPresetsComponent, { record: equalizerRecord({ presets }) });
    const trash = bed.root.querySelectorAll<HTMLButtonElement>('[aria-label="Delete Rock"]');
    trash[0].click();
    bed.modal.answers.next(false);
    expect(bed.product.equalizerChanges()).toEqual([]);
    trash[1].click();
    bed.modal.answers.next(true);
    expect(bed.product.equalizer.presets.map(p => [p.name, p.type, p.isDeleted])).toEqual([
      ['Rock', 'velmora', false],
      ['Pop', 'velmora', false],
      ['Dance', 'velmora', false],
      ['Hip Hop', 'velmora', false],
      ['Classical', 'velmora', false],
      ['Movie', 'velmora', false],
    ]);
  });

  it('"Create new with Sound Check" enters the check, not from the tile', async () => {
    const bed = await eqBed(EqualizerPresetsComponent);
    bed.root.querySelector<HTMLButtonElement>('vq-common-button-with-icon button')!.click();
    expect(bed.navigation.navigateByUrl.mock.calls).toEqual([['soundcheck/soundcheck-introduction']]);
  });
});

describe('EqPresetSettingComponent', () => {
  async function settingsBed(settings: EqualizerFeatureData['settings']) {
    const bed = await eqBed(EqPresetSettingComponent, { record: equalizerRecord({ settings }) });
    const show = () => {
      bed.fixture.componentRef.setInput('equalizerFeatureData', bed.product.equalizer);
      bed.detect();
    };
    show();
    const row = (type: string) => bed.root.querySelector<HTMLElement>(`[data-setting="${type}"]`)!;
    const tap = (type: string) => {
      row(type).querySelector<HTMLButtonElement>('button[role="switch"]')!.click();
      show();
    };
    return { ...bed, row, tap, show };
  }

  it('podcast on greys the other rows, their switches unusable and their state kept; off makes them usable again', async () => {
    const bed = await settingsBed([bassBoost(true), podcast(false)]);
    bed.tap('podcast');
    expect(bed.product.equalizerChanges()).toEqual([{ settings: [bassBoost(true), podcast(true)] }]);
    expect(bed.row('bassboost').classList).toContain('greyed');
    bed.tap('bassboost');
    expect(bed.product.equalizerChanges()).toHaveLength(1);
    expect(bed.row('bassboost').querySelector('button')!.getAttribute('aria-checked')).toBe('true');
    bed.tap('podcast');
    expect(bed.row('bassboost').classList).not.toContain('greyed');
    bed.tap('bassboost');
    expect(bed.product.equalizerChanges().at(-1)).toEqual({ settings: [bassBoost(false), podcast(false)] });
  });

  it('follows a podcast change made elsewhere at once', async () => {
    const bed = await settingsBed([bassBoost(false), podcast(false)]);
    bed.product.publish(ProductFeatureType.EQUALIZER, {
      ...bed.product.equalizer,
      settings: [bassBoost(false), podcast(true)],
    });
    bed.show();
    expect(bed.row('bassboost').classList).toContain('greyed');
  });

  it('a high-end tuning setting that locks leaves the other switches usable', async () => {
    const tuning = {
      type: 'highEndTuning' as const,
      on: true,
      locksEQ: true,
      label: 'High-end',
      description: 'Tuning',
    };
    const bed = await settingsBed([bassBoost(false), tuning]);
    bed.tap('bassboost');
    expect(bed.product.equalizerChanges()).toEqual([{ settings: [bassBoost(true), tuning] }]);
  });
});
