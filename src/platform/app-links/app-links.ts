/**
 * Incoming app links. On the phone the system opens the app with a link (an OAuth2 redirect, a
 * universal link) and reports its full URL. In the browser that is the address the app was loaded
 * from, when it carries more than the app's own start address, plus links handed over at run time
 * (another window of the app posting the address it was sent to, tests).
 */
export type AppLinkCallback = (url: string) => void;

export class AppLinks {
  private readonly callbacks = new Set<AppLinkCallback>();
  private pending: string[] = [];

  /**
   * Registers the callback for every incoming link; links that arrived before any callback was
   * registered (the link that opened the app) are handed to the first one. The result unregisters.
   */
  registerUniversalLinkCallback(callback: AppLinkCallback): () => void {
    this.callbacks.add(callback);
    const waiting = this.pending;
    this.pending = [];
    for (const url of waiting) callback(url);
    return () => this.callbacks.delete(callback);
  }

  /** Reports one incoming link. */
  deliver(url: string): void {
    if (!url) return;
    if (this.callbacks.size === 0) {
      this.pending.push(url);
      return;
    }
    for (const callback of [...this.callbacks]) callback(url);
  }

  /**
   * Takes the address the app was opened with as an incoming link when it carries a query or a
   * fragment, the parts through which links hand data to the app.
   */
  captureLaunchUrl(href: string | undefined = typeof location === 'undefined' ? undefined : location.href): void {
    if (!href) return;
    let url: URL;
    try {
      url = new URL(href);
    } catch {
      return;
    }
    if (url.search || url.hash) this.deliver(url.href);
  }

  resetForTests(): void {
    this.callbacks.clear();
    this.pending = [];
  }
}

/** The app's one source of incoming links. */
export const appLinks = new AppLinks();
