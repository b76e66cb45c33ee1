import { InjectionToken } from '@angular/core';
import type { Observable } from 'rxjs';

/**
 * What a tile needs of the product facade: the record stream of one feature type. The product service
 * satisfies it and is bound to this token by the app.
 */
export interface TileFeatureSource {
  getProductFeatureByType(type: number): Observable<unknown>;
}

export const UI_KIT_TILE_FEATURE_SOURCE = new InjectionToken<TileFeatureSource>('UI_KIT_TILE_FEATURE_SOURCE');

/**
 * The member name of a feature type (12 -> "ANC"), for the tiles' trace lines. The app binds the
 * foundation's feature types; without them a tile names the number.
 */
export const UI_KIT_FEATURE_TYPE_NAME = new InjectionToken<(type: number | undefined) => string>(
  'UI_KIT_FEATURE_TYPE_NAME',
  {
    providedIn: 'root',
    factory: () => (type: number | undefined) => String(type),
  },
);
