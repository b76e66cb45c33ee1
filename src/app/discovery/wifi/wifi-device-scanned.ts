import {
  BondingType,
  DeviceConnectionState,
  DeviceScanned,
  DeviceTransport,
  unknownDeviceType,
} from '../../foundation';
import { DeviceConfigurationService } from '../config/device-configuration.service';
import type { ResolvedMdnsService } from './resolved-mdns-service';
import { WifiDeviceHelper } from './wifi-device-helper';

/** A Wi-Fi soundbar as an mDNS resolve reports it. */
export class WifiDeviceScanned extends DeviceScanned {
  /** the service instance name it was announced under */
  bonjourId = '';
  bondingType: BondingType = BondingType.UNKNOWN;

  /** Turns a resolved service into a device record: id from its address, model from its service name. */
  static async fromDeviceWifi(service: ResolvedMdnsService): Promise<WifiDeviceScanned> {
    const record = new WifiDeviceScanned(
      WifiDeviceHelper.getDeviceId(service),
      service.name,
      DeviceTransport.WIFI,
      unknownDeviceType(),
      // no state of its own: the identification effects and the devices slice give it its state
      DeviceConnectionState.AVAILABLE,
      undefined,
      Date.now(),
    );
    // no native Wi-Fi handle: that marks a soundbar still to be provisioned, which the Wi-Fi connect leaves alone
    record.bonjourId = service.name;
    record.bondingType = BondingType.UNKNOWN;
    record.serial = service.serialNo;
    const identified = WifiDeviceHelper.identifyDeviceByBonjourName(record, service.btDeviceName);
    const config = DeviceConfigurationService.getDeviceConfig(identified.type);
    config.displayName = identified.name;
    identified.config = config;
    return identified;
  }
}
