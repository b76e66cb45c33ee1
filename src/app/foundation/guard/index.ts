export { NextRouteGuard } from './next-route.guard';
export type { InitialData } from './next-route.guard';
export { GUARD_PRODUCT_SOURCE, GUARD_DEVICE_SOURCE, GUARD_SOUNDBAR_SOURCE } from './guard-sources';
export type { GuardProductSource, GuardDeviceSource, GuardSoundbarSource, GuardDevice } from './guard-sources';
