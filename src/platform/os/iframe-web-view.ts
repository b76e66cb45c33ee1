import { sameOriginDocument, UrlLoadingListener, UrlLoadingRequest, WebViewHost } from './web-view-host';

const adapters = /* @__PURE__ */ new WeakMap<HTMLIFrameElement, IframeWebView>();

type AnchorLike = { href?: unknown };
type FormLike = { action?: unknown };

/**
 * Turns a bare iframe into a `WebViewHost`. Link taps and form submissions of a same-origin page are
 * announced as loading requests and cancelled when a listener asks; a page of another origin cannot
 * be watched (the browser keeps its events from us), so its navigations pass unannounced.
 */
export class IframeWebView implements WebViewHost {
  private readonly listeners: UrlLoadingListener[] = [];
  private readonly watched = new WeakSet<Document>();

  /** One adapter per iframe, so listeners registered twice are not announced twice. */
  static for(iframe: HTMLIFrameElement): IframeWebView {
    let adapter = adapters.get(iframe);
    if (!adapter) {
      adapter = new IframeWebView(iframe);
      adapters.set(iframe, adapter);
    }
    return adapter;
  }

  private constructor(readonly iframe: HTMLIFrameElement) {
    // every load brings a new document whose events must be watched again
    iframe.addEventListener('load', () => this.watchDocument());
    this.watchDocument();
  }

  addUrlLoadingListener(listener: UrlLoadingListener): void {
    this.listeners.push(listener);
    this.watchDocument();
  }

  stopLoading(): void {
    try {
      this.iframe.contentWindow?.stop();
    } catch {
      // a window of another origin may refuse; there is nothing more to stop then
    }
  }

  /** Announces one address; true when a listener cancelled the load. */
  announce(url: string | undefined): boolean {
    const request: UrlLoadingRequest = { url, cancel: false };
    for (const listener of [...this.listeners]) listener(request);
    return request.cancel;
  }

  private watchDocument(): void {
    const doc = sameOriginDocument(this.iframe);
    if (!doc || this.watched.has(doc)) return;
    this.watched.add(doc);
    doc.addEventListener(
      'click',
      event => {
        const anchor = closestAnchor(event.target);
        if (!anchor) return;
        const href = typeof anchor.href === 'string' ? anchor.href : undefined;
        if (this.announce(href)) event.preventDefault();
      },
      true,
    );
    doc.addEventListener(
      'submit',
      event => {
        const form = event.target as FormLike | null;
        const action = form && typeof form.action === 'string' ? form.action : undefined;
        if (this.announce(action)) event.preventDefault();
      },
      true,
    );
  }
}

function closestAnchor(target: EventTarget | null): AnchorLike | undefined {
  // the page's nodes belong to the iframe's realm, so instanceof against our Element would fail
  const node = target as { closest?: (selector: string) => unknown } | null;
  if (!node || typeof node.closest !== 'function') return undefined;
  const found = node.closest('a[href], area[href]');
  return found ? (found as AnchorLike) : undefined;
}
