import { makeEnvironmentProviders, type EnvironmentProviders } from '@angular/core';
import { provideEffects } from '@ngrx/effects';
import { provideState } from '@ngrx/store';
import { TRIGGER_FEATURE_KEY, TriggerEffects, triggerReducer } from './store';

/** The `trigger` slice and the effect that stores its zones; the service starts with its first use. */
export function provideSoundZones(): EnvironmentProviders {
  return makeEnvironmentProviders([provideState(TRIGGER_FEATURE_KEY, triggerReducer), provideEffects(TriggerEffects)]);
}
