import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  effect,
  input,
  output,
  untracked,
  viewChild,
} from '@angular/core';
import { IframeWebView, webViewProxy } from '../../../platform/os';
import { Tracer } from '../tracing';

/** A page started or finished loading; `error` tells why a load did not happen. */
export interface WebViewLoadEvent {
  readonly url: string;
  readonly error?: string;
}

/** The framed page asks to go to `url`; a listener sets `cancel` to keep the web view where it is. */
export interface WebViewUrlLoadingEvent {
  readonly url: string;
  cancel: boolean;
  /**
   * Whether the user had just tapped (a user activation was active when the request came). A page's
   * scripts can ask at any time; only a request the user made may take the user out of the app.
   */
  readonly userActivated?: boolean;
}

/** The error a load reports when the frame was found showing the app's own origin. */
export const APP_ORIGIN_REFUSED = "The app's own origin is not shown in the web view";

/**
 * Whether the user has just tapped or typed in `frame`: a user activation is active and the frame holds
 * the focus (a tap in it moves the focus there; a tap elsewhere in the app, also active for a while,
 * does not, and a framed page cannot take the focus without a tap of its own).
 */
function userActivatedIn(frame: HTMLIFrameElement | undefined): boolean {
  return (
    !!frame &&
    typeof navigator !== 'undefined' &&
    navigator.userActivation?.isActive === true &&
    frame.ownerDocument.activeElement === frame
  );
}

/**
 * Messages a framed page may post to its host (`parent.postMessage({ type, url }, '*')`). A page of
 * another origin cannot be read from here, so it reports its in-page navigation itself and asks the
 * host before it leaves.
 */
export const WebViewMessageType = {
  /** the page's address changed without a load (e.g. a new "#/..." route) */
  LOCATION: 'vq-web-view-location',
  /** the page asks to load another address; the host may cancel */
  NAVIGATE: 'vq-web-view-navigate',
  /** the page could not be loaded (`error`, such as "net::ERR_ADDRESS_UNREACHABLE") */
  LOAD_ERROR: 'vq-web-view-load-error',
} as const;

/** Messages the host posts to a page that runs the proxy's bridge. */
export const WebViewHostMessageType = {
  STYLE: 'vq-web-view-style',
  DARK_MODE: 'vq-web-view-dark-mode',
} as const;

/** What the web view adds to every page while zoom is switched off: no pinch zoom, no text inflation. */
export const ZOOM_OFF_STYLE =
  'html { touch-action: pan-x pan-y; -webkit-text-size-adjust: 100%; text-size-adjust: 100%; }';

/** The id of the style element that carries the web view's style sheets in a page of the app's origin. */
const STYLE_ELEMENT_ID = 'vq-web-view-style';

/** Scripts and forms run; the framed page may neither reach the top window nor open pop-ups. */
const SANDBOX = 'allow-scripts allow-forms';
/**
 * A page of the app's own origin (the shipped legal documents) keeps that origin, so that the app can
 * style it (dark mode) and watch its link taps, but runs no scripts: with scripts and same-origin
 * together it could lift its own sandbox.
 */
const SANDBOX_APP_ORIGIN = 'allow-same-origin allow-forms';

/** The absolute http(s) address in `url`, or null for anything else (file:, javascript:, data:, text). */
export function webViewAddress(url: string): URL | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : null;
  } catch {
    return null;
  }
}

/** An absolute address of any scheme (a link of the app's own scheme too), or null. */
function absoluteAddress(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/**
 * The app's web view: an iframe that loads only http and https addresses. A page of another origin comes
 * through the web view proxy when the app's server has one; its addresses are reported as the page's own. It reports its current
 * address, can be told to load another, and tells when a page starts and finishes loading.
 */
@Component({
  selector: 'ExtendedWebView, vq-extended-web-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<iframe #frame class="web-view-frame" referrerpolicy="no-referrer" [attr.title]="title()"
    (load)="onFrameLoad()"></iframe>`,
  host: { '(window:message)': 'onMessage($event)' },
  styles: `
    :host { display: block; position: relative; }
    .web-view-frame { display: block; width: 100%; height: 100%; border: 0; }
  `,
})
export class ExtendedWebView implements AfterViewInit {
  private static readonly tracer = new Tracer('ExtendedWebView');

  /** the address to show */
  readonly src = input<string | null | undefined>(undefined);
  /** accessible name of the framed page */
  readonly title = input('web view');
  /** Zoom of the page: false keeps the user from zooming it (pinch or double tap). */
  readonly supportZoom = input(true);
  /** The platform's own zoom gestures; the web build has no zoom of its own beyond `supportZoom`. */
  readonly builtInZoomControls = input(true);
  /** On-screen zoom buttons; the web build shows none. */
  readonly displayZoomControls = input(true);

  readonly loadStarted = output<WebViewLoadEvent>();
  readonly loadFinished = output<WebViewLoadEvent>();
  readonly urlLoading = output<WebViewUrlLoadingEvent>();
  /** The address of the page shown changed: a load was started or the page reported an in-page move. */
  readonly urlChanged = output<string>();

  private readonly frame = viewChild.required<ElementRef<HTMLIFrameElement>>('frame');
  private currentUrl = '';
  /** whether the frame was given an address before */
  private navigated = false;
  /** origin of the document the iframe was given (the proxy's for a proxied page) */
  private frameOrigin = '';
  /** an address set before the iframe existed */
  private pendingUrl: string | null = null;
  /** true from a load's start until its iframe load event */
  private loading = false;

  constructor() {
    effect(() => {
      const src = this.src();
      if (src) untracked(() => this.setCurrentURL(src));
    });
  }

  ngAfterViewInit(): void {
    const frame = this.frameElement();
    // Link taps and form posts of a page of the app's origin are announced like the requests that
    // other pages post, so that a listener can keep the web view where it is.
    if (frame)
      IframeWebView.for(frame).addUrlLoadingListener(request => {
        const address = request.url === undefined ? null : absoluteAddress(request.url);
        if (!address) return;
        const event: WebViewUrlLoadingEvent = {
          url: address.href,
          cancel: false,
          userActivated: userActivatedIn(this.frameElement()),
        };
        this.urlLoading.emit(event);
        // other schemes are the listener's to handle; the web view itself never goes there
        if (event.cancel || !webViewAddress(address.href)) request.cancel = true;
      });
    if (this.pendingUrl !== null) {
      const url = this.pendingUrl;
      this.pendingUrl = null;
      this.load(url);
    }
  }

  /** The iframe that shows the page; helpers reach a page of the app's origin through it. */
  get iframe(): HTMLIFrameElement | undefined {
    return this.frameElement();
  }

  /** Stops whatever the page is loading. */
  stopLoading(): void {
    try {
      this.frameElement()?.contentWindow?.stop();
    } catch {
      // a window of another origin may refuse; there is nothing more to stop then
    }
  }

  /** The address of the page shown, following the in-page navigation that the page reports. */
  getCurrentURL(): string {
    return this.currentUrl;
  }

  /** Loads `url`. Anything but an absolute http or https address is refused and nothing changes. */
  setCurrentURL(url: string): void {
    const address = webViewAddress(url);
    if (!address) {
      // the scheme is enough to see what was refused; the address may carry credentials
      const scheme = /^[a-z][a-z0-9+.-]*:/i.exec(url)?.[0] ?? 'no scheme';
      ExtendedWebView.tracer.warn(`Refused to load a web view address with ${scheme}`);
      this.loadFinished.emit({ url, error: 'Only http and https addresses can be loaded' });
      return;
    }
    if (!this.frameElement()) {
      this.pendingUrl = address.href;
      return;
    }
    const registration = webViewProxy.pending(address.href);
    if (registration) {
      // the device is still being registered with the proxy: its page waits for its origin there
      const changed = address.href !== this.currentUrl;
      this.currentUrl = address.href;
      if (changed) this.urlChanged.emit(address.href);
      void registration.then(() => {
        if (this.currentUrl === address.href) this.load(address.href);
      });
      return;
    }
    this.load(address.href);
  }

  /** Gives a page that runs the proxy's bridge a style sheet. */
  injectStyleSheet(css: string): void {
    this.postToPage({ type: WebViewHostMessageType.STYLE, css });
  }

  /** The style sheet every page gets: zoom switched off where asked, else none. */
  private pageStyle(): string {
    return this.supportZoom() ? '' : ZOOM_OFF_STYLE;
  }

  private applyStyleSheets(): void {
    const css = this.pageStyle();
    if (!css) return;
    if (this.frameOrigin !== appOrigin()) {
      // a page of another origin is closed to us: its bridge puts the sheet in
      this.injectStyleSheet(css);
      return;
    }
    const doc = this.sameOriginDocument();
    const parent = doc?.head ?? doc?.documentElement;
    if (!doc || !parent) return;
    let style = doc.getElementById(STYLE_ELEMENT_ID);
    if (!style) {
      style = doc.createElement('style');
      style.id = STYLE_ELEMENT_ID;
      parent.append(style);
    }
    style.textContent = css;
  }

  private sameOriginDocument(): Document | null {
    try {
      return this.frameElement()?.contentDocument ?? null;
    } catch {
      return null;
    }
  }

  /** Switches a page that runs the proxy's bridge to dark mode or back. */
  setDarkMode(dark: boolean): void {
    this.postToPage({ type: WebViewHostMessageType.DARK_MODE, dark });
  }

  private postToPage(message: object): void {
    const window = this.frameElement()?.contentWindow;
    if (!window || !this.frameOrigin || this.frameOrigin === 'null') return;
    window.postMessage(message, this.frameOrigin);
  }

  protected onFrameLoad(): void {
    if (this.refuseAppDocument()) return;
    if (!this.loading) {
      // a page that loaded another by itself (a redirect of its own) gets the style sheets too; the iframe's
      // initial blank document does not
      if (this.navigated) this.applyStyleSheets();
      return;
    }
    this.loading = false;
    const href = this.readSameOriginHref();
    const shown = href ? webViewProxy.fromProxied(href) : this.currentUrl;
    if (shown !== this.currentUrl) {
      this.currentUrl = shown;
      this.urlChanged.emit(shown);
    }
    // every new document gets the style sheets again, before the listeners adjust it further (dark mode)
    this.applyStyleSheets();
    this.loadFinished.emit({ url: this.currentUrl });
  }

  /**
   * The app's own origin never runs in the frame: with scripts and same-origin allowed (as for a device's
   * pages) it could lift its own sandbox and would run a second app with the user's storage. A page may
   * take the frame there by itself (a script navigation, a redirect), which no request announces, so
   * every document that loads is checked; one of the app's origin that may run scripts is replaced by an
   * empty page. True when it was.
   */
  private refuseAppDocument(): boolean {
    const frame = this.frameElement();
    let href: string | undefined;
    try {
      href = frame?.contentWindow?.location.href;
    } catch {
      return false; // another origin: not the app's
    }
    const address = href ? webViewAddress(href) : null;
    if (!frame || !address || address.origin !== appOrigin()) return false;
    if (!(frame.getAttribute('sandbox') ?? '').split(/\s+/).includes('allow-scripts')) return false;
    ExtendedWebView.tracer.warn(`${APP_ORIGIN_REFUSED}: ${address.pathname} replaced by an empty page`);
    // no scripts and an origin of its own for what comes next, then the empty page
    frame.setAttribute('sandbox', '');
    this.frameOrigin = '';
    try {
      frame.contentWindow?.location.replace('about:blank');
    } catch {
      frame.src = 'about:blank';
    }
    if (this.loading) {
      this.loading = false;
      this.loadFinished.emit({ url: this.currentUrl, error: APP_ORIGIN_REFUSED });
    }
    return true;
  }

  protected onMessage(event: MessageEvent): void {
    const frame = this.frameElement();
    if (!frame || event.source !== frame.contentWindow || !this.currentUrl) return;
    // only the page we loaded may speak for itself
    if (!this.frameOrigin || event.origin !== this.frameOrigin) return;
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null) return;
    const { type, url, error } = data as { type?: unknown; url?: unknown; error?: unknown };
    if (typeof url !== 'string') return;
    const address = absoluteAddress(webViewProxy.fromProxied(url));
    if (!address) return;
    const web = webViewAddress(address.href);
    if (type === WebViewMessageType.LOCATION) {
      if (web && web.origin === new URL(this.currentUrl).origin && web.href !== this.currentUrl) {
        this.currentUrl = web.href;
        this.urlChanged.emit(web.href);
      }
    } else if (type === WebViewMessageType.NAVIGATE) {
      const request: WebViewUrlLoadingEvent = {
        url: address.href,
        cancel: false,
        userActivated: userActivatedIn(this.frameElement()),
      };
      this.urlLoading.emit(request);
      // other schemes are the listener's to handle; the web view itself never goes there
      if (!request.cancel && web) this.load(web.href);
    } else if (type === WebViewMessageType.LOAD_ERROR && typeof error === 'string' && web) {
      this.loading = false;
      this.loadFinished.emit({ url: web.href, error });
    }
  }

  private load(href: string): void {
    const frame = this.frameElement();
    if (!frame) return;
    const changed = href !== this.currentUrl;
    this.currentUrl = href;
    this.loading = true;
    if (changed) this.urlChanged.emit(href);
    const frameSrc = webViewProxy.toProxied(href);
    this.frameOrigin = new URL(frameSrc).origin;
    // the sandbox must be in place before the address, or the page would load without it
    frame.setAttribute('sandbox', this.sandboxFor(frameSrc));
    this.loadStarted.emit({ url: href });
    // the address the frame was told to show, for whoever inspects the element
    frame.setAttribute('data-src', frameSrc);
    // Replacing keeps the frame's pages out of the browser's history, whose back is the app's back button:
    // an address set as src would add an entry that the browser's back would step through inside the frame.
    // (the first address replaces the frame's initial blank page by itself)
    const window = this.navigated ? frame.contentWindow : null;
    this.navigated = true;
    try {
      if (window) {
        window.location.replace(frameSrc);
        return;
      }
    } catch {
      // a window that refuses: set the address instead
    }
    frame.src = frameSrc;
  }

  private sandboxFor(href: string): string {
    // A page of another origin keeps its own origin (its scripts talk to their own server).
    return new URL(href).origin === appOrigin() ? SANDBOX_APP_ORIGIN : `${SANDBOX} allow-same-origin`;
  }

  private readSameOriginHref(): string | null {
    try {
      const href = this.frameElement()?.contentWindow?.location.href;
      return href && webViewAddress(href) ? href : null;
    } catch {
      return null; // another origin: its address cannot be read
    }
  }

  private frameElement(): HTMLIFrameElement | undefined {
    try {
      return this.frame().nativeElement;
    } catch {
      return undefined; // the view is not created yet
    }
  }
}

function appOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin;
}
