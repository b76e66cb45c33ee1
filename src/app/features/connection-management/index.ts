// The paired-phones service and its binding; the screen's module loads with its route only.
export {
  ConMgmtService,
  CON_MGMT_WAIT_MS,
  FORGET_AFTER_DELETE_LIST_MS,
  INSUFFICIENT_RESOURCES_CODE,
  defaultListSize,
  defaultMaxBTConnections,
  defaultOwnDeviceIndex,
} from './con-mgmt.service';
export {
  PairedDeviceConnectionStatus,
  filterConnectionStatus,
  statusConnected,
  statusMeets,
} from './paired-device-status';
export { provideConnectionManagement } from './provide-connection-management';
