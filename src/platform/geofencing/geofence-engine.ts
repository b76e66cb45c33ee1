import { pagePositions } from '../position/shared-positions';

/**
 * Our stand-in of the phone's geofencing library: it watches the position through
 * `navigator.geolocation`, measures each registered circle's distance to it and reports every entry and
 * exit to the registered listeners. As the native library does, it calls them outside any UI event, so a
 * listener whose change must reach the screen tells the screen itself (a signal, the store, a mark).
 */

/** What the library calls on a transition: true for entering, false for leaving, and the zone's id. */
export interface GeofenceListener {
  readonly id: string;
  onZoneTransition(entering: boolean, zoneId: number): void;
}

export interface GeofencePosition {
  latitude: number;
  longitude: number;
}

/** The part of `navigator.geolocation` the engine uses. */
export interface PositionSource {
  watchPosition(
    onPosition: (p: { coords: GeofencePosition }) => void,
    onError?: (e: unknown) => void,
    options?: PositionOptions,
  ): number;
  clearWatch(id: number): void;
}

interface Fence {
  latitude: number;
  longitude: number;
  radius: number;
  /** Whether the last position lay inside; undefined before the first position. */
  inside?: boolean;
}

const EARTH_RADIUS_M = 6_371_008.8;

/** Great-circle distance in metres (haversine). */
export function distanceInMetres(a: GeofencePosition, b: GeofencePosition): number {
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Runs `fn` in the root zone when zone.js is loaded: callbacks of the platform come from outside Angular. */
function outsideAppZone(fn: () => void): void {
  const zone = (globalThis as { Zone?: { root: { run(f: () => void): void } } }).Zone;
  if (zone) zone.root.run(fn);
  else fn();
}

function browserPositionSource(): PositionSource | undefined {
  return pagePositions();
}

export class GeofenceEngine {
  private static instance: GeofenceEngine | null | undefined;

  private readonly listeners: GeofenceListener[] = [];
  private readonly fences = new Map<number, Fence>();
  private watchId: number | undefined;
  private last: GeofencePosition | undefined;

  constructor(private readonly source: PositionSource) {}

  /** The one engine of the page, or null where the browser gives no position. */
  static getInstance(): GeofenceEngine | null {
    if (GeofenceEngine.instance === undefined) {
      const source = browserPositionSource();
      GeofenceEngine.instance = source ? new GeofenceEngine(source) : null;
    }
    return GeofenceEngine.instance;
  }

  /** Test support: the engine `getInstance` gives from now on (null: a platform without one). */
  static useForTests(engine: GeofenceEngine | null | undefined): void {
    GeofenceEngine.instance = engine;
  }

  registerListener(listener: GeofenceListener): void {
    if (!this.listeners.includes(listener)) this.listeners.push(listener);
  }

  unregisterListener(listener: GeofenceListener): void {
    const at = this.listeners.indexOf(listener);
    if (at >= 0) this.listeners.splice(at, 1);
  }

  /** Watches a circle (a zone with that id is replaced); judged at once against the last known position. */
  addGeofence(zoneId: number, latitude: number, longitude: number, radius: number): void {
    if (![zoneId, latitude, longitude, radius].every(Number.isFinite) || radius <= 0) return;
    const known = this.fences.get(zoneId);
    const same = known && known.latitude === latitude && known.longitude === longitude && known.radius === radius;
    if (same) return;
    this.fences.set(zoneId, { latitude, longitude, radius });
    if (this.last) this.judge(this.last);
  }

  removeGeofence(zoneId: number): void {
    this.fences.delete(zoneId);
  }

  /** The ids of the circles watched now. */
  geofenceIds(): number[] {
    return [...this.fences.keys()];
  }

  startBackgroundLocationScan(): boolean {
    if (this.watchId !== undefined) return true;
    try {
      this.watchId = this.source.watchPosition(
        p => this.onPosition({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        () => undefined,
        { enableHighAccuracy: true, maximumAge: 0 },
      );
      return true;
    } catch {
      this.watchId = undefined;
      return false;
    }
  }

  stopBackgroundLocationScan(): void {
    if (this.watchId === undefined) return;
    this.source.clearWatch(this.watchId);
    this.watchId = undefined;
  }

  get isScanning(): boolean {
    return this.watchId !== undefined;
  }

  /** A new position (also the test hook's way in): every circle whose side changed is reported. */
  onPosition(position: GeofencePosition): void {
    if (!Number.isFinite(position.latitude) || !Number.isFinite(position.longitude)) return;
    this.last = { ...position };
    this.judge(this.last);
  }

  /** Test hook: reports one transition as the library would, whatever the position. */
  simulateTransition(entering: boolean, zoneId: number): void {
    const fence = this.fences.get(zoneId);
    if (fence) fence.inside = entering;
    this.report(entering, zoneId);
  }

  private judge(position: GeofencePosition): void {
    for (const [id, fence] of this.fences) {
      const inside = distanceInMetres(position, fence) <= fence.radius;
      const before = fence.inside;
      fence.inside = inside;
      // the first position counts as an entry only when it lies inside, as an initial trigger on entering
      if (before === undefined ? inside : before !== inside) this.report(inside, id);
    }
  }

  private report(entering: boolean, zoneId: number): void {
    for (const listener of [...this.listeners]) {
      outsideAppZone(() => {
        try {
          listener.onZoneTransition(entering, zoneId);
        } catch {
          // one listener's fault must not keep the others from hearing of the transition
        }
      });
    }
  }
}
