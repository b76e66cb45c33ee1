// The sound zones: their slice, service and geofencing bridge; the screens load with the route "triggers".
export * from './store';
export { NoiseControl, TriggerSettingType, LocationTransition, MAX_TRIGGERS } from './trigger-values';
export { GeofenceHandler, type GeofenceListenerRecord } from './geofence-handler';
export { TriggerService, GEOFENCE_HANDLER, LOCATION_SERVICES_AVAILABLE, TRIGGER_LISTENER_ID } from './trigger.service';
export { provideSoundZones } from './provide-sound-zones';
export { TriggerTileComponent, TriggerTileModule } from './tile/trigger-tile.component';
export { TriggerTutorialModalComponent, TriggerTutorialModalModule } from './tile/trigger-tutorial-modal.component';
export {
  TriggerTutorialModalActionComponent,
  TriggerTutorialModalActionModule,
} from './tile/trigger-tutorial-modal-action.component';
export { TriggerLoginWallModalComponent, TriggerLoginWallModalModule } from './tile/trigger-login-wall-modal.component';
export { GenericEditTileComponent, GenericEditTileModule } from './generic-edit-tile.component';
export { TriggerTutorialComponent, TriggerTutorialModule } from './trigger-tutorial.component';
