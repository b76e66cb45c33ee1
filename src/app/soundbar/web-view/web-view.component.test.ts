import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { HomeTab, NavigationService } from '../../foundation';
import { I18nService } from '../../i18n';
import { ProductService } from '../../products';
import { WebViewComponent, soundbarPageUrl } from './web-view.component';

function setUp(product: unknown) {
  const product$ = new BehaviorSubject<unknown>(product);
  const tabs$ = new BehaviorSubject({ tab: HomeTab.DEVICE, userTriggered: true });
  TestBed.configureTestingModule({
    providers: [
      { provide: ProductService, useValue: { getProduct: () => product$.asObservable() } },
      { provide: NavigationService, useValue: { currentOpenTabInWebView$: tabs$ } },
      { provide: I18nService, useValue: { currentLanguage: 'de' } },
    ],
  });
  const fixture = TestBed.createComponent(WebViewComponent);
  fixture.detectChanges();
  const frame = () => (fixture.nativeElement as HTMLElement).querySelector('iframe')!;
  const tab = (next: HomeTab, userTriggered: boolean) => {
    tabs$.next({ tab: next, userTriggered });
    fixture.detectChanges();
  };
  return { fixture, frame, tab, product$ };
}

describe('soundbar web UI host', () => {
  it('loads the soundbar\'s product page once there is a product, in the app\'s language', () => {
    const { frame, product$, fixture } = setUp(null);
    expect(frame().getAttribute('src')).toBeNull();
    product$.next({ id: '127.0.0.1:4311', name: 'Living room' });
    fixture.detectChanges();
    expect(frame().getAttribute('src')).toBe('http://127.0.0.1:4311/?isMobileApp=true&lang=de#/');
  });

  it('follows the user\'s tab taps with the settings and product pages; tabs the web UI announces load nothing', () => {
    const { frame, tab } = setUp({ id: '10.0.0.7:8080', name: 'Kitchen' });
    tab(HomeTab.SETTINGS, true);
    expect(frame().getAttribute('src')).toBe('http://10.0.0.7:8080/?isMobileApp=true&lang=de#/settings');
    tab(HomeTab.DEVICE, false);
    expect(frame().getAttribute('src')).toBe('http://10.0.0.7:8080/?isMobileApp=true&lang=de#/settings');
    tab(HomeTab.DEVICE, true);
    expect(frame().getAttribute('src')).toBe('http://10.0.0.7:8080/?isMobileApp=true&lang=de#/');
  });

  it('loads nothing for a product id that is no soundbar address', () => {
    const { frame } = setUp({ id: 'evil.example/x?#', name: 'Odd' });
    expect(frame().getAttribute('src')).toBeNull();
    expect(() => soundbarPageUrl('javascript:alert(1)', 'en')).toThrow();
  });
});
