export * from './hex';
export * from './trace-capture';
export * from './product-fixtures';
