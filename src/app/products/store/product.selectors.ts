import { createFeatureSelector, createSelector } from '@ngrx/store';
import { PRODUCT_FEATURE_KEY, ProductState } from './product-state';

export const selectProductState = createFeatureSelector<ProductState>(PRODUCT_FEATURE_KEY);
export const selectProduct = createSelector(selectProductState, s => s.product);
export const selectIsOtaInProgress = createSelector(selectProductState, s => s.isOtaInProgress);
