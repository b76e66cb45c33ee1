import { UnavailableMdnsNetwork } from '../../platform/mdns';
import { browserRadio } from './browser-radio';
import type { DeviceLayerBuild } from './build-kinds';

/**
 * The release build's device layer: no simulator and no scenario hooks. It reaches the BLE models over the
 * browser's Web Bluetooth; a browser without it shows the no-Bluetooth view, saying so. The web build
 * browses no mDNS, so it finds no Wi-Fi soundbar.
 */
export const deviceLayerBuild: DeviceLayerBuild = {
  radio: browserRadio,
  homeNetwork: () => new UnavailableMdnsNetwork(),
  providers: [],
};
