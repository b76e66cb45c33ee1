/*
 * Exercises MapService against a scripted HTTP transport, a settable phone position and a fake
 * map, covering place search, naming a point, the current marker, layer order, zoom and following
 * the user. Replies are looked up by the exact request URL, and a URL with no entry gets an empty
 * feature list, so marker tests can run without naming every point. The mutable variables are
 * rebuilt before each test. No map is attached there: suites that draw set mapboxRef themselves,
 * while the geocoding suites and the last one run without it.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../../environments';
import type { PositionSource } from '../../../platform/geofencing';
import { HTTP_TRANSPORT, type HttpRequest, type HttpResponse } from '../../../platform/http';
import { POSITION_SOURCE } from '../../../platform/position';
import { trace, type TraceWriter } from '../../../platform/trace';
import { ENVIRONMENT_CONFIG, buildEnvironmentConfig } from '../../foundation/config';
import { LocationService } from '../../foundation/location';
import { provideTestingI18n } from '../../i18n/testing';
import { CURRENT_PIN_ID, MAP_SERVICE_TRACE_CATEGORY } from './map-layers';
import { MapService, NO_MAP_VIEW } from './map.service';
import type { CircleLayerStyle, ZoomExpression } from './map-view';
import { PlaceType } from './place-type';
import { FakeMapView } from './testing/fake-map-view';

/**
 * The length is fixed at 120 characters: the 20-character text repeated five times gives 100, cut
 * to 94, and the prefix, the dot and the 22 letters add 26.
 */
const TOKEN = 'pk.' + 'dummyTokenForTests_-'.repeat(5).slice(0, 94) + '.' + 'k'.repeat(22);
const BASE = 'https://geocoder.test/geocoding/v5/mapbox.places/';

/**
 * A response answers the request, an Error makes it fail, and a promise keeps it open until the
 * test resolves it.
 */
type Reply = HttpResponse | Error | Promise<HttpResponse>;
let replies: Map<string, Reply>;
let requests: string[];
let lines: string[];
let position: { latitude: number; longitude: number } | Error;
let locationAsks: boolean[];
let watches: { id: number; onPosition: (p: { coords: { latitude: number; longitude: number } }) => void }[];
let cleared: number[];
let service: MapService;
let map: FakeMapView;

const writer: TraceWriter = {
  write: (message, category) => category === MAP_SERVICE_TRACE_CATEGORY && lines.push(String(message)),
};
const ok = (body: unknown): HttpResponse => ({ status: 200, headers: {}, body: JSON.stringify(body) });
/**
 * Without a centre the key disappears from the reply, because JSON.stringify drops undefined
 * values; the full name falls back to the short text.
 */
const feature = (place_type: string[], text: string, center?: [number, number], place_name = text) => ({
  place_type,
  text,
  center,
  place_name,
});
const reverseUrl = (lng: number, lat: number) => `${BASE}${lng},${lat}.json?access_token=${TOKEN}`;
const whenReverse = (lng: number, lat: number, reply: Reply) => replies.set(reverseUrl(lng, lat), reply);

/**
 * Lets a test decide when a reply arrives. The promise constructor runs its callback at once, so
 * resolve is set before the function returns.
 */
function deferred(): { promise: Promise<HttpResponse>; resolve: (r: HttpResponse) => void } {
  let resolve!: (r: HttpResponse) => void;
  const promise = new Promise<HttpResponse>(r => (resolve = r));
  return { promise, resolve };
}

beforeEach(async () => {
  replies = new Map();
  requests = [];
  lines = [];
  position = { latitude: 48.137154, longitude: 11.576124 };
  locationAsks = [];
  watches = [];
  cleared = [];
  trace.addCategories(MAP_SERVICE_TRACE_CATEGORY);
  trace.addWriter(writer);
  const positions: PositionSource = {
    watchPosition: onPosition => {
      // Ids count from 1 and the callback is kept, so a test can play a movement of the phone and
      // tell which watch was cleared.
      watches.push({ id: watches.length + 1, onPosition });
      return watches.length;
    },
    clearWatch: id => cleared.push(id),
  };
  TestBed.configureTestingModule({
    providers: [
      provideTestingI18n(),
      {
        provide: ENVIRONMENT_CONFIG,
        useValue: buildEnvironmentConfig({
          ...environment,
          geocodingOrigin: 'https://geocoder.test/',
          mapboxAccessToken: TOKEN,
        }),
      },
      {
        provide: HTTP_TRANSPORT,
        useValue: (request: HttpRequest) => {
          requests.push(request.url);
          const reply = replies.get(request.url) ?? ok({ features: [] });
          return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
        },
      },
      {
        provide: LocationService,
        useValue: {
          getCurrentLocation: (ask = true) => {
            locationAsks.push(ask);
            return position instanceof Error
              ? Promise.reject(position)
              : Promise.resolve({ ...position, timestamp: new Date() });
          },
        },
      },
      { provide: POSITION_SOURCE, useValue: positions },
    ],
  });
  await TestBed.inject(ApplicationInitStatus).donePromise;
  service = TestBed.inject(MapService);
  map = new FakeMapView();
});

afterEach(() => {
  trace.removeWriter(writer);
  TestBed.resetTestingModule();
});

describe('forward geocoding', () => {
  // The text is encoded as a whole: in "No. #5? A/B" the slash becomes %2F, so it cannot split the
  // path, and # and ? cannot end it. The preferred point is written longitude first, ahead of the
  // token.
  it.each([
    ['plain text', 'Main', undefined, `${BASE}Main.json?access_token=${TOKEN}`],
    ['"#", "?" and "/" as text', 'No. #5? A/B', undefined, `${BASE}No.%20%235%3F%20A%2FB.json?access_token=${TOKEN}`],
    [
      'a point to prefer, in shortest decimals',
      'Main',
      { lat: 48.1, lng: 11.5 },
      `${BASE}Main.json?proximity=11.5,48.1&access_token=${TOKEN}`,
    ],
  ])('sends %s as one path segment', async (_, text, near, url) => {
    await service.searchByText(text, near);
    expect(requests).toEqual([url]);
  });

  it('lists every feature with its first place type, full name and centre', async () => {
    replies.set(
      `${BASE}Main.json?access_token=${TOKEN}`,
      ok({
        features: [
          feature(['address'], 'Main Street', [11.57, 48.139], 'Main Street 5, 80331 Harrowmere, Valdoria'),
          feature(['poi', 'landmark'], 'Main Station', [11.56, 48.1405], 'Main Station, Harrowmere'),
        ],
      }),
    );
    // The name is the long place_name, not the text; the centre pair is read as longitude,
    // latitude; and the station's two types give only "poi".
    expect(await service.searchByText('Main')).toEqual([
      { type: 'address', name: 'Main Street 5, 80331 Harrowmere, Valdoria', lng: 11.57, lat: 48.139 },
      { type: 'poi', name: 'Main Station, Harrowmere', lng: 11.56, lat: 48.1405 },
    ]);
  });

  it('refuses an empty text without a request', async () => {
    await expect(service.searchByText('')).rejects.toThrow('no search text entered');
    expect(requests).toEqual([]);
  });

  it.each([
    ['no reply', new Error('offline')],
    ['an error status', { status: 401, headers: {}, body: '{"message":"Not Authorized"}' }],
    ['a reply without features', ok({ message: 'x' })],
    ['a reply that is no JSON', { status: 200, headers: {}, body: '<html>' }],
  ])('rejects on %s and traces it', async (_, reply) => {
    replies.set(`${BASE}Main.json?access_token=${TOKEN}`, reply);
    await expect(service.searchByText('Main')).rejects.toBeDefined();
    expect(lines.some(l => l.startsWith('error while searching by text: '))).toBe(true);
  });
});

describe('reverse geocoding', () => {
  // Each row ends with the expected name and point, the point as longitude, latitude. A feature
  // whose sole type is postcode is passed over, but one that is also a place counts. With no
  // usable feature the asked point is returned; a feature lacking only its text still gives its
  // own centre. A 0 is replaced on its own: centre [0, 48.2] takes longitude 11.576124 from the
  // asked point and keeps latitude 48.2.
  it.each([
    [
      'the first feature',
      [feature(['address'], 'Garden Lane', [11.5, 48.1]), feature(['place'], 'Harrowmere', [11, 48])],
      'Garden Lane',
      [11.5, 48.1],
    ],
    [
      'past a postcode area',
      [feature(['postcode'], '80331', [11.4, 48.2]), feature(['neighborhood'], 'Old Town', [11.3, 48.3])],
      'Old Town',
      [11.3, 48.3],
    ],
    [
      '"No address available" for postcodes alone',
      [feature(['postcode'], '80805', [11.59, 48.17])],
      'No address available',
      [11.576124, 48.137154],
    ],
    ['"No address available" for nothing found', [], 'No address available', [11.576124, 48.137154]],
    [
      '"No address available" for a feature without text',
      [{ place_type: ['address'], center: [11.5, 48.1] }],
      'No address available',
      [11.5, 48.1],
    ],
    [
      'the asked point where the centre is missing or 0',
      [feature(['address'], 'X', [0, 48.2])],
      'X',
      [11.576124, 48.2],
    ],
    ['a postcode among other types', [feature(['postcode', 'place'], 'Tiny', [11.5, 48.1])], 'Tiny', [11.5, 48.1]],
  ])('names the point by %s', async (_, features, name, [lng, lat]) => {
    whenReverse(11.576124, 48.137154, ok({ features }));
    expect(await service.searchByLocation({ lng: 11.576124, lat: 48.137154 })).toMatchObject({ name, lng, lat });
    expect(requests).toEqual([reverseUrl(11.576124, 48.137154)]);
  });

  it('rejects a reply it cannot read and traces it', async () => {
    // The body is valid JSON but holds no object, so a successful parse alone must not count as a
    // result.
    whenReverse(1, 2, { status: 200, headers: {}, body: 'null' });
    await expect(service.searchByLocation({ lng: 1, lat: 2 })).rejects.toBeDefined();
    expect(lines.some(l => l.startsWith('error while searching by location: '))).toBe(true);
  });

  it('traces every request with the token masked, never the token', async () => {
    await service.searchByText('Main', { lat: 1, lng: 2 });
    await service.searchByLocation({ lng: 3, lat: 4 });
    expect(lines).toContain(`GET ${BASE}Main.json?proximity=2,1&access_token=***`);
    expect(lines).toContain(`GET ${BASE}3,4.json?access_token=***`);
    // Looks for a 37-character piece from inside the token, so a trace that cuts off only the
    // prefix or the end is caught too.
    expect(lines.join('\n')).not.toContain(TOKEN.slice(3, 40));
  });
});

describe('the current marker', () => {
  beforeEach(() => {
    service.mapboxRef = map;
    whenReverse(11.57, 48.139, ok({ features: [feature(['address'], 'Main Street', [11.57, 48.139])] }));
    whenReverse(11.58, 48.15, ok({ features: [feature(['address'], 'Market Street', [11.58, 48.15])] }));
  });

  it('creates the current pin with its circle and names the marker at the rounded point', async () => {
    // The marker is stored at 48.139, yet the name is looked up at the unrounded 48.13900004. That
    // URL has no reply set, so the result is "No address available" and not "Main Street".
    await service.setCurrentMarker(48.13900004, 11.57, 200);
    // The layer list runs from bottom to top, so the pin is the last entry and its circle lies
    // under it.
    expect(map.layerIds.at(-1)).toBe(CURRENT_PIN_ID);
    expect(map.layers.map(l => l.type)).toEqual(['circle', 'symbol']);
    expect(service.currentMarker).toEqual({
      loc: { lat: 48.139, lng: 11.57 },
      radius: 200,
      name: 'No address available',
    });
  });

  it('a tap moves the pin, keeps the radius and takes the new name', async () => {
    await service.setCurrentMarker(48.139, 11.57, 250);
    await service.setCurrentMarker(48.15, 11.58);
    expect(map.pointOf(CURRENT_PIN_ID)).toEqual([11.58, 48.15]);
    expect(map.layers.filter(l => l.type === 'symbol')).toHaveLength(1);
    expect(service.currentMarker).toEqual({ loc: { lat: 48.15, lng: 11.58 }, radius: 250, name: 'Market Street' });
  });

  it('a failed lookup still sets the marker, with an empty name', async () => {
    // Replaces the reply set in beforeEach. A failed request leaves the name empty, whereas an
    // answer with no address gives "No address available".
    whenReverse(11.57, 48.139, new Error('offline'));
    await service.setCurrentMarker(48.139, 11.57, 100);
    expect(service.currentMarker).toEqual({ loc: { lat: 48.139, lng: 11.57 }, radius: 100, name: '' });
    expect(lines.some(l => l.startsWith('could not get location name due to: '))).toBe(true);
  });

  it('draws nothing without a radius and without a marker', async () => {
    await service.setCurrentMarker(48.139, 11.57);
    expect(map.layers).toEqual([]);
    expect(service.currentMarker).toBeUndefined();
    expect(requests).toEqual([]);
  });

  it('without a marker the pin takes the radius last given; reset forgets it', async () => {
    // With no marker to change, the radius is only remembered and used for the next pin set
    // without one.
    await service.updateRadius(350);
    expect(service.currentMarker).toBeUndefined();
    await service.setCurrentMarker(48.139, 11.57);
    expect(service.currentMarker).toEqual({ loc: { lat: 48.139, lng: 11.57 }, radius: 350, name: 'Main Street' });
    service.reset();
    // A fresh map starts with no layers, so the empty list below shows that 350 was forgotten and
    // nothing was drawn.
    map = new FakeMapView();
    service.mapboxRef = map;
    await service.setCurrentMarker(48.15, 11.58);
    expect(map.layers).toEqual([]);
    expect(service.currentMarker).toBeUndefined();
  });

  it('a late name for an earlier point does not move the marker back', async () => {
    const late = deferred();
    whenReverse(11.57, 48.139, late.promise);
    const first = service.setCurrentMarker(48.139, 11.57, 200);
    // Runs to the end while the first lookup is still open. It must already find the radius 200,
    // so the first call has to record it before its reply comes.
    await service.setCurrentMarker(48.15, 11.58);
    late.resolve(ok({ features: [feature(['address'], 'Main Street', [11.57, 48.139])] }));
    await first;
    expect(service.currentMarker).toEqual({ loc: { lat: 48.15, lng: 11.58 }, radius: 200, name: 'Market Street' });
  });

  it('a radius change records it and redraws the circle; the stream gives the current value at once', async () => {
    // At latitude 60 the cosine is 0.5, so 350 metres come to about 9333 pixels; entry 6 of the
    // zoom expression is the radius at zoom 20.
    await service.setCurrentMarker(60, 11, 200);
    await service.updateRadius(350);
    const circle = map.layers.find(l => l.type === 'circle') as CircleLayerStyle;
    expect((circle.paint['circle-radius'] as ZoomExpression)[6]).toBeCloseTo(350 / 0.075 / 0.5, 6);
    expect(map.layerIds.at(-1)).toBe(CURRENT_PIN_ID);
    const seen: unknown[] = [];
    service
      .getCurrentMarker()
      .subscribe(m => seen.push(m?.radius))
      .unsubscribe();
    // Unsubscribing straight away proves that the value came during subscribe, and that it came
    // once.
    expect(seen).toEqual([350]);
  });

  it('reset forgets the marker and drops a name still on its way', async () => {
    const late = deferred();
    whenReverse(11.57, 48.139, late.promise);
    const naming = service.setCurrentMarker(48.139, 11.57, 200);
    // The lookup is still open here; its late reply must not bring the marker back.
    service.reset();
    late.resolve(ok({ features: [] }));
    await naming;
    expect(service.currentMarker).toBeUndefined();
  });
});

describe('layer order on the map', () => {
  it('other zones lie below the current pin, and the user dot below the most recent zone pin', async () => {
    service.mapboxRef = map;
    await service.setMarker(48.15, 11.58, 300);
    await service.setMarker(48.14, 11.59, 100);
    // Each zone adds a pin and a circle under it, so after two zones entry 3 is the second zone's
    // pin.
    const mostRecent = map.layerIds[3];
    await service.setCurrentMarker(48.139, 11.57, 200);
    await service.showUserLocationMarker({ lat: 48.1, lng: 11.5 });
    const kinds = map.layers.map(
      l => `${l.type}:${l.type === 'symbol' ? l.layout['icon-image'] : l.paint['circle-color']}`,
    );
    // From bottom to top: the first zone, the second zone's circle, the user dot, the second
    // zone's pin, then the current circle and pin.
    expect(kinds).toEqual([
      'circle:#A2A2A2',
      'symbol:pin_gray',
      'circle:#A2A2A2',
      'circle:#0096D6',
      'symbol:pin_gray',
      'circle:#0096D6',
      'symbol:pin_black',
    ]);
    expect(map.layerIds[4]).toBe(mostRecent);
    // The fixed 8 pixels and full opacity tell the dot from the current zone's circle, which has
    // the same colour.
    expect((map.layers[3] as CircleLayerStyle).paint).toMatchObject({ 'circle-radius': 8, 'circle-opacity': 1 });
  });

  it('without another zone the user dot lies below the current pin', async () => {
    service.mapboxRef = map;
    await service.setCurrentMarker(48.139, 11.57, 200);
    await service.showUserLocationMarker({ lat: 48.1, lng: 11.5 });
    // The second call moves the one dot, so the map still has three layers, with the dot between
    // the circle and the pin.
    await service.showUserLocationMarker({ lat: 48.2, lng: 11.6 });
    expect(map.layers.map(l => l.type)).toEqual(['circle', 'circle', 'symbol']);
    expect(map.pointOf(map.layerIds[1])).toEqual([11.6, 48.2]);
  });
});

describe('zoom and place', () => {
  beforeEach(() => (service.mapboxRef = map));

  it.each([
    [PlaceType.POI, 10],
    [PlaceType.ADDRESS, 17],
    [PlaceType.WORLD, 0],
    ['continent', 13],
    [undefined, 13],
  ])('zooming to %s sets level %d', async (type, level) => {
    await service.zoom(type);
    expect(map.zoomLevel).toBe(level);
  });

  it('a failing zoom is traced with its type', async () => {
    map.failNext('setZoomLevel', 'nope');
    await service.zoom(PlaceType.POI);
    expect(lines).toEqual(['could not set zoom for level: poi', 'nope']);
  });

  it('centring on the user zooms to a locality, centres, moves the pin there and follows the phone', async () => {
    await service.setCurrentMarker(48.15, 11.58, 300);
    const centred: boolean[] = [];
    service.isCenteredOnUserLocation$().subscribe(c => centred.push(c));
    await service.centerUserLocation(false, false);
    expect(locationAsks).toEqual([false]);
    expect(map.zoomLevel).toBe(13);
    expect(map.calls.find(c => c.op === 'setCenter')?.args).toEqual([{ lat: 48.137154, lng: 11.576124 }, false]);
    expect(service.currentMarker?.loc).toEqual({ lat: 48.137154, lng: 11.576124 });
    expect(service.currentMarker?.radius).toBe(300);
    expect([centred[0], centred.at(-1)]).toEqual([false, true]);
    expect(watches).toHaveLength(1);
    // The dot is entry 1, between the circle and the pin. The callback returns nothing to await,
    // so the move is polled for.
    watches[0].onPosition({ coords: { latitude: 48.2, longitude: 11.7 } });
    await vi.waitFor(() => expect(map.pointOf(map.layerIds[1])).toEqual([11.7, 48.2]));
    // Centring again clears watch 1 and leaves watch 2 running, which reset then clears, so
    // watches do not pile up.
    await service.centerUserLocation();
    expect(cleared).toEqual([1]);
    service.reset();
    expect(cleared).toEqual([1, 2]);
  });

  it('centring without a position rejects and moves nothing', async () => {
    position = new Error('permission not given');
    await expect(service.centerUserLocation()).rejects.toThrow('permission not given');
    // The position is fetched before the map is touched, so a failure leaves zoom, centre and
    // layers as they were.
    expect(map.calls).toEqual([]);
    expect(service.isCenteredOnUserLocation).toBe(false);
  });

  it('a new place for the map stops following the user', async () => {
    // Turns following on first, so the false below comes from setMapLocation and is not just the
    // starting value.
    await service.centerUserLocation();
    await service.setMapLocation({ lat: 1, lng: 2 });
    expect(service.isCenteredOnUserLocation).toBe(false);
    expect(map.center).toEqual({ lat: 1, lng: 2 });
  });
});

describe('without a map view', () => {
  it.each([
    ['setMarker', (s: MapService) => s.setMarker(1, 2, 3)],
    ['getMapLocation', (s: MapService) => s.getMapLocation()],
    ['setMapCenter', (s: MapService) => s.setMapCenter({ lat: 1, lng: 2 })],
    ['centerUserLocation', (s: MapService) => s.centerUserLocation()],
    ['zoom', (s: MapService) => s.zoom(PlaceType.POI)],
  ])('%s only writes the error', async (_, call) => {
    await expect(call(service)).resolves.toBeUndefined();
    // Exactly one line is written, and centring gives up before asking for the position.
    expect(lines).toEqual([NO_MAP_VIEW]);
    expect(locationAsks).toEqual([]);
  });
});
