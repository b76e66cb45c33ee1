export { DeviceListService } from './device-list.service';
export { mergeDeviceList } from './device-list-order';
export * from './discovery-ports';
