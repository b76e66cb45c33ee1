export * from './trace';
export * from './tracer';
