/*
 * Shows the pin's centre and radius as text and turns a tap into a new pin position. When the
 * injected map is a PlainZoneMap, it is attached on init with a start centre and a way to find the
 * phone, and detached on destroy. The marker stream redraws the box after each move, so a tap is
 * always measured from the marker currently set. Pressing and releasing the pointer report a pan's
 * start and end to the parent.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, OnDestroy, OnInit, Output, inject } from '@angular/core';
import { AsyncPipe, DecimalPipe } from '@angular/common';
import type { TriggerLocation } from '../../foundation';
import { LocationService } from '../../foundation/location';
import { Translation } from '../../i18n';
import { PlainZoneMap, ZONE_MAP } from './zone-map';

/** Degrees per pixel of the slot's box: a tap picks the point that far from the shown centre. */
const DEGREES_PER_PIXEL = 0.00002;

/**
 * Where the map shows: a box with the pin's centre and radius. A tap in the box moves the pin to the
 * point tapped, reckoned from the centre; offline it shows the offline notice instead.
 */
@Component({
  selector: 'vq-zone-map-slot',
  imports: [AsyncPipe, DecimalPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (!hasNetworkConnection) {
      <div class="offline" data-testid="map-offline">
        <strong>{{ noInternetHeader }}</strong>
        <p>{{ noInternetMessage }}</p>
      </div>
    }
    <div class="box" data-testid="zone-map" [hidden]="!hasNetworkConnection" (pointerdown)="panEvent.emit(true)"
      (pointerup)="panEvent.emit(false)" (click)="onTap($event)">
      @if (map.getCurrentMarker() | async; as marker) {
        <span class="pin" aria-hidden="true"></span>
        <span class="where" data-testid="zone-map-centre">{{ marker.loc.lat | number: '1.6-6' }}, {{ marker.loc.lng | number: '1.6-6' }}</span>
        <span class="circle" data-testid="zone-map-circle">{{ marker.radius }} m</span>
      }
      <span class="others">{{ markerLocations.length }}</span>
    </div>`,
  styles: `
    :host { display: block; }
    .box, .offline { position: relative; height: 300px; width: 100%; background: #e8eef2; display: flex; flex-direction: column;
      align-items: center; justify-content: center; gap: 4px; cursor: crosshair; }
    .offline { cursor: default; text-align: center; padding: 16px; box-sizing: border-box; }
    .pin { width: 12px; height: 12px; border-radius: 50%; background: #0096D6; }
    .others { position: absolute; right: 8px; bottom: 4px; font-size: 11px; color: #a2a2a2; }
  `,
})
export class ZoneMapSlotComponent implements OnInit, OnDestroy {
  @Input() hasNetworkConnection = true;
  @Input() markerLocations: readonly TriggerLocation[] = [];
  @Input() initialLocation: { lat?: number; lng?: number } = {};
  @Output() readonly panEvent = new EventEmitter<boolean>();

  readonly map = inject(ZONE_MAP);
  private readonly location = inject(LocationService);
  readonly noInternetHeader = Translation.map_no_internet_header;
  readonly noInternetMessage = Translation.map_no_internet_message;

  ngOnInit(): void {
    if (!(this.map instanceof PlainZoneMap)) return;
    // Compared with undefined, so a coordinate of 0 is valid. Unless both are given, as with the
    // empty object of a new zone, no centre is passed.
    const { lat, lng } = this.initialLocation;
    const centre = lat !== undefined && lng !== undefined ? { lat, lng } : undefined;
    // The position lookup is handed over as a function and not run here; it renames latitude and
    // longitude to the map's lat and lng.
    this.map.attach(centre, () =>
      this.location.getCurrentLocation(false).then(p => ({ lat: p.latitude, lng: p.longitude })),
    );
  }

  ngOnDestroy(): void {
    if (this.map instanceof PlainZoneMap) this.map.detach();
  }

  /**
   * Screen y grows downwards while latitude grows upwards, hence the minus for dy. A tap 100 px
   * right of and 50 px above the middle has dx 100 and dy -50, so the pin moves by +0.002 in
   * longitude and +0.001 in latitude.
   */
  onTap(event: MouseEvent): void {
    const marker = this.map.currentMarker;
    const box = (event.currentTarget as HTMLElement).getBoundingClientRect();
    // Without a marker there is no centre to reckon from, and a width of 0 means the box is not
    // laid out.
    if (!marker || box.width === 0) return;
    const dx = event.clientX - (box.left + box.width / 2);
    const dy = event.clientY - (box.top + box.height / 2);
    void this.map.setCurrentMarker(marker.loc.lat - dy * DEGREES_PER_PIXEL, marker.loc.lng + dx * DEGREES_PER_PIXEL);
  }
}
