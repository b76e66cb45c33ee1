/*
 * Ties the zone editor's map tile to the injected ZONE_MAP. On init it subscribes to the map, the
 * connection and the location permission, and takes the start place and radius from the zone being
 * edited. User actions run the other way: the compass, the search and the settled slider value
 * become calls on the map, and the place name comes back through the marker stream into the search
 * text. Stream callbacks mark the OnPush view for checking where they change what it shows.
 * Destroying the tile ends the subscriptions and resets the map.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  EventEmitter,
  Input,
  OnDestroy,
  OnInit,
  Output,
  ViewContainerRef,
  inject,
} from '@angular/core';
import { Subscription, filter, skip, take } from 'rxjs';
import { ConnectivityService, Tracer, isAppInDarkMode, type Trigger, type TriggerLocation } from '../../foundation';
import { ENVIRONMENT_CONFIG } from '../../foundation/config';
import { LocationService } from '../../foundation/location';
import { Translation } from '../../i18n';
import { CommonSliderComponent, IconFont, glyphLabel } from '../../ui-kit';
import { TriggerService } from '../trigger.service';
import { ZONE_MAP } from './zone-map';
import { MapComponent } from '../map/map.component';
import { errorMessage } from '../../../platform/errors';

export const MIN_RADIUS = 100;
export const MAX_RADIUS = 1000;
export const NEW_ZONE_RADIUS = 200;
/** Location permission codes of granted access (while in use, always). */
const GRANTED_STATUSES = [3, 4];

/** The smallest multiple of 10 not below the value. */
export function roundRadius(value: number): number {
  // Rounds up, so 101 gives 10 * 11 = 110, while 110 stays 110. Since both slider limits are
  // multiples of 10, a value within them never rounds past MAX_RADIUS.
  return 10 * Math.ceil(value / 10);
}

/**
 * The zone's place on the map: the address search and the compass above the map, the radius with its
 * slider below. The map itself and the pin belong to the zone map; this tile only drives it.
 */
@Component({
  selector: 'vq-trigger-map',
  imports: [CommonSliderComponent, MapComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="tile generic-tile-background">
      <div class="header">
        <button type="button" class="compass icon-font" [class.centred]="centred" [attr.aria-label]="compassLabel"
          (click)="onCompassTap()">{{ centred ? compassFilled : compassOutline }}</button>
        <button type="button" class="search text-tile-primary" data-testid="zone-search" (click)="openModal()">{{ searchText }}</button>
      </div>
      @if (initialLocation) {
        <map [hasNetworkConnection]="hasNetworkConnection" [style]="mapStyle" [access_token]="accessToken"
          [markerLocations]="locationList" [initialLocation]="initialLocation" (panEvent)="onMapPan($event)"></map>
      }
      <div class="radius-row">
        <span class="icon-font" aria-hidden="true">{{ scopeGlyph }}</span>
        <span class="text-tile-primary">{{ radiusText }}</span>
        <span class="value text-tile-primary" data-testid="zone-radius">{{ radius }} m</span>
      </div>
      <div class="ends text-tile-secondary"><span>{{ zoomInText }}</span><span>{{ zoomOutText }}</span></div>
      <vq-common-slider [minValue]="minRadius" [maxValue]="maxRadius" [value]="radius" [isEnabled]="hasNetworkConnection"
        [label]="radiusText" (valueChange)="onRadiusChange($event)" (debouncedValueChange)="onRadiusChangeDebounced($event)" />
    </div>`,
  styles: `
    :host { display: block; }
    .tile { margin: 8px 16px; padding: 12px 16px; border-radius: 12px; }
    .header { display: grid; grid-template-columns: auto 1fr; gap: 8px; align-items: center; margin-bottom: 8px; }
    .compass { background: none; border: 0; font-size: 22px; color: #a2a2a2; cursor: pointer; }
    .compass.centred { color: #0096D6; }
    .search { text-align: left; background: none; border: 0; font: inherit; color: inherit; cursor: pointer; padding: 8px 0; }
    .radius-row { display: grid; grid-template-columns: auto 1fr auto; gap: 8px; align-items: center; margin-top: 12px; }
    .ends { display: flex; justify-content: space-between; font-size: 12px; margin-top: 4px; }
  `,
})
export class TriggerMapComponent implements OnInit, OnDestroy {
  /**
   * Read only in ngOnInit; a later value of this input moves neither the start place nor the
   * radius.
   */
  @Input() unsavedTrigger: Partial<Trigger> | null | undefined;
  @Output() readonly panEvent = new EventEmitter<boolean>();

  readonly map = inject(ZONE_MAP);
  private readonly triggers = inject(TriggerService);
  private readonly connectivity = inject(ConnectivityService);
  private readonly location = inject(LocationService);
  private readonly viewContainer = inject(ViewContainerRef);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly tracer = new Tracer('TriggerMap');
  private readonly subscriptions = new Subscription();

  readonly minRadius = MIN_RADIUS;
  readonly maxRadius = MAX_RADIUS;
  readonly radiusText = Translation.trigger_map_radius;
  readonly zoomInText = Translation.trigger_map_zoom_in;
  readonly zoomOutText = Translation.trigger_map_zoom_out;
  readonly compassFilled = IconFont.COMPASS_FILLED;
  readonly compassOutline = IconFont.COMPASS_OUTLINE;
  readonly compassLabel = glyphLabel(IconFont.COMPASS_OUTLINE);
  readonly scopeGlyph = IconFont.LOCATION_SCOPE;
  /**
   * Chosen once when the tile is created, so a theme change while it is open does not restyle the
   * map.
   */
  readonly mapStyle = isAppInDarkMode() ? 'dark' : 'light';
  readonly accessToken = inject(ENVIRONMENT_CONFIG).mapboxAccessToken;

  searchText = 'Search...';
  radius = NEW_ZONE_RADIUS;
  initialLocation: { lat?: number; lng?: number } | undefined;
  locationList: TriggerLocation[] = [];
  /**
   * Starts false, so until the connection stream reports, the slider is disabled and taps on the
   * compass and search do nothing.
   */
  hasNetworkConnection = false;
  /** The map stands on the user's position: the compass is drawn filled. */
  centred = false;

  ngOnInit(): void {
    this.subscriptions.add(
      this.map.isCenteredOnUserLocation$().subscribe(centred => {
        this.centred = centred;
        this.changes.markForCheck();
      }),
    );
    this.subscriptions.add(
      this.connectivity.connection$.subscribe(online => {
        this.hasNetworkConnection = online;
        this.changes.markForCheck();
      }),
    );
    // The edited zone is left out of the other zones' markers by its id, and zones without a
    // location are dropped. With take(1) the list is a snapshot: zones changed later do not reach
    // the map.
    const ownId = this.unsavedTrigger?.id;
    this.triggers
      .getAllTriggers$()
      .pipe(take(1))
      .subscribe(all => {
        this.locationList = all.filter(t => t.id !== ownId && t.location).map(t => t.location);
      });
    const location = this.unsavedTrigger?.location;
    if (location) {
      this.initialLocation = { lat: location.lat, lng: location.lng };
      this.radius = location.radius;
    } else {
      // An empty object rather than undefined, because the template renders the map only for a
      // truthy initialLocation. A zone without a place therefore still gets a map, just without
      // start coordinates.
      this.initialLocation = {};
      this.radius = NEW_ZONE_RADIUS;
    }
    // a pin placed before the map stands anywhere (a tap, a search, the compass) takes the tile's radius
    this.map.updateRadius(this.radius);
    // Only a marker with a name changes the search text; a cleared or unnamed marker leaves the
    // last text standing. The filter is also what makes the non-null assertion below hold.
    this.subscriptions.add(
      this.map
        .getCurrentMarker()
        .pipe(filter(m => !!m?.name))
        .subscribe(marker => {
          this.searchText = marker!.name;
          this.changes.markForCheck();
        }),
    );
    // A false event sets no marker. The radius is read when the event arrives, so a slider move
    // made before the map was ready counts.
    this.subscriptions.add(
      this.map.mapReadyEvent.subscribe({
        next: ready => {
          if (ready) void this.map.setMarkerAtCurrentLocation(this.radius);
        },
        error: error => this.tracer.error('Not setting any marker due to error: ' + errorMessage(error)),
      }),
    );
    // The catch handles permissionStatus$ itself throwing, the error callback handles a stream
    // that fails later; either way the tile goes on without following the permission. skip(1)
    // drops the first status reported, so the map recentres only on a status that arrives while
    // the tile is open.
    try {
      this.subscriptions.add(
        this.location
          .permissionStatus$()
          .pipe(skip(1))
          .subscribe({
            next: status => {
              // A failed centring is swallowed here, since nobody awaits this promise and it would
              // otherwise surface as an unhandled rejection.
              if (GRANTED_STATUSES.includes(status)) void this.map.centerUserLocation(true).catch(() => undefined);
            },
            error: error =>
              this.tracer.error('Could not subscribe to location permission status due to: ' + errorMessage(error)),
          }),
      );
    } catch (error) {
      this.tracer.error('Could not subscribe to location permission status due to: ' + errorMessage(error));
    }
  }

  ngOnDestroy(): void {
    // Unsubscribing comes first, so nothing the map emits during reset reaches a tile that is
    // going away.
    this.subscriptions.unsubscribe();
    this.map.reset();
  }

  /**
   * Runs on the slider's immediate value and updates only the number shown, for instance 343 as
   * 350 m. The map follows in onRadiusChangeDebounced, which applies the same rounding so both end
   * on one value.
   */
  onRadiusChange(value: number): void {
    this.radius = roundRadius(value);
    this.changes.markForCheck();
  }

  onRadiusChangeDebounced(value: number): void {
    this.map.updateRadius(roundRadius(value));
  }

  /**
   * Clears the search text before centring; the marker subscription fills it again once the map
   * reports a named place. Offline it returns first, so the text stays.
   */
  async onCompassTap(): Promise<void> {
    if (!this.hasNetworkConnection) return;
    this.searchText = '';
    this.changes.markForCheck();
    try {
      await this.map.centerUserLocation();
    } catch (error) {
      this.tracer.error('could not center at user location due to: ' + errorMessage(error));
    }
  }

  /**
   * Both the start and the end of a pan clear the centred state, and the compass changes when the
   * map's own stream reports it. The flag is passed on to the parent unchanged.
   */
  onMapPan(moving: boolean): void {
    this.map.setCenteredOnUserLocation(false);
    this.panEvent.emit(moving);
  }

  /**
   * Opening the search and applying its result fail separately: an error while opening ends here,
   * and an undefined result leaves text, map and pin as they were.
   */
  async openModal(): Promise<void> {
    if (!this.hasNetworkConnection) return;
    let result;
    try {
      result = await this.map.openSearch(this.viewContainer);
    } catch (error) {
      this.tracer.error("Can't open search modal due to error: " + errorMessage(error));
      return;
    }
    if (!result) return;
    // A result without an address empties the text; a named marker set below can fill it again.
    this.searchText = result.address ?? '';
    this.changes.markForCheck();
    try {
      // The steps run one after another, and a rejected one skips the rest, so if zooming fails
      // the pin does not move. No radius is passed with the pin, which by the map's contract keeps
      // the marker's own.
      await this.map.zoom(result.type);
      await this.map.setMapLocation({ lat: result.lat, lng: result.lng });
      await this.map.setCurrentMarker(result.lat, result.lng);
    } catch (error) {
      this.tracer.error('could not move the pin to the search result due to: ' + errorMessage(error));
    }
  }
}
