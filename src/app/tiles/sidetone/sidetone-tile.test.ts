/*
 * Drives the sidetone tile from outside: records go in through the fake product, and the tests
 * read the rendered DOM and the calls recorded on `productFeatureChange`. The `show` helper
 * publishes a record, places the tile and hands back small helpers that act on it. Time is faked,
 * so a slider value counts as settled only after `settle` has moved the clock. The slider write
 * tests therefore let the first value settle, then move or update, settle again, and only then
 * look at the calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProductFeatureType as T } from '../../foundation';
import { placeTiles, tileBed, type TileBed } from '../testing/tile-test-bed';
import { SidetoneTileComponent } from './sidetone-tile.component';

const LEVEL_BUTTONS = [
  { name: 'OFF', value: 0 },
  { name: 'MIN', value: 1 },
  { name: 'MAX', value: 2 },
];
const ON_OFF = [
  { name: 'on', value: 1 },
  { name: 'off', value: 0 },
];
/**
 * Only steps 0 and 1 have a name in `buttons` while the scale runs to 5, so 2 to 5 are valid
 * positions without a label.
 */
const stepped = (value: number) => ({
  name: 'Sidetone',
  value,
  useSlider: true,
  isStepped: true,
  maxValue: 5,
  buttons: ON_OFF,
});
const unstepped = (value: number) => ({
  name: 'Sidetone',
  value,
  useSlider: true,
  isStepped: false,
  maxValue: 100,
  buttons: ON_OFF,
});
/**
 * `useSlider: false` selects the buttons. The second parameter swaps the three levels for another
 * set, as the two-button test does.
 */
const buttonRow = (value: number, buttons = LEVEL_BUTTONS) => ({
  name: 'Sidetone',
  value,
  useSlider: false,
  isStepped: false,
  maxValue: 100,
  buttons,
});

let bed: TileBed;
beforeEach(() => {
  // The fake clock goes in before a tile exists, so that timers the tile starts are the ones
  // `settle` can advance.
  vi.useFakeTimers();
  bed = tileBed();
});
afterEach(() => vi.useRealTimers());

/**
 * The record is published before the tile is placed, so the tile finds it on creation. No time
 * passes here: a test sees the state before the slider has settled unless it calls `settle`
 * itself.
 */
function show(record: Record<string, unknown>) {
  bed.product.setRecord(T.SIDE_TONE, record);
  const placed = placeTiles([T.SIDE_TONE]);
  const { root, fixture } = placed;
  // Rendering comes after the clock has moved, otherwise what the timers changed would not be in
  // the DOM yet.
  const settle = () => {
    vi.advanceTimersByTime(300);
    fixture.detectChanges();
  };
  // Renders without advancing the clock, which lets a test look at the moment between a device
  // report and the slider settling on it.
  const update = (next: Record<string, unknown>) => {
    bed.product.setRecord(T.SIDE_TONE, next);
    fixture.detectChanges();
  };
  const moveSlider = (to: number) => {
    const input = root.querySelector<HTMLInputElement>('input[type="range"]')!;
    // Assigning `value` from script fires no event, so the `input` event has to be dispatched by
    // hand for the tile to notice the move.
    input.value = String(to);
    input.dispatchEvent(new Event('input'));
    fixture.detectChanges();
  };
  // Gives undefined when there is no label element and an empty string when the label is there
  // without text; the tests rely on that difference.
  const level = () => root.querySelector('[data-testid="sidetone-level"]')?.textContent?.trim();
  const buttons = () => Array.from(root.querySelectorAll<HTMLButtonElement>('vq-common-button button'));
  return { ...placed, settle, update, moveSlider, level, buttons, tile: placed.tile<SidetoneTileComponent>() };
}

describe('SidetoneTileComponent', () => {
  it("is the factory's tile for SIDE_TONE", () => {
    expect(show(buttonRow(0)).tile).toBeInstanceOf(SidetoneTileComponent);
  });

  it('shows one button per level, its name as a text key, and no level label or slider', () => {
    const { buttons, level, root } = show(buttonRow(1));
    expect(buttons().map(b => b.textContent?.trim())).toEqual(['OFF', 'MIN', 'MAX']);
    expect(buttons().map(b => b.classList.contains('isActive'))).toEqual([false, true, false]);
    expect(buttons().every(b => !b.disabled)).toBe(true);
    // Compares the whole class string, so an extra class such as `isActive` or
    // `container--fullwidth` on this button would fail here.
    expect(buttons()[0].className).toBe('common-button color--white background--transparent');
    expect(level()).toBeUndefined();
    expect(root.querySelector('vq-common-slider')).toBeNull();
  });

  it('stretches two buttons across the tile', () => {
    const { buttons } = show(buttonRow(1, ON_OFF));
    expect(buttons()[0].classList.contains('container--fullwidth')).toBe(true);
  });

  it.each([
    ['an inactive button', 2, 2],
    ['the active button, again', 1, 1],
  ])('a tap on %s sends its value', (_case, index, value) => {
    const { buttons, settle } = show(buttonRow(1));
    buttons()[index].click();
    settle();
    // Comparing the full list of calls also proves that nothing else was sent. Tapping the active
    // button sends 1 although the record already says 1.
    expect(bed.product.productFeatureChange.mock.calls).toEqual([[T.SIDE_TONE, { value }]]);
  });

  it('with a slider shows the slider and the level label, never buttons', () => {
    const { root, buttons, level } = show(unstepped(40));
    expect(root.querySelector('vq-common-slider')).not.toBeNull();
    expect(buttons()).toEqual([]);
    expect(level()).toBe('40%');
  });

  describe('stepped label', () => {
    it.each([
      [0, 'off'],
      [1, 'on'],
      [2, ''],
      [5, ''],
    ])('at %s names the step %j as the record spells it', (value, label) => {
      const { level, settle } = show(stepped(value));
      expect(level()).toBe(label);
      settle();
      expect(level()).toBe(label);
    });

    it('follows a device report once the slider has settled on it', () => {
      const { level, update, settle } = show(stepped(0));
      update(stepped(1));
      // The label still belongs to the old step, because the slider has not settled on the
      // reported one yet.
      expect(level()).toBe('off');
      settle();
      expect(level()).toBe('on');
    });
  });

  describe('slider writes', () => {
    it('a device report that moves the slider is not sent back when the slider settles', () => {
      const { update, settle } = show(stepped(0));
      settle();
      update(stepped(3));
      settle();
      // A second round of time catches a write that the first settling might have scheduled.
      settle();
      expect(bed.product.productFeatureChange).not.toHaveBeenCalled();
    });

    // The shown position differs from the record here: 7 is drawn at 5 and -20 at 0. Settling on
    // the drawn value must not count as a user's move, or opening the page would change the
    // device.
    it.each([
      ['above the top end', stepped(7), 5],
      ['below the bottom end', unstepped(-20), 0],
    ])('a record value %s is shown clamped and never written back', (_case, record, shown) => {
      const { root, settle } = show(record);
      settle();
      settle();
      expect(root.querySelector<HTMLInputElement>('input[type="range"]')!.valueAsNumber).toBe(shown);
      expect(bed.product.productFeatureChange).not.toHaveBeenCalled();
    });

    it.each([
      ['rounded to the nearest level', 57.4, 57],
      ['with halves upwards', 57.5, 58],
    ])("a user's move is sent once it settles, %s", (_case, to, sent) => {
      const { moveSlider, settle, update } = show(unstepped(40));
      settle();
      moveSlider(to);
      settle();
      expect(bed.product.productFeatureChange.mock.calls).toEqual([[T.SIDE_TONE, { value: sent }]]);
      // Plays the device's answer to the change; the count below stays at 1 because that report
      // must not be sent again.
      update(unstepped(sent));
      settle();
      settle();
      expect(bed.product.productFeatureChange).toHaveBeenCalledTimes(1);
    });

    it("a user's move on a stepped slider sends the step it snaps to", () => {
      const { moveSlider, settle, level, update } = show(stepped(0));
      settle();
      // 0.8 is nearest to step 1, so 1 is sent and not the raw position.
      moveSlider(0.8);
      settle();
      expect(bed.product.productFeatureChange.mock.calls).toEqual([[T.SIDE_TONE, { value: 1 }]]);
      update(stepped(1));
      settle();
      expect(level()).toBe('on');
      expect(bed.product.productFeatureChange).toHaveBeenCalledTimes(1);
    });

    it('the user moving a clamped slider sends the new value', () => {
      // 150 lies above the maximum of 100. Holding back the clamped value must not swallow the
      // real move to 30 that follows.
      const { moveSlider, settle } = show(unstepped(150));
      settle();
      moveSlider(30);
      settle();
      expect(bed.product.productFeatureChange.mock.calls).toEqual([[T.SIDE_TONE, { value: 30 }]]);
    });
  });
});
