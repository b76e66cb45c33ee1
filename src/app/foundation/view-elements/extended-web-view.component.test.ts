/*
 * Drives the iframe web view through a small host component: signals feed its inputs, arrays
 * record its outputs. Tests call the view's methods, dispatch load events on the iframe or message
 * events on the window, then compare the frame's attributes, the reported address and the recorded
 * events. No real page loads, so a load ends when a test dispatches the event for it or posts an
 * error. The platform, the proxy settings and navigator outlive a single test, so the groups that
 * replace them put them back in afterEach.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetOsPlatformForTests, useOsPlatformForTests, webViewProxy } from '../../../platform/os';
import { adjustDarkModeForWebView, openUrlInExternalBrowser } from '../utils';
import {
  APP_ORIGIN_REFUSED,
  ExtendedWebView,
  WebViewLoadEvent,
  WebViewMessageType,
  WebViewUrlLoadingEvent,
  ZOOM_OFF_STYLE,
} from './extended-web-view.component';

/**
 * Already in the form that URL.href returns, so tests can compare it directly with what the view
 * reports. Its origin differs from the app's, which gives it the sandbox with scripts.
 */
const SOUNDBAR_PAGE = 'http://192.0.2.10:4311/?isMobileApp=true&lang=en#/';

/**
 * Stands in the place of a screen that uses the web view. The recorded arrays keep the order of
 * events, so comparing a whole array also shows that nothing extra was emitted.
 */
@Component({
  imports: [ExtendedWebView],
  template: `<ExtendedWebView [src]="src()" [supportZoom]="zoom()" (loadStarted)="started.push($event)"
    (loadFinished)="finished.push($event)" (urlLoading)="onUrlLoading($event)" />`,
})
class HostComponent {
  readonly src = signal<string | undefined>(SOUNDBAR_PAGE);
  readonly zoom = signal(true);
  readonly started: WebViewLoadEvent[] = [];
  readonly finished: WebViewLoadEvent[] = [];
  readonly requests: string[] = [];
  cancelNavigation = false;

  /**
   * Runs synchronously inside the view's emit, and the view reads cancel straight after it. An
   * answer set later, for example after an await, would come too late to stop the navigation.
   */
  onUrlLoading(event: WebViewUrlLoadingEvent): void {
    this.requests.push(event.url);
    event.cancel = this.cancelNavigation;
  }
}

describe('ExtendedWebView', () => {
  let host: HostComponent;
  let view: ExtendedWebView;
  let frame: HTMLIFrameElement;
  let fixture: ComponentFixture<HostComponent>;

  // Leaves the first load started but not finished: the view has its address and has emitted
  // loadStarted, and waits for a load event. Tests that need a finished page dispatch that event
  // themselves.
  beforeEach(async () => {
    fixture = TestBed.createComponent(HostComponent);
    host = fixture.componentInstance;
    fixture.detectChanges();
    await fixture.whenStable();
    const debug = fixture.debugElement.children[0];
    view = debug.componentInstance as ExtendedWebView;
    frame = (debug.nativeElement as HTMLElement).querySelector('iframe') as HTMLIFrameElement;
  });

  /** A message from the framed page, as the browser would deliver it to the host window. */
  function postFromPage(data: unknown, origin = 'http://192.0.2.10:4311', source = frame.contentWindow): void {
    // The view compares both origin and source with the frame it loaded, so the defaults describe
    // a genuine message and a test overrides just the part it wants refused. Dispatching is
    // synchronous, so results can be checked on the next line.
    window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
  }

  it('loads its src in a sandboxed frame and reports start and finish', () => {
    // data-src is read instead of src because later loads go through location.replace, which
    // leaves the src attribute as it was. The view writes data-src for both ways of loading.
    expect(frame.getAttribute('data-src')).toBe(SOUNDBAR_PAGE);
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-same-origin');
    expect(frame.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(host.started).toEqual([{ url: SOUNDBAR_PAGE }]);
    expect(view.getCurrentURL()).toBe(SOUNDBAR_PAGE);

    frame.dispatchEvent(new Event('load'));
    frame.dispatchEvent(new Event('load')); // a second load event without a new start is not a new page
    expect(host.finished).toEqual([{ url: SOUNDBAR_PAGE }]);
  });

  it('setCurrentURL loads the given address', () => {
    view.setCurrentURL('http://192.0.2.10:4311/?isMobileApp=true&lang=en#/settings');
    expect(view.getCurrentURL()).toBe('http://192.0.2.10:4311/?isMobileApp=true&lang=en#/settings');
    expect(frame.getAttribute('data-src')).toBe('http://192.0.2.10:4311/?isMobileApp=true&lang=en#/settings');
  });

  it("frames a page of the app's own origin without scripts, so it cannot lift the sandbox", () => {
    view.setCurrentURL(`${location.origin}/static/license/index.html`);
    expect(frame.getAttribute('sandbox')).toBe('allow-same-origin allow-forms');
  });

  describe("with a page of the app's own origin", () => {
    let opened: string[];

    // The platform is replaced before the page is loaded, so a window opened by a helper lands in
    // the opened array. An address of the app's own origin is needed because the tests reach into
    // contentDocument.
    beforeEach(() => {
      opened = [];
      useOsPlatformForTests({ prefersDarkColorScheme: () => true, openWindow: url => void opened.push(url) });
      view.setCurrentURL(`${location.origin}/static/license/license.en.html`);
      // the test browser loads nothing: give the frame a page of its own, then finish the load
      const doc = frame.contentDocument as Document;
      if (!doc.documentElement) doc.appendChild(doc.createElement('html'));
      const root = doc.documentElement;
      if (!doc.head) root.appendChild(doc.createElement('head'));
      if (!doc.body) root.appendChild(doc.createElement('body'));
      frame.dispatchEvent(new Event('load'));
    });
    afterEach(() => resetOsPlatformForTests());

    // Returns what dispatchEvent returns: false when a listener prevented the click, true when the
    // browser would follow the link. That works only because the event is cancelable; bubbling
    // lets listeners higher in the document see it.
    function tapLink(href: string): boolean {
      const doc = frame.contentDocument as Document;
      const link = doc.createElement('a');
      link.href = href;
      doc.body.appendChild(link);
      return link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    }

    it.each([
      [false, true],
      [true, false],
    ])('announces a link tap as a loading request (cancelled: %s)', (cancel, followed) => {
      // The two columns are opposites: cancel false gives a followed link (true), cancel true
      // gives a prevented click (false). The request is announced in both cases.
      host.cancelNavigation = cancel;
      expect(tapLink('https://example.test/terms')).toBe(followed);
      expect(host.requests).toEqual(['https://example.test/terms']);
    });

    it('is styled for dark mode and sends its links to the browser through the shared helpers', () => {
      adjustDarkModeForWebView(view);
      expect(frame.contentDocument?.head.querySelector('style')?.textContent).toContain('#000000');

      openUrlInExternalBrowser(view);
      // The host still answers with cancel false here, so the prevented click is the helper's
      // doing, not the host's.
      expect(tapLink('https://example.test/terms')).toBe(false);
      expect(opened).toEqual(['https://example.test/terms']);
    });
  });

  // The first three parse as URLs but have a scheme other than http or https; the markup and the
  // empty string do not parse as absolute addresses. Both routes end in the same refusal.
  it.each([
    'javascript:alert(1)',
    'file:///etc/passwd',
    'data:text/html,<script>alert(1)</script>',
    '<html><body>text</body></html>',
    '',
  ])('refuses %j and keeps the current page', url => {
    view.setCurrentURL(url);
    expect(view.getCurrentURL()).toBe(SOUNDBAR_PAGE);
    expect(frame.getAttribute('data-src')).toBe(SOUNDBAR_PAGE);
    // A refusal is reported through loadFinished with the text exactly as it was passed in,
    // without a loadStarted before it. The error wording is left open on purpose of the match,
    // which accepts any string.
    expect(host.finished.at(-1)).toMatchObject({ url, error: expect.any(String) });
  });

  it('follows the in-page navigation that the framed page reports', () => {
    // Only the query and the fragment differ from the current page. The origin has to stay the
    // same, or the view would ignore the report.
    postFromPage({ type: WebViewMessageType.LOCATION, url: 'http://192.0.2.10:4311/?isFullscreen=true#/eq' });
    expect(view.getCurrentURL()).toBe('http://192.0.2.10:4311/?isFullscreen=true#/eq');
    expect(frame.getAttribute('data-src')).toBe(SOUNDBAR_PAGE); // nothing reloaded
  });

  // Each row stops at a different check: the sender's origin, the sender's window, the reported
  // address having another origin than the current page, and data that is a string instead of an
  // object.
  it.each([
    ['another origin', { type: WebViewMessageType.LOCATION, url: 'http://192.0.2.99/' }, 'http://192.0.2.99', 'page'],
    [
      'a window other than the frame',
      { type: WebViewMessageType.LOCATION, url: 'http://192.0.2.10:4311/x' },
      'http://192.0.2.10:4311',
      'window',
    ],
    [
      'a page claiming a foreign location',
      { type: WebViewMessageType.LOCATION, url: 'http://192.0.2.99/' },
      'http://192.0.2.10:4311',
      'page',
    ],
    ['a malformed message', 'http://192.0.2.10:4311/x', 'http://192.0.2.10:4311', 'page'],
  ])('ignores a location from %s', (_, data, origin, from) => {
    postFromPage(data, origin, from === 'page' ? frame.contentWindow : window);
    expect(view.getCurrentURL()).toBe(SOUNDBAR_PAGE);
  });

  it.each([
    [false, 'http://192.0.2.10:4311/next'],
    [true, SOUNDBAR_PAGE],
  ])('asks before a navigation the page requests (cancelled: %s)', (cancel, expectedSrc) => {
    host.cancelNavigation = cancel;
    postFromPage({ type: WebViewMessageType.NAVIGATE, url: 'http://192.0.2.10:4311/next' });
    // One entry also shows that the load which follows an allowed request does not announce itself
    // a second time.
    expect(host.requests).toEqual(['http://192.0.2.10:4311/next']);
    expect(frame.getAttribute('data-src')).toBe(expectedSrc);
  });

  // Any absolute address is announced, so that a listener can act on other schemes. The host does
  // not cancel here; the frame stays because the view loads web addresses only.
  it.each(['javascript:alert(1)', 'qx-aurello://4/open/device-list'])(
    'announces the non-web navigation request %s but never loads it',
    url => {
      postFromPage({ type: WebViewMessageType.NAVIGATE, url });
      expect(host.requests).toEqual([url]);
      expect(frame.getAttribute('data-src')).toBe(SOUNDBAR_PAGE);
    },
  );

  describe('through the web view proxy', () => {
    const PROXY = 'http://sb-0123456789abcdef.localhost:4999';
    const PROXIED = `${PROXY}/?isMobileApp=true&lang=en#/settings`;
    beforeEach(() => {
      // The mapping from the device's host and port to its proxy origin must exist before the
      // address is set, since the view translates the address and remembers the frame's origin at
      // the moment it loads.
      webViewProxy.configureForTests({ '192.0.2.10:4311': PROXY });
      view.setCurrentURL('http://192.0.2.10:4311/?isMobileApp=true&lang=en#/settings');
    });
    afterEach(() => webViewProxy.configureForTests(null));

    it("frames the proxied page and reports the soundbar's own addresses", () => {
      expect(frame.getAttribute('data-src')).toBe(PROXIED);
      expect(view.getCurrentURL()).toBe('http://192.0.2.10:4311/?isMobileApp=true&lang=en#/settings');
      // The page knows itself by its proxy address and posts from the proxy's origin. The view
      // translates the address back before it compares it with the current one, so callers never
      // see the proxy.
      postFromPage({ type: WebViewMessageType.LOCATION, url: `${PROXY}/?isMobileApp=true&lang=en#/` }, PROXY);
      expect(view.getCurrentURL()).toBe('http://192.0.2.10:4311/?isMobileApp=true&lang=en#/');
      postFromPage({ type: WebViewMessageType.NAVIGATE, url: 'https://outside.example/' }, PROXY);
      expect(host.requests).toEqual(['https://outside.example/']);
    });

    it("listens only to the soundbar's origin and the frame's window", () => {
      // The device's own origin is refused while the page is proxied, because the frame holds a
      // document of the proxy's origin. The next two messages fail on the window and on another
      // device's proxy origin.
      postFromPage({ type: WebViewMessageType.LOCATION, url: `${PROXY}/x` }, 'http://192.0.2.10:4311');
      postFromPage({ type: WebViewMessageType.LOCATION, url: `${PROXY}/y` }, PROXY, window);
      postFromPage(
        { type: WebViewMessageType.LOCATION, url: `${PROXY}/y` },
        'http://sb-fedcba9876543210.localhost:4999',
      );
      // The sender is right this time, but the address names another host, so it fails the
      // comparison with the current page's origin.
      postFromPage({ type: WebViewMessageType.LOCATION, url: 'http://192.0.2.99:4311/z' }, PROXY);
      expect(view.getCurrentURL()).toBe('http://192.0.2.10:4311/?isMobileApp=true&lang=en#/settings');
    });

    it('frames a soundbar that is not registered as it is, and waits for one being registered', async () => {
      view.setCurrentURL('http://192.0.2.20:80/');
      // Port 80 is the default for http, so URL parsing drops it from the address.
      expect(frame.getAttribute('data-src')).toBe('http://192.0.2.20/');
      const asked: { url: string; body?: unknown }[] = [];
      const fetchStub = (async (url: string, init?: RequestInit) => {
        asked.push({ url, body: init?.body });
        return new Response(JSON.stringify({ origin: 'http://sb-00000000000000aa.localhost:4999' }), { status: 200 });
      }) as unknown as typeof fetch;
      // Not awaited yet, so the registration is still pending when the next address is set. The
      // view then takes over the new address at once but leaves the previous page in the frame.
      const registration = webViewProxy.register('http://192.0.2.30:8080', fetchStub);
      view.setCurrentURL('http://192.0.2.30:8080/?a=1');
      expect(frame.getAttribute('data-src')).toBe('http://192.0.2.20/');
      await registration;
      // Gives the view's own callback on the same registration a further microtask to run, since
      // that callback does the load.
      await Promise.resolve();
      expect(asked).toEqual([{ url: '/web-view-proxy.json', body: JSON.stringify({ target: '192.0.2.30:8080' }) }]);
      expect(frame.getAttribute('data-src')).toBe('http://sb-00000000000000aa.localhost:4999/?a=1');
      expect(view.getCurrentURL()).toBe('http://192.0.2.30:8080/?a=1');
    });

    it('gives every proxied page the zoom-off style sheet after it loaded, when zoom is switched off', () => {
      const posted: unknown[] = [];
      const target = frame.contentWindow!;
      // The replacement records messages instead of delivering them. It has to be in place before
      // the load event, which is when the style sheet is posted.
      const spy = vi.spyOn(target, 'postMessage').mockImplementation((message: unknown) => void posted.push(message));
      frame.dispatchEvent(new Event('load'));
      expect(posted).toEqual([]);
      host.zoom.set(false);
      // Carries the signal's new value into the supportZoom input. The view reads that input when
      // a page finishes loading, so the change shows at the next load event.
      fixture.detectChanges();
      view.setCurrentURL('http://192.0.2.10:4311/?isMobileApp=true&lang=en#/');
      frame.dispatchEvent(new Event('load'));
      expect(posted).toEqual([{ type: 'vq-web-view-style', css: ZOOM_OFF_STYLE }]);
      expect(spy).toHaveBeenCalledWith(expect.anything(), PROXY);
    });

    it('reports a load error the proxied page tells', () => {
      // The error arrives with the proxied address, and the event below carries the device's own
      // address.
      postFromPage({ type: WebViewMessageType.LOAD_ERROR, url: PROXIED, error: 'net::ERR_ADDRESS_UNREACHABLE' }, PROXY);
      expect(host.finished.at(-1)).toEqual({
        url: 'http://192.0.2.10:4311/?isMobileApp=true&lang=en#/settings',
        error: 'net::ERR_ADDRESS_UNREACHABLE',
      });
    });
  });

  describe('a page that takes the frame elsewhere by itself', () => {
    /** The frame's window as it is after the page moved it to `href`. */
    function frameShows(href: string): { replace: ReturnType<typeof vi.fn> } {
      const replace = vi.fn();
      // An own property on the element hides the inherited contentWindow getter. It must be
      // configurable, both for a second call in the same test and for the deletion afterwards.
      Object.defineProperty(frame, 'contentWindow', {
        configurable: true,
        value: { location: { href, replace }, postMessage: vi.fn(), stop: vi.fn() },
      });
      return { replace };
    }
    afterEach(() => Reflect.deleteProperty(frame, 'contentWindow'));

    it.each([
      ['before the page finished loading', false],
      ['after it loaded', true],
    ])("replaces the app's own origin by an empty page, %s", (_name, loadedBefore) => {
      // Ends the pending load normally first. The later refusal then has no load left to end, so
      // the last finished event stays the one without an error; otherwise the refusal itself ends
      // the load with APP_ORIGIN_REFUSED.
      if (loadedBefore) frame.dispatchEvent(new Event('load'));
      const { replace } = frameShows(`${location.origin}/home/tabs/device-list`);
      frame.dispatchEvent(new Event('load'));
      expect(replace).toHaveBeenCalledWith('about:blank');
      expect(frame.getAttribute('sandbox')).toBe('');
      expect(host.finished.at(-1)).toEqual(
        loadedBefore ? { url: SOUNDBAR_PAGE } : { url: SOUNDBAR_PAGE, error: APP_ORIGIN_REFUSED },
      );
    });

    it("keeps a page of the app's origin that it framed without scripts, and a page of another origin", () => {
      view.setCurrentURL(`${location.origin}/static/license/index.html`);
      const own = frameShows(`${location.origin}/static/license/index.html`);
      frame.dispatchEvent(new Event('load'));
      // Checked before the next address is set, because the view's own loads also call replace on
      // the frame's current window. The second fake window below gets a fresh mock for the same
      // reason.
      expect(own.replace).not.toHaveBeenCalled();
      view.setCurrentURL(SOUNDBAR_PAGE);
      const other = frameShows('http://192.0.2.10:4311/other');
      frame.dispatchEvent(new Event('load'));
      expect(other.replace).not.toHaveBeenCalled();
      expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-same-origin');
    });
  });

  describe('tells whether the user asked', () => {
    afterEach(() => Reflect.deleteProperty(navigator, 'userActivation'));
    const activation: { isActive: boolean } = { isActive: false };
    // The property holds one shared object, so a test changes isActive on it without defining the
    // property again.
    beforeEach(() => Object.defineProperty(navigator, 'userActivation', { configurable: true, value: activation }));
    const seen: (boolean | undefined)[] = [];
    beforeEach(() => {
      // Emptied in place because the array is shared by the group's tests.
      seen.length = 0;
      host.onUrlLoading = (event: WebViewUrlLoadingEvent) => {
        seen.push(event.userActivated);
        // Cancelling keeps the frame on the soundbar's page. If a request were followed, the
        // frame's origin would change and the messages posted after it would be ignored.
        event.cancel = true;
      };
    });

    it('for a request the page posts: by the user activation at the time of the message, from a tap in the frame', () => {
      const focused = { element: document.body as Element };
      vi.spyOn(document, 'activeElement', 'get').mockImplementation(() => focused.element);
      const post = (active: boolean, element: Element) => {
        activation.isActive = active;
        focused.element = element;
        postFromPage({ type: WebViewMessageType.NAVIGATE, url: 'https://outside.example/' });
      };
      post(false, frame);
      post(true, frame);
      // a tap in the app itself, outside the frame, is no tap of the page's
      post(true, document.body);
      // Both conditions are needed: an active user activation and focus on the frame. Only the
      // second post has both.
      expect(seen).toEqual([false, true, false]);
    });
  });

  it('loads a new src input', async () => {
    host.src.set('https://example.test/page');
    // Passes the new address to the input, and the view's effect on src then loads it.
    fixture.detectChanges();
    expect(frame.getAttribute('data-src')).toBe('https://example.test/page');
  });
});
