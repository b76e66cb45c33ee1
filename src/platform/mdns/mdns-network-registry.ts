import type { MdnsNetwork } from './mdns-network';

/**
 * The network is chosen once at start-up (by the app's composition root), before the first browser object
 * is fetched. Changing it later drops the browser's singleton, so that it binds to the new one.
 */
let current: MdnsNetwork | undefined;
const resetHooks = new Set<() => void>();

export function setMdnsNetwork(network: MdnsNetwork): void {
  current = network;
  for (const hook of resetHooks) hook();
}

export function getMdnsNetwork(): MdnsNetwork {
  if (!current) throw new Error('No home network has been chosen: call setMdnsNetwork before the first browse');
  return current;
}

/** Browser objects that bind to the network register here to be dropped when it changes. */
export function onMdnsNetworkChanged(hook: () => void): void {
  resetHooks.add(hook);
}
