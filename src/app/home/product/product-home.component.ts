/*
 * Renders the home view of the current product from two streams of the product service. The
 * product stream decides whether there is a view at all; the feature types are subscribed to
 * inside that block, and each type becomes one tile through the tile factory. Both subscriptions
 * belong to async pipes, so they end with the view and the class needs no teardown of its own.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ProductService } from '../../products';
import { TileFactoryDirective } from '../../tiles';
import { IconFont, imageResourceUrl } from '../../ui-kit';
import { ProductBatteryComponent } from '../product-battery/product-battery.component';

/** Picture, name, connection state and battery of the product, and one tile per feature shown at home. */
@Component({
  selector: 'vq-product-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AsyncPipe, TranslatePipe, TileFactoryDirective, ProductBatteryComponent],
  template: `@if (product$ | async; as product) {
      <div class="product-home" data-testid="product-home">
        @if (product.image) {
          <img class="product-image" [src]="imageUrl(product.image)" alt="" />
        }
        <h1 class="product-name">{{ product.name }}</h1>
        <div class="state-row">
          <span class="connected"><span class="glyph" aria-hidden="true">{{ iconFonts.BLUETOOTH }}</span>{{ 'app_connected' | translate }}</span>
          <vq-product-battery />
        </div>
        <div class="tiles" data-testid="product-home-tiles">
          @for (type of productFeatureTypes$ | async; track type) {
            <ng-container tile-factory [featureType]="type" />
          }
        </div>
      </div>
    }`,
  styles: `
    :host { display: block; }
    .product-image { display: block; width: 100%; height: auto; }
    .product-name { font-weight: 700; font-size: 22px; margin: 8px 16px; }
    .state-row { display: flex; justify-content: space-between; align-items: center; margin: 0 16px 8px; }
    .connected { color: #0096d6; display: inline-flex; align-items: center; gap: 4px; }
    .glyph { font-family: icomoon; font-size: 20px; }
  `,
})
export class ProductHomeComponent {
  /**
   * Has to stay above the two streams: field initialisers run in order, and both of them call this
   * service.
   */
  private readonly productService = inject(ProductService);
  readonly iconFonts = IconFont;
  /**
   * Kept in a field instead of being called from the template, where a call returning a new
   * observable on each check would make the async pipe subscribe again each time.
   */
  readonly product$ = this.productService.getProduct();
  /**
   * The template tracks tiles by type, so a tile survives a new list that still contains its type,
   * and the types in a list should be distinct.
   */
  readonly productFeatureTypes$ = this.productService.getProductFeatureTypesForHomeScreen();

  /**
   * Templates reach only members of the class, so the imported helper is wrapped here.
   */
  imageUrl(image: string): string {
    return imageResourceUrl(image);
  }
}
