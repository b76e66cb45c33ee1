import type { VirtualDevice } from '../virtual-device';
import type { SimulatedMdnsNetwork } from '../mdns/simulated-mdns-network';
import type { SimWifiSoundbar } from '../mdns/sim-wifi-soundbar';
import { placeWifiTwin } from '../mdns/wifi-twin';

/**
 * The home network a simulated soundbar joins: its Wi-Fi twin is announced on `network` (same serial) and,
 * where a test or the demo runs the soundbar stand-in server, `serve` gives the twin its HTTP API there.
 * The twin lives on loopback like every other simulated soundbar.
 */
export interface SimHome {
  readonly network: SimulatedMdnsNetwork;
  readonly deviceName?: string;
  /** the twin's port (where the soundbar stand-in answers for it); default: the network's next one */
  readonly port?: number;
  serve?(twin: SimWifiSoundbar): void;
}

/** Brings a soundbar's Wi-Fi twin online once; the twin already there is returned again. */
export function bringTwinOnline(
  home: SimHome | undefined,
  device: VirtualDevice,
  current: SimWifiSoundbar | undefined,
): SimWifiSoundbar | undefined {
  if (!home || current) return current;
  const twin = placeWifiTwin(home.network, device, { deviceName: home.deviceName ?? device.name, port: home.port });
  home.serve?.(twin);
  return twin;
}
