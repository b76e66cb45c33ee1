export * from './command-queue';
export * from './model-descriptions';
export * from './device-model';
export * from './generic-property';
export * from './generic-method';
export * from './mock';
