export * from './state-machine-transition';
export * from './state-machine-async';
