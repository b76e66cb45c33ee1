import { APP_VERSION_CODE, APP_VERSION_NAME } from './build-info';

/**
 * What the app asks of the phone's operating system, answered by the browser. The shared helpers
 * read everything through this object so that tests can swap single answers.
 */
export interface OsPlatform {
  /** The installed app's version name, or undefined when the build carries none. */
  appVersionName(): string | undefined;
  /** The installed app's version code, or undefined when the build carries none. */
  appVersionCode(): string | undefined;
  /** The browser's user-agent text (empty outside a browser). */
  userAgent(): string;
  /** Whether the system appearance is dark. May throw when the appearance cannot be read. */
  prefersDarkColorScheme(): boolean;
  /** Battery charge as a fraction from 0 to 1, or undefined when the browser tells nothing. */
  batteryLevel(): Promise<number | undefined>;
  /** Opens an address in a new browsing context that gets no handle on the app. */
  openWindow(url: string): void;
  /**
   * The package information of another installed app, or undefined when it is not installed.
   * Browsers cannot see other apps, so the browser's answer is always undefined.
   */
  packageInfo(packageName: string): unknown;
  /** Opens the app's own page in the system settings; false when there is no such page. */
  openAppSettings(): boolean;
  /** Top safe-area inset (display cut-out, status bar of an installed web app) in CSS pixels. */
  safeAreaInsetTop(): number;
  /** The colour the browser paints its own bar in (the theme-color of the page). */
  setThemeColor(color: string): void;
}

type BatteryManagerLike = { level?: unknown };
type NavigatorWithBattery = Navigator & { getBattery?: () => Promise<BatteryManagerLike> };

function browserDocument(): Document | undefined {
  return typeof document === 'undefined' ? undefined : document;
}

/** The browser's answers. */
export class BrowserOsPlatform implements OsPlatform {
  appVersionName(): string | undefined {
    return APP_VERSION_NAME;
  }

  appVersionCode(): string | undefined {
    return APP_VERSION_CODE;
  }

  userAgent(): string {
    return typeof navigator === 'undefined' ? '' : (navigator.userAgent ?? '');
  }

  prefersDarkColorScheme(): boolean {
    // Without matchMedia (Node, old engines) there is no system appearance to follow: light.
    if (typeof globalThis.matchMedia !== 'function') return false;
    return globalThis.matchMedia('(prefers-color-scheme: dark)').matches;
  }

  async batteryLevel(): Promise<number | undefined> {
    const nav = typeof navigator === 'undefined' ? undefined : (navigator as NavigatorWithBattery);
    if (typeof nav?.getBattery !== 'function') return undefined;
    try {
      const battery = await nav.getBattery();
      return typeof battery.level === 'number' && Number.isFinite(battery.level) ? battery.level : undefined;
    } catch {
      // the Battery Status API may be refused by a permissions policy
      return undefined;
    }
  }

  openWindow(url: string): void {
    // noopener: the opened page must not be able to script or navigate the app through window.opener
    globalThis.open?.(url, '_blank', 'noopener,noreferrer');
  }

  packageInfo(_packageName: string): unknown {
    return undefined;
  }

  openAppSettings(): boolean {
    // A page cannot open the browser's site settings (chrome:// and about: are closed to it).
    return false;
  }

  safeAreaInsetTop(): number {
    const doc = browserDocument();
    if (!doc?.body || typeof getComputedStyle !== 'function') return 0;
    // env() can only be read through a property that takes it, so measure it on a probe element.
    const probe = doc.createElement('div');
    probe.style.cssText =
      'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)';
    doc.body.appendChild(probe);
    try {
      const value = parseFloat(getComputedStyle(probe).paddingTop);
      return Number.isFinite(value) ? value : 0;
    } finally {
      probe.remove();
    }
  }

  setThemeColor(color: string): void {
    const doc = browserDocument();
    if (!doc?.head) return;
    let meta = doc.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = doc.createElement('meta');
      meta.name = 'theme-color';
      doc.head.appendChild(meta);
    }
    meta.content = color;
  }
}

const browserPlatform = new BrowserOsPlatform();
let current: OsPlatform = browserPlatform;

/** The operating-system answers in effect. */
export function getOsPlatform(): OsPlatform {
  return current;
}

/** Test support: replace some answers; the others stay the browser's. */
export function useOsPlatformForTests(overrides: Partial<OsPlatform>): void {
  const base = new BrowserOsPlatform();
  current = Object.assign(base, overrides);
}

/** Test support: back to the browser's answers. */
export function resetOsPlatformForTests(): void {
  current = browserPlatform;
}
