import { EnvironmentProviders, inject, makeEnvironmentProviders } from '@angular/core';
import { provideEffects } from '@ngrx/effects';

import { ConnectionHandler } from '../../discovery/connection/connection-handler';
import { DISCOVERY_UNCONFIGURED_SOUNDBARS } from '../../discovery/device-list/discovery-ports';
import { WifiUnconfiguredDevices } from '../wifi-unconfigured';
import { ConnectWifiEffects } from './connect-wifi.effects';

/** The soundbar's Wi-Fi connect effects, and the unconfigured-soundbar finder that discovery's Wi-Fi scanner asks. */
export function provideSoundbarConnect(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideEffects(ConnectWifiEffects),
    {
      provide: DISCOVERY_UNCONFIGURED_SOUNDBARS,
      useFactory: () => new WifiUnconfiguredDevices(inject(ConnectionHandler)),
    },
  ]);
}
