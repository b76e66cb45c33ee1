import type { Action } from '@ngrx/store';
import type { ProductConfig } from './product-state';

export const SET_PRODUCT = '[pmq] SET_PRODUCT';
export const SET_OTA_IN_PROGRESS = '[pmq] SET_OTA_IN_PROGRESS';

/** The current product, or none. The record is held privately: it refers to live device objects. */
export class SetProduct implements Action {
  static readonly TYPE = SET_PRODUCT;
  readonly type = SetProduct.TYPE;
  readonly #product: ProductConfig | undefined;
  constructor(product?: ProductConfig) {
    this.#product = product;
  }
  get product(): ProductConfig | undefined {
    return this.#product;
  }
}

export class SetOtaInProgress implements Action {
  static readonly TYPE = SET_OTA_IN_PROGRESS;
  readonly type = SetOtaInProgress.TYPE;
  constructor(readonly isOtaInProgress: boolean) {}
}
