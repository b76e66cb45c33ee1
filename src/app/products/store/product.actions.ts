/*
 * Each class here carries one change for the product slice from its sender to the reducer. The
 * reducer switches on the static TYPE, which every instance repeats as `type`, then casts the
 * action to its class to read the payload. SetProduct replaces product, features and settings
 * together, while the other classes change one part of the slice. A constructor fixes its payload
 * when the action is built, so later edits to the caller's object are not meant to reach the
 * store.
 */
import type { Action } from '@ngrx/store';
import type { ProductFeatureType } from '../../foundation';
import { copyPlain, type FeatureRecord, type FeatureRecordChange } from '../feature-record';
import type { ProductConfig, ProductSettings, SelectableFeatureType } from './product-state';

export const SET_PRODUCT = '[pmq] SET_PRODUCT';
export const CHANGE_PRODUCT = '[pmq] CHANGE_PRODUCT';
export const CHANGE_OTA_IN_PROGRESS = '[pmq] CHANGE_OTA_IN_PROGRESS';
export const CHANGE_PRODUCT_FEATURE = '[pmq] CHANGE_PRODUCT_FEATURE';
export const CHANGE_SELECTABLE_PRODUCT_FEATURE_TYPE = '[pmq] CHANGE_SELECTABLE_PRODUCT_FEATURE_TYPE';
export const REMOVE_PRODUCT_FEATURE_TYPE = '[pmq] REMOVE_PRODUCT_FEATURE_TYPE';

// Every payload is a copy: product objects keep (and some change) the records they hand over.

/** The current product with its records, or none (null product, no features, no settings). */
export class SetProduct implements Action {
  static readonly TYPE = SET_PRODUCT;
  readonly type = SetProduct.TYPE;
  readonly product: ProductConfig | null;
  readonly features: FeatureRecord[];
  readonly settings: ProductSettings | null;
  constructor(
    product: ProductConfig | null | undefined,
    features: readonly FeatureRecord[] = [],
    settings: ProductSettings | null = null,
  ) {
    this.product = product ? copyPlain(product) : null;
    // The parameter default covers only undefined, so `??` is what turns a null list into an empty
    // one. The spread gives the mutable array type the field declares.
    this.features = copyPlain([...(features ?? [])]);
    this.settings = settings ? copyPlain(settings) : null;
  }
}

export class ChangeProduct implements Action {
  static readonly TYPE = CHANGE_PRODUCT;
  readonly type = ChangeProduct.TYPE;
  readonly change: Partial<ProductConfig>;
  constructor(change: Partial<ProductConfig>) {
    // The reducer spreads this over the product, so fields left out keep their value.
    this.change = copyPlain(change);
  }
}

export class ChangeOtaInProgress implements Action {
  static readonly TYPE = CHANGE_OTA_IN_PROGRESS;
  readonly type = ChangeOtaInProgress.TYPE;
  constructor(readonly isOtaInProgress: boolean) {}
}

/** A change of one feature record; with `initChangeToDevice` the product object writes it to the device. */
export class ChangeProductFeature implements Action {
  static readonly TYPE = CHANGE_PRODUCT_FEATURE;
  readonly type = ChangeProductFeature.TYPE;
  readonly change: FeatureRecordChange;
  /**
   * The flag defaults to false, so an action built without it asks for no write to the device. The
   * reducer stores the change the same way in both cases and does not read the flag.
   */
  constructor(
    readonly productFeatureType: ProductFeatureType,
    change: FeatureRecordChange,
    readonly initChangeToDevice = false,
  ) {
    this.change = copyPlain(change);
  }
}

export class ChangeSelectableProductFeatureType implements Action {
  static readonly TYPE = CHANGE_SELECTABLE_PRODUCT_FEATURE_TYPE;
  readonly type = ChangeSelectableProductFeatureType.TYPE;
  readonly change: SelectableFeatureType;
  constructor(change: SelectableFeatureType) {
    // Only the two known fields are taken, so anything extra on the caller's object stays out of
    // the action.
    this.change = { type: change.type, selected: change.selected };
  }
}

export class RemoveProductFeatureType implements Action {
  static readonly TYPE = REMOVE_PRODUCT_FEATURE_TYPE;
  readonly type = RemoveProductFeatureType.TYPE;
  constructor(readonly feature: ProductFeatureType) {}
}

export type ProductAction =
  | SetProduct
  | ChangeProduct
  | ChangeOtaInProgress
  | ChangeProductFeature
  | ChangeSelectableProductFeatureType
  | RemoveProductFeatureType;
