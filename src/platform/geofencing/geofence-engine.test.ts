/*
 * Feeds made-up positions to a `GeofenceEngine` and compares the transitions its listener hears.
 * `fakeSource` stands in for the platform's position watch and `engineWithLog` wires it to an
 * engine with one logging listener. Positions reach the engine only once the scan has started, as
 * `move` does nothing before a watch is registered.
 */
import { describe, expect, it } from 'vitest';
import { GeofenceEngine, distanceInMetres, type PositionSource } from './geofence-engine';

function fakeSource() {
  let push: ((p: { coords: { latitude: number; longitude: number } }) => void) | undefined;
  const cleared: number[] = [];
  const source: PositionSource = {
    watchPosition: cb => {
      push = cb;
      // The watch id; stopping the scan must hand this same number to `clearWatch`.
      return 7;
    },
    clearWatch: id => cleared.push(id),
  };
  return {
    source,
    cleared,
    move: (latitude: number, longitude: number) => push?.({ coords: { latitude, longitude } }),
  };
}

const HOME = { lat: 48.137154, lng: 11.576124 };
// about 111 m of latitude per 0.001 degree
const north = (metres: number) => HOME.lat + metres / 111_195;

function engineWithLog() {
  const fake = fakeSource();
  const engine = new GeofenceEngine(fake.source);
  const log: [boolean, number, boolean][] = [];
  engine.registerListener({
    id: 'l',
    // The third entry is true when the callback runs outside the zone named 'angular', and also
    // where there are no zones at all.
    onZoneTransition: (entering, id) =>
      log.push([
        entering,
        id,
        (globalThis as { Zone?: { current: { name: string } } }).Zone?.current.name !== 'angular',
      ]),
  });
  return { fake, engine, log };
}

describe('GeofenceEngine', () => {
  it('measures great-circle distances', () => {
    expect(
      distanceInMetres({ latitude: HOME.lat, longitude: HOME.lng }, { latitude: north(150), longitude: HOME.lng }),
    ).toBeCloseTo(150, 0);
  });

  it('reports entering and leaving each circle once per crossing, and the first position only when inside', () => {
    const { fake, engine, log } = engineWithLog();
    engine.addGeofence(1, HOME.lat, HOME.lng, 200);
    engine.addGeofence(2, north(1000), HOME.lng, 100);
    expect(engine.startBackgroundLocationScan()).toBe(true);
    // At 50 m only circle 1 (radius 200) holds the position, and circle 2, 950 m away, reports
    // nothing. 60 m changes nothing, 500 m is outside both, and 1000 m is the centre of circle 2.
    fake.move(north(50), HOME.lng);
    fake.move(north(60), HOME.lng);
    fake.move(north(500), HOME.lng);
    fake.move(north(1000), HOME.lng);
    expect(log.map(([e, id]) => [e, id])).toEqual([
      [true, 1],
      [false, 1],
      [true, 2],
    ]);
    expect(log.every(([, , outside]) => outside)).toBe(true);
    engine.stopBackgroundLocationScan();
    expect(fake.cleared).toEqual([7]);
  });

  it('judges a circle added later against the last position, and forgets removed ones', () => {
    const { fake, engine, log } = engineWithLog();
    engine.startBackgroundLocationScan();
    fake.move(HOME.lat, HOME.lng);
    engine.addGeofence(5, HOME.lat, HOME.lng, 100);
    // Removing the circle while inside reports no leaving, and the later move to 800 m stays
    // silent too.
    engine.removeGeofence(5);
    fake.move(north(800), HOME.lng);
    expect(log.map(([e, id]) => [e, id])).toEqual([[true, 5]]);
    expect(engine.geofenceIds()).toEqual([]);
  });

  it('ignores circles without a usable centre or radius, and the test hook reports as the library would', () => {
    const { engine, log } = engineWithLog();
    engine.addGeofence(3, Number.NaN, HOME.lng, 100);
    engine.addGeofence(4, HOME.lat, HOME.lng, 0);
    expect(engine.geofenceIds()).toEqual([]);
    // Circle 9 was never added, yet the listener hears of it: the hook does not look the id up.
    engine.simulateTransition(false, 9);
    expect(log.map(([e, id]) => [e, id])).toEqual([[false, 9]]);
  });
});
