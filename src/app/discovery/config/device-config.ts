import { BondingType, DeviceTransport, DeviceType } from '../../foundation';
import { SmartUUID } from '../../bluetooth';

/** Images of the firmware update screens; every field is an image resource name, empty when unset. */
export class OtaImages {
  device = '';
  deviceEmpty = '';
  phoneEmpty = '';
  success = '';
  caseEmpty = '';
  deviceAndCase = '';
  deviceAndPhone = '';
  deviceAndPhoneEmpty = '';
  inCase = '';
  info = '';
}

/** Image resource names of one model; empty texts where the model has none. */
export class DeviceImages {
  mainImage = '';
  listViewImage = '';
  blePairingScreenImage = '';
  factoryResetScreenImage = '';
  otaImages = new OtaImages();
}

/** Model-specific texts, already translated into the language in effect when the record was built. */
export class DeviceTexts {
  blePairingScreenTitle = '';
  blePairingScreenDescription = '';
  OtaAfterInstallationDescription = '';
  OtaBeforeInstallationDescription = '';
  OtaErrorDescription = '';
  factoryResetScreenMessage = '';
  factoryResetScreenWarning = '';
  smartPauseDescription = '';
  ancOffDescription = '';
  transparentHearingDescription = '';
}

/**
 * How a device of one model is reached and presented. Built fresh for every call of
 * `DeviceConfigurationService.getDeviceConfig`; only `type` is shared with the caller.
 */
export class DeviceConfig {
  type: DeviceType;
  displayName?: string;
  deviceImages = new DeviceImages();
  deviceTexts = new DeviceTexts();
  requestUserAction = false;
  encryptedCharacteristic: SmartUUID = SmartUUID.GAIA_BLE_DATA;
  encryptedService: SmartUUID = SmartUUID.VELMORA_SERVICE;
  disableCTKD = false;
  bondingType: BondingType = BondingType.BLE;
  communicationService?: SmartUUID;
  writeCharacteristic?: SmartUUID;
  readCharacteristic?: SmartUUID;
  rfcommService?: SmartUUID;
  mtu = 92;
  supportBLEPairing = true;
  needDeviceReconnectAfterBonding = false;
  preferredTransport: DeviceTransport = DeviceTransport.BLE;

  constructor(type: DeviceType) {
    this.type = type;
  }
}

// The device records know their configuration only by a bare shape; register the full record.
declare module '../../foundation/types/ahead' {
  interface AheadTypeRegistry {
    deviceConfig: ConfigRecord;
  }
}

/** `DeviceConfig` under a name that does not clash with the records' own alias. */
type ConfigRecord = DeviceConfig;
