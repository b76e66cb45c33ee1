/*
 * Renders a card from plain inputs and reports a click or the Enter key through one output. It
 * holds no record and no link, so the parent decides what a tap means.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { imageResourceUrl } from '../../ui-kit';

/** One product card: title, currency and price, a line inviting to buy, and the product's picture. */
@Component({
  selector: 'vq-shop-tile',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="card generic-tile-background" role="button" tabindex="0" (click)="tapHandler.emit($event)"
      (keydown.enter)="tapHandler.emit($event)">
      <div class="texts">
        <span class="text-tile-primary title">{{ productTitle }}</span>
        <span class="price">{{ priceText }}</span>
      </div>
      @if (productImage) {
        <img class="picture" [src]="imageUrl" alt="" />
      }
      <span class="buy">{{ 'general_buy_now' | translate }}</span>
    </div>`,
  styleUrl: './shop-tile.component.css',
})
export class ShopTileComponent {
  @Input() productTitle: string | null | undefined;
  @Input() productPrice: number | null | undefined;
  @Input() productImage: string | null | undefined;
  @Input() productCurrency: string | null | undefined;
  @Output() readonly tapHandler = new EventEmitter<Event>();

  /** The currency right before the price in its shortest decimal form: "€9.99", "€10". */
  get priceText(): string {
    // Only null and undefined leave the price out; 0 still gives "€0", which a plain truth test
    // would drop. String adds no padding, so 9.5 becomes "€9.5".
    const price = this.productPrice === null || this.productPrice === undefined ? '' : String(this.productPrice);
    return (this.productCurrency ?? '') + price;
  }

  /**
   * The template reads this only for a non-empty productImage; the fallback covers the nullable
   * input type.
   */
  get imageUrl(): string {
    return imageResourceUrl(this.productImage ?? '');
  }
}
