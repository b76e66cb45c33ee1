export * from './api';
export * from './network';
export * from './wifi-unconfigured';
export * from './effects';
