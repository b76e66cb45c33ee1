export * from './wifi-unconfigured-devices-common';
export * from './wifi-unconfigured-devices';
export * from './wifi-unconfigured-devices-tarvo';
export * from './credential-encryption';
