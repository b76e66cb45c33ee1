// The sound zones: their slice, service and geofencing bridge; the screens load with the route "triggers".
export * from './store';
export { NoiseControl, TriggerSettingType, LocationTransition, MAX_TRIGGERS } from './trigger-values';
export { GeofenceHandler, type GeofenceListenerRecord } from './geofence-handler';
export { TriggerService, GEOFENCE_HANDLER, LOCATION_SERVICES_AVAILABLE, TRIGGER_LISTENER_ID } from './trigger.service';
export { provideSoundZones } from './provide-sound-zones';
