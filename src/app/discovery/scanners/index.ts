export * from './pending-device';
export * from './wifi-scanner';
export * from './scanner';
export * from './provide-discovery-scanner';
