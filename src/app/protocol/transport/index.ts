export * from './device-control-transport';
export * from './device-transport-link';
