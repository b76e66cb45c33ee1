/*
 * Declares the actions that change the application slice, each a class carrying its payload as a
 * readonly constructor property. `applicationReducer` matches an instance's `type` against the
 * class's static `TYPE`, then casts to that class to read the payload. Both come from the same
 * string constant, so the match and the cast cannot drift apart.
 */
import type { Action } from '@ngrx/store';
import type { AppFeatureType } from '../../types';
import type { AppFeature } from './application-state';

export const SET_APP_FEATURES = '[pmq] SET_APP_FEATURES';
export const CHANGE_APP_FEATURE = '[pmq] CHANGE_APP_FEATURE';
export const CHANGE_BACKGROUND_MODE = '[pmq] CHANGE_BACKGROUND_MODE';
export const CHANGE_FIRST_START = '[pmq] CHANGE_FIRST_START';
export const CHANGE_CHECKED_PERMISSIONS_STATE = '[pmq] CHANGE_CHECKED_PERMISSIONS_STATE';

export class SetAppFeatures implements Action {
  static readonly TYPE = SET_APP_FEATURES;
  readonly type = SetAppFeatures.TYPE;
  constructor(readonly features: AppFeature[]) {}
}

/**
 * Merges `change` into the feature of the given type. Fields left out keep their values: `{
 * isDone: true }` leaves `itemData` alone. Without a feature of that type in the list, nothing is
 * merged.
 */
export class ChangeAppFeature implements Action {
  static readonly TYPE = CHANGE_APP_FEATURE;
  readonly type = ChangeAppFeature.TYPE;
  constructor(
    readonly appFeatureType: AppFeatureType,
    readonly change: Partial<AppFeature>,
  ) {}
}

export class ChangeBackgroundMode implements Action {
  static readonly TYPE = CHANGE_BACKGROUND_MODE;
  readonly type = ChangeBackgroundMode.TYPE;
  constructor(readonly isInBackground: boolean) {}
}

export class ChangeFirstStart implements Action {
  static readonly TYPE = CHANGE_FIRST_START;
  readonly type = ChangeFirstStart.TYPE;
  constructor(readonly firstStart: boolean) {}
}

export class ChangeCheckedPermissions implements Action {
  static readonly TYPE = CHANGE_CHECKED_PERMISSIONS_STATE;
  readonly type = ChangeCheckedPermissions.TYPE;
  constructor(readonly checkedPermissions: boolean) {}
}

export type ApplicationAction =
  | SetAppFeatures
  | ChangeAppFeature
  | ChangeBackgroundMode
  | ChangeFirstStart
  | ChangeCheckedPermissions;
