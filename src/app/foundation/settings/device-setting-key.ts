import type { Firmware, FirmwareStatus, LocalOtaRecord, ResumePointContainer } from '../types';
import { ResumePoint } from '../types/firmware-records';

/**
 * Settings that may be stored once per device (or app-wide under the default id), under
 * "<device id>.<key name>". Key names equal member names; they are persisted, never rename one.
 */
export enum DeviceSettingKey {
  currentSystemReleaseVersion = 'currentSystemReleaseVersion',
  fwLatestVersion = 'fwLatestVersion',
  lastUpdateDate = 'lastUpdateDate',
  updaterResumePointContainer = 'updaterResumePointContainer',
  navigateOnReconnect = 'navigateOnReconnect',
  updateNotifiedVersion = 'updateNotifiedVersion',
  updateCompletedVersion = 'updateCompletedVersion',
  updateFirmware = 'updateFirmware',
  updaterCurrentlyUpdatingVersion = 'updaterCurrentlyUpdatingVersion',
  updateErrorNotifiedVersion = 'updateErrorNotifiedVersion',
  localOTA = 'localOTA',
  vpContext = 'vpContext',
  otaServiceStatus = 'otaServiceStatus',
  deferBleServiceDiscovery = 'deferBleServiceDiscovery',
}

/** What `retrieve` gives for each key. */
export interface DeviceSettingValues {
  currentSystemReleaseVersion: string;
  fwLatestVersion: string;
  lastUpdateDate: number;
  updaterResumePointContainer: ResumePointContainer;
  navigateOnReconnect: string;
  updateNotifiedVersion: string;
  updateCompletedVersion: string;
  /** The release being installed; {} when none. */
  updateFirmware: Partial<Firmware>;
  updaterCurrentlyUpdatingVersion: string;
  updateErrorNotifiedVersion: string;
  localOTA: LocalOtaRecord;
  vpContext: Record<string, unknown>;
  /** Device id to firmware status. */
  otaServiceStatus: Map<string, FirmwareStatus>;
  deferBleServiceDiscovery: boolean;
}

/**
 * The registered default of each key; its kind decides which slot `retrieve` reads. A key whose
 * default is undefined ("localOTA", "vpContext") is never read back: it always reads as absent.
 * Record defaults are never handed out themselves, `retrieve` gives a fresh copy.
 */
export const deviceSettingDefaults: Readonly<{ [K in DeviceSettingKey]: DeviceSettingValues[K] | undefined }> =
  Object.freeze({
    [DeviceSettingKey.currentSystemReleaseVersion]: '0.0.0',
    [DeviceSettingKey.fwLatestVersion]: '0.0.0',
    [DeviceSettingKey.lastUpdateDate]: 0,
    [DeviceSettingKey.updaterResumePointContainer]: Object.freeze({
      resumePoint: ResumePoint.START,
      fileId: 0,
      offset: 0,
    }),
    [DeviceSettingKey.navigateOnReconnect]: '',
    [DeviceSettingKey.updateNotifiedVersion]: '',
    [DeviceSettingKey.updateCompletedVersion]: '',
    [DeviceSettingKey.updateFirmware]: Object.freeze({}),
    [DeviceSettingKey.updaterCurrentlyUpdatingVersion]: '0.0.0',
    [DeviceSettingKey.updateErrorNotifiedVersion]: '',
    [DeviceSettingKey.localOTA]: undefined,
    [DeviceSettingKey.vpContext]: undefined,
    [DeviceSettingKey.otaServiceStatus]: new Map<string, FirmwareStatus>(),
    [DeviceSettingKey.deferBleServiceDiscovery]: false,
  });

export function isDeviceSettingKey(key: unknown): key is DeviceSettingKey {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(deviceSettingDefaults, key);
}
