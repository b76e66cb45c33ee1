/*
 * Answers the opened action with a chosen action through an effect; the reducer then replaces the
 * slice's state with the key that action carries.
 */
import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { createAction, createFeature, createReducer, on, props } from '@ngrx/store';
import { map } from 'rxjs';

export const greetingOpened = createAction('[Greeting] opened');
export const greetingChosen = createAction('[Greeting] chosen', props<{ key: string }>());

export const greetingFeature = createFeature({
  name: 'greeting',
  reducer: createReducer(
    { key: '' },
    on(greetingChosen, (_, { key }) => ({ key })),
  ),
});

@Injectable()
export class GreetingEffects {
  private readonly actions = inject(Actions);
  /**
   * The function runs while the class is constructed, so the actions field has to stay above this
   * one.
   */
  readonly choose = createEffect(() =>
    this.actions.pipe(
      ofType(greetingOpened),
      map(() => greetingChosen({ key: 'greeting' })),
    ),
  );
}
