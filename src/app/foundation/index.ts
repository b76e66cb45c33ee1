export * from './tracing';
export * from './types';
export * from './utils';
export * from './state-machine';
export * from './routing';
export * from './view-elements';
export * from './config';
export * from './settings';
