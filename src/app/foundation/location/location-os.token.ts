import { InjectionToken } from '@angular/core';
import { OSType, getOSType } from '../utils';

/**
 * Whether the location service follows the Android rules (an in-app consent beside the system
 * permission). The web build takes the Android branch; tests pin either platform.
 */
export const LOCATION_IS_ANDROID = new InjectionToken<boolean>('LOCATION_IS_ANDROID', {
  providedIn: 'root',
  factory: () => getOSType() === OSType.Android,
});
