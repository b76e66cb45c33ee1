import { DestroyRef, ErrorHandler, Injectable, inject } from '@angular/core';
import { NavigationEnd, NavigationError, Router } from '@angular/router';
import { filter, take } from 'rxjs';
import { afterNextPaint, whenIdle } from '../../platform/lifecycle';

/** The longest the start-up's later work waits for an idle moment once the first screen has painted. */
export const AFTER_FIRST_SCREEN_IDLE_MS = 1000;

/**
 * Work of the start-up that the first screen does not need (the sign-in library, the web view's proxy,
 * the status bar's upkeep, ...): it starts once the first screen is usable, that is once the first
 * navigation has ended (or failed), its screen has painted and the page has a moment with nothing to do,
 * so that none of it stands between the start and the first tap. Tasks run in the order they were given;
 * given later, at the next idle moment.
 */
@Injectable({ providedIn: 'root' })
export class AfterFirstScreen {
  private pending: (() => void)[] | null = [];
  private cancel: (() => void) | undefined;
  private destroyed = false;
  private readonly errors = inject(ErrorHandler);

  constructor() {
    const router = inject(Router);
    if (router.navigated) {
      // asked for after the first screen came: it is there already
      this.cancel = afterNextPaint(() => this.startWhenIdle());
    } else {
      const first = router.events
        .pipe(
          filter(e => e instanceof NavigationEnd || e instanceof NavigationError),
          take(1),
        )
        .subscribe(() => (this.cancel = afterNextPaint(() => this.startWhenIdle())));
      this.cancel = () => first.unsubscribe();
    }
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.cancel?.();
      this.pending = null;
    });
  }

  /** Whether the first screen's later work has started. */
  get started(): boolean {
    return this.pending === null;
  }

  /** Runs `task` once the first screen is usable (at the next idle moment when it is already). */
  run(task: () => void): void {
    if (this.destroyed) return;
    if (this.pending) this.pending.push(task);
    else whenIdle(() => this.runAlone(task), AFTER_FIRST_SCREEN_IDLE_MS);
  }

  private startWhenIdle(): void {
    this.cancel = whenIdle(() => {
      const tasks = this.pending ?? [];
      this.pending = null;
      for (const task of tasks) this.runAlone(task);
    }, AFTER_FIRST_SCREEN_IDLE_MS);
  }

  /** One task's failure goes to the app's error handler and keeps none of the others from running. */
  private runAlone(task: () => void): void {
    try {
      task();
    } catch (err) {
      this.errors.handleError(err);
    }
  }
}
