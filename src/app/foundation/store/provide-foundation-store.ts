import { EnvironmentProviders, inject, makeEnvironmentProviders } from '@angular/core';
import { provideEffects } from '@ngrx/effects';
import { provideState } from '@ngrx/store';
import { SettingsService } from '../settings';
// the reducer's file: the slice's index would bring its selectors (and a token decoder) into the first screen
import { ACCOUNT_FEATURE_KEY, accountReducer } from './account/account.reducer';
import {
  APPLICATION_FEATURE_KEY,
  ApplicationSettingsEffects,
  applicationReducer,
  loadApplicationState,
} from './application';
import { provideEffectsAfterFirstScreen } from './effects-after-first-screen';
import {
  PRIVACY_AND_LICENSE_FEATURE_KEY,
  PrivacyAndLicenseEffects,
  privacyAndLicenseReducer,
} from './privacy-and-license';

/**
 * The `application` slice, started from the settings store, and the effects that write it back: these start
 * once the first screen is usable, and are then handed what was dispatched before, in order.
 */
export function provideApplicationSlice(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideState(APPLICATION_FEATURE_KEY, applicationReducer, {
      initialState: () => loadApplicationState(inject(SettingsService)),
    }),
    provideEffectsAfterFirstScreen([], ApplicationSettingsEffects),
  ]);
}

/**
 * The `privacyAndLicense` slice and `PrivacyAndLicenseEffects`, from the start: the guard of the first screen
 * waits for the metadata they read.
 */
export function providePrivacyAndLicenseSlice(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideState(PRIVACY_AND_LICENSE_FEATURE_KEY, privacyAndLicenseReducer),
    provideEffects(PrivacyAndLicenseEffects),
  ]);
}

/** The `account` slice; the sign-in service that fills it comes with the account screens. */
export function provideAccountSlice(): EnvironmentProviders {
  return makeEnvironmentProviders([provideState(ACCOUNT_FEATURE_KEY, accountReducer)]);
}

/** Every slice of the app foundation with its effects. Needs the root store and effects set up. */
export function provideFoundationStore(): EnvironmentProviders {
  return makeEnvironmentProviders([provideApplicationSlice(), providePrivacyAndLicenseSlice(), provideAccountSlice()]);
}
