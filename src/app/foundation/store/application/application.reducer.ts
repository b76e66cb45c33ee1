/*
 * Computes the next application state from an action without altering the old one. The `features`
 * list is either replaced whole or changed one entry at a time, while the three flags are each
 * overwritten by their own action.
 */
import type { Action } from '@ngrx/store';
import {
  ChangeAppFeature,
  ChangeBackgroundMode,
  ChangeCheckedPermissions,
  ChangeFirstStart,
  SetAppFeatures,
} from './application.actions';
import { ApplicationState, initialApplicationState } from './application-state';

export function applicationReducer(
  state: ApplicationState = initialApplicationState,
  action: Action,
): ApplicationState {
  switch (action.type) {
    case SetAppFeatures.TYPE:
      // Copies the array, so a later push to the dispatched list does not reach the state; the
      // feature objects themselves are shared.
      return { ...state, features: [...(action as SetAppFeatures).features] };
    case ChangeAppFeature.TYPE: {
      const { appFeatureType, change } = action as ChangeAppFeature;
      // `type` is set last, so a `type` inside `change` cannot turn one feature into another.
      return {
        ...state,
        features: state.features.map(f => (f.type === appFeatureType ? { ...f, ...change, type: f.type } : f)),
      };
    }
    case ChangeBackgroundMode.TYPE:
      return { ...state, isInBackground: (action as ChangeBackgroundMode).isInBackground };
    case ChangeFirstStart.TYPE:
      return { ...state, firstStart: (action as ChangeFirstStart).firstStart };
    case ChangeCheckedPermissions.TYPE:
      return { ...state, permissionsHaveBeenChecked: (action as ChangeCheckedPermissions).checkedPermissions };
    default:
      return state;
  }
}
