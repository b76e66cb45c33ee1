import demoSoundbars from './demo-wifi-soundbars.json';
import { SimulatedMdnsNetwork, type SimulatedMdnsNetworkOptions } from './simulated-mdns-network';
import type { SimSoundbarModel } from './sim-wifi-soundbar';
import { DEFAULT_DEMO_ROOM, type DemoRoomName } from '../demo-room';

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

/** The soundbars on the home network of a demo room: all in "full", the first in "basic", none in "empty". */
export function demoRoomSoundbars(room: DemoRoomName = DEFAULT_DEMO_ROOM): readonly DemoWifiSoundbar[] {
  if (room === 'empty') return [];
  return room === 'basic' ? DEMO_WIFI_SOUNDBARS.slice(0, 1) : DEMO_WIFI_SOUNDBARS;
}

export function furnishDemoHomeNetwork(network: SimulatedMdnsNetwork, room: DemoRoomName = DEFAULT_DEMO_ROOM): void {
  for (const s of demoRoomSoundbars(room)) {
    network.placeSoundbar(s.model, { serial: s.serial, btName: s.btName, deviceName: s.deviceName, port: s.port });
  }
}

/** A home network with the demo's soundbars, for the demo build's start-up (`setMdnsNetwork(...)`). */
export function createDemoMdnsNetwork(
  room: DemoRoomName = DEFAULT_DEMO_ROOM,
  options: SimulatedMdnsNetworkOptions = {},
): SimulatedMdnsNetwork {
  const network = new SimulatedMdnsNetwork(options);
  furnishDemoHomeNetwork(network, room);
  return network;
}
