/*
 * Carries flags from application actions over to the settings service. Each effect picks its
 * actions by type and assigns one setting as a side effect, without reading the store's state.
 */
import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { tap } from 'rxjs';
import { SettingsService } from '../../settings';
import { AppFeatureType } from '../../types/feature-types';
import { ChangeAppFeature, ChangeCheckedPermissions, ChangeFirstStart, SetAppFeatures } from './application.actions';

/** Writes every change of the persisted flags of the application slice back to the settings store. */
@Injectable()
export class ApplicationSettingsEffects {
  private readonly actions$ = inject(Actions);
  private readonly settings = inject(SettingsService);

  /**
   * Without dispatch: false the same action would be sent to the store again and loop forever.
   */
  storeFirstStart$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType<ChangeFirstStart>(ChangeFirstStart.TYPE),
        tap(({ firstStart }) => (this.settings.firstStart = firstStart)),
      ),
    { dispatch: false },
  );

  storeCheckedPermissions$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType<ChangeCheckedPermissions>(ChangeCheckedPermissions.TYPE),
        tap(({ checkedPermissions }) => (this.settings.permissionsHaveBeenChecked = checkedPermissions)),
      ),
    { dispatch: false },
  );

  storeOnboardingDone$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType<ChangeAppFeature | SetAppFeatures>(ChangeAppFeature.TYPE, SetAppFeatures.TYPE),
        tap(action => {
          // A full list is searched for the onboarding entry, while a single change counts only
          // when it names that feature; otherwise the value is undefined.
          const isDone =
            action.type === SetAppFeatures.TYPE
              ? action.features.find(f => f.type === AppFeatureType.APP_ONBOARDING)?.isDone
              : action.appFeatureType === AppFeatureType.APP_ONBOARDING
                ? action.change.isDone
                : undefined;
          // Undefined leaves the setting as it was, whereas false is still written.
          if (typeof isDone === 'boolean') this.settings.hasSeenAppOnboarding = isDone;
        }),
      ),
    { dispatch: false },
  );
}
