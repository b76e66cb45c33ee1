import { EnvironmentProviders, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';

import { setMdnsNetwork, type MdnsNetwork } from '../../../platform/mdns';
import { createDemoMdnsNetwork, SimulatedMdnsNetwork } from '../../../sim';
import { chooseDemoRoom } from '../../bluetooth';

/**
 * Chooses the home network the mDNS browser sees before the first browse: the given one, else the
 * simulator's with the Wi-Fi soundbars of this start's demo room (served by the soundbar stand-in of
 * `npm start`). A simulated network is also reachable as `globalThis.velmoraHomeNetwork`, so that
 * end-to-end scenarios can place, withdraw and break soundbars.
 */
export function provideMdns(network?: MdnsNetwork): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      const chosen = network ?? createDemoMdnsNetwork(chooseDemoRoom());
      setMdnsNetwork(chosen);
      if (chosen instanceof SimulatedMdnsNetwork) Object.assign(globalThis, { velmoraHomeNetwork: chosen });
    }),
  ]);
}
