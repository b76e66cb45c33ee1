import {
  DestroyRef,
  EnvironmentInjector,
  EnvironmentProviders,
  InjectionToken,
  Type,
  createEnvironmentInjector,
  inject,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { Actions, EffectSources } from '@ngrx/effects';
import { Action } from '@ngrx/store';
import { Observable, Subject } from 'rxjs';
import { AfterFirstScreen } from '../../foundation';

/** Starts the effects (once) and gives the injector they are made in. */
type EffectsStart = () => EnvironmentInjector;

/**
 * Effects whose making (and the services they make) the first screen does not wait for: they start once
 * the first screen is usable, at once when one of the actions they answer (`startOn`) comes before that,
 * or when something injects one of them. Nothing is lost meanwhile: they see every action since these
 * providers started, in order, before the live ones, so the action that starts them reaches them as it is
 * dispatched. `startOn` must name every action the effects answer.
 */
export function provideEffectsAfterFirstScreen(
  startOn: readonly string[],
  ...effects: Type<unknown>[]
): EnvironmentProviders {
  const START = new InjectionToken<EffectsStart>('effects started after the first screen');
  return makeEnvironmentProviders([
    { provide: START, useFactory: () => recordUntilStarted(startOn, effects) },
    ...effects.map(effect => ({ provide: effect, useFactory: () => inject(START)().get(effect) })),
    provideEnvironmentInitializer(() => inject(START)),
  ]);
}

function recordUntilStarted(startOn: readonly string[], effects: Type<unknown>[]): EffectsStart {
  const parent = inject(EnvironmentInjector);
  const sources = inject(EffectSources);
  const answered = new Set(startOn);
  // the effects take the actions through this one subscription, made where they would have subscribed
  // themselves: they answer each action in the same order among the app's effects as before
  const relay = new Subject<Action>();
  let seen: Action[] = [];
  let injector: EnvironmentInjector | undefined;
  let ended = false;
  const start = (): EnvironmentInjector => {
    if (injector) return injector;
    // replayed to the effects' first subscriptions only (an effect subscribed again after an error
    // answers the live actions alone, as before)
    let before = seen;
    seen = [];
    const actions = new Actions(
      new Observable<Action>(subscriber => {
        for (const action of before) subscriber.next(action);
        return relay.subscribe(subscriber);
      }),
    );
    injector = createEnvironmentInjector([...effects, { provide: Actions, useValue: actions }], parent);
    for (const effect of effects) sources.addEffects(injector.get(effect));
    before = [];
    return injector;
  };
  const recording = inject(Actions).subscribe(action => {
    if (injector) {
      relay.next(action);
      return;
    }
    if (ended) return;
    // an action that starts them reaches them with those before it
    seen.push(action);
    if (answered.has(action.type)) start();
  });
  inject(AfterFirstScreen).run(() => {
    if (!ended) start();
  });
  inject(DestroyRef).onDestroy(() => {
    ended = true;
    seen = [];
    // effects keep answering once started, as those of a layer's own `provideEffects` do
    if (injector) injector.destroy();
    else recording.unsubscribe();
  });
  return start;
}
