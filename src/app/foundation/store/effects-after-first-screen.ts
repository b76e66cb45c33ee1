import {
  DestroyRef,
  EnvironmentInjector,
  EnvironmentProviders,
  Injector,
  Type,
  inject,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { Actions, EffectSources, EffectsRunner, rootEffectsInit } from '@ngrx/effects';
import { Action, ScannedActionsSubject, Store } from '@ngrx/store';
import { Observable, Subject } from 'rxjs';
import { ApplicationEventName, applicationEvents } from '../../../platform/lifecycle';
import { AfterFirstScreen } from '../after-first-screen';

/**
 * The store's actions from the start of the app, kept in order until `release`: then the kept ones are handed
 * on first, and every later one as it comes, with no action between the two lost or given twice. An action
 * dispatched while the kept ones are being handed on waits for its turn behind them.
 */
export class EarlyActions {
  private readonly queue: Action[] = [];
  private readonly out = new Subject<Action>();
  private released = false;
  private draining = false;
  private readonly subscription;

  constructor(source: Observable<Action>) {
    this.subscription = source.subscribe(action => {
      this.queue.push(action);
      this.drain();
    });
  }

  /** The actions: the kept ones once released, then the live ones. */
  get actions(): Observable<Action> {
    return this.out.asObservable();
  }

  release(): void {
    this.released = true;
    this.drain();
  }

  stop(): void {
    this.subscription.unsubscribe();
    this.queue.length = 0;
    this.out.complete();
  }

  private drain(): void {
    if (!this.released || this.draining) return;
    this.draining = true;
    try {
      while (this.queue.length > 0) this.out.next(this.queue.shift()!);
    } finally {
      this.draining = false;
    }
  }
}

/**
 * Effect classes the first screen does not need (the write-back of settings, say): they start once the first
 * screen is usable (`AfterFirstScreen`), or at once when the app goes to the background or exits before that,
 * so that nothing waits on a page being closed. The actions dispatched before they start are kept, in order,
 * and handed to them first: they handle every action of the app's run, as if they had run from the start.
 * Needs the root store and effects set up.
 */
export function provideEffectsAfterFirstScreen(...effects: Type<unknown>[]): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideEnvironmentInitializer(() => {
      const injector = inject(EnvironmentInjector);
      const early = new EarlyActions(inject(ScannedActionsSubject));
      let started = false;
      const leaving = [ApplicationEventName.SUSPEND, ApplicationEventName.EXIT].map(name =>
        applicationEvents.on(name, () => start()),
      );
      const start = (): void => {
        if (started) return;
        started = true;
        for (const off of leaving) off();
        startEffects(injector, effects, early);
      };
      inject(DestroyRef).onDestroy(() => {
        started = true;
        for (const off of leaving) off();
        early.stop();
      });
      inject(AfterFirstScreen).run(start);
    }),
  ]);
}

function startEffects(injector: EnvironmentInjector, effects: Type<unknown>[], early: EarlyActions): void {
  const runner = injector.get(EffectsRunner);
  const sources = injector.get(EffectSources);
  const startsRunner = !runner.isStarted;
  if (startsRunner) runner.start();
  // each class reads the kept actions first, through its own `Actions`
  const actions = new Actions(early.actions);
  const own = Injector.create({
    providers: [{ provide: Actions, useValue: actions }, ...effects.map(type => ({ provide: type }))],
    parent: injector,
  });
  for (const type of effects) sources.addEffects(own.get(type));
  if (startsRunner) injector.get(Store).dispatch(rootEffectsInit());
  early.release();
}
