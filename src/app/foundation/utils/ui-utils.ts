// the files, not the index: code the first screen starts with would bring the whole index's code along
import { getOsPlatform } from '../../../platform/os/os-platform';
import { IframeWebView } from '../../../platform/os/iframe-web-view';
import {
  isWebViewHost,
  sameOriginDocument,
  type UrlLoadingRequest,
  type WebViewHost,
} from '../../../platform/os/web-view-host';
import { Tracer } from '../tracing';
import { UI_UTILITIES_TRACE_CATEGORY, isAppInDarkMode } from '../../ui-kit/styles/appearance';

// the appearance and the status bar's colour are the UI kit's; the foundation hands them on
export { UI_UTILITIES_TRACE_CATEGORY, isAppInDarkMode } from '../../ui-kit/styles/appearance';
// the shell's own, in a file of their own: the web view helpers here are not the first screen's
export { avoidScalingFontSizeOnAndroid, getStatusBarHeight, statusBarSettings } from './status-bar';
export type { StatusBarInsets } from './status-bar';

/**
 * A web view that announces its loading requests through an output (the app's `ExtendedWebView`
 * element raises `urlLoading`); listeners are called at once and may set `cancel`.
 */
export interface UrlLoadingSource {
  readonly urlLoading: { subscribe(listener: (request: UrlLoadingRequest) => void): unknown };
  readonly iframe?: HTMLIFrameElement | null;
  stopLoading?(): void;
}

/** A web view as callers hold it: the app's web-view element, another iframe host, or a bare iframe. */
export type WebViewLike = WebViewHost | UrlLoadingSource | HTMLIFrameElement;

const DARK_PAGE_STYLE = 'body { background-color: #000000; color: white; }';

function isUrlLoadingSource(value: unknown): value is UrlLoadingSource {
  const output = (value as Partial<UrlLoadingSource> | null)?.urlLoading;
  return typeof output?.subscribe === 'function';
}

function hostOf(webView: WebViewLike): WebViewHost {
  if (isWebViewHost(webView)) return webView;
  if (isUrlLoadingSource(webView)) {
    return {
      iframe: webView.iframe,
      addUrlLoadingListener: listener => void webView.urlLoading.subscribe(listener),
      stopLoading: () => webView.stopLoading?.(),
    };
  }
  return IframeWebView.for(webView);
}

function iframeOf(webView: WebViewLike): HTMLIFrameElement | null | undefined {
  return isWebViewHost(webView) || isUrlLoadingSource(webView) ? webView.iframe : webView;
}

/** "res://" (unless `asResource` is false), the name, and "_dark" in dark mode: the app's images come in pairs. */
export function getImageForDeviceMode(imageName: string, asResource = true): string {
  return (asResource ? 'res://' : '') + imageName + (isAppInDarkMode() ? '_dark' : '');
}

/**
 * In dark mode, gives the page shown in the web view a black background and white text. Only a page
 * the app may reach into (same origin, not sandboxed away from it) can be styled; the browser keeps
 * every other page closed to the app, which then shows it as it comes.
 */
export function adjustDarkModeForWebView(webView: WebViewLike): void {
  if (!isAppInDarkMode()) return;
  const doc = sameOriginDocument(iframeOf(webView));
  if (!doc) return;
  const style = doc.createElement('style');
  style.textContent = DARK_PAGE_STYLE;
  (doc.head ?? doc.documentElement).appendChild(style);
}

const redirectedWebViews = new WeakSet<object>();

function isHttpAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * From now on every navigation of the web view is cancelled and its address opened in the browser
 * instead. Only http and https addresses leave the app: a page must not be able to start other
 * schemes (javascript:, intent:, file:) through the app.
 */
export function openUrlInExternalBrowser(webView: WebViewLike): void {
  // pages install this after every load; one listener per web view opens each address once
  if (redirectedWebViews.has(webView)) return;
  redirectedWebViews.add(webView);
  const host = hostOf(webView);
  host.addUrlLoadingListener(request => {
    request.cancel = true;
    if (!request.url) return;
    host.stopLoading();
    if (!isHttpAddress(request.url)) {
      const scheme = /^[a-z][a-z0-9+.-]*:/i.exec(request.url)?.[0] ?? 'an unreadable';
      new Tracer(UI_UTILITIES_TRACE_CATEGORY).error(`openUrlInExternalBrowser: refused to open ${scheme} address`);
      return;
    }
    getOsPlatform().openWindow(request.url);
  });
}
