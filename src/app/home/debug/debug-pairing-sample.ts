/*
 * Builds a new configuration on each call, so a caller may change its copy, and sets just what the
 * pairing example needs to open without a device.
 */
import { DeviceConfig } from '../../discovery/config/device-config';
import { BondingType, DeviceTransport, DeviceType } from '../../foundation';
import { Translation } from '../../i18n';

/** The sample configuration of the BLE pairing screen example, with its texts in the language in use. */
export function debugPairingSample(): DeviceConfig {
  // The cast gets an undefined device type past the compiler; whatever the constructor sets stays
  // unless replaced below.
  const config = new DeviceConfig(undefined as unknown as DeviceType);
  config.bondingType = BondingType.BLE_EASY;
  config.preferredTransport = DeviceTransport.BLE;
  config.displayName = '';
  config.deviceImages.blePairingScreenImage = 'nimbussoundbarstudio_ble';
  (config.deviceImages as { otaImages?: unknown }).otaImages = undefined;
  config.mtu = 500;
  config.deviceTexts.blePairingScreenTitle = Translation.device_connect_question;
  config.deviceTexts.blePairingScreenDescription = Translation.soundbar_ble_authentification_desc;
  config.supportBLEPairing = true;
  return config;
}
