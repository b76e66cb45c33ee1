/*
 * Computes the next product slice from the current one and an action, without changing the old
 * state. A change that finds its target gets new objects along the path to the changed value, and
 * everything beside that path keeps its reference. A change without a target (no product, no
 * record, no selectable list) returns the state it was given, so selectors see no change.
 */
import type { Action } from '@ngrx/store';
import { ProductFeatureType, Tracer } from '../../foundation';
import {
  ChangeOtaInProgress,
  ChangeProduct,
  ChangeProductFeature,
  ChangeSelectableProductFeatureType,
  RemoveProductFeatureType,
  SetProduct,
} from './product.actions';
import { initialProductState, ProductState } from './product-state';

const tracer = new Tracer('ProductReducer');

export function productReducer(state: ProductState = initialProductState, action: Action): ProductState {
  switch (action.type) {
    case SetProduct.TYPE: {
      const { product, features, settings } = action as SetProduct;
      // `isOtaInProgress` is not part of the payload, so a running update's flag survives both a
      // new product and a cleared one.
      return { ...state, product, features, settings };
    }
    case ChangeProduct.TYPE:
      return state.product ? { ...state, product: { ...state.product, ...(action as ChangeProduct).change } } : state;
    case ChangeOtaInProgress.TYPE:
      return { ...state, isOtaInProgress: (action as ChangeOtaInProgress).isOtaInProgress };
    case ChangeProductFeature.TYPE: {
      const { productFeatureType, change } = action as ChangeProductFeature;
      const index = state.features.findIndex(f => f.type === productFeatureType);
      if (index < 0) {
        // such changes do arrive (zone changes for every product, records built before the product is set)
        tracer.log(`no ${ProductFeatureType[productFeatureType]} record: change not applied`);
        return state;
      }
      // Array and record are both copied, since the old state must stay as it was; the other
      // records are carried over as the same objects.
      const features = [...state.features];
      // the record keeps its type whatever the change says
      features[index] = { ...features[index], ...change, type: productFeatureType };
      return { ...state, features };
    }
    case ChangeSelectableProductFeatureType.TYPE: {
      const { change } = action as ChangeSelectableProductFeatureType;
      const list = state.settings?.selectableProductFeaturesTypes;
      // A missing list stays missing. Creating an empty one here would make the has-settings
      // selector turn true.
      if (!state.settings || !list) return state;
      const selectable = list.map(entry =>
        entry.type === change.type ? { ...entry, selected: change.selected } : entry,
      );
      return { ...state, settings: { ...state.settings, selectableProductFeaturesTypes: selectable } };
    }
    case RemoveProductFeatureType.TYPE: {
      const { feature } = action as RemoveProductFeatureType;
      const list = state.settings?.selectableProductFeaturesTypes;
      if (!state.settings || !list) return state;
      // Only the entry goes; the feature record and the settings-only list are left alone.
      const selectable = list.filter(entry => entry.type !== feature);
      return { ...state, settings: { ...state.settings, selectableProductFeaturesTypes: selectable } };
    }
    default:
      return state;
  }
}
