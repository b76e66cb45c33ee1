/** Where the app's server tells the origin of the web view's proxy. */
export const WEB_VIEW_PROXY_CONFIG_PATH = '/web-view-proxy.json';

/**
 * The web view's proxy, a listener of the app's server on an origin of its own: it serves a device's web
 * pages ("http://<host>:<port>/<path>" as "<proxy>/p/<host>:<port>/<path>") so that their scripts never
 * run on the app's origin, and adds the bridge through which the page talks to the web view. Addresses
 * are mapped both ways here; without a proxy (a server that has none) they stay as they are.
 */
export class WebViewProxy {
  private origin: string | null = null;
  private discovery: Promise<void> | null = null;

  /** The proxy's origin, or null while there is none (yet). */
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
          if ((parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.origin !== appOrigin()) this.origin = parsed.origin;
        } catch {
          // no proxy: pages load as they are
        }
      })();
    }
    return this.discovery;
  }

  /** The discovery still under way, or null. */
  pending(): Promise<void> | null {
    return this.origin === null ? this.discovery : null;
  }

  /** The address the iframe loads for `href`: an http page of another origin goes through the proxy. */
  toProxied(href: string): string {
    if (!this.origin) return href;
    let url: URL;
    try {
      url = new URL(href);
    } catch {
      return href;
    }
    if (url.protocol !== 'http:' || url.origin === appOrigin() || url.origin === this.origin) return href;
    return `${this.origin}/p/${url.hostname}:${url.port || '80'}${url.pathname}${url.search}${url.hash}`;
  }

  /** The device's own address of a proxied one; any other address as it is. */
  fromProxied(href: string): string {
    if (!this.origin || !href.startsWith(`${this.origin}/p/`)) return href;
    return `http://${href.slice(this.origin.length + 3)}`;
  }

  configureForTests(origin: string | null): void {
    this.origin = origin;
    this.discovery = null;
  }
}

function appOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin;
}

/** The app's one web view proxy. */
export const webViewProxy = new WebViewProxy();
