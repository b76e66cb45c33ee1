export * from './wifi-unconfigured-devices-common';
export * from './wifi-unconfigured-devices';
