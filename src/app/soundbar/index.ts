export * from './api';
export * from './network';
export * from './wifi-unconfigured';
export * from './effects';
export * from './web-view';
