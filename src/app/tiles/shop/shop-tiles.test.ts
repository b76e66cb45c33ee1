/*
 * Exercises the shop row and the soundbar volume tile through their rendered DOM. The shop tests
 * publish records and collect trace lines with a writer of their own. The volume tests publish
 * nothing: they move the slider under fake timers, because a position is sent only after it has
 * rested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetTraceForTests, trace, type TraceWriter } from '../../../platform/trace';
import { ProductFeatureType as T } from '../../foundation';
import { IconFont } from '../../ui-kit';
import { featureTileBed } from '../testing/feature-tile-bed';

const item = (name: string, price: number, link: string) => ({ name, image: 'tile_alexa', price, currency: '€', link });
/**
 * Takes the items as separate arguments, so each test sets the number and order of the cards.
 */
const shop = (...eshopiItems: ReturnType<typeof item>[]) => ({
  type: T.SHOP,
  name: 'Made for you',
  tileProportion: 0.85,
  eshopiItems,
});

describe('shop tile', () => {
  let lines: [string, string][];
  beforeEach(() => {
    resetTraceForTests();
    lines = [];
    // The writer receives the message first, but the pair is stored with the category first, which
    // the filter below relies on.
    const writer: TraceWriter = { write: (message, category) => void lines.push([category, String(message)]) };
    trace.addCategories('Eshop Tile');
    trace.addWriter(writer);
  });
  afterEach(() => resetTraceForTests());

  it('shows nothing until a record exists', () => {
    const bed = featureTileBed();
    bed.create(T.SHOP);
    bed.render();
    // The tile's host element exists without a record; only its content is missing.
    expect(bed.root.querySelector('vq-generic-eshop-tile')?.children).toHaveLength(0);
  });

  it("shows the heading and one card per entry in list order, each the record's fraction of the screen wide", () => {
    const bed = featureTileBed();
    bed.create(T.SHOP);
    bed.publish(
      T.SHOP,
      shop(item('RQ 200 case', 9.99, 'https://shop.example/case'), item('Ear tips', 10, 'https://shop.example/tips')),
    );
    expect(bed.text('.heading')).toBe('Made for you');
    const cards = Array.from(bed.root.querySelectorAll<HTMLElement>('vq-shop-tile'));
    expect(cards.map(c => c.querySelector('.title')?.textContent)).toEqual(['RQ 200 case', 'Ear tips']);
    // The expected width is derived from the window: at 1000 pixels and a proportion of 0.85, each
    // card is 850px wide.
    expect(cards.map(c => c.style.width)).toEqual([`${window.innerWidth * 0.85}px`, `${window.innerWidth * 0.85}px`]);
  });

  it.each<[number, string]>([
    [9.99, '€9.99'],
    [10, '€10'],
  ])('writes the currency right before the price %s: %s, over the buy line', (price, text) => {
    const bed = featureTileBed();
    bed.create(T.SHOP);
    bed.publish(T.SHOP, shop(item('RQ 200 case', price, 'https://shop.example/case')));
    expect(bed.text('vq-shop-tile .price')).toBe(text);
    expect(bed.text('vq-shop-tile .buy')).toBe('Buy now');
    expect(bed.root.querySelector('vq-shop-tile img')?.getAttribute('src')).toBe('images/tile_alexa.svg');
  });

  it("a tap on a card opens nothing and writes one trace line with that card's link", () => {
    const bed = featureTileBed();
    bed.create(T.SHOP);
    bed.publish(
      T.SHOP,
      shop(item('RQ 200 case', 9.99, 'https://shop.example/case'), item('Ear tips', 10, 'https://shop.example/tips')),
    );
    // Clicks the second card, so a handler tied to the first item would be noticed.
    bed.root.querySelectorAll<HTMLElement>('vq-shop-tile .card')[1].click();
    expect(lines.filter(([c]) => c === 'Eshop Tile')).toEqual([
      ['Eshop Tile', 'eshop tile clicked https://shop.example/tips'],
    ]);
    expect(bed.navigation.navigateByUrl).not.toHaveBeenCalled();
  });
});

describe('soundbar volume tile', () => {
  // Fake timers must be active before the tile is created and moved, so that the slider's delay
  // runs on them.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function volumeTile() {
    const bed = featureTileBed();
    bed.create(T.SOUNDBAR_VOLUME);
    bed.render();
    const slider = bed.root.querySelector<HTMLInputElement>('vq-volume-slider-tile input[type="range"]')!;
    // Imitates a drag step. A range input corrects an assigned value to its limits, so 250 reads
    // back as 100 and -5 as 0.
    const move = (value: number) => {
      slider.value = String(value);
      slider.dispatchEvent(new Event('input'));
    };
    return { bed, slider, move };
  }

  it('starts at 0 and sends nothing at its start', () => {
    const { bed, slider } = volumeTile();
    // Well beyond the 300 ms delay, so a report caused by the start position would have shown up.
    vi.advanceTimersByTime(1000);
    expect(slider.valueAsNumber).toBe(0);
    expect(bed.text('vq-volume-slider-tile .glyph')).toBe(IconFont.VOLUME_3);
    expect(bed.products.productFeatureChange).not.toHaveBeenCalled();
  });

  it('sends 42 for 42.7, once, 300 ms after the slider rests', () => {
    const { bed, move } = volumeTile();
    move(42.7);
    vi.advanceTimersByTime(299);
    expect(bed.products.productFeatureChange).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // 42 and not 43, because setVolume rounds down.
    expect(bed.products.productFeatureChange.mock.calls).toEqual([[T.SOUNDBAR_VOLUME, { volume: 42 }]]);
  });

  it('a drag sends only where the user stopped; the slider keeps the volume within 0 and 100', () => {
    const { bed, move } = volumeTile();
    move(10);
    vi.advanceTimersByTime(200);
    // Comes 200 ms after the move to 10 and restarts the wait, so 10 is never sent. The 100 goes
    // out at 500 ms and the 0 at 800 ms.
    move(250);
    vi.advanceTimersByTime(300);
    move(-5);
    vi.advanceTimersByTime(300);
    expect(bed.products.productFeatureChange.mock.calls).toEqual([
      [T.SOUNDBAR_VOLUME, { volume: 100 }],
      [T.SOUNDBAR_VOLUME, { volume: 0 }],
    ]);
  });
});
