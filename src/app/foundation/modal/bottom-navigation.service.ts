import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { Tracer } from '../tracing';

export const BOTTOM_NAVIGATION_TRACE_CATEGORY = 'BottomNavigationService';

/** Whether the bottom navigation bar of the home screen is shown. */
@Injectable({ providedIn: 'root' })
export class BottomNavigationService {
  private readonly tracer = new Tracer(BOTTOM_NAVIGATION_TRACE_CATEGORY);
  readonly showBottomNavigation$ = new BehaviorSubject<boolean>(true);

  showBottomNavigation(): void {
    setTimeout(() => this.showBottomNavigation$.next(true), 0);
  }

  /** True hides a shown bar, false shows a hidden one; a call that would change nothing does nothing. */
  hideBottomNavigation(hide: boolean): void {
    const current = this.showBottomNavigation$.value;
    this.tracer.log(`hideBottomNavigation, current value: showBottomNavigation$=${current}, hideNavigation=${hide}`);
    if (current === hide) setTimeout(() => this.showBottomNavigation$.next(!hide), 0);
  }

  /** The value, starting with its current one. */
  readonly bottomNavigationVisible$: Observable<boolean> = this.showBottomNavigation$.asObservable();
}
