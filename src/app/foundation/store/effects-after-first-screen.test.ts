import { Injectable, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Actions, createEffect, ofType, provideEffects } from '@ngrx/effects';
import { Store, provideStore } from '@ngrx/store';
import { map, tap } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { AfterFirstScreen } from '../after-first-screen';
import { provideEffectsAfterFirstScreen } from './effects-after-first-screen';

const made: string[] = [];
const seen: string[] = [];

/** Answers "connect" with "connected", and notes every action it sees. */
@Injectable()
class RecordingEffects {
  /**
   * Resolves to the `Actions` of the injector these effects are made in, which replays the
   * recorded actions before the live ones.
   */
  private readonly actions$ = inject(Actions);
  constructor() {
    made.push('made');
  }
  /**
   * `dispatch: false` is essential: `tap` passes each action on, and NgRx would otherwise dispatch
   * it again without end.
   */
  noted$ = createEffect(() => this.actions$.pipe(tap(a => seen.push(a.type))), { dispatch: false });
  answer$ = createEffect(() =>
    this.actions$.pipe(
      ofType('connect'),
      map(() => ({ type: 'connected' })),
    ),
  );
}

describe('effects started after the first screen', () => {
  let firstScreen: (() => void)[];

  beforeEach(() => {
    // Emptied in place, because the effects push to these same arrays.
    made.length = 0;
    seen.length = 0;
    firstScreen = [];
    TestBed.configureTestingModule({
      providers: [
        provideStore({}),
        provideEffects(),
        provideEffectsAfterFirstScreen(['connect'], RecordingEffects),
        { provide: AfterFirstScreen, useValue: { run: (task: () => void) => firstScreen.push(task) } },
      ],
    });
  });

  // The first call also creates the test module, whose initializer starts the recording before the
  // action is dispatched.
  const dispatch = (type: string) => TestBed.inject(Store).dispatch({ type });

  it('are made once the first screen is usable, and see what came before it in order, then the live actions', () => {
    dispatch('a');
    dispatch('b');
    expect(made).toEqual([]);
    for (const task of firstScreen) task();
    expect(made).toEqual(['made']);
    dispatch('c');
    expect(seen).toEqual(['a', 'b', 'c']);
  });

  it('start at once with an action they answer before the first screen, which they answer as it comes', () => {
    dispatch('a');
    dispatch('connect');
    expect(made).toEqual(['made']);
    expect(seen).toEqual(['a', 'connect', 'connected']);
    // Running the tasks after an early start must neither make the effects again nor replay
    // anything.
    for (const task of firstScreen) task();
    dispatch('b');
    expect(made).toEqual(['made']);
    expect(seen).toEqual(['a', 'connect', 'connected', 'b']);
  });

  it('start when injected, made once', () => {
    dispatch('a');
    // Injecting the class runs the start, which replays the recorded 'a' before the instance is
    // returned.
    const effects = TestBed.inject(RecordingEffects);
    expect(made).toEqual(['made']);
    expect(TestBed.inject(RecordingEffects)).toBe(effects);
    dispatch('b');
    expect(seen).toEqual(['a', 'b']);
  });
});

/** Notes every action it sees, after the effects above in the app's order. */
@Injectable()
class LaterEffects {
  private readonly actions$ = inject(Actions);
  noted$ = createEffect(() => this.actions$.pipe(tap(a => seen.push('later ' + a.type))), { dispatch: false });
}

describe('effects started after the first screen, among the other effects of the app', () => {
  it('answer each action in their own place, before the effects registered after them', () => {
    made.length = 0;
    seen.length = 0;
    const firstScreen: (() => void)[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideStore({}),
        provideEffects(),
        provideEffectsAfterFirstScreen(['connect'], RecordingEffects),
        provideEffects(LaterEffects),
        { provide: AfterFirstScreen, useValue: { run: (task: () => void) => firstScreen.push(task) } },
      ],
    });
    const store = TestBed.inject(Store);
    store.dispatch({ type: 'a' });
    for (const task of firstScreen) task();
    store.dispatch({ type: 'b' });
    // 'a' reaches `LaterEffects` live and the delayed effects only on replay, hence second. For
    // 'b' the recording subscription, made earlier than that of `LaterEffects`, passes it on
    // first.
    expect(seen).toEqual(['later a', 'a', 'b', 'later b']);
  });
});
