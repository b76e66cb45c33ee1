export * from './commands';
export * from './controller';
export * from './framing';
export * from './product-json';
export * from './transport';
export * from './device-model';
