export * from './product-json.types';
export * from './product-json-validator';
