// The enumerations of the firmware subsystem that the catalogue client and the updater toolkit speak.
// Numeric enums, so that traces can turn a value back into its member name.

/** States of the cloud firmware client (`FirmwareService`); `DOWNLOADING` is never reported. */
export enum FirmwareServiceState {
  NONE = 0,
  CHECKING = 1,
  DOWNLOADING = 2,
  UPDATE_AVAILABLE_NOT_DOWNLOADED = 3,
  UPDATE_AVAILABLE_DOWNLOADED = 4,
  NO_UPDATE = 5,
  ERROR = 6,
  DECRYPT = 7,
  UNZIP = 8,
  UNZIPPED = 9,
  NO_INTERNET = 10,
  COMPATIBLE = 11,
  NOT_COMPATIBLE = 12,
}

/** Kind of a firmware package; the cloud names the first four by their member names. */
export enum FirmwarePackageType {
  FW_FULL = 0,
  FW = 1,
  ANC = 2,
  VP = 3,
  UNKNOWN = 4,
}

/** Bit set of the batteries a check looks at: `EARBUDS` 1, `CH_CASE` 2 and `PHONE` 4 are the bits. */
export enum BatteryCombination {
  NONE = 0,
  EARBUDS = 1,
  CH_CASE = 2,
  DEVICE = 3,
  PHONE = 4,
  EARBUDS_AND_PHONE = 5,
  CH_CASE_AND_PHONE = 6,
  DEVICE_AND_PHONE = 7,
}

// The voice-prompt language index and the partition sub-components are the device model's own.
export { PartitionSubcomponent, VpLangId } from '../protocol/device-model/functions/dm-enums';
