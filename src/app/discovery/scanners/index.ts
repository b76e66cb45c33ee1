export * from './pending-device';
export * from './wifi-scanner';
export * from './scanner';
