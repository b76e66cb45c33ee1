import { EnvironmentProviders, makeEnvironmentProviders, provideEnvironmentInitializer } from '@angular/core';

import { setMdnsNetwork, type MdnsNetwork } from '../../../platform/mdns';

/**
 * Chooses the home network the mDNS browser sees before the first browse: the given one, or the one the
 * factory makes when these providers start. Which network that is belongs to the app's composition root.
 */
export function provideMdns(network: MdnsNetwork | (() => MdnsNetwork)): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideEnvironmentInitializer(() => setMdnsNetwork(typeof network === 'function' ? network() : network)),
  ]);
}
