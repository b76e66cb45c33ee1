/*
 * Renders the product page component with its web view switched on and checks that the embedded
 * page takes the place of the app's own page. The set-up swaps the services for small stubs,
 * renders once and hands back the root element, which the test then queries for what is there and
 * what is not.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, EMPTY, of } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { webViewProxy } from '../../../platform/os';
import { HomeTab, NavigationService } from '../../foundation';
import { DeviceListService } from '../../discovery/device-list';
import { I18nService } from '../../i18n';
import { ProductService } from '../../products';
import { UI_KIT_TILE_FEATURE_SOURCE } from '../../ui-kit';
import { kitTestProviders } from '../../ui-kit/testing';
import { ProductComponent } from './product.component';

function setUp(useWebView: boolean) {
  // the app's server has no web view proxy here: the soundbar's page loads as it is
  webViewProxy.configureForTests(null);
  // The id has the form host:port. The frame address expected below is made from it, and its
  // lang=en comes from the currentLanguage of the I18nService stub.
  const product = { id: '127.0.0.1:4311', name: 'Living room', image: '', deviceType: { mainType: 0 } };
  // One object answers for both the product service and the tiles' feature source, just as
  // provideHome binds both tokens to a single service.
  const service = {
    getProduct: () => of(product),
    getProductFeatureTypesForHomeScreen: () => of([]),
    getProductFeatureByType: () => EMPTY,
  };
  TestBed.configureTestingModule({
    providers: [
      ...kitTestProviders(),
      { provide: ProductService, useValue: service },
      { provide: UI_KIT_TILE_FEATURE_SOURCE, useValue: service },
      {
        provide: NavigationService,
        useValue: {
          back: () => true,
          backNavigationIntent$: EMPTY,
          currentOpenTabInWebView$: new BehaviorSubject({ tab: HomeTab.DEVICE, userTriggered: true }),
        },
      },
      { provide: I18nService, useValue: { currentLanguage: 'en' } },
      { provide: DeviceListService, useValue: {} },
    ],
  });
  const fixture = TestBed.createComponent(ProductComponent);
  // Set before the first detectChanges, so the first render already takes the web view branch and
  // the product home is not created.
  fixture.componentRef.setInput('useWebView', useWebView);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

describe('ProductComponent', () => {
  // the headset's branch (title bar over the product home) is rendered by the end-to-end product-page scenario
  it("shows only the soundbar's web UI with useWebView, loading its product page", () => {
    const root = setUp(true);
    expect(root.querySelector('[data-testid="product-page"]')).toBeNull();
    expect(root.querySelector('vq-webview iframe')?.getAttribute('data-src')).toBe(
      'http://127.0.0.1:4311/?isMobileApp=true&lang=en#/',
    );
  });
});
