import { InjectionToken } from '@angular/core';
import type { PositionSource } from '../geofencing';
import { pagePositions } from './shared-positions';

export { SharedPositions, pagePositions, sharedPositions, type BrowserGeolocation } from './shared-positions';

/** The page's shared watch of the browser's position, absent where the browser has none. */
export function browserPositionSource(): PositionSource | undefined {
  return pagePositions();
}

/** Where the app follows the phone's position outside the geofencing engine (the map's user dot). */
export const POSITION_SOURCE = new InjectionToken<PositionSource | undefined>('POSITION_SOURCE', {
  providedIn: 'root',
  factory: browserPositionSource,
});
