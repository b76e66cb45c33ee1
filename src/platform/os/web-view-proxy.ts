/**
 * Where the app's server tells whether it has a web view proxy (GET) and registers a device with it
 * (POST { target: "<host>:<port>" }, answered with the device's own origin).
 */
export const WEB_VIEW_PROXY_CONFIG_PATH = '/web-view-proxy.json';

/** "<host>:<port>" of an http address (port 80 when none is given), or null. */
function targetOf(href: string): string | null {
  try {
    const url = new URL(href);
    return url.protocol === 'http:' && url.hostname ? `${url.hostname.toLowerCase()}:${url.port || '80'}` : null;
  } catch {
    return null;
  }
}

/**
 * The web view's proxy, a listener of the app's server: it serves each registered device's web pages on
 * an origin of the device's own (a name under localhost), so that their scripts never run on the app's
 * origin nor on another device's, and adds the bridge through which the page talks to the web view. The
 * app registers a device before it shows its pages; only registered devices are served. Addresses are
 * mapped both ways here; without a proxy (a server that has none) they stay as they are.
 */
export class WebViewProxy {
  private origin: string | null = null;
  private discovery: Promise<void> | null = null;
  /** whether the server has answered (or could not be asked) */
  private discovered = false;
  /** device "<host>:<port>" -> its origin on the proxy, and back */
  private readonly origins = new Map<string, string>();
  private readonly targets = new Map<string, string>();
  private readonly registrations = new Map<string, Promise<void>>();

  /** The proxy's listener, or null while there is none (yet). */
  get proxyOrigin(): string | null {
    return this.origin;
  }

  /** Asks the app's server for its proxy, once; the promise never fails (no answer: no proxy). */
  discover(fetchImpl: typeof fetch | undefined = globalThis.fetch): Promise<void> {
    if (!this.discovery) {
      this.discovery = (async () => {
        if (!fetchImpl) return;
        try {
          const reply = await fetchImpl(WEB_VIEW_PROXY_CONFIG_PATH, { cache: 'no-store', credentials: 'omit' });
          if (!reply.ok) return;
          const { origin } = (await reply.json()) as { origin?: unknown };
          if (typeof origin !== 'string') return;
          const parsed = new URL(origin);
          if ((parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.origin !== appOrigin())
            this.origin = parsed.origin;
        } catch {
          // no proxy: pages load as they are
        } finally {
          this.discovered = true;
        }
      })();
    }
    return this.discovery;
  }

  /**
   * Registers the device whose pages are at `address` (an http address or "<host>:<port>") with the
   * proxy, once; its pages then load through the proxy on the device's own origin. Never fails: a device
   * the server refuses, or a server without a proxy, leaves its addresses as they are.
   */
  register(address: string, fetchImpl: typeof fetch | undefined = globalThis.fetch): Promise<void> {
    const target = targetOf(/^[a-z][a-z0-9+.-]*:\/\//i.test(address) ? address : `http://${address}`);
    if (!target) return Promise.resolve();
    // registered already, or known to have no proxy: nothing to wait for
    if (this.origins.has(target) || (this.discovered && !this.origin)) return Promise.resolve();
    const running = this.registrations.get(target);
    if (running) return running;
    const registration = (async () => {
      await this.discover(fetchImpl);
      if (!this.origin || !fetchImpl) return;
      try {
        const reply = await fetchImpl(WEB_VIEW_PROXY_CONFIG_PATH, {
          method: 'POST',
          cache: 'no-store',
          credentials: 'omit',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ target }),
        });
        if (!reply.ok) return;
        const { origin } = (await reply.json()) as { origin?: unknown };
        if (typeof origin !== 'string') return;
        const parsed = new URL(origin);
        // a device's origin is a name of its own under localhost, never the app's
        if (
          parsed.protocol !== 'http:' ||
          !parsed.hostname.endsWith('.localhost') ||
          parsed.origin !== origin ||
          origin === appOrigin()
        )
          return;
        this.origins.set(target, origin);
        this.targets.set(origin, target);
      } catch {
        // not registered: its pages load as they are
      } finally {
        this.registrations.delete(target);
      }
    })();
    this.registrations.set(target, registration);
    return registration;
  }

  /** The registration under way for the device of `href`, or null. */
  pending(href: string): Promise<void> | null {
    const target = targetOf(href);
    return (target && this.registrations.get(target)) || null;
  }

  /** The address the iframe loads for `href`: a page of a registered device goes through the proxy. */
  toProxied(href: string): string {
    const target = targetOf(href);
    const origin = target && this.origins.get(target);
    if (!origin) return href;
    const url = new URL(href);
    return `${origin}${url.pathname}${url.search}${url.hash}`;
  }

  /** The device's own address of a proxied one; any other address as it is. */
  fromProxied(href: string): string {
    let url: URL;
    try {
      url = new URL(href);
    } catch {
      return href;
    }
    const target = this.targets.get(url.origin);
    return target ? `http://${target}${url.pathname}${url.search}${url.hash}` : href;
  }

  /** Tests: a proxy with these devices ("<host>:<port>" -> origin) registered, or no proxy at all. */
  configureForTests(origins: Readonly<Record<string, string>> | null): void {
    this.origin = origins ? 'http://127.0.0.1:1' : null;
    this.discovery = Promise.resolve();
    this.discovered = true;
    this.origins.clear();
    this.targets.clear();
    this.registrations.clear();
    for (const [target, origin] of Object.entries(origins ?? {})) {
      this.origins.set(target, origin);
      this.targets.set(origin, target);
    }
  }
}

function appOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin;
}

/** The app's one web view proxy. */
// pure: a bundle without web views leaves the proxy out
export const webViewProxy = /* @__PURE__ */ new WebViewProxy();
