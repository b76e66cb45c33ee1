import { EnvironmentProviders } from '@angular/core';
import { provideEffects } from '@ngrx/effects';

import { ConnectWifiEffects } from './connect-wifi.effects';

/** The soundbar's Wi-Fi connect effects. */
export function provideSoundbarConnect(): EnvironmentProviders {
  return provideEffects(ConnectWifiEffects);
}
