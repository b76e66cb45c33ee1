import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  EventEmitter,
  InjectionToken,
  Input,
  NgModule,
  OnDestroy,
  OnInit,
  Output,
  ViewChild,
  inject,
} from '@angular/core';
import { isAppInDarkMode } from '../../foundation';
import { Tracer } from '../../foundation/tracing';
import type { TriggerLocation } from '../../foundation';
import { Translation } from '../../i18n';
import { imageResourceUrl } from '../../ui-kit';
import { MapService } from './map.service';
import type { MapView } from './map-view';
import { PlaceType } from './place-type';
import { errorMessage } from '../../../platform/errors';

export const MAP_COMPONENT_TRACE_CATEGORY = 'MapComponent';
/** The zoom a new map starts at, and how long after the page is laid out it is created. */
export const MAP_START_ZOOM = 13;
export const MAP_START_DELAY_MS = 10;

export interface MapViewRequest {
  container: HTMLElement;
  styleName: string;
  zoom: number;
  onReady: (view: MapView) => void;
  onMoveStart: () => void;
  onMoveEnd: () => void;
}

/**
 * Creates the live map in a container and resolves with it (before it is ready); the map library is
 * loaded only here, on first use.
 */
export const MAP_VIEW_FACTORY = new InjectionToken<(request: MapViewRequest) => Promise<MapView>>('MAP_VIEW_FACTORY', {
  providedIn: 'root',
  factory: () => async request => {
    const [{ createMapView }, { townMapStyle }] = await Promise.all([
      import('./maplibre-map-view'),
      import('./town-map-style'),
    ]);
    return createMapView({
      container: request.container,
      style: townMapStyle(request.styleName, document.baseURI),
      zoom: request.zoom,
      onReady: request.onReady,
      onMoveStart: request.onMoveStart,
      onMoveEnd: request.onMoveEnd,
    });
  },
});

/**
 * The zone editor's map, or an offline placeholder while there is no connection (the map stays
 * created underneath). Once the map is ready it goes to the map service, shows the product's other
 * zones, lets a tap move the zone's pin and is placed at the zone or at the user.
 */
@Component({
  selector: 'map',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="offline" [hidden]="hasNetworkConnection">
      <img class="offline-map" [src]="offlineImage" alt="" />
      <div class="offline-text">
        <h3 class="header">{{ headerText }}</h3>
        <img [src]="globeImage" alt="" />
        <p class="message">{{ messageText }}</p>
      </div>
    </div>
    <div #container class="map" [class.hidden]="!hasNetworkConnection"></div>`,
  styles: `
    :host { display: grid; width: 100%; }
    .offline, .map { grid-area: 1 / 1; width: 100%; height: 300px; }
    .offline { position: relative; overflow: hidden; }
    .offline[hidden] { display: none; }
    .offline-map { width: 100%; height: 100%; object-fit: cover; }
    .offline-text { position: absolute; inset: 0; display: flex; flex-direction: column; align-items: center;
      justify-content: center; text-align: center; padding: 0 24px; }
    .header { font-weight: bold; margin: 0 0 8px; }
    .message { white-space: normal; margin: 8px 0 0; }
    .map.hidden { visibility: hidden; }
  `,
})
export class MapComponent implements OnInit, AfterViewInit, OnDestroy {
  private readonly mapService = inject(MapService);
  private readonly createMap = inject(MAP_VIEW_FACTORY);
  private readonly tracer = new Tracer(MAP_COMPONENT_TRACE_CATEGORY);
  private startTimer: ReturnType<typeof setTimeout> | undefined;
  private destroyed = false;
  private isReady = false;
  private mapView: MapView | undefined;
  /** the map this component created, ready or not: it goes when the component goes */
  private createdView: MapView | undefined;

  /** "light" or "dark" */
  @Input() style = 'light';
  /** the map service's access token; the local town map itself asks for none */
  @Input() access_token = '';
  @Input() markerLocations: readonly TriggerLocation[] = [];
  @Input() initialLocation: { lat?: number; lng?: number } = {};
  @Input() hasNetworkConnection = false;
  /** true when the map starts moving, false when it stops */
  @Output() readonly panEvent = new EventEmitter<boolean>();
  @ViewChild('container', { static: true }) container: ElementRef<HTMLElement> | undefined;

  readonly offlineImage = imageResourceUrl('res://' + (isAppInDarkMode() ? 'offline_map_dark' : 'offline_map_light'));
  readonly globeImage = imageResourceUrl('res://offline_globe');
  readonly headerText = Translation.map_no_internet_header;
  readonly messageText = Translation.map_no_internet_message;

  ngOnInit(): void {
    this.tracer.log('map style: ' + this.style);
  }

  ngAfterViewInit(): void {
    this.startTimer = setTimeout(() => {
      const container = this.container?.nativeElement;
      if (!container || this.destroyed) return;
      this.createMap({
        container,
        styleName: this.style,
        zoom: MAP_START_ZOOM,
        onReady: view => void this.onMapReady(view),
        onMoveStart: () => this.panEvent.emit(true),
        onMoveEnd: () => this.panEvent.emit(false),
      }).then(
        view => {
          // the page may have gone while the map library was loading
          if (this.destroyed) this.removeView(view);
          else this.createdView = view;
        },
        err => this.tracer.error('map could not be created due to: ' + errorMessage(err)),
      );
    }, MAP_START_DELAY_MS);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    clearTimeout(this.startTimer);
    this.mapService.mapboxRef = undefined;
    const views = new Set([this.createdView, this.mapView]);
    this.createdView = undefined;
    this.mapView = undefined;
    for (const view of views) if (view) this.removeView(view);
  }

  private removeView(view: MapView): void {
    try {
      view.remove();
    } catch (err) {
      this.tracer.error('map could not be removed due to: ' + errorMessage(err));
    }
  }

  async onMapReady(view: MapView): Promise<void> {
    if (this.destroyed) return;
    if (this.isReady) this.tracer.error('MapComponent:onMapReady(): duplicate call to onMapReady()');
    else this.isReady = true;
    if (this.mapView) {
      this.tracer.error(
        'MapComponent:onMapReady() callback called when we already have a valid mapboxView. isReady is:' + this.isReady,
      );
      return;
    }
    this.mapView = view;
    this.mapService.mapboxRef = view;
    await Promise.all([
      view.addImage('pin_black', 'res://pin_solid_black'),
      view.addImage('pin_gray', 'res://pin_solid_gray'),
    ]).catch(err => this.tracer.error('could not register the pin images due to: ' + errorMessage(err)));
    for (const zone of this.markerLocations) void this.mapService.setMarker(zone.lat, zone.lng, zone.radius);
    view.setOnMapClickListener(point => {
      this.tracer.log('>> Map clicked: ' + JSON.stringify(point));
      void this.mapService.setCurrentMarker(point.lat, point.lng);
      return true;
    });
    try {
      await this.placeMap();
      this.mapService.mapReadyEvent.next(true);
    } catch (err) {
      this.tracer.error('map could not be initialised at desired location due to: ' + errorMessage(err));
      this.mapService.mapReadyEvent.next(false);
    }
  }

  private async placeMap(): Promise<void> {
    const { lat, lng } = this.initialLocation ?? {};
    if (lat !== undefined && lat !== null && lng !== undefined && lng !== null) {
      await this.mapService.showUserLocationMarker();
      await this.mapService.setMapLocation({ lat, lng }, false);
      return;
    }
    try {
      await this.mapService.centerUserLocation(false, false);
    } catch (err) {
      this.tracer.error('could not get user location due to: ' + errorMessage(err));
      await this.mapService.zoom(PlaceType.WORLD);
      throw err;
    }
  }
}

@NgModule({ imports: [MapComponent], exports: [MapComponent] })
export class MapModule {}
