import { InjectionToken } from '@angular/core';
import type { Observable } from 'rxjs';
import { DeviceScanned, DeviceVariant, SettingsService } from '../foundation';
import type { PropertyService } from '../protocol';
import type { BaseProduct, ProductChangeSink } from './base-product';
import { Lx01Product } from './lx01-product';
import type { ProductEqPresetsService, ProductOtaService } from './product-ports';
import { Rq150Product } from './rq150-product';

/** What a product class may take besides the device stream. */
export interface ProductCollaborators {
  readonly propertyService: PropertyService;
  readonly productService: ProductChangeSink;
  readonly settingsService: SettingsService;
  /** Absent until the EQ presets service exists. */
  readonly eqPresetsService: ProductEqPresetsService | undefined;
  /** The update service, for the FIRMWARE record; absent when the firmware subsystem is not provided. */
  readonly otaService: ProductOtaService | undefined;
}

/** Creates the product object of a device (not yet started). */
export type ProductClassFactory = (deviceStream: Observable<DeviceScanned | undefined>, with_: ProductCollaborators) => BaseProduct;

/** The product class of each supported main type; every other main type is not supported. */
export const DEFAULT_PRODUCT_CLASSES: ReadonlyMap<DeviceVariant, ProductClassFactory> = new Map<DeviceVariant, ProductClassFactory>([
  [DeviceVariant.LX01, (stream, c) => new Lx01Product(stream, c.propertyService, c.productService)],
  [DeviceVariant.RQ150, (stream, c) => new Rq150Product(stream, c.propertyService, c.productService)],
]);

/** The main-type table; tests stand in for classes of their own. */
export const PRODUCT_CLASSES = new InjectionToken<ReadonlyMap<DeviceVariant, ProductClassFactory>>('PRODUCT_CLASSES', {
  providedIn: 'root',
  factory: () => DEFAULT_PRODUCT_CLASSES,
});

/** Creates the product object of a device whose configuration has the bonding type MOCKED. */
export type MockedProductFactory = (device: DeviceScanned, with_: ProductCollaborators) => BaseProduct;

/** Bound by the mocked products; without them a mocked device is not supported. */
export const PRODUCT_MOCKS = new InjectionToken<MockedProductFactory>('PRODUCT_MOCKS');
