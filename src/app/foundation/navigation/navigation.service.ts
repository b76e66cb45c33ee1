/*
 * Runs the app's screen changes on top of the page router and keeps one shared record of URL and
 * open tab. Each finished navigation is paired with the tab in a replayed path stream, which feeds
 * the screen view log and the rule that turns back into a tab switch. The device list and product
 * home methods check a routing flag, start the navigation, then set the tab without waiting for it
 * to end. That flag follows the store's background state; on return to the foreground, a product
 * gained or lost in the meantime starts a navigation.
 */
import { DestroyRef, Injectable, inject } from '@angular/core';
import { Event as RouterEvent, NavigationEnd, Router } from '@angular/router';
import { Store } from '@ngrx/store';
import {
  BehaviorSubject,
  Observable,
  ReplaySubject,
  Subscription,
  combineLatest,
  distinctUntilChanged,
  filter,
  map,
  skip,
  take,
  withLatestFrom,
} from 'rxjs';
import {
  BackNavigationOptions,
  DEFAULT_TRANSITION,
  PageNavigationOptions,
  PageRouter,
  backButton,
} from '../../../platform/navigation';
// the service itself loads after the first screen: what is logged before waits for it
import { EarlyAnalytics } from '../analytics/early-analytics';
import { BottomNavigationService } from '../modal/bottom-navigation.service';
import { HomeTab, RoutePath } from '../routing';
import { selectIsInBackground } from '../store/application';
import { Tracer } from '../tracing';
import { BackNavigationHandler } from './back-navigation-handler';
import { BackNavigationIntentImpl } from './back-navigation-intent';
import { selectCurrentProduct } from './product-presence';
import { screenNameFromUrl } from './screen-name';
import { isFirstScreenDrawn } from './drawn-first-screen';

export const NAVIGATION_TRACE_CATEGORY = 'NavigationService';

/** Navigation options: the page router's (clearHistory, transition, the router's own). */
export type NavigationOptions = PageNavigationOptions;

export interface NavigationPath {
  url: string;
  tab: HomeTab;
}

export interface OpenTabInWebView {
  tab: HomeTab;
  userTriggered: boolean;
}

const DEVICE_LIST_URL = `/${RoutePath.HOME}/${RoutePath.TABS}/${RoutePath.DEVICE_LIST}`;
const PRODUCT_HOME_URL = `/${RoutePath.HOME}/${RoutePath.TABS}/${RoutePath.PRODUCT_HOME}`;
/**
 * Has PRODUCT_HOME_URL as its prefix, so a startsWith test for the product home matches this page
 * too; code that must tell them apart needs a further check.
 */
const PRODUCT_HOME_WEBVIEW_URL = `/${RoutePath.HOME}/${RoutePath.TABS}/${RoutePath.PRODUCT_HOME_WEBVIEW}`;

/** Pages that belong to the connected product (the web-view product home starts like the product home). */
const PRODUCT_PAGE_PREFIXES = [
  'home/tabs/product-home',
  'autopoweroff',
  'connection-management',
  'customizable-controls',
  'debug',
  'device-onboarding',
  'equalizer',
  'presets',
  'product-settings',
  'tone-voice-prompt',
  'triggers',
  'firmware-selector',
].map(prefix => '/' + prefix);

/**
 * The one way the app changes screens: navigation with the default transition, `forward` through the
 * first-screen guard, the device list and product home (held back while the app is in the
 * background), the home tab, the cancellable back intent and a screen view per navigation.
 */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly router = inject(Router);
  private readonly pageRouter = inject(PageRouter);
  private readonly store = inject(Store);
  private readonly analytics = inject(EarlyAnalytics);
  private readonly bottomNavigation = inject(BottomNavigationService);
  private readonly tracer = new Tracer(NAVIGATION_TRACE_CATEGORY);
  private readonly handler = new BackNavigationHandler(backButton);
  private readonly subscriptions = new Subscription();
  /**
   * Holds one value, so a late subscriber gets the current path at once. It stays empty until a
   * navigation ends after the service is created, since router events are not replayed.
   */
  private readonly path = new ReplaySubject<NavigationPath>(1);

  readonly navigationEvents$: Observable<RouterEvent> = this.router.events;
  /**
   * Field initializers run in order, so path and handler must stay declared above the streams
   * taken from them.
   */
  readonly navigationPath$: Observable<NavigationPath> = this.path.asObservable();
  readonly backNavigationIntent$: Observable<BackNavigationIntentImpl> = this.handler.backNavigationIntent$;
  readonly currentOpenTab$ = new BehaviorSubject<HomeTab>(HomeTab.UNKNOWN);
  readonly currentOpenTabInWebView$ = new BehaviorSubject<OpenTabInWebView>({
    tab: HomeTab.UNKNOWN,
    userTriggered: true,
  });

  private routingEnabled = true;
  private connectedWhenMovedToBackground = false;

  constructor() {
    const completed$ = this.router.events.pipe(
      filter((e): e is NavigationEnd => e instanceof NavigationEnd),
      map(e => e.urlAfterRedirects),
    );
    // Emits when either side changes: with '/home/tabs/device-list' open, a switch from DEVICE to
    // SETTINGS gives a new pair with the same URL.
    this.subscriptions.add(
      combineLatest([completed$, this.currentOpenTab$])
        .pipe(map(([url, tab]): NavigationPath => ({ url, tab })))
        .subscribe(this.path),
    );
    // openTab emits even when the tab stays the same, so equal neighbours are dropped here and add
    // no second screen view.
    this.subscriptions.add(
      this.path
        .pipe(distinctUntilChanged((a, b) => a.url === b.url && a.tab === b.tab))
        .subscribe(record => this.logScreenView(record)),
    );
    this.subscribeOwnBackRule();
    this.subscribeBackgroundMode();
    inject(DestroyRef).onDestroy(() => {
      this.subscriptions.unsubscribe();
      this.handler.dispose();
    });
  }

  navigate(commands: readonly unknown[], options: NavigationOptions = {}): Promise<boolean> {
    // Options are filled in on the caller's own object. The transition is a copy, so setting its
    // fields later can't alter the shared default.
    if (!options.transition) options.transition = { ...DEFAULT_TRANSITION };
    // the page drew this first screen before the app started: it is in place already, not coming in
    if (isFirstScreenDrawn()) options.animated = false;
    return this.pageRouter.navigate(commands, options);
  }

  navigateByUrl(url: string, options: NavigationOptions = {}): Promise<boolean> {
    return this.navigate([url], options);
  }

  /**
   * Tries in order: the back intent, which a subscriber may cancel; the page history; and, with no
   * history on the product home, the device list. That last step returns true without waiting for
   * the navigation.
   */
  back(options?: BackNavigationOptions): boolean {
    if (!this.handler.mayPerformBackNavigation()) {
      this.tracer.log('Not going back as someone cancelled the BackNavigationIntent');
      return false;
    }
    if (this.pageRouter.canGoBack(options)) {
      return this.pageRouter.back(options);
    }
    if (this.getCurrentUrl() === PRODUCT_HOME_URL) {
      void this.navigateToDeviceList();
      return true;
    }
    this.tracer.log('cannot go back');
    return false;
  }

  forward(options: NavigationOptions = { clearHistory: true }): Promise<boolean> {
    return this.navigate([RoutePath.NEXT], options);
  }

  /**
   * Resolves to false while routing is off, and then leaves the tab and the bottom navigation as
   * they are.
   */
  navigateToDeviceList(options: NavigationOptions = { clearHistory: true }): Promise<boolean> {
    this.tracer.log('navigateToDeviceList - routing enabled: ' + this.routingEnabled);
    if (!this.routingEnabled) return Promise.resolve(false);
    this.bottomNavigation.showBottomNavigation();
    const result = this.navigate([DEVICE_LIST_URL], options);
    this.openTab(HomeTab.DEVICE);
    return result;
  }

  navigateToProductHome(isWifi = false, options: NavigationOptions = { clearHistory: true }): Promise<boolean> {
    this.tracer.log('navigateToProductHome - routing enabled: ' + this.routingEnabled);
    if (!this.routingEnabled) return Promise.resolve(false);
    const result = this.navigate([isWifi ? PRODUCT_HOME_WEBVIEW_URL : PRODUCT_HOME_URL], options);
    this.openTab(HomeTab.DEVICE);
    return result;
  }

  /**
   * The plain tab goes out first, so an already filled path is up to date before the web-view
   * stream emits.
   */
  openTab(tab: HomeTab, userTriggered = true): void {
    this.currentOpenTab$.next(tab);
    this.currentOpenTabInWebView$.next({ tab, userTriggered });
  }

  openTabFromWebView(tab: HomeTab): void {
    this.openTab(tab, false);
  }

  /**
   * The tab counts as well as the URL: '/equalizer' is a product page with DEVICE or SETTINGS
   * open, but not with DISCOVER.
   */
  isOnProductPage(): boolean {
    const url = this.getCurrentUrl() ?? '';
    const tab = this.currentOpenTab$.value;
    return (tab === HomeTab.DEVICE || tab === HomeTab.SETTINGS) && PRODUCT_PAGE_PREFIXES.some(p => url.startsWith(p));
  }

  getCurrentUrl(): string | undefined {
    return this.router?.url;
  }

  /** Whether the last navigation or background change left routing to the device list and product home on. */
  get isRoutingEnabled(): boolean {
    return this.routingEnabled;
  }

  private logScreenView({ url, tab }: NavigationPath): void {
    this.tracer.log('Logging analytics for navigation to url ' + url + ' and tab ' + HomeTab[tab]);
    const name = screenNameFromUrl(url, tab);
    if (name) this.analytics.setScreenName(name);
    else this.tracer.log('Could not extract path segment from ' + url);
  }

  /** On the home screen back first returns from the discover or settings tab to the device tab. */
  private subscribeOwnBackRule(): void {
    // withLatestFrom drops intents that come before the first path, so this rule can't cancel
    // them.
    this.subscriptions.add(
      this.backNavigationIntent$.pipe(withLatestFrom(this.path)).subscribe(([intent, { url, tab }]) => {
        const onHome = url.startsWith(DEVICE_LIST_URL) || url.startsWith(PRODUCT_HOME_URL);
        // The product home prefix also matches '/home/tabs/product-home-webview'; the ending test
        // keeps this rule off that page.
        if (onHome && (tab === HomeTab.DISCOVER || tab === HomeTab.SETTINGS) && !url.endsWith('-webview')) {
          intent.cancel();
          this.openTab(HomeTab.DEVICE);
        }
      }),
    );
  }

  private subscribeBackgroundMode(): void {
    // A store selection emits its current value on subscribing; skip(1) drops it, so only later
    // changes count.
    this.subscriptions.add(
      this.store
        .select(selectIsInBackground)
        .pipe(skip(1))
        .subscribe(isInBackground => {
          // Set before the microtask runs, so the device list navigation on return finds routing
          // on again.
          this.routingEnabled = !isInBackground;
          this.store
            .select(selectCurrentProduct)
            .pipe(take(1))
            .subscribe(product => {
              // The product is read at the moment of the change, but the navigation waits until
              // the running store emission has finished.
              queueMicrotask(() => this.onBackgroundChange(isInBackground, !!product));
            });
        }),
    );
  }

  /**
   * Compares presence only: no product on leaving and one on return goes forward, the reverse goes
   * to the device list, and equal values leave the screen as it is.
   */
  private onBackgroundChange(isInBackground: boolean, hasProduct: boolean): void {
    if (isInBackground) {
      this.connectedWhenMovedToBackground = hasProduct;
      return;
    }
    if (hasProduct && !this.connectedWhenMovedToBackground) void this.forward();
    else if (!hasProduct && this.connectedWhenMovedToBackground) void this.navigateToDeviceList();
  }
}
