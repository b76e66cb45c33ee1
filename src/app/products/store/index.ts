export * from './product-state';
export * from './product.actions';
export * from './product.reducer';
export * from './product.selectors';
