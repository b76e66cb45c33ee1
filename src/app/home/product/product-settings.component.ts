/*
 * Builds the settings view from the product service: feature tiles, the switches that move a tile
 * between home and settings, and the firmware tile while a firmware record is held. The lists
 * reach the template through async pipes, whereas the firmware record is copied into a plain field
 * and needs an explicit mark for check. A flipped switch goes back to the service as a changed
 * copy of its entry. Clearing the product and destroying the view both end in `release`, which
 * drops streams and subscriptions together.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Observable, Subscription, filter, take } from 'rxjs';
import type { DeviceVariant } from '../../foundation';
import { ProductFeatureType } from '../../foundation';
import { ProductService, type SelectableFeatureType } from '../../products';
import {
  FirmwareTileComponent,
  ProductFeatureTypeIconPipe,
  ProductFeatureTypeTitlePipe,
  TileFactoryDirective,
} from '../../tiles';
import { GenericSwitchTileComponent, type SwitchChangeEvent } from '../../ui-kit';

/**
 * The Settings tab's content: the tiles of the settings-only features and of the features hidden from
 * the product home, and one switch per user-selectable feature that moves its tile between the two.
 */
@Component({
  selector: 'vq-product-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    AsyncPipe,
    TranslatePipe,
    TileFactoryDirective,
    GenericSwitchTileComponent,
    ProductFeatureTypeTitlePipe,
    ProductFeatureTypeIconPipe,
    FirmwareTileComponent,
  ],
  template: `<div class="product-settings" data-testid="product-settings">
      @if (firmware) {
        <vq-firmware-tile />
      }
      <h2 class="section-title">{{ 'settings_device_section_title' | translate }}</h2>
      <p class="section-text">{{ 'settings_device_section_description' | translate }}</p>
      @if (featureTypes$) {
        @for (type of featureTypes$ | async; track type) {
          <ng-container tile-factory [featureType]="type" />
        }
      }
      <h2 class="section-title">{{ 'settings_tile_section_title' | translate }}</h2>
      <p class="section-text wrap">{{ 'settings_tile_section_description' | translate }}</p>
      @if (selectableFeatures$) {
        <div class="switches generic-tile-background">
          @for (entry of selectableFeatures$ | async; track entry.type) {
            <vq-generic-switch-tile [primaryText]="entry.type | featureTypeTitle: productVariant"
              [primaryIcon]="entry.type | featureTypeIcon" [selected]="entry.selected" [topMargin]="true"
              (switchAction)="onTileSelectionChange($event, entry)" />
          }
        </div>
      }
    </div>`,
  styles: `
    :host { display: block; }
    .section-title { font-weight: 700; font-size: 17px; margin: 16px 16px 4px; }
    .section-text { margin: 0 16px 8px; }
    .wrap { white-space: normal; overflow-wrap: anywhere; }
    .switches { margin: 0 16px; border-radius: 12px; overflow: hidden; }
  `,
})
export class ProductSettingsComponent implements OnInit, OnDestroy {
  private readonly productService = inject(ProductService);
  /**
   * With OnPush, assigning a plain field from a subscription redraws nothing, so the callbacks
   * that change such fields mark the view themselves.
   */
  private readonly changes = inject(ChangeDetectorRef);
  /** Taken once: the switch titles name the features as this model does. */
  productVariant: DeviceVariant | undefined;
  featureTypes$: Observable<ProductFeatureType[]> | undefined;
  selectableFeatures$: Observable<SelectableFeatureType[]> | undefined;
  /**
   * Left untyped because the template only asks whether a record is there and passes none of it
   * on.
   */
  firmware: unknown;
  /**
   * Replaced by a new one on release, because a closed `Subscription` ends whatever is added to it
   * at once.
   */
  private subscriptions = new Subscription();

  constructor() {
    this.productService
      .getProduct()
      .pipe(take(1))
      .subscribe(product => {
        // Stays undefined when the first emission carries no product. Later products do not change
        // it, since `take(1)` has ended the stream by then.
        this.productVariant = product?.deviceType?.mainType;
      });
  }

  /**
   * The watch for a cleared product comes last on purpose of order: should null be delivered while
   * subscribing, `release` clears streams that are already set, and nothing after it sets them
   * again.
   */
  ngOnInit(): void {
    this.featureTypes$ = this.productService.getProductFeatureTypesForSettings();
    this.selectableFeatures$ = this.productService.getUserSelectableProductFeatureTypes();
    this.subscriptions.add(
      this.productService.getProductFeatureByType(ProductFeatureType.FIRMWARE).subscribe(record => {
        this.firmware = record;
        this.changes.markForCheck();
      }),
    );
    // a cleared product empties the settings at once, though the view stays until the tab goes
    this.subscriptions.add(
      this.productService
        .getProduct()
        .pipe(
          filter(product => product === null),
          take(1),
        )
        .subscribe(() => {
          this.release();
          this.changes.markForCheck();
        }),
    );
  }

  /** Only a change away from the stored choice is sent: a switch set from the store sends nothing. */
  onTileSelectionChange(event: SwitchChangeEvent, entry: SelectableFeatureType): void {
    // For an entry stored as selected, an event with true stops here, while one with false goes on
    // and sends `selected: false`.
    if (event.value === entry.selected) return;
    // The spread makes a copy, so the entry held by the list stays as it is, and the switch's
    // stored value changes only when the service emits a new list.
    this.productService.selectUserSelectableProductProductFeature({ ...entry, selected: !entry.selected });
  }

  ngOnDestroy(): void {
    this.release();
  }

  /**
   * May run twice, once for a cleared product and again on destroy; the second run merely closes
   * the empty subscription left by the first.
   */
  private release(): void {
    this.subscriptions.unsubscribe();
    this.subscriptions = new Subscription();
    this.firmware = undefined;
    this.featureTypes$ = undefined;
    this.selectableFeatures$ = undefined;
  }
}
