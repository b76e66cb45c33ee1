export { BluetoothStatusService, type BluetoothPermissionState } from './bluetooth-status.service';
