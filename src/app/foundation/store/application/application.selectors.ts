/*
 * Reads the application slice out of the store's root state, in steps that build on each other:
 * the slice, its feature list, then one feature or flag. Each step is memoised, so a changed flag
 * does not make the feature lookups run again.
 */
import { createFeatureSelector, createSelector } from '@ngrx/store';
import { AppFeatureType } from '../../types/feature-types';
import { APPLICATION_FEATURE_KEY, AppFeature, ApplicationState } from './application-state';

export const selectApplicationState = createFeatureSelector<ApplicationState>(APPLICATION_FEATURE_KEY);

export const selectAppFeatures = createSelector(selectApplicationState, s => s.features);

/** The first feature of the type, or undefined. */
export const selectAppFeatureByType = (type: AppFeatureType) =>
  createSelector(selectAppFeatures, (features): AppFeature | undefined => features.find(f => f.type === type));

/**
 * Built once and shared: each call of `selectAppFeatureByType` makes a new selector with a memo of
 * its own.
 */
export const selectAppOnboardingFeature = selectAppFeatureByType(AppFeatureType.APP_ONBOARDING);
export const selectDiscoverFeature = selectAppFeatureByType(AppFeatureType.DISCOVER);
export const selectIsInBackground = createSelector(selectApplicationState, s => s.isInBackground);
export const selectFirstStart = createSelector(selectApplicationState, s => s.firstStart);
export const selectPermissionsHaveBeenChecked = createSelector(
  selectApplicationState,
  s => s.permissionsHaveBeenChecked,
);
