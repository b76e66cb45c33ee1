/*
 * Runs the bridge against a real engine swapped in through `useForTests`, and then against null in
 * its place. The bridge asks for the engine once, when it is first created, so a test sets the
 * engine before it calls `getInstance`. Both singletons are reset after each test so that neither
 * engine nor bridge carries over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { GeofenceEngine } from '../../platform/geofencing';
import { GeofenceHandler } from './geofence-handler';

afterEach(() => {
  GeofenceEngine.useForTests(undefined);
  GeofenceHandler.resetForTests();
});

describe('GeofenceHandler', () => {
  it('is one bridge over one library handler, passing listeners and zones through', () => {
    const engine = new GeofenceEngine({ watchPosition: () => 1, clearWatch: () => undefined });
    GeofenceEngine.useForTests(engine);
    const bridge = GeofenceHandler.getInstance();
    expect(GeofenceHandler.getInstance()).toBe(bridge);
    const seen: [boolean, number][] = [];
    const record = {
      id: 'autocontrol_location_listener',
      onZoneTransition: (e: boolean, id: number) => seen.push([e, id]),
    };
    bridge.registerListener(record);
    // The bridge keeps a map keyed by the record object, so this repeat is dropped: the transition
    // below arrives once, and one unregister silences it.
    bridge.registerListener(record);
    bridge.addGeofence(42, 48.1, 11.5, 200);
    expect(bridge.geofenceIds()).toEqual([42]);
    engine.simulateTransition(true, 42);
    expect(seen).toEqual([[true, 42]]);
    bridge.unregisterListener(record);
    engine.simulateTransition(false, 42);
    expect(seen).toHaveLength(1);
  });

  it('without the library does nothing and says so', () => {
    GeofenceEngine.useForTests(null);
    const bridge = GeofenceHandler.getInstance();
    expect(bridge.hasLibrary).toBe(false);
    bridge.registerListener({ id: 'x', onZoneTransition: () => undefined });
    bridge.addGeofence(1, 0, 0, 100);
    expect(bridge.geofenceIds()).toEqual([]);
    expect(bridge.startBackgroundLocationScan()).toBe(false);
  });
});
