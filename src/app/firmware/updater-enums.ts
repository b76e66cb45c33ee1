// Enumerations the firmware client and the update engines share. Traces print members by name, so each
// value turns back into its member name (`Enum[value]`).

export { ResumePoint } from '../foundation';

// one definition each, shared with the catalogue client and the toolkit
import { PartitionSubcomponent, VpLangId } from './firmware-enums';
export {
  BatteryCombination,
  FirmwarePackageType,
  FirmwareServiceState,
  PartitionSubcomponent,
  VpLangId,
} from './firmware-enums';

/** An engine's cloud check. */
export enum CloudCheckResult {
  UPTODATE = 0,
  ALREADY_DOWNLOADING = 1,
  ALREADY_DOWNLOADED = 2,
  UPDATE_AVAILABLE = 3,
  CLOUD_ERROR = 4,
}

export enum GaiaValidationResult {
  GVR_OK = 0,
  GVR_FAIL = 1,
}

/** Sent in the GAIA commit confirmation. */
export enum CommitAction {
  COMMIT = 0,
  ROLLBACK = 1,
}

/** Phase in the device's GAIA upgrade progress report. */
export enum GaiaUpgradePhase {
  GAIA_UPGRADE_MODE_IDLE = 0,
  GAIA_UPGRADE_READY_FOR_UPGRADE = 1,
  GAIA_UPGRADE_PROGRESS_RECEIVING = 2,
  GAIA_UPGRADE_PROGRESS_SENDING = 3,
  GAIA_UPGRADE_PROGRESS_VALIDATING = 4,
  GAIA_UPGRADE_PROGRESS_FINISHED = 5,
}

/** Return code of the GAIA3 upgrade-control acknowledgement. */
export enum UpgradeControlResult {
  SUCCESS = 0,
  ERROR = 1,
  ALREADY_CONNECTED_WARNING = 2,
  IN_PROGRESS = 3,
  BUSY = 4,
  INVALID_POWER_STATE = 5,
}

/** GAIA3 update mode. */
export enum UpdateMode {
  Background = 0,
  Foreground = 1,
}

/** Values of the device property `Earbud_Status`. */
export enum EarbudStatus {
  Connected = 0,
  Incoming_Call = 1,
  Outgoing_Call = 2,
  Active_Call = 3,
  Second_Incoming_Call = 4,
  Call_on_hold = 5,
  Music_Playback_mode = 6,
  Pairing_Mode = 7,
  Not_connected = 8,
  OFF_Charging = 9,
}

export enum ChargerStatus {
  NOT_CHARGING = 0,
  CHARGING = 1,
  FULLY_CHARGED = 2,
}

export enum OsCompatibilityCode {
  OK = 0,
  BAD_VERSION_1 = 1,
  BAD_VERSION_2 = 2,
  BAD_VERSION_3 = 3,
}

/** Components of the partition update engine. */
export enum PartitionComponent {
  APPLICATION = 0,
  VOICE_PROMPT = 256,
  ANC = 512,
}

export enum VpLanguageCode {
  ENGLISH = 'en',
  GERMAN = 'de',
  FRENCH = 'fr',
  SPANISH = 'es',
  CHINESE = 'zh',
  JAPANESE = 'ja',
  RUSSIAN = 'ru',
  KOREAN = 'ko',
}

/** Language code to `VpLangId`. */
export enum VpLangCodeId {
  en = 0,
  de = 1,
  fr = 2,
  es = 3,
  zh = 4,
  ja = 5,
  ru = 6,
  ko = 7,
}

/** The partition subcomponent of a voice-prompt language. */
export function voicePromptSubcomponentOf(language: VpLangId): PartitionSubcomponent {
  return PartitionSubcomponent.VOICE_PROMPT_ENGLISH + language;
}

/** The translation key of a voice-prompt language's name, e.g. "device_voice_prompt_language_german". */
export function voicePromptTranslationKeyOf(language: VpLangId): string {
  return CloudJsonKeys.translationKeyPrefix + VpLangId[language].toLowerCase();
}

/** Keys and values of the cloud firmware replies. */
export const CloudJsonKeys = Object.freeze({
  data: 'data',
  success: 'success',
  true: 'true',
  false: 'false',
  extras: 'extras',
  release_notes: 'release_notes',
  min_version: 'min_version',
  packages: 'packages',
  file: 'file',
  type: 'type',
  version: 'version',
  identifier: 'identifier',
  translationKeyPrefix: 'device_voice_prompt_language_',
  type_vp: 'VP',
  type_fw: 'FW',
  type_fullfw: 'FW_FULL',
  url: 'url',
});

/** Names a voice-prompt install state in the partition engine's traces only. */
export enum LegacyUpdaterState {
  VOID = 1,
  INITIALISING = 2,
  INITIALISED = 3,
  INIT_ERROR = 4,
  UPDATE_AVAILABLE = 5,
  UPTODATE = 6,
  UPDATE_MOBILEDATA_PERMISSION_REQUIRED = 7,
  DEVICE_BATTERY_ERROR = 8,
  UPDATE_TRANSFERRING = 9,
  UPDATE_TRANSFER_DONE = 10,
  UPDATE_TRANSFER_ERROR = 11,
  ACTIVATING = 12,
  ACTIVATING_OK = 13,
  ACTIVATING_ERROR = 14,
  ACTIVATING_WAIT_REBOOT = 15,
  REBOOT_COMPLETE = 16,
  UPDATE_COMPLETE = 17,
  LP_DOWNLOADING = 18,
  LP_TRANSFERRING = 19,
  LP_TRANSFERRED = 20,
  LP_TRANSFER_ERROR = 21,
  IOS_13_ERROR = 22,
  UPDATE_AVAILABLE_APP_NOT_COMPATIBLE = 23,
  OS_NOT_COMPATIBLE = 24,
}
