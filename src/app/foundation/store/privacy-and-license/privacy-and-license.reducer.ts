/*
 * Stores a shallow copy of each metadata record that a Set action delivers, replacing the previous
 * one whole: a field missing from the new record is gone, while the other document's record keeps
 * its reference.
 */
import type { Action } from '@ngrx/store';
import { SetLicenseMetadataAction, SetPrivacyMetadataAction } from './privacy-and-license.actions';
import { initialPrivacyAndLicenseState, PrivacyAndLicenseState } from './privacy-and-license-state';

export function privacyAndLicenseReducer(
  state: PrivacyAndLicenseState = initialPrivacyAndLicenseState,
  action: Action,
): PrivacyAndLicenseState {
  switch (action.type) {
    case SetLicenseMetadataAction.TYPE:
      return { ...state, license: { ...(action as SetLicenseMetadataAction).license } };
    case SetPrivacyMetadataAction.TYPE:
      return { ...state, privacy: { ...(action as SetPrivacyMetadataAction).privacy } };
    default:
      return state;
  }
}
