import demoSoundbars from './demo-wifi-soundbars.json';
import { SimulatedMdnsNetwork } from './simulated-mdns-network';
import type { SimSoundbarModel } from './sim-wifi-soundbar';

export interface DemoWifiSoundbar {
  readonly model: SimSoundbarModel;
  readonly serial: string;
  readonly btName: string;
  readonly deviceName: string;
  readonly port: number;
}

/**
 * The demo's Wi-Fi soundbars. The soundbar stand-in server (servers/soundbar-api) reads the same file, so
 * that each announced soundbar answers its name request on its port.
 */
export const DEMO_WIFI_SOUNDBARS: readonly DemoWifiSoundbar[] = demoSoundbars as DemoWifiSoundbar[];

export function furnishDemoHomeNetwork(network: SimulatedMdnsNetwork): void {
  for (const s of DEMO_WIFI_SOUNDBARS) {
    network.placeSoundbar(s.model, { serial: s.serial, btName: s.btName, deviceName: s.deviceName, port: s.port });
  }
}

/** A home network with the demo's soundbars, for the demo build's start-up (`setMdnsNetwork(...)`). */
export function createDemoMdnsNetwork(): SimulatedMdnsNetwork {
  const network = new SimulatedMdnsNetwork();
  furnishDemoHomeNetwork(network);
  return network;
}
