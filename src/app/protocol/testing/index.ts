export * from './hex';
export * from './trace-capture';
