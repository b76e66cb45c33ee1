import { inject, Injectable, Injector, NgZone, OnDestroy } from '@angular/core';
import { Store } from '@ngrx/store';
import { EMPTY, type Observable } from 'rxjs';
import { applicationEvents, ApplicationEventName } from '../../platform/lifecycle';
import { DeviceScanned, ProductFeatureType, Tracer } from '../foundation';
import { DeviceListService } from '../discovery/device-list/device-list.service';
import { FakeProduct } from './fake-product';
import { SetProduct } from './store/product.actions';
import type { ProductConfig } from './store/product-state';
import { selectIsOtaInProgress, selectProduct } from './store/product.selectors';

/** One call of the facade, as tests and the developer menu read it back. */
export interface ProductServiceCall {
  readonly name: 'connectProduct' | 'clearProduct' | 'productFeatureChange';
  readonly deviceId?: string;
  readonly featureType?: ProductFeatureType;
  readonly change?: Readonly<Record<string, unknown>>;
  readonly initChangeToDevice?: boolean;
}

const tracer = new Tracer('ProductService');

/**
 * The product model's facade as far as discovery uses it. Until the product model exists it makes a
 * `FakeProduct` for every connected device and records each call.
 */
@Injectable({ providedIn: 'root' })
export class ProductService implements OnDestroy {
  private readonly store = inject(Store);
  private readonly zone = inject(NgZone);
  private readonly injector = inject(Injector);
  private current: FakeProduct | undefined;
  readonly calls: ProductServiceCall[] = [];
  /** The app's exit drops the product with every per-device object. */
  private readonly offExit = applicationEvents.on(ApplicationEventName.EXIT, () => this.clearProduct());

  getProduct(): Observable<ProductConfig | undefined> {
    return this.store.select(selectProduct);
  }

  /**
   * The connected product's record of a feature type while it exists. The stand-in product has no
   * feature records, so the stream ends at once without a value.
   */
  getProductFeatureByType(_type: ProductFeatureType): Observable<unknown> {
    return EMPTY;
  }

  isOtaInProgress(): Observable<boolean> {
    return this.store.select(selectIsOtaInProgress);
  }

  clearProduct(): void {
    tracer.log('clearing product');
    this.calls.push({ name: 'clearProduct' });
    this.current?.cleanup();
    this.current = undefined;
    this.zone.run(() => this.store.dispatch(new SetProduct(undefined)));
  }

  ngOnDestroy(): void {
    this.offExit();
  }

  /**
   * A screen's change of a feature record. The stand-in product keeps no feature records and writes
   * nothing to a device, so the change is recorded and traced for the screens' flows to be followed.
   */
  productFeatureChange(type: ProductFeatureType, change: Readonly<Record<string, unknown>>, initChangeToDevice = true): void {
    tracer.log(`feature change ${ProductFeatureType[type]}: ${JSON.stringify(change)}`);
    this.calls.push({ name: 'productFeatureChange', featureType: type, change, initChangeToDevice });
  }

  connectProduct(device: DeviceScanned): void {
    this.calls.push({ name: 'connectProduct', deviceId: device.id });
    // the device list service knows the product service too: fetched when first needed
    this.injector.get(DeviceListService).stopScan();
    this.current?.cleanup();
    this.current = new FakeProduct(device);
    const config = this.current.config;
    this.zone.run(() => this.store.dispatch(new SetProduct(config)));
  }
}
