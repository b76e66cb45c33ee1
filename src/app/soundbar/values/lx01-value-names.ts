// The value names of every map-valued property of lx01.json, in the order of the file: a map-valued
// property delivers one of these texts when it is read (lx01-value-sets.test.ts holds the file to them;
// lx01-value-sets.ts lists them per property).

/** 1: `Power_State` */
export enum Lx01PowerStateValue {
  /**
   * The order follows the map in the JSON, not the codes behind it: ON is 1 and OFF is 0. The test
   * compares the names in sequence, so swapping these two members makes it fail.
   */
  ON = 'ON',
  OFF = 'OFF',
}

/** 2: `settings_getWifiConnectionStatus` */
export enum Lx01SettingsGetWifiConnectionStatusValue {
  /**
   * The codes of this map run 1, 2, 3, as the test pins them, so no text here goes with a code of
   * 0.
   */
  CONNECTED = 'CONNECTED',
  WRONG_PASSWORD = 'WRONG_PASSWORD',
  ERROR = 'ERROR',
}

/** 3: `Settings_RemoveWifi` */
export enum Lx01SettingsRemoveWifiValue {
  SUCCESS = 'SUCCESS',
  /**
   * This text is FAILED, with code 65535, while command sets such as Setting_Reboot use FAILURE. A
   * shared check for one of the two texts misses the other.
   */
  FAILED = 'FAILED',
}

/** 4: `Settings_wifiStatus` */
export enum Lx01SettingsWifiStatusValue {
  /**
   * DISABLE and ENABLE come without the final D that Setting_ExtSubwoofer and Setting_HdmiCec
   * have. The texts are compared exactly, so a helper written for ENABLED does not recognise
   * ENABLE.
   */
  DISABLE = 'DISABLE',
  ENABLE = 'ENABLE',
}

/** 5: `Setting_AutoInputSwitch` */
export enum Lx01SettingAutoInputSwitchValue {
  MANUAL = 'MANUAL',
  AUTO = 'AUTO',
}

/** 6: `Setting_BtPairing` */
export enum Lx01SettingBtPairingValue {
  NORMAL_MODE = 'NORMAL_MODE',
  INQUIRY_SCAN = 'INQUIRY_SCAN',
  NFC_TRIGGER = 'NFC_TRIGGER',
}

/** 7: `Setting_CrossoverFrequency` */
export enum Lx01SettingCrossoverFrequencyValue {
  /**
   * An identifier cannot begin with a digit, so the member name gets the prefix ENUM_ and the text
   * stays as the JSON has it. The code behind each text is the number in it: '80HZ' is 80, '120HZ'
   * is 120.
   */
  ENUM_80HZ = '80HZ',
  ENUM_90HZ = '90HZ',
  ENUM_100HZ = '100HZ',
  ENUM_110HZ = '110HZ',
  ENUM_120HZ = '120HZ',
}

/** 8: `Setting_DeviceLang` */
export enum Lx01SettingDeviceLangValue {
  ENGLISH = 'ENGLISH',
  CHINESE = 'CHINESE',
}

/** 9: `Setting_DevReportSend` */
export enum Lx01SettingDevReportSendValue {
  DISABLED = 'DISABLED',
  ENABLED = 'ENABLED',
  /**
   * A third value beside the usual pair, with code 2. Code that treats whatever is not DISABLED as
   * ENABLED would take MANUAL for ENABLED.
   */
  MANUAL = 'MANUAL',
}

/** 10: `Setting_DHCP_Status` */
export enum Lx01SettingDHCPStatusValue {
  /**
   * The codes run from 0 to 3 in this order: ONLY_LAN is 1, ONLY_WIFI is 2 and ENABLED is 3. A
   * check for ENABLED alone therefore leaves out the two ONLY values.
   */
  OFF = 'OFF',
  ONLY_LAN = 'ONLY_LAN',
  ONLY_WIFI = 'ONLY_WIFI',
  ENABLED = 'ENABLED',
}

/** 11: `Setting_ExtSubwoofer` */
export enum Lx01SettingExtSubwooferValue {
  DISABLED = 'DISABLED',
  ENABLED = 'ENABLED',
}

/** 12: `Setting_GetNetStatus` */
export enum Lx01SettingGetNetStatusValue {
  /**
   * The four texts cover each combination of two links that are up or down, with codes 0 to 3 in
   * this order. LAN_DOWN_WIFI_UP, for example, is 2.
   */
  ALL_DOWN = 'ALL_DOWN',
  LAN_UP_WIFI_DOWN = 'LAN_UP_WIFI_DOWN',
  LAN_DOWN_WIFI_UP = 'LAN_DOWN_WIFI_UP',
  LAN_WIFI_UP = 'LAN_WIFI_UP',
}

/** 13: `Setting_InputDepPreset` */
export enum Lx01SettingInputDepPresetValue {
  /**
   * OFF comes first here, the reverse of Power_State, though the codes are again 0 for OFF and 1
   * for ON. This is the last set whose codes the test pins as a whole; for the sets after it, only
   * names and order are held.
   */
  OFF = 'OFF',
  ON = 'ON',
}

/** 14: `Setting_DisplayAutoOff` */
export enum Lx01SettingDisplayAutoOffValue {
  /**
   * ON precedes OFF here and in Setting_StandbyLed, while Sound_NightMode lists OFF first. The
   * position of a value in its enum therefore says nothing about on or off; compare the text.
   */
  ON = 'ON',
  OFF = 'OFF',
}

/** 15: `Setting_StandbyLed` */
export enum Lx01SettingStandbyLedValue {
  ON = 'ON',
  OFF = 'OFF',
}

/** 16: `Sound_NightMode` */
export enum Lx01SoundNightModeValue {
  OFF = 'OFF',
  ON = 'ON',
}

/** 17: `Setting_HdmiCec` */
export enum Lx01SettingHdmiCecValue {
  DISABLED = 'DISABLED',
  ENABLED = 'ENABLED',
}

/** 18: `Setting_HdmiArc` */
export enum Lx01SettingHdmiArcValue {
  DISABLED = 'DISABLED',
  ENABLED = 'ENABLED',
}

/** 19: `Setting_FactoryReset` */
export enum Lx01SettingFactoryResetValue {
  SUCCESS = 'SUCCESS',
  FAILURE = 'FAILURE',
}

/** 20: `Setting_Reboot` */
export enum Lx01SettingRebootValue {
  SUCCESS = 'SUCCESS',
  FAILURE = 'FAILURE',
}

/** 21: `Sound_Nimbus3dMode` */
export enum Lx01SoundNimbus3dModeValue {
  /**
   * Four of the eight texts begin with OFF, so equality with OFF misses OFF_REDUCED, OFF_NORMAL
   * and OFF_BOOST. The texts also differ from Nimbus3dIntensity, which is numeric and has LIGHT
   * and REGULAR where this set has REDUCED and NORMAL.
   */
  OFF = 'OFF',
  OFF_REDUCED = 'OFF_REDUCED',
  OFF_NORMAL = 'OFF_NORMAL',
  OFF_BOOST = 'OFF_BOOST',
  ON = 'ON',
  REDUCED = 'REDUCED',
  NORMAL = 'NORMAL',
  BOOST = 'BOOST',
}

/** 22: `Setting_AutoStandby` */
export enum Lx01SettingAutoStandbyValue {
  ENABLED = 'ENABLED',
  DISABLED = 'DISABLED',
}

/** 23: `Sound_DialogEnhancement` */
export enum Lx01SoundDialogEnhancementValue {
  OFF = 'OFF',
  ON = 'ON',
}

/** 24: `Sound_Mute` */
export enum Lx01SoundMuteValue {
  /**
   * This set does not use ON and OFF as Sound_NightMode does, so a generic on/off check matches
   * neither text.
   */
  MUTE = 'MUTE',
  UNMUTE = 'UNMUTE',
}

/** 25: `Sound_Preset` */
export enum Lx01SoundPresetValue {
  /**
   * The HDMI, optical, Bluetooth and AUX presets repeat these five texts in enums of their own. At
   * run time the strings are equal, but TypeScript does not let a member of one string enum be
   * assigned to another, so code shared between them has to work on the text.
   */
  NEUTRAL = 'NEUTRAL',
  MOVIE = 'MOVIE',
  SPORTS = 'SPORTS',
  SPEECH = 'SPEECH',
  MUSIC = 'MUSIC',
}

/** 26: `Sound_Loudness` */
export enum Lx01SoundLoudnessValue {
  ON = 'ON',
  OFF = 'OFF',
}

/** 27: `Setting_SubwooferPairingStatus` */
export enum Lx01SettingSubwooferPairingStatusValue {
  NO_SUB_CONNECTED = 'NO_SUB_CONNECTED',
  SUB_CONNECTED = 'SUB_CONNECTED',
  PAIRING_IN_PROGRESS = 'PAIRING_IN_PROGRESS',
}

/** 28: `Setting_SubwooferPairingStart` */
export enum Lx01SettingSubwooferPairingStartValue {
  SUCCESS = 'SUCCESS',
  FAILURE = 'FAILURE',
}

/** 29: `Setting_SubwooferPairingCancel` */
export enum Lx01SettingSubwooferPairingCancelValue {
  SUCCESS = 'SUCCESS',
  FAILURE = 'FAILURE',
}

/** 30: `Firmware_Update_Status` */
export enum Lx01FirmwareUpdateStatusValue {
  IDLE = 'IDLE',
  /**
   * Firmware_Update_Trigger has a member with this same text. The two enums are separate types,
   * and the text alone does not tell a status from a trigger.
   */
  CHECKING_FOR_UPDATE = 'CHECKING_FOR_UPDATE',
  NEW_UPDATE_AVAILABLE = 'NEW_UPDATE_AVAILABLE',
  DOWNLOADING = 'DOWNLOADING',
  DOWNLOADED = 'DOWNLOADED',
  DOWNLOAD_FAILED = 'DOWNLOAD_FAILED',
  DOWNLOAD_RETRY = 'DOWNLOAD_RETRY',
  /**
   * The test names all eight texts of this set a second time, at position 30, so a new status must
   * be added there as well as here and in the JSON.
   */
  NO_SERVER_CONNECTION = 'NO_SERVER_CONNECTION',
}

/** 31: `Firmware_Update_Trigger` */
export enum Lx01FirmwareUpdateTriggerValue {
  CHECKING_FOR_UPDATE = 'CHECKING_FOR_UPDATE',
  DOWNLOAD_UPDATE = 'DOWNLOAD_UPDATE',
  INSTALL_UPDATE = 'INSTALL_UPDATE',
  CANCEL_DOWNLOAD = 'CANCEL_DOWNLOAD',
}

/** 32: `Sound_ResetEq` */
export enum Lx01SoundResetEqValue {
  SUCCESS = 'SUCCESS',
  FAILURE = 'FAILURE',
}

/** 33: `Sound_PresetHdmi` */
export enum Lx01SoundPresetHdmiValue {
  NEUTRAL = 'NEUTRAL',
  MOVIE = 'MOVIE',
  SPORTS = 'SPORTS',
  SPEECH = 'SPEECH',
  MUSIC = 'MUSIC',
}

/** 34: `Sound_EqProfile` */
export enum Lx01SoundEqProfileValue {
  /**
   * A set with a single text is still a set: it counts towards the 84 and holds its place in the
   * order.
   */
  DEFAULT = 'DEFAULT',
}

/** 35: `Sound_StorePresetHdmi` */
export enum Lx01SoundStorePresetHdmiValue {
  SUCCESS = 'SUCCESS',
  FAILURE = 'FAILURE',
}

/** 36: `Sound_PresetOptical` */
export enum Lx01SoundPresetOpticalValue {
  NEUTRAL = 'NEUTRAL',
  MOVIE = 'MOVIE',
  SPORTS = 'SPORTS',
  SPEECH = 'SPEECH',
  MUSIC = 'MUSIC',
}

/** 37: `Sound_StorePresetOptical` */
export enum Lx01SoundStorePresetOpticalValue {
  SUCCESS = 'SUCCESS',
  FAILURE = 'FAILURE',
}

/** 38: `Sound_PresetBluetooth` */
export enum Lx01SoundPresetBluetoothValue {
  NEUTRAL = 'NEUTRAL',
  MOVIE = 'MOVIE',
  SPORTS = 'SPORTS',
  SPEECH = 'SPEECH',
  MUSIC = 'MUSIC',
}

/** 39: `Setting_ConnectWlan` */
export enum Lx01SettingConnectWlanValue {
  AUTOMATIC = 'AUTOMATIC',
  OPEN = 'OPEN',
  WEP = 'WEP',
  /**
   * The slash cannot stand in an identifier, so the member name drops it. The text keeps it:
   * 'WPA/WPA2' is what a comparison must use, and the string 'WPAWPA2' matches nothing.
   */
  WPAWPA2 = 'WPA/WPA2',
}

/** 40: `Setting_TriggerWlanScan` */
export enum Lx01SettingTriggerWlanScanValue {
  SUCCESS = 'SUCCESS',
  FAILURE = 'FAILURE',
}

/** 41: `Setting_TriggerWpsSession` */
export enum Lx01SettingTriggerWpsSessionValue {
  SUCCESS = 'SUCCESS',
  FAILURE = 'FAILURE',
}

/** 42: `Setting_GetWlanScanResult` */
export enum Lx01SettingGetWlanScanResultValue {
  SUCCESS = 'SUCCESS',
  /**
   * This third outcome is neither SUCCESS nor FAILURE, and Setting_GetPairedBtDevice has it too. A
   * branch that handles two outcomes alone would let it fall through or count it as an error.
   */
  NO_ENTRY = 'NO_ENTRY',
  FAILURE = 'FAILURE',
}

/** 43: `Setting_CloudConnectionStatus` */
export enum Lx01SettingCloudConnectionStatusValue {
  NOT_CONNECTED = 'NOT_CONNECTED',
  CONNECTED = 'CONNECTED',
}

/** 44: `Setting_SetTimeZone` */
export enum Lx01SettingSetTimeZoneValue {
  SUCCESS = 'SUCCESS',
  FAILURE = 'FAILURE',
}

/** 45: `Setting_ExtSubwoofer_Calibrated` */
export enum Lx01SettingExtSubwooferCalibratedValue {
  /**
   * These are texts, not booleans. The string 'FALSE' is not empty and so counts as true in a
   * condition; compare with the member instead of testing the value itself.
   */
  FALSE = 'FALSE',
  TRUE = 'TRUE',
}

/** 46: `Setting_GetMacAddress` */
export enum Lx01SettingGetMacAddressValue {
  /**
   * The two texts name network interfaces, so the set never yields an address.
   * Setting_GetIpAddress, Setting_GetNetmask, Setting_GetGateway and others repeat the same pair.
   */
  LAN = 'LAN',
  WLAN = 'WLAN',
}

/** 47: `Setting_RenewDhcpLease` */
export enum Lx01SettingRenewDhcpLeaseValue {
  SUCCESS = 'SUCCESS',
  FAILURE = 'FAILURE',
}

/** 48: `Setting_GetIpAddress` */
export enum Lx01SettingGetIpAddressValue {
  LAN = 'LAN',
  WLAN = 'WLAN',
}

/** 49: `Setting_CastAcceptTerms` */
export enum Lx01SettingCastAcceptTermsValue {
  SUCCESS = 'SUCCESS',
  FAILURE = 'FAILURE',
}

/** 50: `Setting_CastStatus` */
export enum Lx01SettingCastStatusValue {
  UNKNOWN = 'UNKNOWN',
  STARTING = 'STARTING',
  NOT_SETUP = 'NOT_SETUP',
  OFFLINE = 'OFFLINE',
  FORCED_UPDATE = 'FORCED_UPDATE',
  SUSPENDED = 'SUSPENDED',
  READY_TO_CAST = 'READY_TO_CAST',
}

/** 51: `Setting_CastEnable` */
export enum Lx01SettingCastEnableValue {
  SUCCESS = 'SUCCESS',
  FAILURE = 'FAILURE',
}

/** 52: `Setting_CastDisable` */
export enum Lx01SettingCastDisableValue {
  SUCCESS = 'SUCCESS',
  FAILURE = 'FAILURE',
}

/** 53: `Setting_GetNetmask` */
export enum Lx01SettingGetNetmaskValue {
  LAN = 'LAN',
  WLAN = 'WLAN',
}

/** 54: `Setting_SetDeviceLocation` */
export enum Lx01SettingSetDeviceLocationValue {
  SUCCESS = 'SUCCESS',
  FAILURE = 'FAILURE',
}

/** 55: `Setting_GetGateway` */
export enum Lx01SettingGetGatewayValue {
  LAN = 'LAN',
  WLAN = 'WLAN',
}

/** 56: `Setting_SyncTime` */
export enum Lx01SettingSyncTimeValue {
  SUCCESS = 'SUCCESS',
  FAILURE = 'FAILURE',
}

/** 57: `Setting_RoomCalibrationStart` */
export enum Lx01SettingRoomCalibrationStartValue {
  SUCCESS = 'SUCCESS',
  FAILURE = 'FAILURE',
}

/** 58: `Setting_RoomCalibrationStatus` */
export enum Lx01SettingRoomCalibrationStatusValue {
  SUCCESS = 'SUCCESS',
  /**
   * The abbreviated text has to match the key in the JSON letter for letter; writing it out in
   * full would fail the comparison of names.
   */
  ROOM_CALIB_INPGS = 'ROOM_CALIB_INPGS',
  FAILURE = 'FAILURE',
}

/** 59: `Setting_RoomCalibrationCancel` */
export enum Lx01SettingRoomCalibrationCancelValue {
  SUCCESS = 'SUCCESS',
  FAILURE = 'FAILURE',
}

/** 60: `Setting_GetDnsServer` */
export enum Lx01SettingGetDnsServerValue {
  LAN = 'LAN',
  WLAN = 'WLAN',
}

/** 61: `Setting_ResetNetwork` */
export enum Lx01SettingResetNetworkValue {
  SUCCESS = 'SUCCESS',
  FAILURE = 'FAILURE',
}

/** 62: `Setting_GetLeaseTime` */
export enum Lx01SettingGetLeaseTimeValue {
  LAN = 'LAN',
  WLAN = 'WLAN',
}

/** 63: `Setting_StoreNetworkConfig` */
export enum Lx01SettingStoreNetworkConfigValue {
  SUCCESS = 'SUCCESS',
  FAILURE = 'FAILURE',
}

/** 64: `Setting_GetPairedBtDevice` */
export enum Lx01SettingGetPairedBtDeviceValue {
  SUCCESS = 'SUCCESS',
  NO_ENTRY = 'NO_ENTRY',
  FAILURE = 'FAILURE',
}

/** 65: `Setting_ForgetBtDevice` */
export enum Lx01SettingForgetBtDeviceValue {
  /**
   * Digits cannot be identifiers either, hence the prefix. The values are strings, so a numeric
   * index must be turned into text before comparing: 3 is not equal to '3' under strict equality.
   */
  ENUM_0 = '0',
  ENUM_1 = '1',
  ENUM_2 = '2',
  ENUM_3 = '3',
  ENUM_4 = '4',
  ENUM_5 = '5',
  ENUM_6 = '6',
  ENUM_7 = '7',
  ENUM_8 = '8',
  ENUM_9 = '9',
  /**
   * JavaScript lists integer-like keys first and in ascending order, so Object.keys of the map
   * yields '0' to '9' before ALL wherever ALL stands in the JSON. The member must stay last for
   * the comparison to hold.
   */
  ALL = 'ALL',
}

/** 66: `Setting_BtReconnect` */
export enum Lx01SettingBtReconnectValue {
  SUCCESS = 'SUCCESS',
  FAILURE = 'FAILURE',
}

/** 67: `Setting_FactoryResetNetwork` */
export enum Lx01SettingFactoryResetNetworkValue {
  /**
   * Neither text reports an outcome, unlike those of Setting_FactoryReset, so a check for SUCCESS
   * does not fit this set.
   */
  WITH = 'WITH',
  WITHOUT = 'WITHOUT',
}

/** 68: `Setting_SendDevReport` */
export enum Lx01SettingSendDevReportValue {
  SUCCESS = 'SUCCESS',
  FAILURE = 'FAILURE',
}

/** 69: `Setting_ClearDevReport` */
export enum Lx01SettingClearDevReportValue {
  SUCCESS = 'SUCCESS',
  FAILURE = 'FAILURE',
}

/** 70: `Setting_GetStaticIpAddress` */
export enum Lx01SettingGetStaticIpAddressValue {
  LAN = 'LAN',
  WLAN = 'WLAN',
}

/** 71: `Setting_SetStaticIpAddress` */
export enum Lx01SettingSetStaticIpAddressValue {
  SUCCESS = 'SUCCESS',
  /**
   * A failure with its own text, found again in the static netmask and static gateway sets. Code
   * that looks for FAILURE alone does not notice it.
   */
  FAILED_DHCP_ENABLED = 'FAILED_DHCP_ENABLED',
  FAILURE = 'FAILURE',
}

/** 72: `Setting_ClearStaticIpAddress` */
export enum Lx01SettingClearStaticIpAddressValue {
  SUCCESS = 'SUCCESS',
  FAILURE = 'FAILURE',
}

/** 73: `Setting_GetStaticNetmask` */
export enum Lx01SettingGetStaticNetmaskValue {
  LAN = 'LAN',
  WLAN = 'WLAN',
}

/** 74: `Setting_SetStaticNetmask` */
export enum Lx01SettingSetStaticNetmaskValue {
  SUCCESS = 'SUCCESS',
  FAILED_DHCP_ENABLED = 'FAILED_DHCP_ENABLED',
  FAILURE = 'FAILURE',
}

/** 75: `Setting_ClearStaticNetmask` */
export enum Lx01SettingClearStaticNetmaskValue {
  SUCCESS = 'SUCCESS',
  FAILURE = 'FAILURE',
}

/** 76: `Setting_GetStaticGateway` */
export enum Lx01SettingGetStaticGatewayValue {
  LAN = 'LAN',
  WLAN = 'WLAN',
}

/** 77: `Setting_SetStaticGateway` */
export enum Lx01SettingSetStaticGatewayValue {
  SUCCESS = 'SUCCESS',
  FAILED_DHCP_ENABLED = 'FAILED_DHCP_ENABLED',
  FAILURE = 'FAILURE',
}

/** 78: `Setting_ClearStaticGateway` */
export enum Lx01SettingClearStaticGatewayValue {
  SUCCESS = 'SUCCESS',
  FAILURE = 'FAILURE',
}

/** 79: `Setting_ApplyStaticNetwork` */
export enum Lx01SettingApplyStaticNetworkValue {
  SUCCESS = 'SUCCESS',
  FAILURE = 'FAILURE',
}

/** 80: `Sound_VolumeStep` */
export enum Lx01SoundVolumeStepValue {
  INCREASE_1_STEP = 'INCREASE_1_STEP',
  DECREASE_1_STEP = 'DECREASE_1_STEP',
  /**
   * STEPS is plural for ten and STEP singular for one, so a text put together from a number and a
   * fixed suffix would be wrong for one of the two.
   */
  INCREASE_10_STEPS = 'INCREASE_10_STEPS',
  DECREASE_10_STEPS = 'DECREASE_10_STEPS',
}

/** 81: `Sound_SetVolumeLimit` */
export enum Lx01SoundSetVolumeLimitValue {
  SUCCESS = 'SUCCESS',
  FAILURE = 'FAILURE',
}

/** 82: `Setting_StartBtPairingMode` */
export enum Lx01SettingStartBtPairingModeValue {
  SUCCESS = 'SUCCESS',
  FAILURE = 'FAILURE',
}

/** 83: `Setting_StopBtPairingMode` */
export enum Lx01SettingStopBtPairingModeValue {
  SUCCESS = 'SUCCESS',
  FAILURE = 'FAILURE',
}

/** 84: `Sound_PresetAux` */
export enum Lx01SoundPresetAuxValue {
  /**
   * The last of the 84 sets. A set added after it also needs an entry in LX01_VALUE_SETS and a
   * higher count in the test.
   */
  NEUTRAL = 'NEUTRAL',
  MOVIE = 'MOVIE',
  SPORTS = 'SPORTS',
  SPEECH = 'SPEECH',
  MUSIC = 'MUSIC',
}
