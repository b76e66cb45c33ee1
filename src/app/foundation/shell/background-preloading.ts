import { Injectable } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { Observable, of, switchMap } from 'rxjs';
import { afterNextPaint } from '../../../platform/lifecycle';
import { PRELOAD_IN_BACKGROUND } from '../routing';

/** Emits once the screen has painted the frame after this moment (at once where there are no frames). */
function afterNextPaint$(): Observable<void> {
  return new Observable<void>(subscriber =>
    afterNextPaint(() => {
      subscriber.next();
      subscriber.complete();
    }),
  );
}

/**
 * Loads the routes marked `PRELOAD_IN_BACKGROUND` once a navigation has ended and its screen has painted,
 * so that the first screen never waits for them; every other route loads when it is first visited.
 */
@Injectable({ providedIn: 'root' })
export class BackgroundPreloading implements PreloadingStrategy {
  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (route.data?.[PRELOAD_IN_BACKGROUND] !== true) return of(null);
    return afterNextPaint$().pipe(switchMap(() => load()));
  }
}
