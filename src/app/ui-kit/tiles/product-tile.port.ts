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
