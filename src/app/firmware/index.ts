export * from './firmware-status';
export * from './updater-enums';
export * from './firmware-updater';
export * from './update-state-presentation';
export { OtaService, type OtaProductService, type OtaDeviceList, type OtaUserActionData } from './ota.service';
export { provideFirmware } from './provide-firmware';
