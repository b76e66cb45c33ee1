import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { BounceScrollView } from '../../foundation';
import { NavigationService } from '../../foundation/navigation';
import { WebViewComponent } from '../../soundbar/web-view';
import { AppBarComponent, IconFont } from '../../ui-kit';
import { ProductHomeComponent } from './product-home.component';

/**
 * The product page of the connected product: a title bar over the product home. A Wi-Fi soundbar shows
 * its own web UI in this place instead.
 */
@Component({
  selector: 'vq-product',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AppBarComponent, BounceScrollView, ProductHomeComponent, WebViewComponent],
  template: `@if (!useWebView()) {
      <section class="product generic-background" data-testid="product-page">
        <vq-app-bar [iconLeft]="menuGlyph" (tapLeft)="onTapLeft()" />
        <BounceScrollView class="product-scroll">
          <vq-product-home />
        </BounceScrollView>
      </section>
    } @else {
      <vq-webview />
    }`,
  styles: `
    :host { display: block; height: 100%; }
    :host(.is-hidden) { display: none; }
    .product { display: grid; grid-template-rows: auto 1fr; height: 100%; }
    .product-scroll { min-height: 0; }
    /* the bar keeps the page's colour: what scrolls beneath never shows through it */
    .product > vq-app-bar { position: relative; z-index: 1; background: var(--vq-surface); }
  `,
  host: { '[class.is-hidden]': 'hidden()' },
})
export class ProductComponent {
  readonly hidden = input(false);
  readonly useWebView = input(false);
  readonly menuGlyph = IconFont.MENU;
  private readonly navigation = inject(NavigationService);

  /** The product home is reached with the history cleared: back leads to the device list's tab. */
  onTapLeft(): void {
    this.navigation.back();
  }
}
