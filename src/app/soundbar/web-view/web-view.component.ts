import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { Subscription, filter, take } from 'rxjs';
import { ExtendedWebView, HomeTab, NavigationService, Tracer, soundbarOrigin } from '../../foundation';
import { I18nService } from '../../i18n';
import { ProductService } from '../../products';

/** The parameter that tells the soundbar's web UI it runs inside the app. */
export const SB_WEBVIEW_PARAM_IS_MOBILE_APP = 'isMobileApp=true';

/** The soundbar's product page (`#/`) or settings page (`#/settings`) in the app's language. */
export function soundbarPageUrl(productId: string, language: string, settings = false): string {
  // the id is the soundbar's address and port as discovery found it: checked, so it can only name a host
  return `${soundbarOrigin(productId)}/?${SB_WEBVIEW_PARAM_IS_MOBILE_APP}&lang=${encodeURIComponent(language)}#/${settings ? 'settings' : ''}`;
}

/**
 * The web UI of a Wi-Fi soundbar in place of the product home: loads the soundbar's product page once
 * there is a product and follows the user's taps on the device and settings tabs with the product and
 * settings pages.
 */
@Component({
  selector: 'vq-webview',
  imports: [ExtendedWebView],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<vq-extended-web-view class="web-view" data-testid="soundbar-web-view" [src]="address()" title="Soundbar" />`,
  styles: `
    :host { display: block; height: 100%; }
    .web-view { height: 100%; }
  `,
})
export class WebViewComponent implements OnInit, OnDestroy {
  private static readonly tracer = new Tracer('SoundbarWebView');
  private readonly products = inject(ProductService);
  private readonly navigation = inject(NavigationService);
  private readonly i18n = inject(I18nService);
  private readonly subscriptions = new Subscription();
  private productUrl = '';
  private settingsUrl = '';

  /** The address the web view shows. */
  // every request loads, also one for the page already shown (a tab tap brings its page back)
  readonly address = signal<string | null>(null, { equal: () => false });

  ngOnInit(): void {
    this.subscriptions.add(this.products.getProduct().pipe(filter(p => !!p), take(1)).subscribe(product => {
      try {
        const language = this.i18n.currentLanguage || 'en';
        this.productUrl = soundbarPageUrl(product!.id, language);
        this.settingsUrl = soundbarPageUrl(product!.id, language, true);
      } catch (error) {
        WebViewComponent.tracer.error('No web UI address for the product: ' + (error instanceof Error ? error.message : String(error)));
        return;
      }
      this.address.set(this.productUrl);
    }));
    this.subscriptions.add(this.navigation.currentOpenTabInWebView$.subscribe(({ tab, userTriggered }) => {
      if (!userTriggered || !this.productUrl) return;
      if (tab === HomeTab.DEVICE) this.address.set(this.productUrl);
      else if (tab === HomeTab.SETTINGS) this.address.set(this.settingsUrl);
    }));
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }
}
