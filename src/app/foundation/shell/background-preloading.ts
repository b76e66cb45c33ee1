import { Injectable } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { Observable, of, switchMap } from 'rxjs';
import { afterNextPaint, whenIdle } from '../../../platform/lifecycle';
import { AFTER_FIRST_SCREEN_IDLE_MS } from '../after-first-screen';
import { PRELOAD_IN_BACKGROUND } from '../routing';

/**
 * Emits once the screen has painted the frame after this moment and the page then has a moment with
 * nothing to do (at the latest `AFTER_FIRST_SCREEN_IDLE_MS` after the paint).
 */
function afterPaintAndIdle$(): Observable<void> {
  return new Observable<void>(subscriber => {
    let cancel = afterNextPaint(() => {
      cancel = whenIdle(() => {
        subscriber.next();
        subscriber.complete();
      }, AFTER_FIRST_SCREEN_IDLE_MS);
    });
    return () => cancel();
  });
}

/**
 * Loads the routes marked `PRELOAD_IN_BACKGROUND` once a navigation has ended, its screen has painted and
 * the page has a moment with nothing to do, so that the first screen never waits for them, nor its first
 * tap for their code to run; every other route loads when it is first visited.
 */
@Injectable({ providedIn: 'root' })
export class BackgroundPreloading implements PreloadingStrategy {
  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (route.data?.[PRELOAD_IN_BACKGROUND] !== true) return of(null);
    return afterPaintAndIdle$().pipe(switchMap(() => load()));
  }
}
