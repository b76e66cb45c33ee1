export * from './tracing';
export * from './types';
