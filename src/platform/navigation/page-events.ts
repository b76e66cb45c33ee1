import { Injectable } from '@angular/core';
import { Observable, Subject, filter } from 'rxjs';

/**
 * The phone page router's page events: `navigatingTo` when a page is about to be shown (first time or
 * coming back), `loaded` once it is in the document, `navigatingFrom` when it is about to be left
 * (covered by a later page or closed), `unloaded` once it is out of the document. A page covered by a
 * later one is unloaded but stays alive; it is loaded again when the user comes back.
 */
export type PageEventName = 'navigatingTo' | 'loaded' | 'navigatingFrom' | 'unloaded';

export interface PageEvent {
  readonly eventName: PageEventName;
  /** The page component. */
  readonly page: object;
  /** True when the event belongs to a back navigation (returning to or leaving towards the page below). */
  readonly isBackNavigation: boolean;
}

/** Hooks a page component may implement; each is called with its event. */
export interface PageLifecycle {
  onNavigatingTo?(event: PageEvent): void;
  onPageLoaded?(event: PageEvent): void;
  onNavigatingFrom?(event: PageEvent): void;
  onPageUnloaded?(event: PageEvent): void;
}

const HOOKS: Record<PageEventName, keyof PageLifecycle> = {
  navigatingTo: 'onNavigatingTo',
  loaded: 'onPageLoaded',
  navigatingFrom: 'onNavigatingFrom',
  unloaded: 'onPageUnloaded',
};

@Injectable({ providedIn: 'root' })
export class PageEvents {
  private readonly events = new Subject<PageEvent>();
  readonly events$: Observable<PageEvent> = this.events.asObservable();

  /** The events of one page. */
  eventsOf(page: object): Observable<PageEvent> {
    return this.events$.pipe(filter(e => e.page === page));
  }

  emit(eventName: PageEventName, page: object, isBackNavigation: boolean): void {
    const event: PageEvent = { eventName, page, isBackNavigation };
    const hook = (page as PageLifecycle)[HOOKS[eventName]];
    if (typeof hook === 'function') hook.call(page, event);
    this.events.next(event);
  }
}
