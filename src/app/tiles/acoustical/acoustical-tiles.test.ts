/*
 * Runs the preset card and the three preset tiles in a rendered DOM and checks what a user sees
 * and what a tap sends out. The card is driven through a small host component that counts its
 * outputs. The tiles are placed by feature type instead: a test stores a record in the shared test
 * bed, places the tile for that type, clicks in the DOM and then reads the bed's product,
 * navigation or modal mocks. The record has to be stored before the tile is placed. Cards are
 * addressed by position, so the order of the presets in a record is part of what the tests rely
 * on.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProductFeatureType as T } from '../../foundation';
import { defaultAcousticalSettings } from '../../products';
import { GenericContextSensitiveHelpComponent } from '../../ui-kit';
import { placeTiles, tileBed, type TileBed } from '../testing/tile-test-bed';
import { AcousticalSettingsTileComponent } from './acoustical-settings-tile.component';
import { AdaptableAcousticsTileComponent } from './adaptable-acoustics-tile.component';
import { GenericAcousticalTileComponent } from './generic-acoustical-tile.component';
import { SoundbarAcousticalTileComponent } from './soundbar-acoustical-tile.component';
import { SoundbarPresetType, getTitleForSoundbarPresetType } from './soundbar-preset-type';

/**
 * Reassigned before each test, because several tests compare the complete call list of a mock and
 * calls left from an earlier test would break them.
 */
let bed: TileBed;
beforeEach(() => {
  bed = tileBed();
});
// Runs after a failed test too, so fake timers switched on inside one test can't leak into the
// next.
afterEach(() => vi.useRealTimers());

/**
 * Cards come in document order, which is why a test can pick a preset by its index.
 */
const cards = (root: HTMLElement) => Array.from(root.querySelectorAll<HTMLElement>('[role="radio"]'));
/**
 * Only the literal text "true" counts as checked; a card without the attribute yields false.
 */
const checked = (root: HTMLElement) => cards(root).map(card => card.getAttribute('aria-checked') === 'true');
// the edit glyph lies on the card beside its choice, never inside the radio
const editGlyphs = (root: HTMLElement) =>
  cards(root).map(card => card.closest('.card')!.querySelector('button.edit') !== null);

/**
 * Covers three combinations: active and editable, inactive and editable, inactive and not
 * editable. Tests derive changed lists with map and spread, so this shared array stays as it is.
 */
const SOUNDBAR_PRESETS = [
  { type: SoundbarPresetType.NEUTRAL, isActive: true, isEditable: true },
  { type: SoundbarPresetType.MOVIE, isActive: false, isEditable: true },
  { type: SoundbarPresetType.SPORT, isActive: false, isEditable: false },
];

describe('the preset card', () => {
  @Component({
    imports: [AcousticalSettingsTileComponent],
    template: `<vq-acoustical-settings-tile primaryText="Club" [isActive]="active" [isEditable]="editable" [image]="image"
      (genericAction)="selected = selected + 1" (btnAction)="edited = edited + 1" />`,
  })
  class CardHost {
    active = false;
    editable = false;
    image: string | undefined;
    selected = 0;
    edited = 0;
  }

  // The inputs are assigned before the first detectChanges, so the card, which uses OnPush,
  // already has them at its first rendering.
  function card(inputs: Partial<CardHost>) {
    const fixture = TestBed.createComponent(CardHost);
    Object.assign(fixture.componentInstance, inputs);
    fixture.detectChanges();
    return { fixture, host: fixture.componentInstance, root: fixture.nativeElement as HTMLElement };
  }

  it.each([
    ['an inactive card reports the selection', false, 1],
    ['the active card does nothing', true, 0],
  ])('%s', (_case, active, selections) => {
    const { root, host } = card({ active });
    cards(root)[0].click();
    expect(host.selected).toBe(selections);
  });

  it('the edit glyph reports the edit only: its tap does not select an inactive preset', () => {
    // Editable and image are both set, so the missing img shows that the glyph takes the picture's
    // place.
    const { root, host } = card({ editable: true, image: 'eartip_closed' });
    expect(root.querySelector('img')).toBeNull();
    root.querySelector<HTMLElement>('button.edit')!.click();
    // The pair reads edited, then selected: one edit and no selection from a single click.
    expect([host.edited, host.selected]).toEqual([1, 0]);
  });

  it('shows the picture of a card that is not editable, framed while inactive', () => {
    const { root } = card({ image: 'eartip_opened' });
    // The input is a bare picture name; the card turns it into a path with folder and extension.
    expect(root.querySelector('img')?.getAttribute('src')).toBe('images/eartip_opened.svg');
    expect(cards(root)[0].closest('.card')!.classList.contains('framed')).toBe(true);
  });
});

describe('GenericAcousticalTileComponent', () => {
  function show() {
    bed.product.setRecord(T.ACOUSTICAL_SETTINGS, defaultAcousticalSettings() as never);
    return placeTiles([T.ACOUSTICAL_SETTINGS]);
  }

  it("is the factory's tile and shows one card per preset, the edit glyph on Director only", () => {
    const { root, tile } = show();
    expect(tile<unknown>()).toBeInstanceOf(GenericAcousticalTileComponent);
    expect(root.querySelector('h3')?.textContent).toBe('app_accoustical');
    // This order fixes the indexes used below: 0 is neutral, the active one by default, and 4 is
    // Director.
    expect(cards(root).map(c => c.querySelector('.title')?.textContent)).toEqual([
      'device_preset_title_neutral',
      'device_preset_title_club',
      'device_preset_title_movie',
      'device_preset_title_speech',
      'device_preset_title_director',
    ]);
    expect(checked(root)).toEqual([true, false, false, false, false]);
    expect(editGlyphs(root)).toEqual([false, false, false, false, true]);
  });

  it('sizes each card to its share of the screen width', () => {
    const { root } = show();
    const widths = Array.from(root.querySelectorAll<HTMLElement>('vq-acoustical-settings-tile')).map(
      c => c.style.width,
    );
    // The Set folds equal widths into one entry, so a single card of another width, or no card at
    // all, fails. A window 1024 wide gives 563.2px.
    expect(new Set(widths)).toEqual(new Set([`${window.innerWidth * 0.55}px`]));
  });

  it('a tap on the active preset sends nothing', () => {
    const { root } = show();
    cards(root)[0].click();
    expect(bed.product.productFeatureChange).not.toHaveBeenCalled();
  });

  it('a tap on another preset sends the whole list with only that one active; Director keeps its settings', () => {
    const { root } = show();
    cards(root)[4].click();
    const [[type, change]] = bed.product.productFeatureChange.mock.calls;
    // Built from a fresh call of the defaults: for index 4 the active flags become false, false,
    // false, false, true, and the other fields are carried over.
    const expected = defaultAcousticalSettings().acousticalSettings.map((p, i) => ({ ...p, isActive: i === 4 }));
    expect(type).toBe(T.ACOUSTICAL_SETTINGS);
    expect(change).toEqual({ acousticalSettings: expected });
    expect((change['acousticalSettings'] as { directorMode?: unknown }[])[4].directorMode).toEqual(
      defaultAcousticalSettings().acousticalSettings[4].directorMode,
    );
  });

  it('the Director glyph opens the director mode screen without selecting the preset', () => {
    // Must come before the click, since a timer started on the real clock would not react to
    // advanceTimersByTime.
    vi.useFakeTimers();
    const { root } = show();
    root.querySelector<HTMLElement>('button.edit')!.click();
    expect(bed.product.productFeatureChange).not.toHaveBeenCalled();
    // The click itself must not navigate yet; the navigation waits in a timer.
    expect(bed.navigation.navigateByUrl).not.toHaveBeenCalled();
    // Advancing by 0 ms runs the timers that are already due, here the one with no delay.
    vi.advanceTimersByTime(0);
    expect(bed.navigation.navigateByUrl.mock.calls).toEqual([['director-mode']]);
  });
});

describe('SoundbarAcousticalTileComponent', () => {
  function show(presets = SOUNDBAR_PRESETS) {
    bed.product.setRecord(T.SOUNDBAR_ACOUSTICAL_SETTINGS, { name: 'Sound presets', presets });
    return placeTiles([T.SOUNDBAR_ACOUSTICAL_SETTINGS]);
  }

  it.each([
    [SoundbarPresetType.NEUTRAL, 'soundbar_preset_neutral_title'],
    [SoundbarPresetType.MOVIE, 'soundbar_preset_movie_title'],
    [SoundbarPresetType.MUSIC, 'soundbar_preset_music_title'],
    [SoundbarPresetType.NEWS, 'soundbar_preset_news_title'],
    [SoundbarPresetType.SPORT, 'soundbar_preset_sport_title'],
    [9, 'no title for SoundbarPresetType 9'],
  ])('titles preset type %s as %s', (type, title) => {
    // A number without a title, such as 9, gives a readable text and doesn't throw.
    expect(getTitleForSoundbarPresetType(type)).toBe(title);
  });

  it("is the factory's tile: one card per preset, the edit glyph where editable, every card keeps its gap", () => {
    const { root, tile } = show();
    expect(tile<unknown>()).toBeInstanceOf(SoundbarAcousticalTileComponent);
    expect(checked(root)).toEqual([true, false, false]);
    expect(editGlyphs(root)).toEqual([true, true, false]);
    // The gap class depends on isLast being false, so this also holds for the third card.
    expect(
      Array.from(root.querySelectorAll('vq-acoustical-settings-tile')).every(c => c.classList.contains('gap')),
    ).toBe(true);
  });

  it.each([
    ['a tap on the active preset sends nothing', SOUNDBAR_PRESETS, 0, undefined],
    ['a tap on another one makes it the only active one', SOUNDBAR_PRESETS, 2, [false, false, true]],
    [
      'with no active preset, any card becomes the active one',
      SOUNDBAR_PRESETS.map(p => ({ ...p, isActive: false })),
      0,
      [true, false, false],
    ],
  ])('%s', (_case, presets, index, active) => {
    const { root } = show(presets);
    cards(root)[index].click();
    // An undefined expectation stands for "no change sent"; otherwise exactly one call with the
    // full preset list is required.
    if (!active) expect(bed.product.productFeatureChange).not.toHaveBeenCalled();
    else {
      expect(bed.product.productFeatureChange.mock.calls).toEqual([
        [T.SOUNDBAR_ACOUSTICAL_SETTINGS, { presets: presets.map((p, i) => ({ ...p, isActive: active[i] })) }],
      ]);
    }
  });

  it('opens the soundbar acoustical settings from the active preset only', () => {
    const { root } = show();
    // Only neutral and movie are editable, so the two glyphs found belong to the active and an
    // inactive preset, in that order.
    const [active, inactive] = Array.from(root.querySelectorAll<HTMLElement>('button.edit'));
    // the glyph of an inactive preset does nothing: it neither opens the screen nor selects the preset
    inactive.click();
    // Checked before the active glyph is clicked, as that click does navigate.
    expect(bed.navigation.navigateByUrl).not.toHaveBeenCalled();
    expect(bed.product.productFeatureChange).not.toHaveBeenCalled();
    active.click();
    expect(bed.navigation.navigateByUrl.mock.calls).toEqual([['soundbar/acoustical-settings']]);
  });
});

describe('AdaptableAcousticsTileComponent', () => {
  function show(record: Record<string, unknown>) {
    // The record is spread in, so an empty one leaves "on" absent rather than false.
    bed.product.setRecord(T.ADAPTIVE_ACOUSTICS, { name: 'Adaptable Acoustics', ...record });
    return placeTiles([T.ADAPTIVE_ACOUSTICS]);
  }

  it.each([
    ['Aware when on is true', { on: true }, [false, true]],
    ['Focus when on is false', { on: false }, [true, false]],
    ['Focus when on is missing', {}, [true, false]],
  ])('is active on %s', (_case, record, active) => {
    const { root, tile } = show(record);
    expect(tile<unknown>()).toBeInstanceOf(AdaptableAcousticsTileComponent);
    // Focus is the first card and Aware the second: on true gives false, true.
    expect(checked(root)).toEqual(active);
    expect(root.querySelector('.title')?.textContent).toBe('Adaptable Acoustics');
  });

  it.each([
    ['the active card sends nothing', 1, undefined],
    ['the other card sends its choice', 0, false],
  ])('a tap on %s', (_case, index, on) => {
    const { root } = show({ on: true });
    cards(root)[index].click();
    // Compared with undefined and not by truthiness, because false is a real expected value:
    // tapping Focus sends on as false.
    if (on === undefined) expect(bed.product.productFeatureChange).not.toHaveBeenCalled();
    else expect(bed.product.productFeatureChange.mock.calls).toEqual([[T.ADAPTIVE_ACOUSTICS, { on }]]);
  });

  it('opens the help page with both modes collapsed, and ignores a refusal', async () => {
    // The refusal applies to one call only. If the tile left the rejection unhandled, the test run
    // would report it as an error.
    bed.modal.createModal.mockReturnValueOnce(Promise.reject('There is already a Modal showing.'));
    const { root } = show({ on: false });
    root.querySelector<HTMLElement>('button.info')!.click();
    // Gives the rejection handlers already queued a turn before the mocks are read.
    await Promise.resolve();
    const [[, title, payload]] = bed.modal.createModalContext.mock.calls;
    expect(title).toBe('context_sensitive_help_title');
    expect(payload).toEqual({
      title: 'adaptable_acoustics',
      description: 'context_sensitive_help_description',
      image: 'rqtwsport_adaptableacoustics',
      options: [
        {
          title: 'context_sensitive_help_focus_mode',
          description: 'context_sensitive_help_focus_mode_description',
          collapsed: true,
        },
        {
          title: 'context_sensitive_help_aware_mode',
          description: 'context_sensitive_help_aware_mode_description',
          collapsed: true,
        },
      ],
    });
    expect(bed.modal.createModal.mock.calls[0][0]).toBe(GenericContextSensitiveHelpComponent);
  });
});
