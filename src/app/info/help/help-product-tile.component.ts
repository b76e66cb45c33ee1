/*
 * Draws a row that opens a device model's online help in the system browser, with an optional
 * header of glyph and name above it. The connectivity stream drives the row: each value is stored
 * and the view marked, which enables the row or disables it and shows the hint. A tap asks the API
 * service for the address at that moment, so nothing is cached here.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Input,
  NgModule,
  OnDestroy,
  OnInit,
  inject,
} from '@angular/core';
import { Subscription } from 'rxjs';
import { ApiService, ConnectivityService, HeadphoneType, type Device } from '../../foundation';
import { getOsPlatform } from '../../../platform/os';
import { Translation } from '../../i18n';
import { GenericTileComponent, IconFont } from '../../ui-kit';

/** A device's link to its model's online help; with its header as a card on the help screen. */
@Component({
  selector: 'vq-help-product-tile',
  imports: [GenericTileComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div [class.card]="deviceTile">
      @if (deviceTile) {
        <div class="header">
          @if (deviceGlyph) {
            <span class="glyph" aria-hidden="true">{{ deviceGlyph }}</span>
          }
          <span class="name">{{ displayName }}</span>
        </div>
      }
      <vq-generic-tile [primaryText]="onlineText" [secondaryText]="internetConnection ? null : noInternetText"
        [rightIcon]="openGlyph" [disabled]="!internetConnection" (genericAction)="openHelp()"
        (rightButtonAction)="openHelp()" />
    </div>`,
  styles: [
    `
    :host { display: block; }
    .card { margin: 8px 16px; border-radius: 12px; overflow: hidden; background: var(--vq-tile-background, #f2f2f2); }
    @media (prefers-color-scheme: dark) { .card { background: #222; } }
    .header { display: flex; align-items: center; gap: 8px; padding: 14px 16px 4px; font-weight: 700; }
    .glyph { font-family: icomoon; font-size: 24px; font-weight: 400; }
    .name { overflow-wrap: anywhere; }
  `,
  ],
})
export class HelpProductTileComponent implements OnInit, OnDestroy {
  @Input({ required: true }) device!: Device;
  /**
   * False leaves out both the header and the card styling, for a place where the device is already
   * named.
   */
  @Input() deviceTile = true;

  /**
   * Assumes a connection until the stream delivers its first value.
   */
  internetConnection = true;
  readonly onlineText = Translation.app_help_product_online;
  readonly noInternetText = Translation.app_help_no_internet_connection;
  readonly openGlyph = IconFont.OPEN_IN_NEW;

  private readonly api = inject(ApiService);
  private readonly connectivity = inject(ConnectivityService);
  private readonly changes = inject(ChangeDetectorRef);
  private subscription: Subscription | undefined;

  get deviceGlyph(): string | undefined {
    // Other types, and a device without a headphone type, give undefined, and the template then
    // leaves out the glyph element.
    switch (this.device?.type?.headphoneType) {
      case HeadphoneType.IN_EAR:
        return IconFont.HEADPHONE_IN_EAR;
      case HeadphoneType.OVER_EAR:
        return IconFont.HEADPHONE_OVER_EAR;
      default:
        return undefined;
    }
  }

  get displayName(): string {
    // Only null or undefined falls through to the next name; an empty configured name is kept and
    // shown as empty.
    return this.device?.config?.displayName ?? this.device?.name ?? '';
  }

  ngOnInit(): void {
    this.subscription = this.connectivity.connection$.subscribe(online => {
      this.internetConnection = online;
      // The value arrives outside a template event or input change, so without this the OnPush
      // view would keep its old state.
      this.changes.markForCheck();
    });
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }

  openHelp(): void {
    // Both outputs of the tile lead here, so offline is refused in this one place, however the
    // tile treats its disabled input.
    if (!this.internetConnection) return;
    const url = this.api.getDeviceHelpURL(this.device?.type?.mainType);
    // a model without online help has no address: nothing to open
    if (url) getOsPlatform().openWindow(url);
  }
}

@NgModule({ imports: [HelpProductTileComponent], exports: [HelpProductTileComponent] })
export class HelpProductTileModule {}
