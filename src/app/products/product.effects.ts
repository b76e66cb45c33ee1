/*
 * Turns store actions into calls on the product service, the settings and navigation; none of the
 * effects dispatches an action of its own. For a connection, the product code is prepared on one
 * action and the product connected on another, and once a product is set, its stored choices are
 * applied before navigation moves on. Later feature changes go out to the product object, and
 * changed choices go back into the settings under the product's id.
 */
import { inject, Injectable } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import { filter, tap, withLatestFrom } from 'rxjs/operators';
import { ProductFeatureType, SettingsService, Tracer } from '../foundation';
import { CONNECT_DEVICE, CONNECT_PRODUCT, ConnectDevice, ConnectProduct } from '../discovery/store';
import { DISCOVERY_NAVIGATION } from '../discovery/device-list/discovery-ports';
import { ProductService } from './product.service';
import {
  CHANGE_PRODUCT_FEATURE,
  CHANGE_SELECTABLE_PRODUCT_FEATURE_TYPE,
  ChangeProductFeature,
  ChangeSelectableProductFeatureType,
  SET_PRODUCT,
  SetProduct,
} from './store/product.actions';
import { selectProduct } from './store/product.selectors';
import { errorMessage } from '../../platform/errors';

const tracer = new Tracer('ProductEffects');

/** Connect the product slice to the live product object, the stored home-page choices and navigation. */
@Injectable()
export class ProductEffects {
  /**
   * The injected fields have to stay above the effects: `createEffect` runs its function while the
   * fields are initialised, and that reads `actions$` and `store` at once.
   */
  private readonly actions$ = inject(Actions);
  private readonly store = inject(Store);
  private readonly productService = inject(ProductService);
  private readonly settings = inject(SettingsService);
  private readonly navigation = inject(DISCOVERY_NAVIGATION);

  /** A change meant for the device reaches the product object after the store has applied it. */
  sendFeatureToDevice$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType<ChangeProductFeature>(CHANGE_PRODUCT_FEATURE),
        filter(action => action.initChangeToDevice),
        tap(({ productFeatureType, change }) => {
          // An exception leaving `tap` would end the stream with an error. Caught here, a failed
          // change is only logged and the next one still gets through. Without a physical product
          // the call is skipped silently.
          try {
            this.productService.physicalProduct?.sendFeatureToDevice(productFeatureType, change);
          } catch (error) {
            tracer.error(
              `sendFeatureToDevice ${ProductFeatureType[productFeatureType]} failed: ${errorMessage(error)}`,
            );
          }
        }),
      ),
    { dispatch: false },
  );

  /** A published product gets the user's stored home-page choices; then the guard decides the screen. */
  productSet$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType<SetProduct>(SET_PRODUCT),
        filter(action => !!action.product),
        tap(({ product, settings }) => {
          // Missing settings or an empty list skip the loop, and navigation still goes forward.
          for (const entry of settings?.selectableProductFeaturesTypes ?? []) {
            const selected = this.settings.getSelectedFeature(product!.id, entry.type);
            this.productService.selectUserSelectableProductProductFeature({ type: entry.type, selected });
          }
          // Comes after the loop, so that each stored choice has been handed to the product
          // service before the screen is decided.
          this.navigation.forward();
        }),
      ),
    { dispatch: false },
  );

  /** While a device's link is made, its product class's code loads, so that its product is made at once. */
  prepareProduct$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType<ConnectDevice>(CONNECT_DEVICE),
        filter(action => !!action.device),
        tap(action => this.productService.prepareProduct(action.device)),
      ),
    { dispatch: false },
  );

  connectProduct$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType<ConnectProduct>(CONNECT_PRODUCT),
        filter(action => !!action.device),
        tap(action => {
          // Catches what is thrown during the call itself, so that a later connect action still
          // finds the effect running.
          try {
            this.productService.connectProduct(action.device);
          } catch (error) {
            tracer.error(`connectProduct failed: ${errorMessage(error)}`);
          }
        }),
      ),
    { dispatch: false },
  );

  /**
   * Only the action triggers a write; the product is just the latest one in the store at that
   * moment. Without a product there is no id to store under, so the choice is not saved.
   * `productSet$` reads it back by the same id and type.
   */
  storeSelectedFeature$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType<ChangeSelectableProductFeatureType>(CHANGE_SELECTABLE_PRODUCT_FEATURE_TYPE),
        withLatestFrom(this.store.select(selectProduct)),
        tap(([{ change }, product]) => {
          if (product) this.settings.setSelectedFeature(product.id, change.type, change.selected);
        }),
      ),
    { dispatch: false },
  );
}
