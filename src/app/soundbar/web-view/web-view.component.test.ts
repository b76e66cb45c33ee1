/*
 * Runs the real web view component with its services replaced by stubs, under fake timers. Each
 * test calls setUp, which returns the streams that drive the component and the spies that record
 * what it does. Input comes in as products, tab changes, back intents, sign-in codes and page
 * requests; the effects are read from the frame's data-src, the recorded loads, the opened windows
 * and the service calls. A page counts as seen only after fake time has advanced, because the
 * component reads the shown address periodically.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetOsPlatformForTests, useOsPlatformForTests, webViewProxy } from '../../../platform/os';
import {
  BottomNavigationService,
  ExtendedWebView,
  HomeTab,
  NavigationService,
  UniversalLinkService,
} from '../../foundation';
import { DeviceListService } from '../../discovery/device-list';
import { I18nService } from '../../i18n';
import { ProductService } from '../../products';
import { SoundbarApiService } from '../api';
import { DEVICE_NAME_MAX_LENGTH, WebViewComponent, soundbarAddress, soundbarPageUrl } from './web-view.component';
import { backUrl, webViewRoute } from './web-view-constants';

/**
 * The three addresses differ in the fragment, which holds the route: "/", "/settings" and
 * "/fullscreen". FULL also has isFullscreen=true in its query.
 */
const HOME = 'http://10.0.0.7:8080/?isMobileApp=true&lang=de#/';
const SETTINGS = 'http://10.0.0.7:8080/?isMobileApp=true&lang=de#/settings';
const FULL = 'http://10.0.0.7:8080/?isMobileApp=true&lang=de&isFullscreen=true#/fullscreen';

/**
 * Builds the component with stubbed services and returns the handles a test needs. Passing null
 * starts without a product; the default applies only when the argument is left out, so null does
 * reach the product stream.
 */
function setUp(product: { id: string; name: string } | null = { id: '10.0.0.7:8080', name: 'Kitchen' }) {
  // The fake clock must be in place before the component is created, or its periodic check would
  // run on real time and showPage could not trigger it.
  vi.useFakeTimers();
  // the app's server has no web view proxy here: the page loads as it is
  webViewProxy.configureForTests(null);
  // The spy still calls the real method. It is set before the component exists because
  // registration happens while the component starts up.
  const register = vi.spyOn(webViewProxy, 'register');
  const product$ = new BehaviorSubject<unknown>(product);
  // A BehaviorSubject hands its current value to a new subscriber, so the component gets a tab at
  // once. The back and code streams are plain Subjects and deliver only what is sent after
  // subscribing.
  const tabs$ = new BehaviorSubject({ tab: HomeTab.UNKNOWN, userTriggered: true });
  const back$ = new Subject<{ cancel(): void }>();
  const codes$ = new Subject<{ state: string; code: string }>();
  const opened: string[] = [];
  // Opened addresses are collected instead of leaving the test, and packageInfo reports no app as
  // installed, which leads partner links to their store page.
  useOsPlatformForTests({ openWindow: url => opened.push(url), packageInfo: () => undefined });
  // openTabFromWebView feeds the new tab back into the stream with userTriggered false. The
  // component thus meets its own tab switch again, and must not answer it with a page load.
  const navigation = {
    currentOpenTabInWebView$: tabs$,
    backNavigationIntent$: back$,
    openTabFromWebView: vi.fn((tab: HomeTab) => tabs$.next({ tab, userTriggered: false })),
    navigateToDeviceList: vi.fn(async () => true),
    navigateByUrl: vi.fn(async () => true),
  };
  const bottom = { showBottomNavigation: vi.fn(), hideBottomNavigation: vi.fn() };
  const devices = { forgetDeviceById: vi.fn(), updateDevice: vi.fn() };
  const products = { getProduct: () => product$.asObservable(), clearProduct: vi.fn() };
  const api = {
    getUrlForAmazonOAuth2: vi.fn(async () => 'https://login.example/?state=S1'),
    completeAuthorization: vi.fn(async () => undefined),
    expectedState: 'S1' as string | null,
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: ProductService, useValue: products },
      { provide: NavigationService, useValue: navigation },
      { provide: BottomNavigationService, useValue: bottom },
      { provide: UniversalLinkService, useValue: { oAuth2UrlDetected$: codes$ } },
      { provide: DeviceListService, useValue: devices },
      { provide: SoundbarApiService, useValue: api },
      { provide: I18nService, useValue: { currentLanguage: 'de' } },
    ],
  });
  const fixture = TestBed.createComponent(WebViewComponent);
  // This first change detection starts the component before the web view spies below exist, so a
  // page loaded during start-up is not in loads.
  fixture.detectChanges();
  const component = fixture.componentInstance;
  const webView = fixture.debugElement.query(By.directive(ExtendedWebView)).componentInstance as ExtendedWebView;
  let current = '';
  // The reported address is whatever showPage last set. Loading a page does not change it, so a
  // test decides by itself when the web UI has arrived somewhere.
  vi.spyOn(webView, 'getCurrentURL').mockImplementation(() => current);
  const loads: string[] = [];
  // The original method is bound before the spy replaces it; looked up afterwards, it would be the
  // spy itself and call itself without end.
  const setCurrentURL = webView.setCurrentURL.bind(webView);
  vi.spyOn(webView, 'setCurrentURL').mockImplementation(url => {
    loads.push(url);
    setCurrentURL(url);
  });
  // Sets the address and then lets 100 ms of fake time pass, so that the component's periodic
  // check reads it. Without the advance the new address would go unnoticed.
  const showPage = (url: string) => {
    current = url;
    vi.advanceTimersByTime(100);
  };
  /** A request of the page; `userActivated`: the user had just tapped in it. */
  const request = (url: string, userActivated = true) => {
    // Each request gets a fresh event with cancel false, so a result of true can only come from
    // the component's handler.
    const event = { url, cancel: false, userActivated };
    component.onUrlLoading(event);
    return event.cancel;
  };
  const frame = () => (fixture.nativeElement as HTMLElement).querySelector('iframe')!;
  // Change detection has to run after the tab is sent, or the frame's data-src would still show
  // the previous page.
  const tab = (next: HomeTab, userTriggered: boolean) => {
    tabs$.next({ tab: next, userTriggered });
    fixture.detectChanges();
  };
  return {
    fixture,
    component,
    frame,
    tab,
    product$,
    back$,
    codes$,
    opened,
    navigation,
    bottom,
    devices,
    products,
    api,
    loads,
    showPage,
    request,
    register,
  };
}

// Fake timers, spies and the platform replacement are global, so they are undone here; otherwise
// they would leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetOsPlatformForTests();
});

describe('soundbar web UI host: pages and tabs', () => {
  it("loads the soundbar's product page once there is a product, in the app's language", () => {
    const { frame, product$, fixture } = setUp(null);
    expect(frame().getAttribute('data-src')).toBeNull();
    // The address is built from the product id: host and port come from it, the language from the
    // I18nService stub.
    product$.next({ id: '127.0.0.1:4311', name: 'Living room' });
    fixture.detectChanges();
    expect(frame().getAttribute('data-src')).toBe('http://127.0.0.1:4311/?isMobileApp=true&lang=de#/');
  });

  it("follows the user's tab taps with the settings and product pages; tabs the web UI announces load nothing", () => {
    const { frame, tab, bottom } = setUp();
    tab(HomeTab.SETTINGS, true);
    expect(frame().getAttribute('data-src')).toBe(SETTINGS);
    // With userTriggered false the page must stay where it is, so data-src still holds the
    // settings address although the tab is now DEVICE.
    tab(HomeTab.DEVICE, false);
    expect(frame().getAttribute('data-src')).toBe(SETTINGS);
    expect(bottom.showBottomNavigation).toHaveBeenCalled();
    tab(HomeTab.DEVICE, true);
    expect(frame().getAttribute('data-src')).toBe(HOME);
  });

  it('loads nothing for a product id that is no soundbar address', () => {
    // The "/", "?" and "#" in this id would shift the borders of the address if it were pasted in
    // as it stands. Nothing may load, and soundbarPageUrl itself must throw for such input.
    const { frame } = setUp({ id: 'evil.example/x?#', name: 'Odd' });
    expect(frame().getAttribute('data-src')).toBeNull();
    expect(() => soundbarPageUrl('javascript:alert(1)', 'en')).toThrow();
  });

  it('switches the app to the device tab when the web UI goes home from its settings, without loading', () => {
    const { tab, showPage, navigation, loads } = setUp();
    tab(HomeTab.SETTINGS, true);
    // The tap above has loaded the settings page. Emptying the list means the final check covers
    // only what follows the web UI's own move.
    loads.length = 0;
    showPage(SETTINGS);
    // The app is already on the settings tab, so seeing the settings page must not switch tabs
    // again.
    expect(navigation.openTabFromWebView).not.toHaveBeenCalled();
    showPage(HOME);
    expect(navigation.openTabFromWebView).toHaveBeenCalledWith(HomeTab.DEVICE);
    expect(loads).toEqual([]);
  });

  it('hides the bottom navigation on a full-screen page without switching tabs, and shows it again after', () => {
    const { showPage, navigation, bottom } = setUp();
    showPage(HOME);
    showPage(FULL);
    expect(bottom.hideBottomNavigation).toHaveBeenLastCalledWith(true);
    showPage(SETTINGS);
    expect(bottom.hideBottomNavigation).toHaveBeenLastCalledWith(false);
    // The whole call list is compared: one switch, to SETTINGS. Neither the first home page nor
    // the full-screen page may have caused another.
    expect(navigation.openTabFromWebView.mock.calls).toEqual([[HomeTab.SETTINGS]]);
  });

  // In the fourth row, removing the host, the "/" and the query before the fragment leaves
  // "#/settings?navigation=back". Dropping the web-client parameter gives "#/settings", and
  // dropping the "#" gives "/settings". Text that is no address falls back to "/".
  it.each([
    [HOME, '/'],
    [SETTINGS, '/settings'],
    ['http://10.0.0.7:8080/#/', '/'],
    ['http://10.0.0.7:8080/?isMobileApp=true&lang=de#/settings?navigation=back', '/settings'],
    ['not a url', '/'],
  ])('reads the route of %s as %s', (url, route) => expect(webViewRoute(url)).toBe(route));
});

describe('soundbar web UI host: back', () => {
  // SETTINGS has neither parameter, so "?navigation=back" is appended after the fragment, although
  // a query stands before it. In FULL the back parameter goes in front of isFullscreen=true. An
  // address that already asks for back is returned unchanged.
  it.each([
    [SETTINGS, `${SETTINGS}?navigation=back`],
    [FULL, 'http://10.0.0.7:8080/?isMobileApp=true&lang=de&navigation=back&isFullscreen=true#/fullscreen'],
    [`${SETTINGS}?navigation=back`, `${SETTINGS}?navigation=back`],
  ])('back on %s loads %s', (current, expected) => expect(backUrl(current)).toBe(expected));

  it('cancels each back intent and steps back inside the web UI', () => {
    const { back$, showPage, loads } = setUp();
    showPage(SETTINGS);
    const intent = { cancel: vi.fn() };
    back$.next(intent);
    expect(intent.cancel).toHaveBeenCalled();
    // Only the last load matters here, since earlier ones may belong to the setup.
    expect(loads.at(-1)).toBe(`${SETTINGS}?navigation=back`);
  });
});

describe('soundbar web UI host: navigation requests', () => {
  it('takes the address from the product id', () => expect(soundbarAddress('10.0.0.7:8080')).toBe('10.0.0.7'));

  // Each row gives a name, the requested address, whether the request is cancelled and what opens
  // outside. Only the first row stays in the web view: scheme, host and port must all match the
  // soundbar's, and the path must not be a PDF. Comparing parts of the text would not do, as the
  // rows with the soundbar's address inside another host or a query show. The normalised row
  // expects the URL parser's form, with lower-case scheme and host and the space as %20.
  it.each([
    ['a page of the soundbar', 'http://10.0.0.7:8080/#/about', false, []],
    [
      "the soundbar's manual.PDF",
      'http://10.0.0.7:8080/files/manual.PDF',
      true,
      ['http://10.0.0.7:8080/files/manual.PDF'],
    ],
    ['a PDF elsewhere', 'https://docs.example/manual.pdf', true, ['https://docs.example/manual.pdf']],
    ['a look-alike host', 'http://10.0.0.7.evil.example:8080/', true, ['http://10.0.0.7.evil.example:8080/']],
    ['the address in a query', 'http://evil.example/?10.0.0.7:8080', true, ['http://evil.example/?10.0.0.7:8080']],
    ['another port of the soundbar', 'http://10.0.0.7:9090/', true, ['http://10.0.0.7:9090/']],
    ["https on the soundbar's host and port", 'https://10.0.0.7:8080/', true, ['https://10.0.0.7:8080/']],
    ['an outside page, normalised', 'HTTPS://Outside.Example/a b', true, ['https://outside.example/a%20b']],
    ['javascript:', 'javascript:alert(10.0.0.7)', true, []],
    ['another scheme', 'intent://10.0.0.7:8080/#Intent;end', true, []],
    ['an unsupported app link', 'qx-aurello://4/app/:unknown', true, []],
    ['a deep link with a trailing "/"', 'qx-aurello://4/open/device-list/', true, []],
  ])('%s: cancelled %s, opened outside %j', (_name, url, cancelled, outside) => {
    const { showPage, request, opened } = setUp();
    showPage(HOME);
    expect(request(url)).toBe(cancelled);
    expect(opened).toEqual(outside);
  });

  it('renames the device from a data-changed link, the name as given', () => {
    const { showPage, request, devices } = setUp();
    showPage(HOME);
    expect(request('qx-aurello://4/data-changed/device-name/Living%20Room')).toBe(true);
    // The escaped space above is decoded but %2F stays, the way decodeURI treats reserved
    // characters. The name is therefore 'A%2FB' and gains no slash.
    expect(request('qx-aurello://4/data-changed/device-name/A%2FB')).toBe(true);
    // A change other than the name still updates the device, but with its id alone, so the stored
    // name is not overwritten.
    expect(request('qx-aurello://4/data-changed/volume/3')).toBe(true);
    expect(devices.updateDevice.mock.calls).toEqual([
      [{ id: '10.0.0.7:8080', name: 'Living Room' }],
      [{ id: '10.0.0.7:8080', name: 'A%2FB' }],
      [{ id: '10.0.0.7:8080' }],
    ]);
  });

  it("cuts a name from a data-changed link to the app's name limit, in whole characters", () => {
    const { showPage, request, devices } = setUp();
    showPage(HOME);
    // This character takes two UTF-16 units, so cutting by string length would keep half as many
    // characters, and could split one. The expected result counts whole characters.
    const long = '\u{1F50A}'.repeat(DEVICE_NAME_MAX_LENGTH + 8);
    request(`qx-aurello://4/data-changed/device-name/${encodeURI(long)}`, false);
    request(`qx-aurello://4/data-changed/device-name/${'x'.repeat(5000)}`);
    expect(devices.updateDevice.mock.calls).toEqual([
      [{ id: '10.0.0.7:8080', name: '\u{1F50A}'.repeat(DEVICE_NAME_MAX_LENGTH) }],
      [{ id: '10.0.0.7:8080', name: 'x'.repeat(DEVICE_NAME_MAX_LENGTH) }],
    ]);
  });

  it('leaves the app only for a request the user just made: page scripts alone open nothing', async () => {
    const { showPage, request, opened, api, devices, navigation } = setUp();
    showPage(HOME);
    // Each address here would open something outside the app if the user had tapped. Without a tap
    // it is still cancelled, so the web view does not follow it either.
    for (const url of [
      'https://outside.example/',
      'http://10.0.0.7:8080/manual.pdf',
      'qx-aurello://4/app/:spotify',
      'qx-aurello://4/app/:alexa-auth',
    ]) {
      expect(request(url, false), url).toBe(true);
    }
    // Lets pending promises settle, because the sign-in address is fetched asynchronously and a
    // late window would otherwise escape the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toEqual([]);
    expect(api.getUrlForAmazonOAuth2).not.toHaveBeenCalled();
    // what stays inside the app needs no tap
    expect(request('http://10.0.0.7:8080/#/about', false)).toBe(false);
    request('qx-aurello://4/data-changed/device-name/Den', false);
    request('qx-aurello://4/open/account', false);
    expect(devices.updateDevice).toHaveBeenCalledWith({ id: '10.0.0.7:8080', name: 'Den' });
    expect(navigation.navigateByUrl).toHaveBeenCalledWith('/account');
    // the same requests with a tap leave
    request('https://outside.example/');
    request('qx-aurello://4/app/:alexa-auth');
    await vi.advanceTimersByTimeAsync(0);
    // Exactly two entries: the earlier requests without a tap have left nothing behind that opens
    // later.
    expect(opened).toEqual(['https://outside.example/', 'https://login.example/?state=S1']);
  });

  it('registers the soundbar it shows with the web view proxy', () => {
    const { register } = setUp();
    // The registered value is scheme, host and port without a path, and it is registered exactly
    // once during start-up.
    expect(register.mock.calls).toEqual([['http://10.0.0.7:8080']]);
  });

  it('forgets the soundbar on device-list-reset and leaves to the device list', () => {
    const { showPage, request, devices, products, navigation, bottom } = setUp();
    showPage(HOME);
    expect(request('qx-aurello://4/open/device-list-reset')).toBe(true);
    // The order to forget uses the id of the current product, so it must reach the device list
    // although the product is cleared as well.
    expect(devices.forgetDeviceById).toHaveBeenCalledWith('10.0.0.7:8080');
    expect(products.clearProduct).toHaveBeenCalled();
    expect(bottom.showBottomNavigation).toHaveBeenCalled();
    expect(navigation.navigateToDeviceList).toHaveBeenCalledWith({
      clearHistory: true,
      transition: { name: 'slideRight', duration: 200 },
    });
  });

  it("acts on deep links only while the page shown is the soundbar's", () => {
    const { showPage, request, devices, navigation } = setUp();
    // The shown page decides, not the link: both links below would work on the soundbar's own
    // page. They are still cancelled, but change nothing.
    showPage('https://outside.example/');
    expect(request('qx-aurello://4/open/device-list-reset')).toBe(true);
    expect(request('qx-aurello://4/data-changed/device-name/Pwned')).toBe(true);
    expect(devices.forgetDeviceById).not.toHaveBeenCalled();
    expect(devices.updateDevice).not.toHaveBeenCalled();
    expect(navigation.navigateToDeviceList).not.toHaveBeenCalled();
  });

  it('opens the account page and partner apps (their store page when missing)', () => {
    const { showPage, request, navigation, opened } = setUp();
    showPage(HOME);
    request('qx-aurello://4/open/account');
    expect(navigation.navigateByUrl).toHaveBeenCalledWith('/account');
    request('qx-aurello://4/app/:spotify');
    expect(opened).toHaveLength(1);
    // No app counts as installed in this setup, so the link leads to the store page, whose id
    // parameter carries the package name.
    expect(new URL(opened[0]).searchParams.get('id')).toBe('com.spotify.music');
  });
});

describe('soundbar web UI host: load errors and the watchdog', () => {
  it('leaves to the device list when the soundbar is unreachable, keeping it known, and stops watching', () => {
    const { component, showPage, products, devices, navigation, bottom } = setUp();
    showPage(HOME);
    // The product is cleared, but the device is not forgotten, so an unreachable soundbar stays in
    // the device list. Compare device-list-reset, which does both.
    component.onLoadFinished({ url: HOME, error: 'net::ERR_ADDRESS_UNREACHABLE' });
    expect(navigation.navigateToDeviceList).toHaveBeenCalledTimes(1);
    expect(products.clearProduct).toHaveBeenCalled();
    expect(devices.forgetDeviceById).not.toHaveBeenCalled();
    // Calls from showing the home page are discarded first. FULL would normally hide the
    // navigation, so silence afterwards proves that the address is no longer being checked.
    bottom.hideBottomNavigation.mockClear();
    showPage(FULL);
    expect(bottom.hideBottomNavigation).not.toHaveBeenCalled();
  });

  it('only traces other load errors', () => {
    const { component, navigation } = setUp();
    component.onLoadFinished({ url: HOME, error: 'net::ERR_TIMED_OUT' });
    expect(navigation.navigateToDeviceList).not.toHaveBeenCalled();
  });
});

describe('soundbar web UI host: voice-assistant login', () => {
  // Gives chained promises several turns to finish. Waiting on a timer would hang here, since the
  // fake clock does not move by itself.
  const flush = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  it('opens the https sign-in page once, hands over only a code of that login, then allows a new one', async () => {
    const { showPage, request, opened, api, codes$ } = setUp();
    showPage(HOME);
    request('qx-aurello://4/app/:alexa-auth');
    // Sent before the first request has got its address, so one fetch and one window show that a
    // login in progress is not started twice.
    request('qx-aurello://4/app/:alexa-auth');
    await flush();
    expect(api.getUrlForAmazonOAuth2).toHaveBeenCalledTimes(1);
    expect(opened).toEqual(['https://login.example/?state=S1']);
    // A code with a foreign state is ignored without ending the login: the matching code after it
    // is still accepted.
    codes$.next({ state: 'other', code: 'C' });
    await flush();
    expect(api.completeAuthorization).not.toHaveBeenCalled();
    codes$.next({ state: 'S1', code: 'C' });
    await flush();
    expect(api.completeAuthorization).toHaveBeenCalledWith('C', 'S1');
    // The state still equals the expected one, so this code is turned away because the login is
    // complete, not because of its state.
    codes$.next({ state: 'S1', code: 'C2' });
    await flush();
    expect(api.completeAuthorization).toHaveBeenCalledTimes(1);
    request('qx-aurello://4/app/:alexa-auth');
    await flush();
    expect(api.getUrlForAmazonOAuth2).toHaveBeenCalledTimes(2);
  });

  it('starts a new login after the login data could not be fetched', async () => {
    const { showPage, request, api, opened } = setUp();
    // Only the first call fails; the next falls back to the stub's normal answer. A failed fetch
    // must release the login, or the second request would be ignored as a repeat.
    api.getUrlForAmazonOAuth2.mockRejectedValueOnce(new Error('not JSON'));
    showPage(HOME);
    request('qx-aurello://4/app/:alexa-auth');
    await flush();
    expect(opened).toEqual([]);
    request('qx-aurello://4/app/:alexa-auth');
    await flush();
    expect(opened).toEqual(['https://login.example/?state=S1']);
  });
});

describe('soundbar web UI host over the web view', () => {
  it('follows the web UI home by the address its page reports after a back step', () => {
    const { tab, back$, fixture, navigation } = setUp();
    const webView = fixture.debugElement.query(By.directive(ExtendedWebView)).componentInstance as ExtendedWebView;
    // Takes the stub away so that the web view's own method answers. The address then comes from
    // the messages sent below and no longer from showPage.
    vi.mocked(webView.getCurrentURL).mockRestore();
    const frame = (fixture.nativeElement as HTMLElement).querySelector('iframe')!;
    tab(HomeTab.SETTINGS, true);
    vi.advanceTimersByTime(100);
    back$.next({ cancel: () => undefined });
    vi.advanceTimersByTime(100);
    // Imitates the message a page posts about its location, with the frame's window as source and
    // the soundbar as origin.
    const report = (url: string) =>
      window.dispatchEvent(
        new MessageEvent('message', {
          data: { type: 'vq-web-view-location', url },
          origin: 'http://10.0.0.7:8080',
          source: frame.contentWindow,
        }),
      );
    report(`${SETTINGS}?navigation=back`);
    // The web UI first reports the back address and then its home page. The check sees the home
    // page while the settings tab is open, and that is what calls for the device tab.
    report(HOME);
    vi.advanceTimersByTime(100);
    expect(navigation.openTabFromWebView).toHaveBeenCalledWith(HomeTab.DEVICE);
  });

  it('returns to the device tab when a settings visit and its back step both fall between two reads of the address', () => {
    const { tab, back$, fixture, navigation } = setUp();
    const webView = fixture.debugElement.query(By.directive(ExtendedWebView)).componentInstance as ExtendedWebView;
    vi.mocked(webView.getCurrentURL).mockRestore();
    const frame = (fixture.nativeElement as HTMLElement).querySelector('iframe')!;
    const report = (url: string) =>
      window.dispatchEvent(
        new MessageEvent('message', {
          data: { type: 'vq-web-view-location', url },
          origin: 'http://10.0.0.7:8080',
          source: frame.contentWindow,
        }),
      );
    // the watchdog has seen the home page
    vi.advanceTimersByTime(100);
    // within one interval: the settings tab, the back step and the web UI going home by itself
    tab(HomeTab.SETTINGS, true);
    // No fake time passes between the tab change and the last report. The reads before and after
    // both give the home page, so comparing successive addresses alone would find no change and
    // leave the app on the settings tab.
    back$.next({ cancel: () => undefined });
    report(`${SETTINGS}?navigation=back`);
    report(HOME);
    vi.advanceTimersByTime(100);
    expect(navigation.openTabFromWebView).toHaveBeenLastCalledWith(HomeTab.DEVICE);
  });
});
