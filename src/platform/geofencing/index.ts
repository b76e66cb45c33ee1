export {
  GeofenceEngine,
  distanceInMetres,
  type GeofenceListener,
  type GeofencePosition,
  type PositionSource,
} from './geofence-engine';
