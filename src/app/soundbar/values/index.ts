export * from './soundbar-values';
export * from './lx01-value-sets';
