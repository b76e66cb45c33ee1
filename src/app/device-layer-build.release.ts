import { UnavailableRadio } from '../platform/bluetooth';
import { UnavailableMdnsNetwork } from '../platform/mdns';
import type { DeviceLayerBuild } from './build-kinds';

/**
 * The release build's device layer: no simulator and no scenario hooks. The web build reaches no
 * Bluetooth hardware and browses no mDNS, so it shows its no-Bluetooth view and finds no soundbar.
 */
export const deviceLayerBuild: DeviceLayerBuild = {
  radio: () => new UnavailableRadio(),
  homeNetwork: () => new UnavailableMdnsNetwork(),
  providers: [],
};
