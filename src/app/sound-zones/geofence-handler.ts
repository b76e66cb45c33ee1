import { GeofenceEngine, type GeofenceListener } from '../../platform/geofencing';

/** The listener the app hands over: an id and the transition callback. */
export interface GeofenceListenerRecord {
  id: string;
  onZoneTransition(entering: boolean, zoneId: number): void;
}

/**
 * The app's one access to the geofencing library: a thin pass-through holding the library's handler,
 * which a platform without the library does not have (then every operation does nothing).
 */
export class GeofenceHandler {
  private static instance: GeofenceHandler | undefined;
  private readonly wrapped = new Map<GeofenceListenerRecord, GeofenceListener>();

  private constructor(private readonly handler: GeofenceEngine | null) {}

  /** Injected code reaches the bridge through `GEOFENCE_HANDLER`, whose factory asks here. */
  static getInstance(): GeofenceHandler {
    GeofenceHandler.instance ??= new GeofenceHandler(GeofenceEngine.getInstance());
    return GeofenceHandler.instance;
  }

  /** Test support: the next `getInstance` asks the library afresh. */
  static resetForTests(): void {
    GeofenceHandler.instance = undefined;
  }

  /** Whether the platform has the library. */
  get hasLibrary(): boolean {
    return this.handler !== null;
  }

  registerListener(record: GeofenceListenerRecord): void {
    if (!this.handler || this.wrapped.has(record)) return;
    const listener: GeofenceListener = {
      id: record.id,
      onZoneTransition: (entering, zoneId) => record.onZoneTransition(entering, zoneId),
    };
    this.wrapped.set(record, listener);
    this.handler.registerListener(listener);
  }

  unregisterListener(record: GeofenceListenerRecord): void {
    const listener = this.wrapped.get(record);
    if (!this.handler || !listener) return;
    this.wrapped.delete(record);
    this.handler.unregisterListener(listener);
  }

  /** Watches the circle of a zone: its id, the centre in degrees and the radius in metres. */
  addGeofence(zoneId: number, lat: number, lng: number, radius: number): void {
    this.handler?.addGeofence(zoneId, lat, lng, radius);
  }

  removeGeofence(zoneId: number): void {
    this.handler?.removeGeofence(zoneId);
  }

  /** The ids of the zones watched now. */
  geofenceIds(): number[] {
    return this.handler?.geofenceIds() ?? [];
  }

  startBackgroundLocationScan(): boolean {
    return this.handler?.startBackgroundLocationScan() ?? false;
  }

  stopBackgroundLocationScan(): void {
    this.handler?.stopBackgroundLocationScan();
  }
}
