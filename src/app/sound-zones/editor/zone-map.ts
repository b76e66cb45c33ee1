import { Injectable, InjectionToken, ViewContainerRef, inject } from '@angular/core';
import { BehaviorSubject, Observable, Subject, take } from 'rxjs';
import { TriggerService } from '../trigger.service';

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
  updateRadius(radius: number): void;
  zoom(type: string | undefined): Promise<void>;
  setMapLocation(location: { lat: number; lng: number }, animated?: boolean): Promise<void>;
  centerUserLocation(animated?: boolean, askAgain?: boolean): Promise<void>;
  /** Opens the address search over the given container; resolves with its result, or undefined. */
  openSearch(host: ViewContainerRef): Promise<ZoneSearchResult | undefined>;
  /** Forgets the current marker and stops following the phone. */
  reset(): void;
}

function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

/**
 * A map without map library or geocoder: it keeps the marker and the centre that the map slot shows, so
 * the editor works end to end. It knows only the place names of the stored zones' centres (else ""); its
 * search finds nothing.
 */
@Injectable({ providedIn: 'root' })
export class PlainZoneMap implements ZoneMap {
  private readonly marker$ = new BehaviorSubject<MapMarker | undefined>(undefined);
  private readonly centred$ = new BehaviorSubject<boolean>(false);
  private readonly ready$ = new Subject<boolean>();
  private centre: { lat: number; lng: number } | undefined;
  private positionSource: (() => Promise<{ lat: number; lng: number }>) | undefined;
  private readonly triggers = inject(TriggerService);

  readonly mapReadyEvent = this.ready$.asObservable();

  get currentMarker(): MapMarker | undefined {
    return this.marker$.value;
  }

  getCurrentMarker(): Observable<MapMarker | undefined> {
    return this.marker$.asObservable();
  }

  isCenteredOnUserLocation$(): Observable<boolean> {
    return this.centred$.asObservable();
  }

  setCenteredOnUserLocation(centred: boolean): void {
    this.centred$.next(centred);
  }

  /** Called by the map slot once it shows: where the map stands, and how to find the phone. */
  attach(centre: { lat: number; lng: number } | undefined, position: () => Promise<{ lat: number; lng: number }>): void {
    this.positionSource = position;
    if (centre) {
      this.centre = centre;
      this.ready$.next(true);
      return;
    }
    this.centerUserLocation(false, false).then(
      () => this.ready$.next(true),
      () => this.ready$.next(false),
    );
  }

  detach(): void {
    this.positionSource = undefined;
  }

  async setCurrentMarker(lat: number, lng: number, radius?: number): Promise<void> {
    const r = radius ?? this.marker$.value?.radius;
    if (r === undefined) return;
    const loc = { lat: round6(lat), lng: round6(lng) };
    this.marker$.next({ loc, radius: r, name: this.nameAt(loc) });
  }

  async setMarkerAtCurrentLocation(radius: number): Promise<void> {
    if (this.centre) await this.setCurrentMarker(this.centre.lat, this.centre.lng, radius);
  }

  updateRadius(radius: number): void {
    const marker = this.marker$.value;
    if (marker) this.marker$.next({ ...marker, radius });
  }

  async zoom(): Promise<void> {
    // a plain map has no zoom
  }

  async setMapLocation(location: { lat: number; lng: number }): Promise<void> {
    this.centred$.next(false);
    this.centre = { lat: location.lat, lng: location.lng };
  }

  async centerUserLocation(_animated = true, _askAgain = true): Promise<void> {
    if (!this.positionSource) return;
    const position = await this.positionSource();
    await this.setMapLocation(position);
    await this.setCurrentMarker(position.lat, position.lng);
    this.centred$.next(true);
  }

  async openSearch(): Promise<ZoneSearchResult | undefined> {
    return undefined;
  }

  private nameAt(loc: { lat: number; lng: number }): string {
    let name = '';
    this.triggers.getAllTriggers$().pipe(take(1)).subscribe(all => {
      const zone = all.find(t => t.location && round6(t.location.lat) === loc.lat && round6(t.location.lng) === loc.lng);
      name = zone?.location.name ?? '';
    });
    return name;
  }

  reset(): void {
    this.marker$.next(undefined);
    this.centre = undefined;
  }
}

/** The map the zone editor draws on. */
export const ZONE_MAP = new InjectionToken<ZoneMap>('ZONE_MAP', { providedIn: 'root', factory: () => inject(PlainZoneMap) });
