export * from './get-data';
export * from './soundbar-api-url';
