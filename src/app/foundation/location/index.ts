export {
  LocationService,
  LOCATION_SERVICE_TRACE_CATEGORY,
  PERMISSION_NOT_GIVEN,
  SENT_TO_SETTINGS,
  WONT_ASK_AGAIN,
} from './location.service';
export { provideLocationStart, PERMISSION_ANSWER_WAIT_MS } from './provide-location-start';
export { PermissionManager } from './permission-manager';
export { LOCATION_IS_ANDROID } from './location-os.token';
export { LocationWhileUsePermissionComponent } from './location-while-use-permission.component';
export { LocationForBleScanPermissionComponent } from './location-for-ble-scan-permission.component';
export { LocationAlwaysPermissionComponent } from './location-always-permission.component';
export { PermissionExplanationComponent } from './permission-explanation.component';
export type { PlatformPosition } from '../../../platform/permissions';
