import type { SimulatorRadio } from '../simulator-radio';
import { SimDeviceSettings, type SimSettingsStore } from './sim-device-settings';
import type { SimProtocolResponder } from './sim-protocol-responder';
import { speakProtocol, type SpeakProtocolOptions } from './speak-protocol';

/** Catalogue model -> base name of its product description file (in the app's files, with ".json"). */
export const SIM_PRODUCT_FILES: Readonly<Record<string, string>> = {
  RQ200: 'rq200',
  RQ200_SPORTS: 'rq200sports',
  RQ350: 'rq350',
  RQ400: 'rq400',
  RQ400II: 'rq400II',
  ZN250: 'zn250',
  ZN350: 'zn350',
  ZN450: 'zn450',
  ZN450SE: 'zn450se',
  ZN458: 'zn458',
  TJ80: 'tj80',
  K3: 'k3',
  K4: 'k4',
  OVK550: 'ovk550',
  OVK550II: 'ovk550II',
  LX01: 'lx01',
  KTW: 'tw1',
  KTW2: 'tw2',
  KTW3: 'tw3',
};

/**
 * Catalogue model -> the side its protocol is spoken on where the model offers the protocol on both and
 * the app talks to it on the other than the serial port (the RQ 200 Sports: GAIA on FDCE, the serial port
 * beside it).
 */
export const SIM_PROTOCOL_SIDES: Readonly<Record<string, 'le' | 'classic'>> = {
  RQ200_SPORTS: 'le',
};

/**
 * Makes every device in the room speak its model's protocol. `load` gives the parsed product description
 * of a file base name, or undefined when there is none (yet); devices without one stay silent. The
 * result maps device addresses to their responders. With `keepSettings`, each device keeps the values
 * the app wrote to it there and starts with them the next time.
 */
export async function speakProtocolsInRoom(
  radio: SimulatorRadio,
  load: (file: string) => Promise<unknown> | unknown,
  options: SpeakProtocolOptions & {
    /** where the devices keep the settings the app writes, by address, across pages (the demo: localStorage) */
    readonly keepSettings?: SimSettingsStore;
  } = {},
): Promise<Map<string, SimProtocolResponder>> {
  const { keepSettings, ...speakOptions } = options;
  const responders = new Map<string, SimProtocolResponder>();
  for (const device of radio.devices) {
    const file = SIM_PRODUCT_FILES[device.model.model];
    if (!file) continue;
    const json = await load(file);
    if (json === undefined || json === null) continue;
    const transport = speakOptions.transport ?? SIM_PROTOCOL_SIDES[device.model.model];
    const responder = speakProtocol(device, json, { ...speakOptions, transport });
    if (keepSettings) responder.keepSettingsIn(new SimDeviceSettings(keepSettings, device.address));
    responders.set(device.address, responder);
  }
  return responders;
}

/**
 * A loader for `speakProtocolsInRoom` in the browser: fetches the shipped files from the app's own
 * origin (the names come from the table above); a file that is missing or not JSON gives undefined.
 */
export function fetchProductFiles(baseUrl = ''): (file: string) => Promise<unknown> {
  return async file => {
    try {
      const response = await fetch(`${baseUrl}/${encodeURIComponent(file)}.json`);
      return response.ok ? await response.json() : undefined;
    } catch {
      return undefined;
    }
  };
}
