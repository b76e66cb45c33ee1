import { InjectionToken } from '@angular/core';
import { EMPTY, Observable } from 'rxjs';

/** The application's events for uncaught errors and for errors discarded (unhandled rejections). */
export interface ApplicationErrorEvents {
  uncaughtError$: Observable<unknown>;
  discardedError$: Observable<unknown>;
}

export const APPLICATION_ERROR_EVENTS = new InjectionToken<ApplicationErrorEvents>('APPLICATION_ERROR_EVENTS', {
  providedIn: 'root',
  factory: () => ({ uncaughtError$: EMPTY, discardedError$: EMPTY }),
});
