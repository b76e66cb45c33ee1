/*
 * Bundles the devices reducer, its stored initial state and the persisting effects into one set of
 * environment providers.
 */
import { EnvironmentProviders, inject, makeEnvironmentProviders } from '@angular/core';
import { provideEffects } from '@ngrx/effects';
import { provideState } from '@ngrx/store';
import { SettingsService } from '../../foundation';
import { initialDevicesState } from './devices-state';
import { devicesReducer } from './devices.reducer';
import { KnownDevicesEffects, readKnownDevices } from './known-devices.effects';
import { DEVICES_FEATURE_KEY } from './devices-state';

/** The `devices` slice, started with the known devices of the settings store, and their persistence. */
export function provideDevicesSlice(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideState(DEVICES_FEATURE_KEY, devicesReducer, {
      // Given as a function because `inject` needs an injection context, which exists only when
      // the store sets up the feature, not when the providers are listed.
      initialState: () => initialDevicesState(readKnownDevices(inject(SettingsService))),
    }),
    provideEffects(KnownDevicesEffects),
  ]);
}
