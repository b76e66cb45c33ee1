export * from './radio';
export * from './radio-registry';
export * from './radio.token';
export * from './platform-byte-array';
export * from './platform-context';
export * from './native-enums';
export * from './bluetooth-service';
export * from './scan-filter';
export * from './bluetooth-listener';
export * from './platform-bluetooth-device';
export { BluetoothLE } from './bluetooth-le';
export { BluetoothSPP } from './bluetooth-spp';
export { BTUtils } from './bt-utils';
export { UnavailableRadio } from './unavailable-radio';
export {
  WebBluetoothRadio,
  PICKED_DEVICE_RSSI,
  UNHEARD_RSSI,
  WEB_BLUETOOTH_MTU,
  type WebBluetoothRadioOptions,
} from './web-bluetooth-radio';
export { askForDevicePicker, browserWebBluetooth, type WebBluetoothRequestFilter } from './web-bluetooth-api';
