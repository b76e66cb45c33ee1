import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { provideEffects } from '@ngrx/effects';
import { provideState } from '@ngrx/store';
import { ProductEffects } from './product.effects';
import { PRODUCT_FEATURE_KEY } from './store/product-state';
import { productReducer } from './store/product.reducer';

/** The product slice and the product effects. */
export function provideProducts(): EnvironmentProviders {
  return makeEnvironmentProviders([provideState(PRODUCT_FEATURE_KEY, productReducer), provideEffects(ProductEffects)]);
}
