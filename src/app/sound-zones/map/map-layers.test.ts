/*
 * Checks the map layers against an in-memory map that records sources and layers in drawing order.
 * The first groups cover the arithmetic, from metres to pixels and the rounding of coordinates;
 * the later ones cover stacking, moving, deleting and failing operations. Layer classes trace map
 * errors instead of throwing them, so a writer collects the trace lines, and tests use them to
 * tell a clean run from one that failed quietly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { trace, type TraceWriter } from '../../../platform/trace';
import {
  CircleLayer,
  CURRENT_PIN_ID,
  MAP_SERVICE_TRACE_CATEGORY,
  PinCircle,
  PointSource,
  SymbolLayer,
  metresToPixelsAtMaxZoom,
  radiusAtZoom,
  roundCoordinate,
} from './map-layers';
import type { CircleLayerStyle, ZoomExpression } from './map-view';
import { FakeMapView } from './testing/fake-map-view';

let lines: string[];
/**
 * Keeps only the messages of the map's own category, so traces from elsewhere can't disturb the
 * comparisons.
 */
const writer: TraceWriter = {
  write: (message, category) => category === MAP_SERVICE_TRACE_CATEGORY && lines.push(String(message)),
};

beforeEach(() => {
  lines = [];
  trace.addCategories(MAP_SERVICE_TRACE_CATEGORY);
  trace.addWriter(writer);
});
// The tracer is shared, so a writer left behind would go on collecting in later tests.
afterEach(() => trace.removeWriter(writer));

describe('radius in metres to pixels', () => {
  // Worked example: 200 m at 60° is 200 / 0.075 / cos 60° = 5333.33 px at zoom 20. Each zoom level
  // below halves it, so zoom 19 gives 2666.67 and zoom 16 gives 5333.33 / 16 = 333.33. At the
  // equator the cosine is 1, so 150 m gives 2000.
  it.each([
    [200, 60, 20, 5333.33],
    [200, 60, 16, 333.33],
    [200, 60, 19, 2666.67],
    [200, 60, 0, 0],
    [150, 0, 20, 2000],
  ])('%d m at %d° is about %d px at zoom %d', (metres, latitude, zoom, pixels) => {
    expect(radiusAtZoom(metresToPixelsAtMaxZoom(metres, latitude), zoom)).toBeCloseTo(pixels, 1);
  });

  it('scales a zone circle by the rounded latitude, and draws a fixed circle by its own pixels', async () => {
    const map = new FakeMapView();
    // The latitude rounds to exactly 60. Unrounded, the radius would differ by about 0.00006 px,
    // which the six-digit comparison below would catch.
    const zone = new CircleLayer(map, 60.0000004, 11, 200, true, 0.2, '#A2A2A2');
    // False in the fifth argument makes 8 a radius in pixels: it stays a plain number at any zoom,
    // where a zone circle gets an expression.
    const dot = new CircleLayer(map, 60, 11, 8, false, 1, '#0096D6');
    const expression = zone.style.paint['circle-radius'] as ZoomExpression;
    expect(expression.slice(0, 6)).toEqual(['interpolate', ['exponential', 2], ['zoom'], 0, 0, 20]);
    // The expression runs from 0 px at zoom 0 to this value at zoom 20; base 2 makes it double
    // with each level, as the map's scale does.
    expect(expression[6]).toBeCloseTo(200 / 0.075 / 0.5, 6);
    expect(dot.style.paint).toEqual({
      'circle-opacity': 1,
      'circle-color': '#0096D6',
      'circle-stroke-width': 2,
      'circle-stroke-color': '#0096D6',
      'circle-radius': 8,
    });
  });
});

describe('coordinates', () => {
  // Coordinates keep six decimals, and a tie goes towards the larger number: 48.1371545 becomes
  // 48.137155, while -11.5761245 becomes -11.576124 rather than -11.576125. A value that already
  // has six decimals is unchanged.
  it.each([
    [48.1371544, 48.137154],
    [48.1371545, 48.137155],
    [1.0000005, 1.000001],
    [-11.5761245, -11.576124],
    [11.576124, 11.576124],
  ])('%d rounds to %d', (value, rounded) => {
    expect(roundCoordinate(value)).toBe(rounded);
  });

  it('a point source adds itself with its rounded point, and moves', async () => {
    const map = new FakeMapView();
    const source = new PointSource(map, 48.13715449, 11.57612351);
    // The constructor starts adding the source without waiting, so `added` must settle before the
    // map is inspected.
    await source.added;
    expect(source.id).toMatch(/^source_\d+(\.\d+)?(e[+-]?\d+)?$/);
    expect(map.sources.get(source.id)).toEqual({
      type: 'geojson',
      data: { type: 'Feature', geometry: { type: 'Point', coordinates: [11.576124, 48.137154] } },
    });
    // Arguments come latitude first, but GeoJSON stores longitude first, so the expected pair is
    // reversed.
    await source.update(48.2, 11.6);
    expect(map.sources.get(source.id)!.data.geometry.coordinates).toEqual([11.6, 48.2]);
  });
});

describe('layer order', () => {
  it('lays every other pin below the current pin and each circle right below its own pin', async () => {
    const map = new FakeMapView();
    const grey = new PinCircle(map, 48.15, 11.58, 300, 'pin_gray', '#A2A2A2');
    const greyPin = await grey.show();
    // The last argument fixes the pin's id to '-1', the value of `CURRENT_PIN_ID`, by which other
    // pins find the layer they must stay below.
    const current = new PinCircle(map, 48.13, 11.57, 200, 'pin_black', '#0096D6', -1);
    expect(await current.show()).toBe(CURRENT_PIN_ID);
    const later = new PinCircle(map, 48.14, 11.59, 100, 'pin_gray', '#A2A2A2');
    const laterPin = await later.show();
    // a zone drawn after the current pin goes below that pin, above the current circle
    expect(map.layerIds).toEqual([
      grey.circle.id,
      greyPin,
      current.circle.id,
      later.circle.id,
      laterPin,
      CURRENT_PIN_ID,
    ]);
    expect(map.layer(CURRENT_PIN_ID)).toEqual({
      id: '-1',
      type: 'symbol',
      source: current.pin.source.id,
      layout: { 'icon-image': 'pin_black', 'icon-size': 1, 'icon-allow-overlap': true },
    });
  });

  it('a resized circle is drawn again with the new radius below the same anchor', async () => {
    const map = new FakeMapView();
    const zone = new PinCircle(map, 60, 11, 200, 'pin_gray', '#A2A2A2');
    const pin = await zone.show();
    // A second layer on top gives the order something to break: a circle simply added again would
    // end up above both pins.
    const above = new SymbolLayer(map, 60, 11, 'pin_black', -1);
    await above.show();
    await zone.updateRadius(400);
    expect(map.layerIds).toEqual([zone.circle.id, pin, '-1']);
    const radius = (map.layer(zone.circle.id) as CircleLayerStyle).paint['circle-radius'] as ZoomExpression;
    // Twice the metres at the same latitude gives twice the pixels: 400 / 0.075 / 0.5 is about
    // 10666.67.
    expect(radius[6]).toBeCloseTo(400 / 0.075 / 0.5, 6);
  });

  it('moves pin and circle together, and deletes each layer before its source', async () => {
    const map = new FakeMapView();
    const zone = new PinCircle(map, 48, 11, 200, 'pin_gray', '#A2A2A2');
    const pin = await zone.show();
    await zone.updatePosition(48.5, 11.5);
    // Pin and circle have their own sources, so both points are checked; moving just one would
    // separate them on the map.
    expect(map.pointOf(pin)).toEqual([11.5, 48.5]);
    expect(map.pointOf(zone.circle.id)).toEqual([11.5, 48.5]);
    await zone.delete();
    expect(map.layers).toEqual([]);
    expect(map.sources.size).toBe(0);
    // Failures are traced and not thrown, so an empty trace is the proof that no map operation
    // failed on the way.
    expect(lines).toEqual([]);
  });
});

describe('failures of the map', () => {
  it.each([
    ['addSource', 'PointSource:constructor(): threw an error: '],
    ['addLayer', 'adding symbol layer failed due to: '],
  ] as const)('a failing %s is traced and the show goes on', async (op, message) => {
    const map = new FakeMapView();
    // Makes the next call of this operation fail, set before the pin is created because its source
    // is added from the constructor.
    map.failNext(op, 'boom');
    const pin = new SymbolLayer(map, 1, 2, 'pin_gray');
    // `show` still resolves to the pin's id after a failure, so a caller can't tell from the
    // result whether the layer was drawn.
    await expect(pin.show()).resolves.toBe(pin.id);
    expect(lines).toContain(message + 'boom');
  });

  it.each([
    ['removeLayer', 'remove symbol layer failed due to: '],
    ['removeSource', 'remove sybol source failed due to: '],
  ] as const)('a failing %s is traced and the delete goes on', async (op, message) => {
    const map = new FakeMapView();
    const pin = new SymbolLayer(map, 1, 2, 'pin_gray');
    // The pin is first shown without errors, so the failure set up next hits the deletion.
    await pin.show();
    map.failNext(op, 'boom');
    await pin.delete();
    expect(lines).toContain(message + 'boom');
  });
});
