import { of } from 'rxjs';
import { DeviceVariant } from '../../foundation';
import { InterimProduct } from '../interim-product';
import type { MockedProductFactory, ProductClassFactory } from '../product-classes';

/**
 * For flows that need a product for any model (discovery, bonding): every main type, also the unsupported
 * ones, gets an interim product, published at once without a device model, records or settings.
 */
export function standInProductClasses(): ReadonlyMap<DeviceVariant, ProductClassFactory> {
  const table = new Map<DeviceVariant, ProductClassFactory>();
  for (const value of Object.values(DeviceVariant)) {
    if (typeof value !== 'number') continue;
    table.set(value, (stream, c) => new InterimProduct(stream, c.propertyService, c.productService));
  }
  return table;
}

/** Mocked devices get one too. */
export const standInMockedProduct: MockedProductFactory = (device, c) =>
  new InterimProduct(of(device), c.propertyService, c.productService);
