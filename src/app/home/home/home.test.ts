/*
 * Renders the home screen on fake services and checks which of its views is in front, which tabs
 * are marked, and when a view is created, hidden or removed. `setUp` fills the fake streams,
 * creates the component and returns helpers; `navigate` pushes a path and tab and renders, after
 * which the tests read both the component's signals and the DOM. Timers and animation frames are
 * faked, so work that waits for the first frame stays undone until a test calls `paint`. The tests
 * share the `fakes` variable, which each `setUp` replaces.
 */
import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Device, DeviceTransport, HomeTab } from '../../foundation';
import { HOME_SCREEN_VIEWS } from '../ports/home-views';
import { HomeFakes } from '../testing/home-fakes';
import { PageEvents } from '../../../platform/navigation';
import { HomeComponent } from './home.component';

/**
 * Prints its input as text, so a test can tell from the DOM which value the home screen passed: a
 * web view reads "product page true".
 */
@Component({ selector: 'vq-test-product-page', template: 'product page {{ useWebView() }}' })
class FakeProductPage {
  readonly useWebView = input(false);
}

/**
 * Mirrors its input onto the host element's `hidden` property, so a test can read from the element
 * itself what the home screen passed down.
 */
@Component({ selector: 'vq-test-discover', template: 'stories', host: { '[hidden]': 'hidden()' } })
class FakeDiscover {
  readonly hidden = input(false);
}

describe('HomeComponent', () => {
  // Assigned inside `setUp`, so a test may push values or read spies only after calling it.
  let fakes: HomeFakes;

  // frames too: the hidden views are drawn once the first frame has been painted
  beforeEach(() =>
    vi.useFakeTimers({
      toFake: [
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'requestAnimationFrame',
        'cancelAnimationFrame',
      ],
    }),
  );
  afterEach(() => vi.useRealTimers());

  // Without `product` there is neither a device nor a product record. `views` replaces the default
  // object as a whole: passing only `discover` gives a home screen that has no product page.
  function setUp(
    product?: { transport: DeviceTransport },
    settings = false,
    views: object = { productPage: FakeProductPage, discover: FakeDiscover },
  ) {
    fakes = new HomeFakes();
    fakes.deviceList$.next([]);
    if (product) {
      // The product record carries only an id, while the transport sits on the device stored under
      // that same id; both are needed for the screen to tell a headset from a soundbar.
      fakes.devices.set('P1', new Device('P1', 'Product', product.transport));
      fakes.product$.next({ id: 'P1' });
    }
    fakes.hasSettings$.next(settings);
    // The views come after the spread because, in Angular, the last provider of a token wins.
    TestBed.configureTestingModule({
      providers: [...fakes.providers(), { provide: HOME_SCREEN_VIEWS, useValue: views }],
    });
    const fixture = TestBed.createComponent(HomeComponent);
    // Renders once before any navigation, so a test can also check the state in which no path has
    // arrived yet.
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // Path and tab travel together in one value. Leaving out `tab` means the device tab, so a test
    // that stays on another tab has to name it again.
    const navigate = (url: string, tab = HomeTab.DEVICE) => {
      fakes.navigationPath$.next({ url, tab });
      fixture.detectChanges();
    };
    const productPage = () => el.querySelector('vq-test-product-page');
    // The home screen hides the wrapper around the page, not the page itself, hence the look at
    // the parent. A page that was never created counts as not visible.
    const productPageVisible = () => !!productPage() && !(productPage()!.parentElement as HTMLElement).hidden;
    const tabs = () => Array.from(el.querySelectorAll('[role="tab"]'));
    /** The home screen's first frame reaches the screen. */
    const paint = () => {
      // a frame, and the task after it
      vi.advanceTimersByTime(20);
      // Renders what the timer callbacks changed, before the test reads the DOM.
      fixture.detectChanges();
    };
    return { fixture, el, c: fixture.componentInstance, navigate, productPage, productPageVisible, tabs, paint };
  }

  it('device-list path without product: device list in front, tab 0 marked, no settings tab', () => {
    const { c, navigate, productPage, tabs } = setUp();
    navigate('/home/tabs/device-list');
    expect(c.animationState()).toBe('deviceList');
    expect(productPage()).toBeNull();
    expect(tabs().map(t => t.getAttribute('aria-selected'))).toEqual(['true', 'false']);
    // The labels are compared as translation keys, not as translated words.
    expect(tabs().map(t => t.querySelector('.tab-label')?.textContent)).toEqual(['app_my_device', 'app_discover']);
    expect(c.deviceListForeground()).toBe(true);
  });

  it('product-home with a connected headset shows the product page; device-list only hides it', () => {
    const { c, navigate, productPage, productPageVisible } = setUp({ transport: DeviceTransport.BLE });
    // No path has been pushed yet, but the product set before creation is enough to show its page.
    expect(c.animationState()).toBe('initial');
    expect(productPageVisible()).toBe(true);
    navigate('/home/tabs/product-home');
    expect(productPageVisible()).toBe(true);
    expect(c.deviceListForeground()).toBe(false);
    // Kept for an identity check: a page destroyed and built again would look the same but fail
    // `toBe`.
    const page = productPage();
    navigate('/home/tabs/device-list');
    expect(productPageVisible()).toBe(false);
    expect(productPage()).toBe(page); // the same page, kept alive
    expect(c.deviceListForeground()).toBe(true);
  });

  // Settings are switched on here, so the missing settings view comes from the Wi-Fi transport and
  // not from the flag. The device-list path, which hides a headset's page, leaves the state at
  // `product`.
  it('a Wi-Fi soundbar keeps its web UI in front even on a device-list path, without a settings view', () => {
    const { el, c, navigate, productPage, productPageVisible } = setUp({ transport: DeviceTransport.WIFI }, true);
    navigate('/home/tabs/product-home-webview');
    expect(productPage()?.textContent).toContain('true');
    navigate('/home/tabs/device-list');
    expect(c.animationState()).toBe('product');
    expect(productPageVisible()).toBe(true);
    navigate('/home/tabs/product-home-webview', HomeTab.SETTINGS);
    expect(el.querySelector('vq-settings')).toBeNull();
  });

  // The path stays the same through all three steps and only the tab changes, so coming back must
  // give the device list again and not bring up the headset's product page.
  it('Discover and back to my device returns to the view in front before', () => {
    const { el, c, navigate, productPageVisible } = setUp({ transport: DeviceTransport.BLE });
    navigate('/home/tabs/device-list');
    navigate('/home/tabs/device-list', HomeTab.DISCOVER);
    expect((el.querySelector('vq-test-discover') as HTMLElement).hidden).toBe(false);
    navigate('/home/tabs/device-list', HomeTab.DEVICE);
    expect((el.querySelector('vq-test-discover') as HTMLElement).hidden).toBe(true);
    expect(c.animationState()).toBe('deviceList');
    expect(productPageVisible()).toBe(false);
  });

  it('an UNKNOWN tab marks no tab', () => {
    const { navigate, tabs } = setUp();
    navigate('/home/tabs/device-list', HomeTab.UNKNOWN);
    expect(tabs().every(t => t.getAttribute('aria-selected') === 'false')).toBe(true);
  });

  // The two results differ on purpose: the path is still product-home, so the state stays
  // `product`, yet with no page left to cover it the device list counts as being in front.
  it('clearing the product removes the product page at once; the path alone decides the state', () => {
    const { c, navigate, productPage } = setUp({ transport: DeviceTransport.BLE });
    navigate('/home/tabs/product-home');
    fakes.product$.next(null);
    // The product was changed without `navigate`, so nothing has rendered since; the tick brings
    // the DOM up to date.
    TestBed.tick();
    expect(productPage()).toBeNull();
    expect(c.animationState()).toBe('product');
    expect(c.deviceListForeground()).toBe(true);
  });

  it('a product without settings shows two tabs; with settings three, and tab 2 shows the Settings tab', () => {
    const { el, navigate, tabs } = setUp({ transport: DeviceTransport.BLE }, false);
    expect(tabs()).toHaveLength(2);
    navigate('/home/tabs/product-home', HomeTab.SETTINGS);
    expect(el.querySelector('vq-settings')).toBeNull();
    // No new navigation follows: the Settings tab chosen earlier is still the open one, so its
    // view must appear as soon as the product reports settings.
    fakes.hasSettings$.next(true);
    TestBed.tick();
    expect(tabs()).toHaveLength(3);
    expect(el.querySelector('vq-settings')?.classList.contains('is-hidden')).toBe(false);
    navigate('/home/tabs/product-home', HomeTab.DEVICE);
    expect(el.querySelector('vq-settings')?.classList.contains('is-hidden')).toBe(true);
  });

  describe('only the view in front is shown; the others are hidden and inert', () => {
    const B = { transport: DeviceTransport.BLE };
    const W = { transport: DeviceTransport.WIFI };
    // Columns: name, product, whether it has settings, path, tab, and the one view expected in
    // front. The tab alone does not decide: a headset without settings on the Settings tab still
    // expects the product page, and so does a soundbar that has them.
    it.each<[string, { transport: DeviceTransport } | undefined, boolean, string, HomeTab, string]>([
      ['no product', undefined, false, '/home/tabs/device-list', HomeTab.DEVICE, 'device list'],
      ['a headset, product home', B, true, '/home/tabs/product-home', HomeTab.DEVICE, 'product page'],
      ['a headset, device-list path', B, true, '/home/tabs/device-list', HomeTab.DEVICE, 'device list'],
      ['a headset, Settings tab', B, true, '/home/tabs/product-home', HomeTab.SETTINGS, 'settings'],
      [
        'a headset, Settings tab over the device-list path',
        B,
        true,
        '/home/tabs/device-list',
        HomeTab.SETTINGS,
        'settings',
      ],
      ['a headset without settings, tab 2', B, false, '/home/tabs/product-home', HomeTab.SETTINGS, 'product page'],
      ['a headset, Discover', B, true, '/home/tabs/product-home', HomeTab.DISCOVER, 'discover'],
      ['no product, Discover', undefined, false, '/home/tabs/device-list', HomeTab.DISCOVER, 'discover'],
      ['a soundbar, web view', W, true, '/home/tabs/product-home-webview', HomeTab.DEVICE, 'product page'],
      ['a soundbar, device-list path', W, true, '/home/tabs/device-list', HomeTab.DEVICE, 'product page'],
      ['a soundbar, Settings tab', W, true, '/home/tabs/product-home-webview', HomeTab.SETTINGS, 'product page'],
    ])('%s: %s', (_, product, settings, url, tab, front) => {
      const { el, navigate } = setUp(product, settings);
      navigate(url, tab);
      // Product page and Discover are looked up through their wrappers, since these carry `hidden`
      // and `inert`; the device list and settings carry the marks on their own element.
      const views: [string, Element | null | undefined][] = [
        ['device list', el.querySelector('vq-device-list')],
        ['product page', el.querySelector('vq-test-product-page')?.parentElement],
        ['discover', el.querySelector('vq-test-discover')?.parentElement],
        ['settings', el.querySelector('vq-settings')],
      ];
      // A view may be absent instead of hidden, as settings are when the product has none. Such
      // entries are dropped, and the type guard lets the checks below use the element without null
      // tests.
      const placed = views.filter((v): v is [string, Element] => !!v[1]);
      // Views are hidden in two ways, by the `hidden` property or by the `is-hidden` class, so a
      // view counts as displayed only when neither applies.
      const displayed = (e: Element) => !(e as HTMLElement).hidden && !e.classList.contains('is-hidden');
      // Comparing the whole list catches a second visible view as well as a missing one.
      expect(placed.filter(([, e]) => displayed(e)).map(([name]) => name)).toEqual([front]);
      // `inert` must agree with visibility, or a hidden view could still take focus and clicks.
      expect(placed.filter(([, e]) => !e.hasAttribute('inert')).map(([name]) => name)).toEqual([front]);
    });
  });

  it('the view coming to the front takes the focus the hidden one lost, but not from a tab button', () => {
    const { fixture, el, navigate } = setUp({ transport: DeviceTransport.BLE }, true);
    // An element can become `document.activeElement` only while it is in the document.
    document.body.appendChild(el);
    navigate('/home/tabs/device-list');
    TestBed.tick();
    // Leaves no view focused, as when the view that had the focus has been hidden.
    (document.activeElement as HTMLElement | null)?.blur();
    navigate('/home/tabs/product-home');
    TestBed.tick();
    expect(document.activeElement?.getAttribute('data-view')).toBe('product');
    // The third tab exists only because `setUp` was called with settings.
    const settingsTab = el.querySelectorAll<HTMLElement>('[role="tab"]')[2];
    settingsTab.focus();
    navigate('/home/tabs/product-home', HomeTab.SETTINGS);
    TestBed.tick();
    expect(document.activeElement).toBe(settingsTab);
    // The element was put into the body by hand, so it is taken out again to keep its focusable
    // parts away from later tests.
    fixture.destroy();
    el.remove();
  });

  it('a tab tap opens that tab as the user', () => {
    const { tabs } = setUp();
    (tabs()[1] as HTMLElement).click();
    // The second argument is `userTriggered`: a tap must be reported as the user's own act.
    expect(fakes.navigation.openTab).toHaveBeenCalledWith(HomeTab.DISCOVER, true);
  });

  it('draws the hidden Discover tab and the options sheet once the first frame is painted', () => {
    const { el, navigate, paint } = setUp();
    navigate('/home/tabs/device-list');
    expect(el.querySelector('vq-device-list')).not.toBeNull();
    expect(el.querySelector('vq-test-discover')).toBeNull();
    expect(el.querySelector('bottom-sheet')).toBeNull();
    // Up to here the fake clock has stood still, which is why the two views above are still
    // absent.
    paint();
    expect((el.querySelector('vq-test-discover') as HTMLElement).hidden).toBe(true);
    expect(el.querySelector('bottom-sheet')).not.toBeNull();
  });

  // `paint` is never called here: being in front is reason enough to draw Discover, and leaving it
  // hides the element but does not remove it.
  it('a Discover tab in front before the first frame is drawn at once, and stays when left', () => {
    const { el, navigate } = setUp();
    navigate('/home/tabs/device-list', HomeTab.DISCOVER);
    expect((el.querySelector('vq-test-discover') as HTMLElement).hidden).toBe(false);
    navigate('/home/tabs/device-list', HomeTab.DEVICE);
    expect((el.querySelector('vq-test-discover') as HTMLElement).hidden).toBe(true);
  });

  it('the bar and the sheet follow their services', () => {
    const { el, fixture, paint } = setUp();
    // The sheet is drawn only after the first frame, so it has to be there before its removal can
    // be checked.
    paint();
    expect(el.querySelector('nav')).not.toBeNull();
    expect(el.querySelector('bottom-sheet')).not.toBeNull();
    fakes.bottomNavigationVisible$.next(false);
    fakes.homeBottomSheetVisibility$.next(false);
    fixture.detectChanges();
    expect(el.querySelector('nav')).toBeNull();
    expect(el.querySelector('bottom-sheet')).toBeNull();
  });

  it('without a product page the list stays in front on product-home, and its options sheet is placed there', () => {
    // The product is connected but the build brings no page for it, so there is nothing to put in
    // front of the list.
    const { el, navigate, c, paint } = setUp({ transport: DeviceTransport.BLE }, false, { discover: FakeDiscover });
    paint();
    fakes.homeBottomSheetVisibility$.next(false);
    navigate('/home/tabs/product-home');
    expect(c.deviceListForeground()).toBe(true);
    expect(el.querySelector('bottom-sheet')).not.toBeNull();
  });

  it('a product whose device record is missing counts as none', () => {
    fakes = new HomeFakes();
    const { productPage } = (() => {
      const r = setUp();
      // No device is stored under this id, so the lookup behind the product record comes back
      // empty.
      fakes.product$.next({ id: 'missing' });
      TestBed.tick();
      return r;
    })();
    expect(productPage()).toBeNull();
  });

  it('the device list follows the page events of the home page only', () => {
    const { c } = setUp();
    const events = TestBed.inject(PageEvents);
    // An event carrying another page object must leave the list scanning.
    events.emit('navigatingFrom', {}, false);
    expect(fakes.deviceList.stopScan).not.toHaveBeenCalled();
    events.emit('navigatingFrom', c, false);
    expect(fakes.deviceList.stopScan).toHaveBeenCalledTimes(1);
    expect(fakes.bluetoothStatus.stopMonitoring).toHaveBeenCalledTimes(1);
    events.emit('navigatingTo', c, true);
    // Counts run from `setUp` on, so this is the total of monitoring starts, not the number caused
    // by this event.
    expect(fakes.bluetoothStatus.monitorPermissions).toHaveBeenCalledTimes(2);
  });
});
