import { InjectionToken, inject } from '@angular/core';
import { NavigationEnd, NavigationStart, Router } from '@angular/router';
import { Observable, filter, map } from 'rxjs';

/** The hosting page's navigating-from and navigating-to events. */
export interface HostPageEvents {
  /** The page is about to be covered or left: a navigation from a page path to another path starts. */
  readonly navigatingFrom$: Observable<void>;
  /** The page is in front again: a navigation to a page path has completed. */
  readonly navigatingTo$: Observable<void>;
}

/** The home screen's page: every `home/...` path. */
export function isHomePagePath(url: string): boolean {
  return /^\/?home(\/|$|\?)/.test(url);
}

/** Page events read from the router's navigations, for a page that owns the paths `isPagePath` accepts. */
export function routerHostPageEvents(
  router: Router,
  isPagePath: (url: string) => boolean = isHomePagePath,
): HostPageEvents {
  return {
    navigatingFrom$: router.events.pipe(
      filter((e): e is NavigationStart => e instanceof NavigationStart),
      // while a navigation starts the router still holds the path it leaves
      filter(e => isPagePath(router.url) && !isPagePath(e.url)),
      map(() => undefined),
    ),
    navigatingTo$: router.events.pipe(
      filter((e): e is NavigationEnd => e instanceof NavigationEnd),
      filter(e => isPagePath(e.urlAfterRedirects)),
      map(() => undefined),
    ),
  };
}

export const HOME_HOST_PAGE_EVENTS = new InjectionToken<HostPageEvents>('HOME_HOST_PAGE_EVENTS', {
  providedIn: 'root',
  factory: () => routerHostPageEvents(inject(Router)),
});
