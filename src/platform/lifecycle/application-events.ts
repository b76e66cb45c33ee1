/**
 * The application's life-cycle events, as the phone's runtime reports them, answered by the browser:
 * a hidden page is a suspended app, a shown page a resumed one (and the main activity resumed with it),
 * pagehide is the app's exit, and window errors and unhandled rejections are its uncaught and
 * discarded errors.
 */
export enum ApplicationEventName {
  SUSPEND = 'suspend',
  RESUME = 'resume',
  EXIT = 'exit',
  UNCAUGHT_ERROR = 'uncaughtError',
  DISCARDED_ERROR = 'discardedError',
  ACTIVITY_RESUMED = 'activityResumed',
}

/** The simple class name of the app's main (and only) activity. */
export const MAIN_ACTIVITY_NAME = 'MainActivity';

export interface ApplicationEventData {
  readonly eventName: ApplicationEventName;
  /** The error of an uncaught-error or discarded-error event; absent when the browser gave none. */
  readonly error?: unknown;
  /** The resumed activity's simple class name (activity-resumed events only). */
  readonly activityName?: string;
}

export type ApplicationEventListener = (event: ApplicationEventData) => void;

interface EventSourceLike {
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

export interface ApplicationEventSources {
  window: EventSourceLike;
  document: EventSourceLike & { readonly visibilityState?: string };
}

export class ApplicationEvents {
  private readonly listeners = new Map<ApplicationEventName, Set<ApplicationEventListener>>();
  private detach: (() => void) | undefined;

  /** Starts listening to the browser; a second call does nothing until `uninstall`. */
  install(sources: ApplicationEventSources | undefined = browserSources()): void {
    if (this.detach || !sources) return;
    const { window: win, document: doc } = sources;
    const onVisibility = (): void => {
      if (doc.visibilityState === 'hidden') {
        this.emit({ eventName: ApplicationEventName.SUSPEND });
      } else if (doc.visibilityState === 'visible') {
        this.emit({ eventName: ApplicationEventName.RESUME });
        this.emit({ eventName: ApplicationEventName.ACTIVITY_RESUMED, activityName: MAIN_ACTIVITY_NAME });
      }
    };
    const onPageHide = (): void => this.emit({ eventName: ApplicationEventName.EXIT });
    const onError = (event: Event): void => {
      const error = (event as ErrorEvent).error ?? (event as ErrorEvent).message;
      this.emit({ eventName: ApplicationEventName.UNCAUGHT_ERROR, error });
    };
    const onRejection = (event: Event): void =>
      this.emit({ eventName: ApplicationEventName.DISCARDED_ERROR, error: (event as PromiseRejectionEvent).reason });
    doc.addEventListener('visibilitychange', onVisibility);
    win.addEventListener('pagehide', onPageHide);
    win.addEventListener('error', onError);
    win.addEventListener('unhandledrejection', onRejection);
    this.detach = () => {
      doc.removeEventListener('visibilitychange', onVisibility);
      win.removeEventListener('pagehide', onPageHide);
      win.removeEventListener('error', onError);
      win.removeEventListener('unhandledrejection', onRejection);
    };
  }

  uninstall(): void {
    this.detach?.();
    this.detach = undefined;
  }

  /** Registers a listener; the result removes it again. */
  on(eventName: ApplicationEventName, listener: ApplicationEventListener): () => void {
    let set = this.listeners.get(eventName);
    if (!set) {
      set = new Set();
      this.listeners.set(eventName, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Delivers an event to its listeners; one failing listener does not keep it from the others. */
  emit(event: ApplicationEventData): void {
    for (const listener of [...(this.listeners.get(event.eventName) ?? [])]) {
      try {
        listener(event);
      } catch (err) {
        // a listener's own fault must not turn into an endless uncaught-error loop through window.onerror
        if (event.eventName !== ApplicationEventName.UNCAUGHT_ERROR)
          queueMicrotask(() => {
            throw err;
          });
      }
    }
  }

  /** Test support: no listeners and no browser hooks. */
  resetForTests(): void {
    this.uninstall();
    this.listeners.clear();
  }
}

function browserSources(): ApplicationEventSources | undefined {
  if (typeof window === 'undefined' || typeof document === 'undefined') return undefined;
  return { window, document };
}

/** The app's one source of life-cycle events. */
export const applicationEvents = new ApplicationEvents();
