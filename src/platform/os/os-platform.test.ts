/*
 * Tests `BrowserOsPlatform` against stubbed browser globals, and `IframeWebView` against the
 * document of a real iframe. Stubs and page content are undone after each test, so none leaks into
 * the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserOsPlatform } from './os-platform';
import { IframeWebView } from './iframe-web-view';

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('BrowserOsPlatform', () => {
  // One instance serves all the tests although it is made before any stub, so the platform has to
  // look the globals up at each call.
  const os = new BrowserOsPlatform();

  it('opens addresses without handing the app to the new page', () => {
    const open = vi.fn();
    vi.stubGlobal('open', open);
    os.openWindow('https://example.org/');
    expect(open).toHaveBeenCalledWith('https://example.org/', '_blank', 'noopener,noreferrer');
  });

  it('reads the appearance through the colour-scheme media query', () => {
    // Only the exact dark query matches, so asking for anything else would give false.
    const matchMedia = vi.fn((q: string) => ({ matches: q === '(prefers-color-scheme: dark)' }));
    vi.stubGlobal('matchMedia', matchMedia);
    expect(os.prefersDarkColorScheme()).toBe(true);
  });

  // Each row gives a case name, the `getBattery` stub and the expected level; a rejection or a
  // wrong type has to end as undefined, not as an error.
  it.each<[string, unknown, number | undefined]>([
    ['a level', () => Promise.resolve({ level: 0.42 }), 0.42],
    ['a refused request', () => Promise.reject(new Error('policy')), undefined],
    ['no API', undefined, undefined],
    ['a level that is not a number', () => Promise.resolve({ level: 'x' }), undefined],
  ])('battery: %s', async (_, getBattery, expected) => {
    vi.stubGlobal('navigator', { ...navigator, getBattery });
    await expect(os.batteryLevel()).resolves.toBe(expected);
  });

  it('sees no other installed apps and no settings page', () => {
    expect(os.packageInfo('com.thetileapp.tile')).toBeUndefined();
    expect(os.openAppSettings()).toBe(false);
  });
});

describe('IframeWebView', () => {
  it('announces form submissions and cancels them when asked', () => {
    const iframe = document.createElement('iframe');
    // An iframe gets its document only once it is in the page; without an address that document is
    // blank and of the same origin, so the adapter can watch it.
    document.body.appendChild(iframe);
    const doc = iframe.contentDocument!;
    doc.body.innerHTML = '<form action="https://example.org/send"></form>';
    const seen: (string | undefined)[] = [];
    IframeWebView.for(iframe).addUrlLoadingListener(request => {
      seen.push(request.url);
      request.cancel = true;
    });
    // The event has to be cancelable, or `preventDefault` would leave `defaultPrevented` false.
    const event = new (doc.defaultView as unknown as typeof globalThis).Event('submit', {
      bubbles: true,
      cancelable: true,
    });
    doc.querySelector('form')!.dispatchEvent(event);
    expect(seen).toEqual(['https://example.org/send']);
    expect(event.defaultPrevented).toBe(true);
    expect(IframeWebView.for(iframe)).toBe(IframeWebView.for(iframe));
  });
});
