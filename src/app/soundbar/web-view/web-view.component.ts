import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, ViewChild, inject, signal } from '@angular/core';
import { Subscription, filter, take } from 'rxjs';
import { getOsPlatform, webViewProxy } from '../../../platform/os';
import {
  BottomNavigationService,
  ExtendedWebView,
  HomeTab,
  NavigationService,
  RoutePath,
  Tracer,
  UniversalLinkService,
  soundbarOrigin,
  type WebViewLoadEvent,
  type WebViewUrlLoadingEvent,
} from '../../foundation';
import { DeviceListService } from '../../discovery/device-list';
import { I18nService } from '../../i18n';
import { ProductService } from '../../products';
import { SoundbarApiService } from '../api';
import { DeepLinkUrl, DeepLinkingConstants, DeepLinkingService } from '../deep-linking';
import { WebViewConstants, backUrl, webViewRoute } from './web-view-constants';
import { errorMessage } from '../../../platform/errors';

/** The parameter that tells the soundbar's web UI it runs inside the app. */
export const SB_WEBVIEW_PARAM_IS_MOBILE_APP = WebViewConstants.SB_WEBVIEW_PARAM_IS_MOBILE_APP;

/** How often the watchdog reads the web view's address. */
export const WATCHDOG_INTERVAL_MS = 100;

const ADDRESS_UNREACHABLE = 'net::ERR_ADDRESS_UNREACHABLE';

/** Longest device name the app keeps from a soundbar's rename link, in characters. */
export const DEVICE_NAME_MAX_LENGTH = 32;

/** The soundbar's product page (`#/`) or settings page (`#/settings`) in the app's language. */
export function soundbarPageUrl(productId: string, language: string, settings = false): string {
  // the id is the soundbar's address and port as discovery found it: checked, so it can only name a host
  return `${soundbarOrigin(productId)}/?${SB_WEBVIEW_PARAM_IS_MOBILE_APP}&lang=${encodeURIComponent(language)}#/${settings ? 'settings' : ''}`;
}

/** The soundbar's address: the product id up to its first ":", or the whole id. */
export function soundbarAddress(productId: string): string {
  const colon = productId.indexOf(':');
  return colon >= 0 ? productId.slice(0, colon) : productId;
}

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/**
 * The web UI of a Wi-Fi soundbar in place of the product home. Keeps the app's tabs and the web UI's
 * pages in step, turns back into a back step of the web UI, hides the bottom navigation on its
 * full-screen pages and acts on the links through which the web UI talks to the app.
 */
@Component({
  selector: 'vq-webview',
  imports: [ExtendedWebView],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<vq-extended-web-view #webView class="web-view" data-testid="soundbar-web-view" [src]="address()" title="Soundbar"
    [supportZoom]="false" [builtInZoomControls]="false" [displayZoomControls]="false"
    (urlLoading)="onUrlLoading($event)" (urlChanged)="watchUrl()" (loadStarted)="onLoadStarted($event)" (loadFinished)="onLoadFinished($event)" />`,
  styles: `
    :host { display: block; height: 100%; }
    .web-view { height: 100%; }
  `,
})
export class WebViewComponent implements OnInit, OnDestroy {
  private static readonly tracer = new Tracer('SoundbarWebView');
  private readonly products = inject(ProductService);
  private readonly navigation = inject(NavigationService);
  private readonly bottomNavigation = inject(BottomNavigationService);
  private readonly universalLinks = inject(UniversalLinkService);
  private readonly deviceList = inject(DeviceListService);
  private readonly deepLinks = inject(DeepLinkingService);
  private readonly api = inject(SoundbarApiService);
  private readonly i18n = inject(I18nService);
  private readonly subscriptions = new Subscription();
  @ViewChild('webView', { static: true }) private view: ExtendedWebView | undefined;

  readonly supportedTabs: readonly HomeTab[] = [HomeTab.DEVICE, HomeTab.SETTINGS];
  currentTab: HomeTab = HomeTab.DEVICE;
  authInProgress = false;
  watchdogEnabled = true;
  private lastWatchdogUrl = '';
  private productId = '';
  /** the soundbar's own origin; only its pages load in the view */
  private origin: string | null = null;
  private productUrl = '';
  private settingsUrl = '';
  private watchdog: ReturnType<typeof setInterval> | undefined;

  /** The address the web view is told to load. */
  // every request loads, also one for the page already shown (a tab tap brings its page back)
  readonly address = signal<string | null>(null, { equal: () => false });

  ngOnInit(): void {
    // the web build takes the phone's hardware-back branch: back always steps back inside the web UI
    this.subscriptions.add(
      this.navigation.backNavigationIntent$.subscribe(intent => {
        intent.cancel();
        this.navigateBack();
      }),
    );
    this.subscriptions.add(
      this.products
        .getProduct()
        .pipe(
          filter(p => !!p),
          take(1),
        )
        .subscribe(product => this.start(product!.id)),
    );
    this.subscriptions.add(
      this.navigation.currentOpenTabInWebView$.subscribe(({ tab, userTriggered }) => {
        if (!this.supportedTabs.includes(tab)) return;
        this.currentTab = tab;
        if (!userTriggered) {
          if (tab === HomeTab.DEVICE) this.bottomNavigation.showBottomNavigation();
          return;
        }
        if (!this.productUrl) return;
        this.load(tab === HomeTab.SETTINGS ? this.settingsUrl : this.productUrl);
      }),
    );
    this.subscriptions.add(
      this.universalLinks.oAuth2UrlDetected$.subscribe(({ state, code }) => this.onAuthorizationCode(code, state)),
    );
    this.watchdog = setInterval(() => this.watchUrl(), WATCHDOG_INTERVAL_MS);
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    this.stopWatchdog();
  }

  /** The address of the page the web view shows. */
  currentUrl(): string {
    return this.view?.getCurrentURL() ?? '';
  }

  /** Loads the back address of the page shown; the web UI reads it and goes back itself. */
  navigateBack(): void {
    const current = this.currentUrl();
    if (!current) return;
    const url = backUrl(current);
    WebViewComponent.tracer.log('Back navigation was requested, call url: ' + url);
    this.load(url);
  }

  onUrlLoading(event: WebViewUrlLoadingEvent): void {
    const url = event.url;
    WebViewComponent.tracer.log('urlChanged: ' + url);
    const activated = event.userActivated === true;
    if (this.deepLinks.isExternalDeepLink(url) || this.deepLinks.isInternalDeepLink(url)) {
      event.cancel = true;
      // only the soundbar's own pages may talk to the app
      if (!this.isSoundbarPage(this.currentUrl())) {
        WebViewComponent.tracer.warn("Deep link ignored, the page shown is not the soundbar's: " + url);
        return;
      }
      if (this.deepLinks.isExternalDeepLink(url)) this.handleExternalDeepLink(url, activated);
      else this.handleInternalDeepLink(url);
      return;
    }
    if (this.isSoundbarFile(url)) {
      event.cancel = true;
      if (this.mayLeaveApp(activated, url)) this.openInSystemBrowser(url);
      return;
    }
    if (this.isSoundbarPage(url)) return;
    event.cancel = true;
    if (url.startsWith(DeepLinkingConstants.DEEP_LINK_PREFIX)) {
      WebViewComponent.tracer.log('Unsupported deep link triggered: ' + url);
      return;
    }
    if (this.mayLeaveApp(activated, url)) this.openInSystemBrowser(url);
  }

  /**
   * Whether a request may take the user out of the app (the system browser, a partner app, the login
   * page): only one the user just made. The page's own scripts speak through the same channel as its
   * links, so a request without a tap is the page's alone.
   */
  private mayLeaveApp(activated: boolean, url: string): boolean {
    if (!activated) WebViewComponent.tracer.warn('Not left the app without a tap of the user: ' + url);
    return activated;
  }

  onLoadStarted(event: WebViewLoadEvent): void {
    this.onLoadEvent('onLoadStarted', event);
  }

  onLoadFinished(event: WebViewLoadEvent): void {
    this.onLoadEvent('onLoadFinished', event);
    if (event.error) return;
    let dark = false;
    try {
      dark = getOsPlatform().prefersDarkColorScheme();
    } catch {
      dark = false; // the appearance cannot be read: light
    }
    this.view?.setDarkMode(dark);
  }

  private start(productId: string): void {
    let origin: string;
    try {
      origin = new URL(soundbarOrigin(productId)).origin;
      const language = this.i18n.currentLanguage || 'en';
      this.productUrl = soundbarPageUrl(productId, language);
      this.settingsUrl = soundbarPageUrl(productId, language, true);
    } catch (error) {
      WebViewComponent.tracer.error('No web UI address for the product: ' + errorMessage(error));
      return;
    }
    this.productId = productId;
    this.origin = origin;
    // the proxy serves only the soundbars the app registers, each on an origin of its own; the web view
    // waits for the registration before it loads the page
    void webViewProxy.register(origin);
    this.load(this.productUrl);
  }

  private load(url: string): void {
    // before the web view exists the address waits in the binding
    const view = this.view;
    if (view) view.setCurrentURL(url);
    else this.address.set(url);
  }

  /** An http address whose host and port are the soundbar's. */
  private isSoundbarPage(url: string): boolean {
    const parsed = parse(url);
    return !!parsed && !!this.origin && parsed.protocol === 'http:' && parsed.origin === this.origin;
  }

  /** A file of the soundbar that the system opens (a PDF), judged by the path's extension. */
  private isSoundbarFile(url: string): boolean {
    if (!this.isSoundbarPage(url)) return false;
    const path = parse(url)!.pathname;
    const dot = path.lastIndexOf('.');
    return dot >= 0 && WebViewConstants.SB_SUPPORTED_FILE_TYPES.includes(path.slice(dot + 1).toLowerCase());
  }

  /**
   * Reads the web view's address: every 100 ms, and at once whenever the address changes, so that a page
   * shown only briefly (the settings page left again by a quick back step) is seen and the tabs follow.
   */
  watchUrl(): void {
    const url = this.currentUrl();
    if (this.watchdogEnabled && url && url !== this.lastWatchdogUrl) {
      const fullScreen = url.includes(WebViewConstants.SB_WEBVIEW_PARAM_FULL_SCREEN);
      WebViewComponent.tracer.log(`URL CHANGE: ${url} | isFullscreen=${fullScreen}`);
      if (!fullScreen) this.syncTab(url);
      this.bottomNavigation.hideBottomNavigation(fullScreen);
    }
    this.lastWatchdogUrl = url;
  }

  private syncTab(url: string): void {
    const route = webViewRoute(url);
    if (route === '/' && this.currentTab !== HomeTab.DEVICE) this.navigation.openTabFromWebView(HomeTab.DEVICE);
    else if (route === '/settings' && this.currentTab !== HomeTab.SETTINGS)
      this.navigation.openTabFromWebView(HomeTab.SETTINGS);
  }

  private handleInternalDeepLink(url: string): void {
    if (url === DeepLinkUrl.DEVICE_LIST) {
      this.leaveToDeviceList();
    } else if (url === DeepLinkUrl.DEVICE_LIST_RESET) {
      this.deviceList.forgetDeviceById(this.productId);
      this.leaveToDeviceList();
    } else if (url === DeepLinkUrl.USER_ACCOUNT) {
      void this.navigation.navigateByUrl(`/${RoutePath.ACCOUNT}`);
    }
  }

  private handleExternalDeepLink(url: string, activated: boolean): void {
    const segments = url.slice(DeepLinkingConstants.DEEP_LINK_PREFIX.length).split('/');
    const [kind] = segments;
    if (kind === 'data-changed') {
      const [, key, raw = ''] = segments;
      let value: string;
      try {
        value = decodeURI(raw);
      } catch {
        WebViewComponent.tracer.warn('Malformed data change request: ' + segments.join('/'));
        return;
      }
      if (key === 'device-name') {
        // the page chooses the text: no longer than any name the app keeps (whole characters)
        this.deviceList.updateDevice({
          id: this.productId,
          name: Array.from(value).slice(0, DEVICE_NAME_MAX_LENGTH).join(''),
        });
      } else {
        WebViewComponent.tracer.log('Unknown data change request: ' + segments.join('/'));
        this.deviceList.updateDevice({ id: this.productId });
      }
    } else if (kind === 'app') {
      if (!this.mayLeaveApp(activated, url)) return;
      if (url === DeepLinkUrl.ALEXA_AUTH) {
        this.handleOAuth();
        return;
      }
      const service = DeepLinkingConstants.DEEP_LINK_TO_SERVICE_MAP[url];
      if (this.deepLinks.isSupportedService(url) && service) this.deepLinks.openExternalApp(service);
    }
  }

  /** Starts the voice-assistant login unless one is in progress. */
  handleOAuth(): void {
    if (this.authInProgress) return;
    this.authInProgress = true;
    this.api.getUrlForAmazonOAuth2().then(
      url => this.openInSystemBrowser(url),
      (error: unknown) => {
        WebViewComponent.tracer.warn('Login not started: ' + errorMessage(error));
        this.authInProgress = false;
      },
    );
  }

  /** Hands the code of the sign-in redirect over, but only to the login this page started. */
  private onAuthorizationCode(code: string, state: string): void {
    if (!this.authInProgress) {
      WebViewComponent.tracer.warn('Authorization code ignored: no login in progress');
      return;
    }
    if (state !== this.api.expectedState) {
      WebViewComponent.tracer.warn('Authorization code ignored: its state is not that of the login in progress');
      return;
    }
    this.api.completeAuthorization(code, state).then(
      () => (this.authInProgress = false),
      (error: unknown) => {
        WebViewComponent.tracer.warn('Hand-over failed: ' + errorMessage(error));
        this.authInProgress = false;
      },
    );
  }

  /** Opens an http or https address in the system browser, in its normalised form; other schemes are not opened. */
  private openInSystemBrowser(url: string): void {
    const parsed = parse(url);
    if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) {
      const scheme = parsed?.protocol ?? 'no scheme';
      WebViewComponent.tracer.warn(`Not opened in the system browser (${scheme})`);
      return;
    }
    getOsPlatform().openWindow(parsed.href);
  }

  private onLoadEvent(handler: string, event: WebViewLoadEvent): void {
    WebViewComponent.tracer.log(`${handler}: ${event.url}`);
    if (!event.error) return;
    if (event.error.includes(ADDRESS_UNREACHABLE)) this.leaveToDeviceList();
    else WebViewComponent.tracer.log(`${handler} ${event.error}`);
  }

  private leaveToDeviceList(): void {
    this.watchdogEnabled = false;
    this.stopWatchdog();
    this.bottomNavigation.showBottomNavigation();
    this.products.clearProduct();
    void this.navigation.navigateToDeviceList({
      clearHistory: true,
      transition: { name: 'slideRight', duration: 200 },
    });
  }

  private stopWatchdog(): void {
    if (this.watchdog !== undefined) clearInterval(this.watchdog);
    this.watchdog = undefined;
  }
}
