import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { provideEffects } from '@ngrx/effects';
import {
  BondEffects,
  BondingBLEEffects,
  BondingBLEEffectsLX01,
  BondingClassicEffects,
  BondingEasyBLEEffects,
} from '../bonding';
import { provideDevicesSlice } from '../store';
import { ConnectionEffects } from './connection.effects';
import { IdentificationEffects } from './identification.effects';

/**
 * The devices slice with the connection, identification and bonding effects. The app binds the
 * discovery ports (`DISCOVERY_NAVIGATION` and the others) to its shell services and the scanners.
 */
export function provideDiscoveryFlows(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideDevicesSlice(),
    provideEffects(
      ConnectionEffects,
      IdentificationEffects,
      BondEffects,
      BondingBLEEffects,
      BondingBLEEffectsLX01,
      BondingEasyBLEEffects,
      BondingClassicEffects,
    ),
  ]);
}
