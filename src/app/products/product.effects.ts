import { inject, Injectable } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { filter, tap } from 'rxjs/operators';
import { CONNECT_PRODUCT, ConnectProduct } from '../discovery/store';
import { DISCOVERY_NAVIGATION } from '../discovery/device-list/discovery-ports';
import { ProductService } from './product.service';
import { SET_PRODUCT, SetProduct } from './store/product.actions';

/** The product effects as discovery relies on them: connect the product, then let the guard decide. */
@Injectable()
export class ProductEffects {
  private readonly actions$ = inject(Actions);
  private readonly productService = inject(ProductService);
  private readonly navigation = inject(DISCOVERY_NAVIGATION);

  connectProduct$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType<ConnectProduct>(CONNECT_PRODUCT),
        filter(action => !!action.device),
        tap(action => this.productService.connectProduct(action.device)),
      ),
    { dispatch: false },
  );

  // the product is in the slice before the first-screen guard runs, so it can open the product page
  productSet$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType<SetProduct>(SET_PRODUCT),
        filter(action => !!action.product),
        tap(() => this.navigation.forward()),
      ),
    { dispatch: false },
  );
}
