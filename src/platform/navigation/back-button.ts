/**
 * The Android back button, answered by the browser's back. The app keeps its own page stack, so the
 * browser history holds just two entries of the app: the one it was opened with and a "trap" entry
 * above it that always shows the current page's address (the router replaces it on every navigation).
 * The browser's back leaves the trap; the pop is kept from the router (`PageStackPlatformLocation`
 * never reports pops), the trap is put back and a back-button press with a cancel flag goes to the
 * listeners. When nobody cancels it, the
 * default action runs: one page back, or leaving the app when there is no page below.
 */
export interface BackButtonEvent {
  /** Set by a listener to keep the platform's own back action from running. */
  cancel: boolean;
}

export type BackButtonListener = (event: BackButtonEvent) => void;

/** What the back button does when nobody cancelled it; true when it went back a page. */
export type BackButtonDefaultAction = () => boolean;

const TRAP_MARK = 'vqBackTrap';

interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string | null): void;
  back(): void;
}

interface WindowLike {
  addEventListener(type: string, listener: (event: Event) => void, options?: boolean | AddEventListenerOptions): void;
  removeEventListener(type: string, listener: (event: Event) => void, options?: boolean | EventListenerOptions): void;
  readonly history: HistoryLike;
  readonly location: { readonly href: string };
}

export class BackButton {
  private readonly listeners: BackButtonListener[] = [];
  private defaultAction: BackButtonDefaultAction = () => false;
  private win: WindowLike | undefined;
  private detach: (() => void) | undefined;
  private trapped = false;
  private leaving = false;
  private currentHref: string | undefined;

  /**
   * Installs the trap in the browser history. Call before the router's first navigation, so that the
   * router's address updates land on the trap entry.
   */
  install(win: WindowLike | undefined = typeof window === 'undefined' ? undefined : window): void {
    if (this.detach || !win) return;
    this.win = win;
    const onPopState = (event: Event): void => {
      // The router never hears of pops (its platform location drops them); other listeners need not either.
      event.stopImmediatePropagation();
      this.trapped = false;
      if (this.leaving) return;
      this.ensureTrap();
      this.press();
    };
    win.addEventListener('popstate', onPopState, true);
    this.detach = () => win.removeEventListener('popstate', onPopState, true);
    this.currentHref = win.location.href;
    this.ensureTrap();
  }

  /** The address of the page now shown, which the trap entry must carry when it is put back. */
  setCurrentHref(href: string): void {
    this.currentHref = href;
  }

  uninstall(): void {
    this.detach?.();
    this.detach = undefined;
    this.win = undefined;
    this.trapped = false;
    this.leaving = false;
    this.currentHref = undefined;
  }

  /** Puts the trap entry back (after a pop, or when the app stayed although it was asked to leave). */
  ensureTrap(): void {
    const win = this.win;
    if (!win || this.trapped) return;
    this.leaving = false;
    const state = { ...(asRecord(win.history.state) ?? {}), [TRAP_MARK]: true };
    win.history.pushState(state, '', this.currentHref ?? win.location.href);
    this.trapped = true;
  }

  /** Registers a listener; listeners are called in the order of registration. The result removes it. */
  onBackPressed(listener: BackButtonListener): () => void {
    this.listeners.push(listener);
    return () => {
      const i = this.listeners.indexOf(listener);
      if (i >= 0) this.listeners.splice(i, 1);
    };
  }

  setDefaultAction(action: BackButtonDefaultAction): void {
    this.defaultAction = action;
  }

  /** One press of the back button; returns whether the default action ran. */
  press(): boolean {
    const event: BackButtonEvent = { cancel: false };
    for (const listener of [...this.listeners]) listener(event);
    if (event.cancel) return false;
    if (!this.defaultAction()) this.leaveApp();
    return true;
  }

  /** Leaving the app: the browser goes back past the app's entries, if there is anything before them. */
  private leaveApp(): void {
    const win = this.win;
    if (!win) return;
    this.leaving = true;
    if (this.trapped) {
      this.trapped = false;
      win.history.back();
      // the pop of the trap is ignored while leaving; then the app's first entry is left as well
      setTimeout(() => win.history.back(), 0);
    } else {
      win.history.back();
    }
  }

  resetForTests(): void {
    this.uninstall();
    this.listeners.length = 0;
    this.defaultAction = () => false;
  }
}

function asRecord(value: unknown): Record<string, unknown> | undefined {
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : undefined;
}

/** The app's back button. */
export const backButton = new BackButton();
