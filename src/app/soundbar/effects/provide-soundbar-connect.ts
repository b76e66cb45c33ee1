import { EnvironmentProviders, inject, makeEnvironmentProviders } from '@angular/core';

import { ConnectionHandler } from '../../discovery/connection/connection-handler';
import { DISCOVERY_UNCONFIGURED_SOUNDBARS } from '../../discovery/device-list/discovery-ports';
import { provideEffectsAfterFirstScreen } from '../../foundation';
import { ConnectDeviceWifi } from '../../discovery/store';
import { WifiUnconfiguredDevices } from '../wifi-unconfigured';
import { ConnectWifiEffects } from './connect-wifi.effects';

/**
 * The soundbar's Wi-Fi connect effects, and the unconfigured-soundbar finder that discovery's Wi-Fi scanner
 * asks. The effects (with the soundbars' network service) start once the first screen is usable, or with
 * the first Wi-Fi connect before that.
 */
export function provideSoundbarConnect(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideEffectsAfterFirstScreen([ConnectDeviceWifi.TYPE], ConnectWifiEffects),
    {
      provide: DISCOVERY_UNCONFIGURED_SOUNDBARS,
      useFactory: () => new WifiUnconfiguredDevices(inject(ConnectionHandler)),
    },
  ]);
}
