import type { Action } from '@ngrx/store';
import { SetOtaInProgress, SetProduct } from './product.actions';
import { initialProductState, ProductState } from './product-state';

export function productReducer(state: ProductState = initialProductState, action: Action): ProductState {
  switch (action.type) {
    case SetProduct.TYPE: {
      const product = (action as SetProduct).product;
      // frozen here, shallowly, so that the store's deep freeze leaves the device objects alone
      return { ...state, product: product ? Object.freeze({ ...product }) : undefined };
    }
    case SetOtaInProgress.TYPE:
      return { ...state, isOtaInProgress: (action as SetOtaInProgress).isOtaInProgress };
    default:
      return state;
  }
}
