import { Injectable, inject } from '@angular/core';
import { Actions, createEffect } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import { filter, tap, withLatestFrom } from 'rxjs/operators';
import { SettingsService, Tracer } from '../../foundation';
import { selectProduct } from '../../products';
import { STORED_TRIGGER_CHANGES } from './trigger.actions';
import { selectAllTriggers } from './trigger.selectors';
import { errorMessage } from '../../../platform/errors';

const tracer = new Tracer('Trigger Reducer');

/**
 * Writes the slice's zones under the current product's main type after every change of a zone, while
 * the action is still being dispatched: the next change of the product record reloads the stored list.
 */
@Injectable()
export class TriggerEffects {
  private readonly actions$ = inject(Actions);
  private readonly store = inject(Store);
  private readonly settings = inject(SettingsService);

  storeTriggers$ = createEffect(
    () =>
      this.actions$.pipe(
        filter(action => STORED_TRIGGER_CHANGES.includes(action.type)),
        withLatestFrom(this.store.select(selectAllTriggers), this.store.select(selectProduct)),
        tap(([, triggers, product]) => {
          const mainType = product?.deviceType?.mainType;
          if (mainType === undefined || mainType === null) return;
          try {
            this.settings.setTriggerForDeviceType(mainType, triggers);
          } catch (error) {
            tracer.error('Could not store the sound zones: ' + errorMessage(error));
          }
        }),
      ),
    { dispatch: false },
  );
}
