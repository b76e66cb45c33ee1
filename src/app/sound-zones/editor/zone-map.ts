import { InjectionToken, ViewContainerRef } from '@angular/core';
import { Observable } from 'rxjs';

/** The pin of the zone being edited: its centre (6 decimals), radius in metres and place name. */
export interface MapMarker {
  loc: { lat: number; lng: number };
  radius: number;
  name: string;
}

/** What the address search gives back: a found place, or only a position. */
export interface ZoneSearchResult {
  address?: string;
  area?: string;
  lat: number;
  lng: number;
  type?: string;
}

/**
 * Everything the zone editor, its map tile and the map view ask of the map. The editor never talks to a
 * map library itself; the app's map service fills this token.
 */
export interface ZoneMap {
  /** The current marker at once, then every change; undefined while none is set. */
  getCurrentMarker(): Observable<MapMarker | undefined>;
  readonly currentMarker: MapMarker | undefined;
  /** True once the map stands at its initial place, false when placing it failed. */
  readonly mapReadyEvent: Observable<boolean>;
  isCenteredOnUserLocation$(): Observable<boolean>;
  setCenteredOnUserLocation(centred: boolean): void;
  /** Moves or creates the current pin; without a radius it keeps the marker's radius. */
  setCurrentMarker(lat: number, lng: number, radius?: number): Promise<void>;
  setMarkerAtCurrentLocation(radius: number): Promise<void>;
  /** The radius of the current marker, or of the next pin while there is none. */
  updateRadius(radius: number): void;
  zoom(type: string | undefined): Promise<void>;
  setMapLocation(location: { lat: number; lng: number }, animated?: boolean): Promise<void>;
  centerUserLocation(animated?: boolean, askAgain?: boolean): Promise<void>;
  /** Opens the address search over the given container; resolves with its result, or undefined. */
  openSearch(host: ViewContainerRef): Promise<ZoneSearchResult | undefined>;
  /** Forgets the current marker and stops following the phone. */
  reset(): void;
}

/** The map the zone editor draws on; the sound-zone screens provide it. */
export const ZONE_MAP = new InjectionToken<ZoneMap>('ZONE_MAP');
