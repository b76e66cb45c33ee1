/**
 * A web view as the shared helpers see it: a page in an iframe that announces every address it is
 * about to load and lets the listener cancel that load. The app's web-view element implements this
 * around its iframe; `IframeWebView` does it for a bare iframe.
 */
export interface UrlLoadingRequest {
  /** Absolute address the page is about to load; undefined when the request carries none. */
  readonly url: string | undefined;
  /** Set by a listener to keep the web view from loading the address. */
  cancel: boolean;
}

export type UrlLoadingListener = (request: UrlLoadingRequest) => void;

export interface WebViewHost {
  /** The iframe that shows the page. */
  readonly iframe: HTMLIFrameElement | null | undefined;
  /** Registers a listener for every address the page is about to load. */
  addUrlLoadingListener(listener: UrlLoadingListener): void;
  /** Stops whatever the page is loading. */
  stopLoading(): void;
}

export function isWebViewHost(value: unknown): value is WebViewHost {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<WebViewHost>).addUrlLoadingListener === 'function' &&
    typeof (value as Partial<WebViewHost>).stopLoading === 'function'
  );
}

/**
 * The document shown in an iframe when the app may touch it, else undefined. Pages of another origin
 * are closed to the app by the browser, so nothing can be injected into them.
 */
export function sameOriginDocument(iframe: HTMLIFrameElement | null | undefined): Document | undefined {
  if (!iframe) return undefined;
  try {
    return iframe.contentDocument ?? undefined;
  } catch {
    return undefined;
  }
}
