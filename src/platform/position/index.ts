import { InjectionToken } from '@angular/core';
import type { PositionSource } from '../geofencing';

/** The browser's position watch (`navigator.geolocation`), absent where the browser has none. */
export function browserPositionSource(): PositionSource | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.geolocation ?? undefined;
}

/** Where the app follows the phone's position outside the geofencing engine (the map's user dot). */
export const POSITION_SOURCE = new InjectionToken<PositionSource | undefined>('POSITION_SOURCE', {
  providedIn: 'root',
  factory: browserPositionSource,
});
