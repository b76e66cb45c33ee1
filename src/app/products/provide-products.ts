import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { provideEffects } from '@ngrx/effects';
import { provideState } from '@ngrx/store';
import { DISCOVERY_PRODUCT } from '../discovery/device-list/discovery-ports';
import { ProductEffects } from './product.effects';
import { ProductService } from './product.service';
import { PRODUCT_FEATURE_KEY } from './store/product-state';
import { productReducer } from './store/product.reducer';

/**
 * The product slice, the product effects and the product service, made where these providers are given
 * (beside discovery, whose ports it reads); discovery reaches the current product through `DISCOVERY_PRODUCT`.
 */
export function provideProducts(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideState(PRODUCT_FEATURE_KEY, productReducer),
    provideEffects(ProductEffects),
    ProductService,
    { provide: DISCOVERY_PRODUCT, useExisting: ProductService },
  ]);
}
