/*
 * Reads the license and privacy records out of one store slice; both selectors derive from the
 * slice selector and are memoized on its result.
 */
import { createFeatureSelector, createSelector } from '@ngrx/store';
import { PRIVACY_AND_LICENSE_FEATURE_KEY, PrivacyAndLicenseState } from './privacy-and-license-state';

export const selectPrivacyAndLicenseState = createFeatureSelector<PrivacyAndLicenseState>(
  PRIVACY_AND_LICENSE_FEATURE_KEY,
);
export const selectLicenseMetadata = createSelector(selectPrivacyAndLicenseState, s => s.license);
export const selectPrivacyMetadata = createSelector(selectPrivacyAndLicenseState, s => s.privacy);
