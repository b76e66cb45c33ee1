export * from './devices-state';
export * from './bond.actions';
export * from './connection.actions';
export * from './scan.actions';
export * from './devices.reducer';
export * from './devices.selectors';
export { KnownDevicesEffects, readKnownDevices, toStoredKnownDevice } from './known-devices.effects';
export { provideDevicesSlice } from './provide-devices-slice';
