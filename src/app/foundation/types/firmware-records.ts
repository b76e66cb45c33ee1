import type { ProductFeatureType } from './feature-types';

// The records the settings store keeps for the firmware update. The store serialises them whole;
// the firmware subsystem's own classes (with their behaviour) fit these shapes.

/** The GAIA upgrade resume point. Persisted inside "updaterResumePointContainer". */
export enum ResumePoint {
  START = 0,
  PRE_VALIDATE = 1,
  PRE_REBOOT = 2,
  POST_REBOOT = 3,
  POST_COMMIT = 4,
}

/** What a firmware screen shows for the current update state; texts already translated. */
export interface FirmwareUpdateStateInfo {
  image?: string;
  generalText: string;
  specificText: string;
  /** Percent. */
  progress: number;
  /** Minutes. */
  remainingTime: number;
  /** No button when absent. */
  buttonText?: string;
}

/** The per-device firmware status (the FIRMWARE feature record); kept under "otaServiceStatus". */
export interface FirmwareStatus {
  type: ProductFeatureType.FIRMWARE;
  name: string;
  /** Three dot-separated numbers. */
  currentVersion: string;
  availableVersion?: string;
  expectedVersion?: string;
  /** An `UpdateState` value; absent for engine states without a screen state. */
  currentUpdateState?: number;
  currentUpdateStateInfo: FirmwareUpdateStateInfo;
  releaseNotes?: string;
  /** Bytes. */
  updateSize?: number;
  lastConnected: number;
  /** Release for which the user has answered the update pop-up; "" when none. */
  lastFwVersionNotified: string;
  active: boolean;
  /** Reconnect watchdog handle; 0 when none runs (and in every record read back). */
  reconnectTimer: ReturnType<typeof setTimeout> | number;
  reconnectCounter: number;
}

/** Record under "updaterResumePointContainer". */
export interface ResumePointContainer {
  resumePoint: ResumePoint;
  fileId: number;
  offset: number;
}

/** One package of a firmware release. */
export interface FirmwarePackageData {
  /** Package identifier from the cloud (for voice prompts: the language code). */
  identifier: string;
  /** A `FirmwarePackageType` value. */
  type: number | string;
  version: string;
  /** Local file path once downloaded. */
  path: string;
  filename: string;
  size: number | string;
  url: string;
  data?: Uint8Array;
}

/** One firmware system release; stored whole under "updateFirmware". */
export interface Firmware {
  systemRelease: string;
  packages: FirmwarePackageData[];
  /** The reply's `extras` object, when present. */
  extras?: Record<string, unknown>;
  /** Language code to release-notes text. */
  releaseNotes: Map<string, string>;
}

/** Record under "localOTA": a local image installed instead of a cloud release. */
export interface LocalOtaRecord {
  filepath: string;
  version: string;
}
