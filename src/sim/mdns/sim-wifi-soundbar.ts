import { StandInPort } from '../../environments/stand-in-ports';
import { SimMdnsService } from './sim-mdns-service';

/** The soundbar families as the network sees them: the service name's prefix tells the app which one. */
export type SimSoundbarModel = 'LX01' | 'LX01_CN' | 'LX02_MINI' | 'LX02_PLUS';

/** The two service types soundbars announce; the app browses both. */
export const SoundbarServiceType = {
  LX01: '_velmora._tcp.',
  LX02: '_rezizororuvid._aze.',
} as const;

interface SoundbarModelEntry {
  readonly bonjourPrefix: string;
  readonly serviceType: string;
  /** which HTTP API answers its name request (the property path differs between the families) */
  readonly apiFamily: 'LX01' | 'LX02';
  readonly btName: string;
}

export const SIM_SOUNDBAR_MODELS: Readonly<Record<SimSoundbarModel, SoundbarModelEntry>> = {
  LX01: {
    bonjourPrefix: 'nimbussoundbar',
    serviceType: SoundbarServiceType.LX01,
    apiFamily: 'LX01',
    btName: 'NIMBUS Studio',
  },
  LX01_CN: {
    bonjourPrefix: 'nimbussoundbarcn',
    serviceType: SoundbarServiceType.LX01,
    apiFamily: 'LX01',
    btName: 'NIMBUS Studio',
  },
  LX02_MINI: {
    bonjourPrefix: 'nimbussoundbarmini',
    serviceType: SoundbarServiceType.LX02,
    apiFamily: 'LX02',
    btName: 'NIMBUS Mini',
  },
  LX02_PLUS: {
    bonjourPrefix: 'nimbussoundbarplus',
    serviceType: SoundbarServiceType.LX02,
    apiFamily: 'LX02',
    btName: 'NIMBUS Plus',
  },
};

export interface SimWifiSoundbarOptions {
  /** TXT "serial": the serial number that ties it to its BLE side; null leaves the attribute out */
  readonly serial?: string | null;
  /** TXT "name": the name the soundbar advertises; null leaves the attribute out */
  readonly btName?: string | null;
  /** the name its HTTP API answers ("/api/getData"); served by the soundbar stand-in server */
  readonly deviceName?: string;
  /** the whole service instance name; default: the model's prefix, "-" and the serial */
  readonly bonjourName?: string;
  readonly serviceType?: string;
  readonly address?: string;
  readonly hostName?: string;
  /** default: the stand-in soundbar port for the first soundbar of a network, then 43111, 43112, ... */
  readonly port?: number;
}

/** Ports of soundbars after the first (which takes the stand-in port): clear of the other stand-ins. */
export const SIM_SOUNDBAR_EXTRA_PORT_BASE = 43110;
export const SIM_SOUNDBAR_FIRST_PORT = StandInPort.SOUNDBAR_HTTP_API;

/** A Wi-Fi soundbar on the simulated home network: its mDNS announcement plus what its HTTP API tells. */
export class SimWifiSoundbar extends SimMdnsService {
  readonly model: SimSoundbarModel;
  readonly apiFamily: 'LX01' | 'LX02';
  deviceName: string;

  constructor(model: SimSoundbarModel, options: SimWifiSoundbarOptions, defaultPort: number) {
    const entry = SIM_SOUNDBAR_MODELS[model];
    const serial = options.serial === undefined ? 'SIMWIFI0001' : options.serial;
    const btName = options.btName === undefined ? entry.btName : options.btName;
    const txt: Record<string, string> = {};
    if (btName !== null) txt['name'] = btName;
    if (serial !== null) txt['serial'] = serial;
    super({
      name: options.bonjourName ?? `${entry.bonjourPrefix}-${serial ?? 'noserial'}`,
      type: options.serviceType ?? entry.serviceType,
      address: options.address,
      hostName: options.hostName,
      port: options.port ?? defaultPort,
      txt,
    });
    this.model = model;
    this.apiFamily = entry.apiFamily;
    this.deviceName = options.deviceName ?? btName ?? entry.btName;
  }

  get serial(): string | undefined {
    const bytes = this.txt.get('serial');
    return bytes && new TextDecoder().decode(bytes);
  }

  /** The app's id of this soundbar: address (IPv6 in brackets), ":" and port. */
  get deviceId(): string {
    const host = this.address.includes(':') ? `[${this.address}]` : this.address;
    return `${host}:${this.port}`;
  }

  /** The entry the soundbar stand-in server needs to answer for this soundbar. */
  apiEntry(): { port: number; family: 'LX01' | 'LX02'; deviceName: string } {
    return { port: this.port, family: this.apiFamily, deviceName: this.deviceName };
  }
}
