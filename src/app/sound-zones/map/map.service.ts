import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { HTTP_TRANSPORT, type HttpTransport } from '../../../platform/http';
import { POSITION_SOURCE } from '../../../platform/position';
import { ENVIRONMENT_CONFIG, maskConfigSecrets } from '../../foundation/config';
import { LocationService } from '../../foundation/location';
import { Tracer } from '../../foundation/tracing';
import { Translation } from '../../i18n';
import { CircleLayer, CURRENT_PIN_ID, MAP_SERVICE_TRACE_CATEGORY, PinCircle, roundCoordinate } from './map-layers';
import type { LatLng, MapView } from './map-view';
import { PlaceType, zoomLevelByPlaceType } from './place-type';
import { errorMessage } from '../../../platform/errors';

/** The zone being edited: its centre (6 decimals), radius in metres and the place name found there. */
export interface MapMarker {
  loc: LatLng;
  radius: number;
  /** the text of "map_no_address" when nothing is known there, "" when the lookup failed */
  name: string;
}

/** One place the geocoding service found. */
export interface GeocodingResult {
  type: string;
  name: string;
  lng: number;
  lat: number;
}

export const NO_MAP_VIEW = 'Trying to use mapservice without valid map view. Make sure to init mapboxRef';
export const NO_SEARCH_TEXT = 'no search text entered';

const CURRENT_PIN_IMAGE = 'pin_black';
const ZONE_PIN_IMAGE = 'pin_gray';
const CURRENT_COLOR = '#0096D6';
const ZONE_COLOR = '#A2A2A2';
const USER_DOT_PIXELS = 8;

interface GeocodingFeature {
  place_type?: unknown;
  place_name?: unknown;
  text?: unknown;
  center?: unknown;
}

function isOnlyPostcode(placeType: unknown): boolean {
  return Array.isArray(placeType) && placeType.length === 1 && placeType[0] === PlaceType.POSTCODE;
}

/** A coordinate of a reply, or the one asked for when the reply has none (or 0). */
function coordinateOr(value: unknown, asked: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : asked;
}

/**
 * The zone editor's map: the pin and circle of the zone being edited, grey pins of the product's other
 * zones, a dot that follows the phone, the map's place and zoom, and the geocoding service (text to
 * places, point to place name). Draws on the map view the map component hands over as `mapboxRef`.
 */
@Injectable({ providedIn: 'root' })
export class MapService {
  private readonly config = inject(ENVIRONMENT_CONFIG);
  private readonly http: HttpTransport = inject(HTTP_TRANSPORT);
  private readonly locationService = inject(LocationService);
  private readonly positions = inject(POSITION_SOURCE);
  private readonly tracer = new Tracer(MAP_SERVICE_TRACE_CATEGORY);

  private readonly currentMarker$ = new BehaviorSubject<MapMarker | undefined>(undefined);
  private readonly centeredOnUser$ = new BehaviorSubject<boolean>(false);
  /** true once the map stands at its first place, false when placing it failed */
  readonly mapReadyEvent = new Subject<boolean>();
  /** the live map view; absent while no map is shown */
  mapboxRef: MapView | undefined;

  private currentPin: PinCircle | undefined;
  private userDot: CircleLayer | undefined;
  private mostRecentZonePin: string | undefined;
  private positionWatch: number | undefined;
  /** the radius the editor shows, for a pin placed while there is no marker yet */
  private pinRadius: number | undefined;
  /** counts the namings of the current marker: only the latest may set it */
  private naming = 0;

  get currentMarker(): MapMarker | undefined {
    return this.currentMarker$.value;
  }

  get isCenteredOnUserLocation(): boolean {
    return this.centeredOnUser$.value;
  }

  /** Set false when the user moves the map away from the position. */
  set isCenteredOnUserLocation(centred: boolean) {
    this.centeredOnUser$.next(centred);
  }

  /** The current marker now and at every change. */
  getCurrentMarker(): Observable<MapMarker | undefined> {
    return this.currentMarker$.asObservable();
  }

  isCenteredOnUserLocation$(): Observable<boolean> {
    return this.centeredOnUser$.asObservable();
  }

  // ---- drawing ----

  /** Draws another zone of the product: a grey pin with its circle. */
  async setMarker(lat: number, lng: number, radius: number): Promise<void> {
    const map = this.requireMap();
    if (!map) return;
    const zone = new PinCircle(map, lat, lng, radius, ZONE_PIN_IMAGE, ZONE_COLOR);
    this.mostRecentZonePin = await zone.show();
  }

  /**
   * Moves the current pin (or creates it, with the radius given, else the marker's, else the one last
   * given to `updateRadius`), then names the marker by reverse geocoding. Without any of these radii
   * nothing happens.
   */
  async setCurrentMarker(lat: number, lng: number, radius?: number): Promise<void> {
    // taken before any wait: a later call always names the marker, whichever lookup ends first
    const naming = ++this.naming;
    const keptRadius = radius ?? this.currentPin?.circle.radius ?? this.currentMarker?.radius ?? this.pinRadius;
    const map = this.mapboxRef;
    if (this.currentPin) {
      await this.currentPin.updatePosition(lat, lng);
      if (radius !== undefined && radius !== this.currentPin.circle.radius) await this.resizeCurrentCircle(radius);
    } else {
      if (keptRadius === undefined) return;
      if (map) {
        this.currentPin = new PinCircle(map, lat, lng, keptRadius, CURRENT_PIN_IMAGE, CURRENT_COLOR, CURRENT_PIN_ID);
        await this.currentPin.show();
      }
    }
    const loc = { lat: roundCoordinate(lat), lng: roundCoordinate(lng) };
    let name = '';
    try {
      name = (await this.searchByLocation({ lng, lat })).name;
    } catch (err) {
      this.tracer.error('could not get location name due to: ' + errorMessage(err));
    }
    // a reply for an earlier point (or one that comes after a reset) must not move the marker back
    if (naming !== this.naming) return;
    this.currentMarker$.next({ loc, radius: keptRadius ?? 0, name });
  }

  async setMarkerAtCurrentLocation(radius: number): Promise<void> {
    const center = await this.getMapLocation();
    if (center) await this.setCurrentMarker(center.lat, center.lng, radius);
  }

  /** The radius of the current marker and its circle; without a marker, the radius of the next pin. */
  async updateRadius(metres: number): Promise<void> {
    this.pinRadius = metres;
    const marker = this.currentMarker;
    if (marker) this.currentMarker$.next({ ...marker, radius: metres });
    await this.resizeCurrentCircle(metres);
  }

  private async resizeCurrentCircle(metres: number): Promise<void> {
    try {
      await this.currentPin?.updateRadius(metres);
    } catch (err) {
      this.tracer.error('error while adjusting radius:  ' + errorMessage(err));
    }
  }

  /** Draws the user dot at the point, or at the current position (asking for the permission if needed). */
  async showUserLocationMarker(location?: LatLng): Promise<void> {
    let point = location;
    if (!point) {
      try {
        const position = await this.locationService.getCurrentLocation();
        point = { lat: position.latitude, lng: position.longitude };
      } catch (err) {
        this.tracer.error('error while adding user location marker: ' + errorMessage(err));
        return;
      }
    }
    try {
      if (this.userDot) {
        await this.userDot.updatePosition(point.lat, point.lng);
        return;
      }
      const map = this.mapboxRef;
      if (!map) throw new Error(NO_MAP_VIEW);
      this.userDot = new CircleLayer(map, point.lat, point.lng, USER_DOT_PIXELS, false, 1, CURRENT_COLOR);
      await this.userDot.show(this.mostRecentZonePin ?? CURRENT_PIN_ID);
    } catch (err) {
      this.tracer.error('error while adding user location marker: ' + errorMessage(err));
    }
  }

  /** Follows the phone's position with the user dot (a running watch is replaced). */
  trackUserLocationMarker(): void {
    this.stopPositionWatch();
    if (!this.positions) {
      this.tracer.error('no position source to follow the user location');
      return;
    }
    try {
      this.positionWatch = this.positions.watchPosition(
        ({ coords }) => void this.showUserLocationMarker({ lat: coords.latitude, lng: coords.longitude }),
        err => this.tracer.error('error while tracking user location: ' + errorMessage(err)),
      );
    } catch (err) {
      this.tracer.error('error while tracking user location: ' + errorMessage(err));
    }
  }

  private stopPositionWatch(): void {
    if (this.positionWatch !== undefined) this.positions?.clearWatch(this.positionWatch);
    this.positionWatch = undefined;
  }

  // ---- the map's place ----

  async getMapLocation(): Promise<LatLng | undefined> {
    const map = this.requireMap();
    if (!map) return undefined;
    return map.getCenter();
  }

  async setMapLocation(location: LatLng, animated = true): Promise<void> {
    this.centeredOnUser$.next(false);
    await this.setMapCenter(location, animated);
  }

  async setMapCenter(location: LatLng, animated = true): Promise<void> {
    const map = this.requireMap();
    if (!map) return;
    try {
      await map.setCenter({ lat: location.lat, lng: location.lng }, animated);
    } catch (err) {
      this.tracer.error('could not set map center due to: ' + errorMessage(err));
    }
  }

  /**
   * Centres the map on the phone's position at the zoom of a locality, moves the current pin there and
   * follows the phone with the user dot. Rejects when no position is available.
   */
  async centerUserLocation(animated = true, ask = true): Promise<void> {
    if (!this.requireMap()) return;
    const position = await this.locationService.getCurrentLocation(ask);
    const here = { lat: position.latitude, lng: position.longitude };
    await this.zoom(PlaceType.LOCALITY);
    await this.setMapLocation(here, animated);
    await this.setCurrentMarker(here.lat, here.lng);
    await this.showUserLocationMarker(here);
    this.centeredOnUser$.next(true);
    this.trackUserLocationMarker();
  }

  /** Sets the zoom level that shows a place of the type; an unknown type leaves the zoom as it is. */
  async zoom(type: PlaceType | string | undefined): Promise<void> {
    if (!type) return;
    const map = this.requireMap();
    if (!map) return;
    const level = (zoomLevelByPlaceType as Record<string, number | undefined>)[type];
    if (level === undefined) return;
    try {
      await map.setZoomLevel(level);
    } catch (err) {
      this.tracer.error('could not set zoom for level: ' + type);
      this.tracer.error(errorMessage(err));
    }
  }

  // ---- geocoding ----

  /** Places matching the text, those near the point first when one is given. */
  async searchByText(text: string, proximity?: LatLng): Promise<GeocodingResult[]> {
    if (!text) throw new Error(NO_SEARCH_TEXT);
    const near = proximity ? `proximity=${String(proximity.lng)},${String(proximity.lat)}&` : '';
    const url = `${this.config.mapboxUrl}${encodeURIComponent(text)}.json?${near}${this.tokenParameter()}`;
    try {
      const features = await this.getFeatures(url);
      return features.map(f => ({
        type: Array.isArray(f.place_type) ? String(f.place_type[0] ?? '') : '',
        name: typeof f.place_name === 'string' ? f.place_name : '',
        lng: Array.isArray(f.center) ? Number(f.center[0]) : NaN,
        lat: Array.isArray(f.center) ? Number(f.center[1]) : NaN,
      }));
    } catch (err) {
      this.tracer.error('error while searching by text: ' + errorMessage(err));
      throw err;
    }
  }

  /** The name of the place at a point (its postcode areas aside), and the place's centre. */
  async searchByLocation(location: { lng: number; lat: number }): Promise<GeocodingResult> {
    const url = `${this.config.mapboxUrl}${String(location.lng)},${String(location.lat)}.json?${this.tokenParameter()}`;
    try {
      const features = await this.getFeatures(url);
      const feature = features.find(f => !isOnlyPostcode(f.place_type));
      const center = Array.isArray(feature?.center) ? feature.center : [];
      return {
        type: Array.isArray(feature?.place_type) ? String(feature.place_type[0] ?? '') : '',
        name: typeof feature?.text === 'string' && feature.text !== '' ? feature.text : Translation.map_no_address,
        lng: coordinateOr(center[0], location.lng),
        lat: coordinateOr(center[1], location.lat),
      };
    } catch (err) {
      this.tracer.error('error while searching by location: ' + errorMessage(err));
      throw err;
    }
  }

  private tokenParameter(): string {
    return 'access_token=' + encodeURIComponent(this.config.mapboxAccessToken);
  }

  /** GETs a geocoding URL (traced with the token masked) and reads the reply's features. */
  private async getFeatures(url: string): Promise<GeocodingFeature[]> {
    this.tracer.log('GET ' + maskConfigSecrets(url, this.config));
    const reply = await this.http({ method: 'GET', url });
    if (reply.status < 200 || reply.status > 299)
      throw new Error(`geocoding request failed with status ${reply.status}`);
    const body: unknown = JSON.parse(reply.body);
    const features = (body as { features?: unknown } | null)?.features;
    if (!Array.isArray(features)) throw new Error('geocoding reply without features');
    return features.filter((f): f is GeocodingFeature => typeof f === 'object' && f !== null);
  }

  // ---- lifecycle ----

  /** Forgets the current marker, its pin, its radius and the user dot, and stops following the position. */
  reset(): void {
    this.naming++;
    this.currentMarker$.next(undefined);
    this.pinRadius = undefined;
    this.currentPin = undefined;
    this.userDot = undefined;
    // the next map has none of this map's layers to lay the user dot below
    this.mostRecentZonePin = undefined;
    this.stopPositionWatch();
  }

  private requireMap(): MapView | undefined {
    if (!this.mapboxRef) this.tracer.error(NO_MAP_VIEW);
    return this.mapboxRef;
  }
}
