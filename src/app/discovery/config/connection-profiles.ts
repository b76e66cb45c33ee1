/*
 * Holds the connection settings of each configured model: transport, bonding procedure, service
 * and characteristic UUIDs, MTU and pairing flags. A few family profiles are assembled from shared
 * UUID groups, then assigned to the models, with single fields overridden where a model deviates.
 * The whole map is built at the first lookup and kept for the life of the module. An unlisted type
 * yields undefined, and a listed one sets only its own fields, leaving the rest to the defaults of
 * the device configuration.
 */
import { BondingType, DeviceTransport, DeviceVariant, HeadphoneType } from '../../foundation';
import { SmartUUID } from '../../bluetooth';

/** The connection fields one model family sets on its `DeviceConfig`; unset fields keep the defaults. */
export interface ConnectionProfile {
  /**
   * The one field each profile must give; a model that sets nothing else still needs a way to be
   * reached.
   */
  preferredTransport: DeviceTransport;
  /**
   * Left out, the configuration keeps its default BLE, the pairing protocol with user action; TJ80
   * depends on this.
   */
  bondingType?: BondingType;
  encryptedService?: SmartUUID;
  encryptedCharacteristic?: SmartUUID;
  communicationService?: SmartUUID;
  writeCharacteristic?: SmartUUID;
  readCharacteristic?: SmartUUID;
  rfcommService?: SmartUUID;
  /**
   * Left out, the default of 92 applies.
   */
  mtu?: number;
  disableCTKD?: boolean;
  supportBLEPairing?: boolean;
  needDeviceReconnectAfterBonding?: boolean;
  /**
   * `DeviceConfig` has no such field: the value belongs on the caller's `DeviceType`. Soundbars
   * leave it out, and then the type keeps what it had.
   */
  headphoneType?: HeadphoneType;
}

/** ATT MTU of the five Pelion models; one value, so their firmware updaters size payloads alike. */
export const PELION_MTU = 165;

/**
 * Shared by all callers, and several models point to the same profile object. The map is read-only
 * but the profiles are not, so a write to one would change every model of that family.
 */
let profiles: ReadonlyMap<DeviceVariant, ConnectionProfile> | undefined;

/**
 * The connection profile of a main type, or undefined for a type that is not a configured model.
 * Built on first use, so that the UUID constants are certainly initialised by then.
 */
export function connectionProfileFor(mainType: DeviceVariant): ConnectionProfile | undefined {
  profiles ??= buildProfiles();
  return profiles.get(mainType);
}

function buildProfiles(): ReadonlyMap<DeviceVariant, ConnectionProfile> {
  const U = SmartUUID;
  // Spread into the profiles below; a key written after the spread wins over one from the group.
  const gaiaOnVelmora = {
    communicationService: U.VELMORA_SERVICE,
    writeCharacteristic: U.GAIA_BLE_WRITE,
    readCharacteristic: U.GAIA_BLE_READ,
  };
  // Includes the encrypted pair as well, which the first group lacks, so a profile that spreads
  // this one need not name it.
  const gaia3OnVelmora = {
    encryptedService: U.VELMORA_SERVICE,
    encryptedCharacteristic: U.GAIA3_BLE_DATA,
    communicationService: U.VELMORA_SERVICE,
    writeCharacteristic: U.GAIA3_BLE_WRITE,
    readCharacteristic: U.GAIA3_BLE_READ,
  };

  const pelionGaia: ConnectionProfile = {
    preferredTransport: DeviceTransport.BLE,
    bondingType: BondingType.Pelion,
    encryptedService: U.VELMORA_SERVICE,
    encryptedCharacteristic: U.GAIA_BLE_DATA,
    ...gaiaOnVelmora,
    mtu: PELION_MTU,
    disableCTKD: true,
    supportBLEPairing: false,
    headphoneType: HeadphoneType.IN_EAR,
  };
  const pelionGaia3: ConnectionProfile = {
    preferredTransport: DeviceTransport.BLE,
    bondingType: BondingType.Pelion,
    ...gaia3OnVelmora,
    mtu: PELION_MTU,
    disableCTKD: true,
    supportBLEPairing: true,
    headphoneType: HeadphoneType.IN_EAR,
  };
  const easyEarbuds: ConnectionProfile = {
    preferredTransport: DeviceTransport.BLE,
    bondingType: BondingType.BLE_EASY,
    encryptedService: U.VELMORA_SERVICE,
    encryptedCharacteristic: U.GAIA_BLE_DATA,
    ...gaiaOnVelmora,
    mtu: 92,
    disableCTKD: false,
    supportBLEPairing: true,
    headphoneType: HeadphoneType.IN_EAR,
  };
  // Needs the RFCOMM service besides the BLE UUIDs, since these models are reached over RFCOMM.
  const classicGaia: ConnectionProfile = {
    preferredTransport: DeviceTransport.RFCOMM,
    bondingType: BondingType.Classic,
    encryptedService: U.VELMORA_SERVICE,
    encryptedCharacteristic: U.GAIA_BLE_DATA,
    ...gaiaOnVelmora,
    rfcommService: U.GAIA_SPP_UUID,
    mtu: 59,
    disableCTKD: false,
    supportBLEPairing: true,
    headphoneType: HeadphoneType.OVER_EAR,
  };
  // One characteristic serves for the encrypted value, writing and reading.
  const classicCorvid: ConnectionProfile = {
    preferredTransport: DeviceTransport.RFCOMM,
    bondingType: BondingType.Classic,
    encryptedService: U.VELMORA_SERVICE,
    encryptedCharacteristic: U.CORVID_BLE_UUID,
    communicationService: U.VELMORA_SERVICE,
    writeCharacteristic: U.CORVID_BLE_UUID,
    readCharacteristic: U.CORVID_BLE_UUID,
    rfcommService: U.CORVID_SPP_UUID,
    mtu: 92,
    disableCTKD: false,
    supportBLEPairing: true,
    headphoneType: HeadphoneType.OVER_EAR,
  };
  // The only profile that asks for a reconnection after bonding; the LX01 flow ends in success
  // only after that second connection.
  const tarvoSoundbar: ConnectionProfile = {
    preferredTransport: DeviceTransport.BLE,
    bondingType: BondingType.BLE_LX01,
    encryptedService: U.VELMORA_SERVICE,
    encryptedCharacteristic: U.TARVO_BLE,
    communicationService: U.VELMORA_SERVICE,
    writeCharacteristic: U.TARVO_BLE,
    readCharacteristic: U.TARVO_BLE,
    mtu: 500,
    disableCTKD: false,
    supportBLEPairing: true,
    needDeviceReconnectAfterBonding: true,
  };

  const V = DeviceVariant;
  // Overrides follow the spread, so they win, and the spread copies, so the family profile stays
  // as it is: K4 is `pelionGaia3` with OVER_EAR, while KTW3 keeps IN_EAR. KTW and OVK550 replace
  // the encrypted and the communication service together, because both are the same service in
  // their family.
  return new Map<DeviceVariant, ConnectionProfile>([
    [V.RQ200, pelionGaia],
    [V.RQ200_SPORTS, { ...pelionGaia, rfcommService: U.GAIA_SPP_UUID }],
    [V.RQ400II, pelionGaia3],
    [V.KTW3, pelionGaia3],
    [V.K4, { ...pelionGaia3, headphoneType: HeadphoneType.OVER_EAR }],
    [V.RQ400, easyEarbuds],
    [V.KTW2, easyEarbuds],
    [
      V.KTW,
      {
        ...easyEarbuds,
        encryptedService: U.GAIA_BLE_SERVICE,
        communicationService: U.GAIA_BLE_SERVICE,
      },
    ],
    [V.RQ150, { ...easyEarbuds, bondingType: BondingType.NONE }],
    [V.RQ350, { ...classicGaia, headphoneType: HeadphoneType.IN_EAR }],
    [V.ZN250, classicGaia],
    [V.ZN350, classicGaia],
    [V.ZN450, classicGaia],
    [V.ZN450SE, classicGaia],
    [V.ZN458, classicGaia],
    [V.K3, classicCorvid],
    [V.OVK550II, classicCorvid],
    [
      V.OVK550,
      {
        ...classicCorvid,
        encryptedService: U.CORVID_BLE_SERVICE,
        communicationService: U.CORVID_BLE_SERVICE,
      },
    ],
    // Only the transport and the headphone type are known for the TJ80; everything else stays default.
    [V.TJ80, { preferredTransport: DeviceTransport.RFCOMM, headphoneType: HeadphoneType.IN_EAR }],
    [V.LX01, tarvoSoundbar],
    [V.LX01_CN, tarvoSoundbar],
    [
      V.LX02,
      {
        preferredTransport: DeviceTransport.WIFI,
        bondingType: BondingType.UNKNOWN,
        encryptedService: U.VELMORA_SERVICE,
        encryptedCharacteristic: U.MARBLE_WIFI_PAIRING_CHARACTERISTIC,
        mtu: 512,
        disableCTKD: false,
        supportBLEPairing: true,
      },
    ],
  ]);
}
