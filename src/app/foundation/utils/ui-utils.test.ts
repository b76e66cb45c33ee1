/*
 * Checks the UI helpers against a replaced platform: tests set the system appearance, safe area,
 * window opener and theme colour sink, call a helper, then read back what was opened, traced or
 * written to the page. Trace lines and opened addresses collect in two shared arrays that are
 * renewed before each test. Web views come in three shapes, a host object, an object with a
 * subscribable output and a real iframe, since the helpers accept each of them. The platform and
 * trace are reset after each test, so no replacement leaks into the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetOsPlatformForTests, useOsPlatformForTests, UrlLoadingRequest, WebViewHost } from '../../../platform/os';
import { resetTraceForTests, trace, TraceMessageType } from '../../../platform/trace';
import {
  adjustDarkModeForWebView,
  getImageForDeviceMode,
  getStatusBarHeight,
  isAppInDarkMode,
  openUrlInExternalBrowser,
  statusBarSettings,
} from './ui-utils';

/**
 * One trace call as the writer receives it: message, category, message type. Tests index it by
 * position, so the order must match the writer's arguments.
 */
type Line = [unknown, string, TraceMessageType];
let lines: Line[];
let opened: string[];

/**
 * The opener looks up `opened` when it is called, not when it is installed, so it fills the array
 * of the current test. Calling this again within a test switches the appearance midway.
 */
function appearance(dark: boolean) {
  useOsPlatformForTests({ prefersDarkColorScheme: () => dark, openWindow: url => void opened.push(url) });
}

// The trace is reset before the writer is added, as the reset comes first and the new writer must
// outlast it. Light mode is the default that tests rely on when they set no appearance.
beforeEach(() => {
  resetTraceForTests();
  lines = [];
  trace.addWriter({ write: (m, c, t) => lines.push([m, c, t]) });
  opened = [];
  appearance(false);
});
afterEach(() => {
  resetOsPlatformForTests();
  resetTraceForTests();
  document.body.innerHTML = '';
});

describe('dark mode', () => {
  it('follows the system appearance', () => {
    appearance(true);
    expect(isAppInDarkMode()).toBe(true);
    appearance(false);
    expect(isAppInDarkMode()).toBe(false);
  });

  it('an unreadable appearance is light and traced under "UI Utilities"', () => {
    useOsPlatformForTests({
      prefersDarkColorScheme: () => {
        throw new Error('no media queries');
      },
    });
    expect(isAppInDarkMode()).toBe(false);
    // Only category and type are compared, so the message may be reworded freely. Comparing the
    // whole array also proves that the failure is traced once.
    expect(lines.map(l => [l[1], l[2]])).toEqual([['UI Utilities', TraceMessageType.error]]);
  });

  it.each<[string, boolean | undefined, boolean, string]>([
    ['tile_soundzones', undefined, true, 'res://tile_soundzones_dark'],
    ['tile_soundzones', undefined, false, 'res://tile_soundzones'],
    ['checkmute', false, false, 'checkmute'],
    ['checkmute', false, true, 'checkmute_dark'],
  ])('image %s (resource %s, dark %s) is %s', (name, asResource, dark, expected) => {
    appearance(dark);
    expect(getImageForDeviceMode(name, asResource)).toBe(expected);
  });
});

/**
 * The iframe must be attached before its document is touched, because a detached iframe has no
 * contentDocument.
 */
function sameOriginFrame(html = '<a id="link" href="https://example.org/terms">terms</a>'): HTMLIFrameElement {
  const iframe = document.createElement('iframe');
  document.body.appendChild(iframe);
  iframe.contentDocument!.body.innerHTML = html;
  return iframe;
}

/**
 * The event is built with the frame's own MouseEvent constructor, as a real tap in that page would
 * be. It must bubble so that a tap on an element inside a link reaches listeners further up, and
 * be cancelable, or defaultPrevented would stay false whatever a listener does.
 */
function click(iframe: HTMLIFrameElement, selector: string): MouseEvent {
  const doc = iframe.contentDocument!;
  const event = new (doc.defaultView as unknown as typeof globalThis).MouseEvent('click', {
    bubbles: true,
    cancelable: true,
  });
  doc.querySelector(selector)!.dispatchEvent(event);
  return event;
}

describe('adjustDarkModeForWebView', () => {
  it('in dark mode appends the black-page style to a same-origin page', () => {
    appearance(true);
    const iframe = sameOriginFrame();
    adjustDarkModeForWebView(iframe);
    const styles = iframe.contentDocument!.head.querySelectorAll('style');
    expect(styles).toHaveLength(1);
    expect(styles[0].textContent).toBe('body { background-color: #000000; color: white; }');
  });

  it('in light mode leaves the page alone', () => {
    const iframe = sameOriginFrame();
    adjustDarkModeForWebView(iframe);
    expect(iframe.contentDocument!.querySelectorAll('style')).toHaveLength(0);
  });

  it('does nothing for a page it cannot reach', () => {
    appearance(true);
    // Browsers give null as the contentDocument of a page from another origin; this plain object
    // imitates that without loading one.
    const closed = { contentDocument: null } as unknown as HTMLIFrameElement;
    expect(() => adjustDarkModeForWebView(closed)).not.toThrow();
  });
});

describe('openUrlInExternalBrowser', () => {
  // Calls its listeners synchronously with one shared request object and returns it, so a test can
  // read the `cancel` flag they set straight after `request`.
  class FakeHost implements WebViewHost {
    readonly iframe = null;
    listeners: ((r: UrlLoadingRequest) => void)[] = [];
    stopLoading = vi.fn();
    addUrlLoadingListener(listener: (r: UrlLoadingRequest) => void): void {
      this.listeners.push(listener);
    }
    request(url: string | undefined): UrlLoadingRequest {
      const request = { url, cancel: false };
      this.listeners.forEach(l => l(request));
      return request;
    }
  }

  it.each<[string, string]>([
    ['https', 'https://example.org/privacy'],
    ['http', 'http://example.org/'],
  ])('cancels the load and opens an %s address in the browser', (_, url) => {
    const host = new FakeHost();
    openUrlInExternalBrowser(host);
    expect(host.request(url).cancel).toBe(true);
    expect(host.stopLoading).toHaveBeenCalledOnce();
    expect(opened).toEqual([url]);
  });

  // The first four rows parse as URLs but have another protocol. The relative address makes the
  // URL constructor throw, as no base is given, and is refused the same way.
  it.each<[string, string]>([
    ['javascript', 'javascript:alert(1)'],
    ['file', 'file:///etc/passwd'],
    ['intent', 'intent://scan/#Intent;scheme=zxing;end'],
    ['mailto', 'mailto:someone@example.org'],
    ['a relative address', '/relative/page'],
  ])('refuses %s addresses with an error line and opens nothing', (_, url) => {
    const host = new FakeHost();
    openUrlInExternalBrowser(host);
    expect(host.request(url).cancel).toBe(true);
    expect(opened).toEqual([]);
    expect(lines).toHaveLength(1);
    expect(lines[0][1]).toBe('UI Utilities');
    expect(lines[0][2]).toBe(TraceMessageType.error);
    expect(String(lines[0][0])).not.toContain(url.slice(8)); // the address itself is not logged
  });

  // Cancelling comes before the address check, and stopping the load after it, hence the flag is
  // set while stopLoading stays uncalled.
  it('a request without an address is only cancelled', () => {
    const host = new FakeHost();
    openUrlInExternalBrowser(host);
    expect(host.request(undefined).cancel).toBe(true);
    expect(host.stopLoading).not.toHaveBeenCalled();
    expect(opened).toEqual([]);
  });

  it('works with a web view that raises its requests through an output', () => {
    const listeners: ((r: { url: string; cancel: boolean }) => void)[] = [];
    // It has no stopLoading of its own, which covers the optional call in the adapter built around
    // such a source.
    const webView = {
      urlLoading: { subscribe: (l: (r: { url: string; cancel: boolean }) => void) => void listeners.push(l) },
    };
    openUrlInExternalBrowser(webView);
    const request = { url: 'https://example.org/a', cancel: false };
    listeners.forEach(l => l(request));
    expect(request.cancel).toBe(true);
    expect(opened).toEqual(['https://example.org/a']);
  });

  it('on a bare same-origin iframe, intercepts link taps', () => {
    const iframe = sameOriginFrame(
      '<a id="out" href="https://example.org/terms"><span id="inner">terms</span></a><a id="js" href="javascript:void 0">x</a>',
    );
    openUrlInExternalBrowser(iframe);
    // The tap lands on the span inside the link, so the handler has to find the enclosing link
    // rather than look at the target alone.
    expect(click(iframe, '#inner').defaultPrevented).toBe(true);
    expect(click(iframe, '#js').defaultPrevented).toBe(true);
    expect(opened).toEqual(['https://example.org/terms']);
    openUrlInExternalBrowser(iframe); // installing twice must not open twice
    click(iframe, '#out');
    // One address from the first tap plus one from this tap; a second listener would have made it
    // three.
    expect(opened).toHaveLength(2);
  });
});

describe('status bar', () => {
  // Columns are the insets, the safe area and the expected height, which is the largest of 24 and
  // both sources: 30 and 47 give 47. NaN has to be skipped, since Math.max would return NaN for
  // it.
  it.each<[string, { top?: number } | null | undefined, number, number]>([
    ['nothing known', undefined, 0, 24],
    ['a small inset', { top: 10 }, 0, 24],
    ['a tall inset', { top: 40 }, 0, 40],
    ['a tall safe area', { top: 30 }, 47, 47],
    ['an unreadable inset', { top: Number.NaN }, 0, 24],
  ])('height with %s', (_, insets, safeArea, expected) => {
    useOsPlatformForTests({ safeAreaInsetTop: () => safeArea });
    expect(getStatusBarHeight(undefined, insets)).toBe(expected);
  });

  it('is never below 24 even when the safe area cannot be read', () => {
    useOsPlatformForTests({
      safeAreaInsetTop: () => {
        throw new Error('no layout');
      },
    });
    // Both sources fail to help here: the negative inset loses against 24 and the throwing safe
    // area is ignored.
    expect(getStatusBarHeight(null, { top: -5 })).toBe(24);
  });

  // Undefined and 0 both count as transparent and take white or black by appearance. For
  // 0xff0096d6 the leading alpha byte ff is dropped, leaving '#0096d6'.
  it.each<[string, number | string | undefined, boolean, string]>([
    ['transparent in light mode', undefined, false, '#ffffff'],
    ['transparent in dark mode', 0, true, '#000000'],
    ['an ARGB colour', 0xff0096d6, false, '#0096d6'],
    ['a CSS colour', '#222222', false, '#222222'],
  ])('theme colour %s', (_, color, dark, expected) => {
    const setThemeColor = vi.fn();
    useOsPlatformForTests({ prefersDarkColorScheme: () => dark, setThemeColor });
    statusBarSettings(color);
    expect(setThemeColor).toHaveBeenCalledWith(expected);
  });

  it('the browser stand-in writes the theme-color meta', () => {
    // Removes the replacement installed before each test, so the real document head is written to.
    resetOsPlatformForTests();
    statusBarSettings('#123456');
    statusBarSettings('#654321');
    const metas = document.head.querySelectorAll('meta[name="theme-color"]');
    // Two calls must leave one element, so the second call has to update the meta instead of
    // adding another.
    expect(metas).toHaveLength(1);
    expect(metas[0].getAttribute('content')).toBe('#654321');
  });
});
