export * from './api';
export * from './network';
export * from './values';
export * from './setup-clock';
export * from './wifi-unconfigured';
export * from './effects';
export * from './web-view';
export * from './deep-linking';
