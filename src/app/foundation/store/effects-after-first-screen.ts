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
import { ApplicationEventName, applicationEvents } from '../../../platform/lifecycle';
import { AfterFirstScreen } from '../after-first-screen';

/** Starts the effects (once) and gives the injector they are made in. */
type EffectsStart = () => EnvironmentInjector;

/**
 * Effects whose making (and the services they make) the first screen does not wait for: they start once
 * the first screen is usable, at once when one of the actions in `startOn` comes before that, when something
 * injects one of them, or when the app goes to the background or exits first (so that nothing waits on a
 * page being closed). Nothing is lost meanwhile: they see every action since these providers started, in
 * order, before the live ones, so the action that starts them reaches them as it is dispatched. Effects
 * that answer with actions of their own name every action they answer in `startOn`; effects that only
 * write back may leave it empty and take the early actions once they start.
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
  const startUnlessEnded = (): void => {
    if (!ended) start();
  };
  const leaving = [ApplicationEventName.SUSPEND, ApplicationEventName.EXIT].map(name =>
    applicationEvents.on(name, startUnlessEnded),
  );
  inject(AfterFirstScreen).run(startUnlessEnded);
  inject(DestroyRef).onDestroy(() => {
    ended = true;
    for (const off of leaving) off();
    seen = [];
    // effects keep answering once started, as those of a layer's own `provideEffects` do
    if (injector) injector.destroy();
    else recording.unsubscribe();
  });
  return start;
}
