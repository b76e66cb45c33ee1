import { DOCUMENT, Injector, afterNextRender, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { Subscription, filter, take } from 'rxjs';
import { takeOverFirstScreen } from '../navigation/drawn-first-screen';

/**
 * Takes over the first screen drawn before the app started, in the render that draws the page the first
 * navigation ends on (the guard's first screen, or the page the app was opened at), so that the two never
 * show at once; that page comes without its transition (see `NavigationService.navigate`), so nothing is
 * seen to change. Call in an injection context; the result stops waiting.
 */
export function handOverFirstScreen(): Subscription {
  const doc = inject(DOCUMENT);
  const injector = inject(Injector);
  return inject(Router)
    .events.pipe(
      filter(e => e instanceof NavigationEnd),
      take(1),
    )
    .subscribe(() => afterNextRender(() => takeOverFirstScreen(doc), { injector }));
}
