/*
 * Draws a shop record as a heading with one card per item, in list order. The record comes in
 * through the inherited subscription and is read by the template through a getter; taps travel
 * back as card events. The cards receive plain values only, so the item and its link stay here.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnInit, inject } from '@angular/core';
import { Tracer } from '../../foundation';
import { AbstractProductTileComponent, GenericSwipeHorizontalComponent } from '../../ui-kit';
import type { ShopFeatureData, ShopItem } from '../../products';
import { ShopTileComponent } from './shop-tile.component';

/** A swipeable row of product cards under the shop's heading; a tap on a card is only traced. */
@Component({
  selector: 'vq-generic-eshop-tile',
  imports: [GenericSwipeHorizontalComponent, ShopTileComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (record; as shop) {
      <h2 class="heading">{{ shop.name }}</h2>
      <vq-generic-swipe-horizontal [widthProportion]="shop.tileProportion">
        @for (item of shop.eshopiItems; track $index) {
          <vq-shop-tile class="card" [productTitle]="item.name" [productImage]="item.image" [productCurrency]="item.currency"
            [productPrice]="item.price" (tapHandler)="tapHandler(item)" />
        }
      </vq-generic-swipe-horizontal>
    }`,
  styleUrl: './generic-eshop-tile.component.css',
})
export class GenericEshopTileComponent extends AbstractProductTileComponent<ShopFeatureData> implements OnInit {
  private static readonly tracer = new Tracer('Eshop Tile');
  private readonly changes = inject(ChangeDetectorRef);

  /**
   * While this is null or undefined, the template's condition keeps both heading and cards out.
   */
  get record(): ShopFeatureData | null | undefined {
    return this.productFeatureData;
  }

  ngOnInit(): void {
    this.setProductFeatureSubscription();
  }

  override productFeatureDataChange(): void {
    super.productFeatureDataChange();
    // The getter is not an input, so OnPush needs this mark to draw a new record.
    this.changes.markForCheck();
  }

  /**
   * The template passes the loop's item and drops the DOM event, so the traced link belongs to the
   * tapped card.
   */
  tapHandler(item: ShopItem): void {
    GenericEshopTileComponent.tracer.log('eshop tile clicked ' + item.link);
  }
}
