import './bluetooth-device-ahead';

export * from './bluetooth-connection-state';
export * from './bluetooth-enums';
export * from './bluetooth-platform';
export * from './smart-uuid';
export * from './bluetooth-service-descriptor';
export * from './bluetooth-device';
export * from './bluetooth-time-limits';
export * from './common';
export * from './ending-states';
export * from './bluetooth';
export * from './bluetooth-functions';
export { getBluetoothServiceFromNative } from './native-service';
export { provideBluetooth } from './provide-bluetooth';
// platform bytes as `valueRaw` carries them, and their text (Model Number String, provisioning texts)
export { platformBytesToString, type PlatformByteArray } from '../../platform/bluetooth';
