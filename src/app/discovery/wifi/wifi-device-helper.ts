import { DeviceVariant, Tracer, type DeviceScannedLike, type DeviceType } from '../../foundation';
import { getData } from './get-data';
import { getDataUrl } from './soundbar-api-url';
import { IpHelper } from './ip-helper';
import type { ResolvedMdnsService } from './resolved-mdns-service';

interface BonjourModel {
  readonly entries: readonly string[];
  readonly type: DeviceType;
  readonly name: string;
}

const tracer = new Tracer('WifiDeviceHelper');

/** Identifies Wi-Fi soundbars by their service names and reads their configured names. */
export class WifiDeviceHelper {
  static readonly SAFFRON: readonly string[] = ['zovedi810nimbusbar', 'nimbussoundbar', 'nimbus.soundbar'];
  static readonly SAFFRON_CN: readonly string[] = ['zovedi810nimbusbarcn', 'nimbussoundbarcn'];
  static readonly MARBLE_SBAR: readonly string[] = ['nimbussoundbarmini'];
  static readonly MARBLE_MBAR: readonly string[] = ['nimbussoundbarplus', 'marblevoice'];

  /** Tried in this order; the first list holding the name's prefix decides. */
  private static readonly BONJOUR_MODELS: readonly BonjourModel[] = [
    {
      entries: WifiDeviceHelper.SAFFRON,
      type: { mainType: DeviceVariant.LX01, variant: DeviceVariant.LX01 },
      name: 'NIMBUS Soundbar',
    },
    {
      entries: WifiDeviceHelper.SAFFRON_CN,
      type: { mainType: DeviceVariant.LX01, variant: DeviceVariant.LX01_CN },
      name: 'NIMBUS Soundbar',
    },
    {
      entries: WifiDeviceHelper.MARBLE_SBAR,
      type: { mainType: DeviceVariant.LX02, variant: DeviceVariant.LX02 },
      name: 'NIMBUS Soundbar mini',
    },
    {
      entries: WifiDeviceHelper.MARBLE_MBAR,
      type: { mainType: DeviceVariant.LX02, variant: DeviceVariant.LX02 },
      name: 'NIMBUS Soundbar plus',
    },
  ];

  /**
   * A copy of the record with the soundbar model its service name tells (prefix up to the first "-",
   * compared exactly) and its advertised name, else the model's name. Without a match the record is
   * returned unchanged in a copy.
   */
  static identifyDeviceByBonjourName<T extends DeviceScannedLike>(record: T, btDeviceName: string | undefined): T {
    const copy = Object.assign(Object.create(Object.getPrototypeOf(record) as object) as T, record);
    const prefix = record.name.split('-')[0];
    const model = WifiDeviceHelper.BONJOUR_MODELS.find(m => m.entries.includes(prefix));
    if (!model) {
      tracer.log(`Found unexpected bonjour name ${record.name}`);
      return copy;
    }
    copy.type = { ...model.type };
    copy.name = btDeviceName ? btDeviceName : model.name;
    return copy;
  }

  /** Address (IPv4 preferred), ":" and port; an IPv6 address in brackets. */
  static getDeviceId(service: Pick<ResolvedMdnsService, 'addresses' | 'port'>, preferIPv4 = true): string {
    const addresses = service.addresses ?? [];
    const address = (preferIPv4 ? addresses.find(a => IpHelper.isIPv4(a)) : undefined) ?? addresses[0] ?? '';
    const host = IpHelper.isIPv6(address) ? `[${address}]` : address;
    return `${host}:${service.port}`;
  }

  /** The soundbar API's property path of the device name. */
  static getDeviceNameProperty(device: Pick<DeviceScannedLike, 'type'>): string {
    const mainType = device.type?.mainType;
    switch (mainType) {
      case DeviceVariant.LX01:
      case DeviceVariant.LX01_CN:
        return 'systemmanager:/deviceName';
      case DeviceVariant.LX02:
      case DeviceVariant.LX02_B:
      case DeviceVariant.LX02_W:
        return 'settings:/deviceName';
      default:
        tracer.log(`Invalid or unknown device type: ${mainType === undefined ? 'undefined' : DeviceVariant[mainType]}`);
        return 'settings:/deviceName';
    }
  }

  /** The name the user gave the soundbar, read from its HTTP API; none on any failure. */
  static async getConfiguredName(device: Pick<DeviceScannedLike, 'id' | 'type'>): Promise<string | undefined> {
    const path = WifiDeviceHelper.getDeviceNameProperty(device);
    try {
      const url = getDataUrl(device.id, path);
      const body = await getData(device.id, path);
      if (!Array.isArray(body)) throw new Error('the answer is not a list');
      const first: unknown = body[0];
      tracer.log(`HTTP Request to ${url} returned: ${JSON.stringify(first)}`);
      const name = first !== null && typeof first === 'object' ? (first as { string_?: unknown }).string_ : undefined;
      return typeof name === 'string' ? name : undefined;
    } catch {
      tracer.log(`Could not retrieve device name of WiFi device ${device.id}`);
      return undefined;
    }
  }
}
