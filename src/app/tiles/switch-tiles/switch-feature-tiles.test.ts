/*
 * Runs the on/off tiles through the real tile factory against a fake product, and checks the
 * switch in the DOM and the changes sent. The first block holds the rules shared by the tiles in
 * `TILES`: show the record, follow it without an echo, and send one change per toggle. The later
 * blocks cover the state before a first record and the ties between smart pause, on-head detection
 * and the device's texts. The fake product only notes what is sent, so a test publishes the
 * resulting record itself.
 */
import { Type } from '@angular/core';
import { beforeEach, describe, expect, it } from 'vitest';
import { ProductFeatureType as T } from '../../foundation';
import { GenericTileComponent } from '../../ui-kit';
import { placeTiles, tileBed, type TileBed } from '../testing/tile-test-bed';
import {
  AutoAcceptCallsTileComponent,
  CallEnhancementComponent,
  ComfortCallTileComponent,
  OnHeadDetectionTileComponent,
  SmartPauseTileComponent,
  SmartPlayTileComponent,
} from './switch-feature-tiles';

let bed: TileBed;
// The bed registers its providers with TestBed, which accepts no more of them once a component has
// been created, so this has to run before `placeTiles`.
beforeEach(() => {
  bed = tileBed();
});

const switchIn = (root: HTMLElement) => root.querySelector<HTMLElement>('[role="switch"]');
/**
 * A missing switch also reads as off, so a test that means a visible switch in the off position
 * checks `switchIn` as well.
 */
const isOn = (root: HTMLElement) => switchIn(root)?.getAttribute('aria-checked') === 'true';
/**
 * Returns an empty string both for a missing element and for one without text.
 */
const textOf = (root: HTMLElement, selector: string) => root.querySelector(selector)?.textContent?.trim() ?? '';

/** Every tile with a record that shows its row (smart play only while the device supports it). */
const TILES: [string, T, Type<unknown>, Record<string, unknown>][] = [
  ['auto-accept calls', T.AUTO_ACCEPT_CALLS, AutoAcceptCallsTileComponent, {}],
  ['call enhancement', T.CALL_ENHANCEMENT, CallEnhancementComponent, {}],
  ['comfort call', T.COMFORTCALL, ComfortCallTileComponent, {}],
  ['on-head detection', T.ONHEADDETECTION, OnHeadDetectionTileComponent, {}],
  ['smart pause', T.SMART_PAUSE, SmartPauseTileComponent, {}],
  ['smart play', T.SMART_PLAY, SmartPlayTileComponent, { isSupported: true }],
];

describe.each(TILES)('the %s tile', (_name, type, component, extra) => {
  it("is the factory's tile for its type, built on the generic tile, and shows an existing record at once", () => {
    bed.product.setRecord(type, { name: 'Feature title', on: true, ...extra });
    const { root, tile } = placeTiles([type]);
    expect(tile<unknown>()).toBeInstanceOf(component);
    expect(tile<unknown>()).toBeInstanceOf(GenericTileComponent);
    expect(textOf(root, '.title')).toBe('Feature title');
    expect(isOn(root)).toBe(true);
    expect(bed.product.productFeatureChange).not.toHaveBeenCalled();
  });

  it('follows a record from the device without writing it back', () => {
    bed.product.setRecord(type, { name: 'Feature title', on: false, ...extra });
    const { root, fixture } = placeTiles([type]);
    // The tile is OnPush, so this reaches the DOM only because `productFeatureDataChange` marks it
    // for check before the render below.
    bed.product.setRecord(type, { name: 'Feature title', on: true, ...extra });
    fixture.detectChanges();
    expect(isOn(root)).toBe(true);
    bed.product.setRecord(type, { name: 'Feature title', on: false, ...extra });
    fixture.detectChanges();
    expect(isOn(root)).toBe(false);
    expect(bed.product.productFeatureChange).not.toHaveBeenCalled();
  });

  it('sends one change for its own type on a toggle, and nothing for the record that follows', () => {
    bed.product.setRecord(type, { name: 'Feature title', on: false, ...extra });
    const { root, fixture } = placeTiles([type]);
    // The click reports true while the record still says false, so `switchHandler` sends it. Once
    // the record says true as well, the two agree and nothing more goes out.
    switchIn(root)!.click();
    fixture.detectChanges();
    bed.product.setRecord(type, { name: 'Feature title', on: true, ...extra });
    fixture.detectChanges();
    expect(bed.product.productFeatureChange.mock.calls).toEqual([[type, { on: true }]]);
  });
});

describe('switch tiles before their first record', () => {
  it.each([
    [T.AUTO_ACCEPT_CALLS, 'device_auto_accept_call'],
    [T.ONHEADDETECTION, 'device_on_head_detection'],
  ])("type %s shows the factory's title and the switch off", (type, title) => {
    // No record is set, and the fake stream holds back its undefined start value. The title
    // therefore stays as the factory gave it, and `selected` turns the missing record into false.
    const { root } = placeTiles([type]);
    expect(textOf(root, '.title')).toBe(title);
    expect(switchIn(root)).not.toBeNull();
    expect(isOn(root)).toBe(false);
  });

  it('smart play shows nothing, and its row as soon as the device supports the feature', () => {
    const { root, fixture } = placeTiles([T.SMART_PLAY]);
    // The row is hidden in two different states, without a record and with `isSupported: false`;
    // only an explicit true brings it in.
    expect(root.querySelector('vq-generic-switch-tile')).toBeNull();
    bed.product.setRecord(T.SMART_PLAY, { name: 'Smart Play', on: false, isSupported: false });
    fixture.detectChanges();
    expect(root.querySelector('vq-generic-switch-tile')).toBeNull();
    bed.product.setRecord(T.SMART_PLAY, { name: 'Smart Play', on: true, isSupported: true });
    fixture.detectChanges();
    expect(textOf(root, '.subtitle')).toBe('device_smart_play_desc');
    expect(isOn(root)).toBe(true);
  });
});

describe('smart pause and on-head detection', () => {
  it('disables smart pause while on-head detection is off and enables it again without a new tile', () => {
    bed.product.setRecord(T.SMART_PAUSE, { name: 'Smart Pause', on: true });
    bed.product.setRecord(T.ONHEADDETECTION, { name: 'On-head Detection', on: false });
    const { root, fixture, tile } = placeTiles([T.SMART_PAUSE]);
    // Kept to prove below that the same tile instance is enabled again, not replaced by a fresh
    // one.
    const created = tile<unknown>();
    const smartPause = switchIn(root)!;
    expect(smartPause.getAttribute('aria-disabled')).toBe('true');
    // A click on the disabled switch must neither flip it nor send anything.
    smartPause.click();
    fixture.detectChanges();
    expect(isOn(root)).toBe(true);
    expect(bed.product.productFeatureChange).not.toHaveBeenCalled();

    bed.product.setRecord(T.ONHEADDETECTION, { name: 'On-head Detection', on: true });
    fixture.detectChanges();
    expect(tile<unknown>()).toBe(created);
    expect(switchIn(root)!.getAttribute('aria-disabled')).toBeNull();
    switchIn(root)!.click();
    expect(bed.product.productFeatureChange.mock.calls).toEqual([[T.SMART_PAUSE, { on: false }]]);
  });

  it('keeps smart pause enabled on a product without on-head detection', () => {
    bed.product.setRecord(T.SMART_PAUSE, { name: 'Smart Pause', on: false });
    // Without an on-head detection record that subscription never emits, so `switchEnabled` keeps
    // its initial true.
    const { root } = placeTiles([T.SMART_PAUSE]);
    expect(switchIn(root)!.getAttribute('aria-disabled')).toBeNull();
  });

  it('the on-head detection tile writes only its own type', () => {
    bed.product.setRecord(T.SMART_PAUSE, { name: 'Smart Pause', on: true });
    bed.product.setRecord(T.ONHEADDETECTION, { name: 'On-head Detection', on: true });
    // On-head detection is placed first because `switchIn` returns the first switch in the DOM;
    // smart pause is then the second one, picked out by position below.
    const { root, fixture } = placeTiles([T.ONHEADDETECTION, T.SMART_PAUSE]);
    switchIn(root)!.click();
    bed.product.setRecord(T.ONHEADDETECTION, { name: 'On-head Detection', on: false });
    fixture.detectChanges();
    // Turning detection off disables smart pause next to it, yet smart pause's own `on` is not
    // sent as a change.
    expect(bed.product.productFeatureChange.mock.calls).toEqual([[T.ONHEADDETECTION, { on: false }]]);
    const [, smartPause] = Array.from(root.querySelectorAll('[role="switch"]'));
    expect(smartPause.getAttribute('aria-disabled')).toBe('true');
  });

  it.each([
    [
      "the model's description",
      { config: { deviceTexts: { smartPauseDescription: 'Pauses your music' } } },
      'Pauses your music',
    ],
    ['no second line for an empty one', { config: { deviceTexts: { smartPauseDescription: '' } } }, ''],
    ['no second line without the device', undefined, ''],
  ])('shows %s as the second line', (_case, device, text) => {
    // `p1` is the id of the fake product. The entry must exist before the tile is placed, since
    // the fake `getDevice` emits what the map holds at the time of the call.
    if (device) bed.devices.set('p1', device);
    bed.product.setRecord(T.SMART_PAUSE, { name: 'Smart Pause', on: true });
    const { root } = placeTiles([T.SMART_PAUSE]);
    expect(textOf(root, '.subtitle')).toBe(text);
    // `textOf` cannot tell an empty line from an absent one, so the row's class is checked as
    // well.
    expect(root.querySelector('.row')?.classList.contains('second-line')).toBe(text !== '');
  });

  it('ends its own streams with the tile', () => {
    bed.product.setRecord(T.SMART_PAUSE, { name: 'Smart Pause', on: true });
    const { setTypes, tile } = placeTiles([T.SMART_PAUSE]);
    const smartPause = tile<SmartPauseTileComponent>();
    // An empty list removes the slot, which destroys the tile and runs its `ngOnDestroy`.
    setTypes([]);
    // A subscription still alive would set `switchEnabled` to false on this record, so the true
    // expected below shows that it has ended.
    bed.product.setRecord(T.ONHEADDETECTION, { name: 'On-head Detection', on: false });
    expect(smartPause.switchEnabled).toBe(true);
    expect(smartPause.productFeatureData).toBeNull();
  });
});
