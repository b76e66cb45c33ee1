/*
 * Gives the zone editor its map by passing calls to the injected map service, and adds the address
 * search, which is a modal rather than a map function. The class holds no map state of its own:
 * marker, centring and readiness are read from the service on each access. Anything else that
 * changes the service is therefore visible here too.
 */
import { EnvironmentInjector, Injectable, ViewContainerRef, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ModalService } from '../../foundation';
import { MapService } from '../map';
import type { LocationSearchItem } from '../search/location-search-item';
import { TriggerSearchLocationComponent } from '../search/trigger-search-location.component';
import type { MapMarker, ZoneMap, ZoneSearchResult } from './zone-map';

/** The zone editor's map over the map service, with the address search as a full-screen modal page. */
@Injectable()
export class MapZoneMap implements ZoneMap {
  private readonly service = inject(MapService);
  private readonly modals = inject(ModalService);
  // the search page finds the providers of the sound-zone screens here
  private readonly injector = inject(EnvironmentInjector);

  get currentMarker(): MapMarker | undefined {
    return this.service.currentMarker;
  }

  get mapReadyEvent(): Observable<boolean> {
    return this.service.mapReadyEvent;
  }

  getCurrentMarker(): Observable<MapMarker | undefined> {
    return this.service.getCurrentMarker();
  }

  isCenteredOnUserLocation$(): Observable<boolean> {
    return this.service.isCenteredOnUserLocation$();
  }

  /**
   * Turns the method call of the editor's interface into a property assignment on the service.
   */
  setCenteredOnUserLocation(centred: boolean): void {
    this.service.isCenteredOnUserLocation = centred;
  }

  setCurrentMarker(lat: number, lng: number, radius?: number): Promise<void> {
    return this.service.setCurrentMarker(lat, lng, radius);
  }

  setMarkerAtCurrentLocation(radius: number): Promise<void> {
    return this.service.setMarkerAtCurrentLocation(radius);
  }

  /**
   * The service's promise is dropped on purpose of the void signature, so callers cannot wait for
   * the new radius to take effect.
   */
  updateRadius(radius: number): void {
    void this.service.updateRadius(radius);
  }

  zoom(type: string | undefined): Promise<void> {
    return this.service.zoom(type);
  }

  setMapLocation(location: { lat: number; lng: number }, animated?: boolean): Promise<void> {
    return this.service.setMapLocation(location, animated);
  }

  centerUserLocation(animated?: boolean, askAgain?: boolean): Promise<void> {
    return this.service.centerUserLocation(animated, askAgain);
  }

  /** Resolves with the place picked, the phone's position, or undefined when the page closed with nothing. */
  async openSearch(host: ViewContainerRef): Promise<ZoneSearchResult | undefined> {
    // The context ties the modal to the caller's view container and has to exist before the modal
    // is created.
    const context = this.modals.createModalContext(host, '', {});
    const picked = await this.modals.createModal<
      LocationSearchItem | Pick<LocationSearchItem, 'lat' | 'lng'> | undefined | null
    >(TriggerSearchLocationComponent, context, this.injector);
    // Folds null into undefined, so callers have one empty result to check. A pick at latitude 0
    // and longitude 0 is still an object and is kept.
    return picked ?? undefined;
  }

  reset(): void {
    this.service.reset();
  }
}
