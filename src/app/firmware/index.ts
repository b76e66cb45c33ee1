// Firmware update: the cloud firmware catalogue client, the package files, and the updater toolkit.
export {
  BatteryCombination,
  FirmwarePackageType,
  FirmwareServiceState,
  PartitionSubcomponent,
  VpLangId,
} from './firmware-enums';
export { Firmware, FirmwarePackage } from './firmware';
export { FirmwareService } from './firmware.service';
export type {
  CloudPackage,
  CloudReleaseData,
  CloudReleaseReply,
  FirmwareCloudApi,
  FirmwareRequest,
  FirmwareServiceOptions,
} from './firmware.service';
export { DownloadService } from './download.service';
export type { DownloadConnectivity, DownloadedFile, DownloadServiceOptions, FileFetcher } from './download.service';
export { FileOperationsService, copyArrayLazily } from './file-operations.service';
export { requestSize, sizeFromHeaders } from './size-probe';
export type { HeaderProbe } from './size-probe';
export { BUILD_PACKAGE_CIPHER, PackageCipherSettingsError, aesCtrDecrypt } from './package-cipher';
export type { PackageCipherSettings } from './package-cipher';
export {
  isPathUnder,
  isSafeName,
  normalizePath,
  pathUnder,
  requireSafeName,
  UnsafeNameError,
  urlFileName,
} from './safe-names';
export * from './toolkit';
// The update service: firmware status, updater states and contract, state presentation.
export * from './firmware-status';
export * from './updater-enums';
export * from './firmware-updater';
export * from './update-state-presentation';
export { OtaService, type OtaProductService, type OtaDeviceList, type OtaUserActionData } from './ota.service';
export { provideFirmware } from './provide-firmware';
export { UPDATE_WORK, type UpdateWork } from './update-work';
