import type { SimulatedMdnsNetwork } from '../mdns/simulated-mdns-network';
import type { SimSoundbarModel } from '../mdns/sim-wifi-soundbar';
import type { SimProtocolResponder } from '../protocols/sim-protocol-responder';
import type { SimulatorRadio } from '../simulator-radio';
import setupTwins from './demo-setup-twins.json';
import type { SimHome } from './sim-home';
import { SimLx01Setup, type SimLx01Network } from './sim-lx01-setup';
import { SimLx02Setup } from './sim-lx02-setup';

/** Where a BLE soundbar of the demo room shows on the home network once the app has set it up. */
export interface DemoSetupTwin {
  /** the catalogue model of the BLE soundbar */
  readonly setUpOf: 'LX01' | 'LX02';
  readonly model: SimSoundbarModel;
  readonly deviceName: string;
  /** served by the soundbar stand-in of `npm start` (servers/soundbar-api reads the same file) */
  readonly port: number;
}

export const DEMO_SETUP_TWINS: readonly DemoSetupTwin[] = setupTwins as DemoSetupTwin[];

/** The networks the demo's soundbars see: the home network and an open one. */
export const DEMO_SETUP_NETWORKS: readonly SimLx01Network[] = [
  { ssid: 'Velmora Home', security: 'WPA/WPA2', password: 'velmora-home', signal: 80 },
  { ssid: 'Garden Cafe', security: 'OPEN', signal: 45 },
];

/** The revisions of the demo's LX01: on the new soundbar OS, with an update to offer. */
export const DEMO_LX01_REVISION = '1.0.201.0';
export const DEMO_LX01_UPDATE_REVISION = '1.0.210.0';

/** How long the demo's soundbars take, in the page's own time (the app's waits are scaled apart). */
export const DEMO_SOUNDBAR_TIMES = {
  joinMs: 2000,
  wpsJoinMs: 6000,
  checkMs: 3000,
  downloadMs: 4000,
  installDropMs: 1000,
  rebootMs: 15000,
} as const;

/** The set-up sides the demo room's soundbars play, by address. */
export interface DemoSoundbarSetups {
  readonly lx01: Map<string, SimLx01Setup>;
  readonly lx02: Map<string, SimLx02Setup>;
}

/**
 * The demo room's BLE soundbars play their Wi-Fi set-up: the LX01 over its Tarvo commands (with an OS
 * update to offer), the LX02 over its provisioning service. Once joined, each brings its Wi-Fi twin onto
 * `network` at its port of `DEMO_SETUP_TWINS`.
 */
export async function playDemoSoundbarSetups(
  radio: SimulatorRadio,
  responders: ReadonlyMap<string, SimProtocolResponder>,
  network: SimulatedMdnsNetwork,
): Promise<DemoSoundbarSetups> {
  const setups: DemoSoundbarSetups = { lx01: new Map(), lx02: new Map() };
  const home = (model: 'LX01' | 'LX02'): SimHome | undefined => {
    const twin = DEMO_SETUP_TWINS.find(t => t.setUpOf === model);
    return twin && { network, deviceName: twin.deviceName, port: twin.port };
  };
  for (const device of radio.devices) {
    const model = device.model.model;
    if (model === 'LX01') {
      const responder = responders.get(device.address);
      if (!responder) continue;
      setups.lx01.set(
        device.address,
        new SimLx01Setup(responder, device, {
          ...DEMO_SOUNDBAR_TIMES,
          networks: DEMO_SETUP_NETWORKS,
          revision: DEMO_LX01_REVISION,
          updateRevision: DEMO_LX01_UPDATE_REVISION,
          home: home('LX01'),
        }),
      );
    } else if (model === 'LX02') {
      const networks = DEMO_SETUP_NETWORKS.map(n => ({ ssid: n.ssid, encryption: n.security, password: n.password }));
      setups.lx02.set(
        device.address,
        await SimLx02Setup.install(device, { networks, joinMs: DEMO_SOUNDBAR_TIMES.joinMs, home: home('LX02') }),
      );
    }
  }
  return setups;
}

/** How long the demo's stand-in for the owner takes to press a soundbar's pairing buttons. */
export const DEMO_BUTTONS_DELAY_MS = 8000;
const BUTTONS_LOOK_MS = 500;

/**
 * Nobody stands at the demo's soundbars: when one asks for its pairing buttons, the simulator presses
 * them `delayMs` later (time enough to read the pairing screen, or to cancel it), as its owner would,
 * and says so through `log`. The result stops it.
 */
export function pressPairingButtonsForOwner(
  radio: SimulatorRadio,
  log: (text: string) => void,
  delayMs = DEMO_BUTTONS_DELAY_MS,
): () => void {
  const waitingSince = new Map<string, number>();
  let now = 0;
  const timer = setInterval(() => {
    now += BUTTONS_LOOK_MS;
    for (const device of radio.devices) {
      if (!device.waitingForButtons) {
        waitingSince.delete(device.address);
        continue;
      }
      const since = waitingSince.get(device.address) ?? now;
      waitingSince.set(device.address, since);
      if (now - since >= delayMs && device.pressButtons()) {
        waitingSince.delete(device.address);
        log(`${device.address}: the owner pressed the soundbar's pairing buttons`);
      }
    }
  }, BUTTONS_LOOK_MS);
  return () => clearInterval(timer);
}
