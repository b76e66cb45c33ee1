import { InjectionToken } from '@angular/core';
import type { Observable } from 'rxjs';
import { DeviceScanned, DeviceVariant, SettingsService } from '../foundation';
import type { PropertyService } from '../protocol';
import type { BaseProduct, ProductChangeSink } from './base-product';
import type { ProductRecordSink } from './gaia-product';
import { InterimProduct } from './interim-product';
import { Kestrel3Product } from './kestrel3-product';
import { Kestrel4Product } from './kestrel4-product';
import { Lx01Product } from './lx01-product';
import { Ovk550IIProduct, Ovk550Product } from './ovk550-products';
import type { ProductEqPresetsService, ProductOtaService } from './product-ports';
import { Rq150Product } from './rq150-product';
import { Rq200Product, Rq200SportsProduct } from './rq200-product';
import { Rq400IIProduct, Rq400Product } from './rq400-product';
import { Tw1Product, Tw2Product, Tw3Product } from './tw-products';
import { Rq350Product, Zn250Product, Zn350Product, Zn450Product, Zn450SEProduct, Zn458Product } from './zn-products';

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

// the product service is the sink; the GAIA products also read and change its product record
const recordSink = (c: ProductCollaborators) => c.productService as ProductRecordSink;

const interim: ProductClassFactory = (stream, c) => new InterimProduct(stream, c.propertyService, c.productService);

/**
 * The product class of each supported main type; every other main type (TJ80, LX01_CN, LX02, WATCH,
 * UNKNOWN, colour variants) is not supported. Models whose class is still to come have an interim product.
 */
export const DEFAULT_PRODUCT_CLASSES: ReadonlyMap<DeviceVariant, ProductClassFactory> = new Map<DeviceVariant, ProductClassFactory>([
  [DeviceVariant.KTW2, (stream, c) => new Tw2Product(stream, c.propertyService, recordSink(c), c.settingsService, c.eqPresetsService, c.otaService)],
  [DeviceVariant.KTW, (stream, c) => new Tw1Product(stream, c.propertyService, recordSink(c), c.settingsService, c.eqPresetsService, c.otaService)],
  [DeviceVariant.RQ400, (stream, c) => new Rq400Product(stream, c.propertyService, recordSink(c), c.settingsService, c.eqPresetsService, c.otaService)],
  [DeviceVariant.OVK550II, (stream, c) => new Ovk550IIProduct(stream, c.propertyService, c.productService, c.settingsService, c.otaService)],
  [DeviceVariant.LX01, (stream, c) => new Lx01Product(stream, c.propertyService, c.productService)],
  [DeviceVariant.RQ200, (stream, c) => new Rq200Product(stream, c.propertyService, recordSink(c), c.settingsService, c.eqPresetsService, c.otaService)],
  [
    DeviceVariant.RQ200_SPORTS,
    (stream, c) => new Rq200SportsProduct(stream, c.propertyService, recordSink(c), c.settingsService, c.eqPresetsService, c.otaService),
  ],
  [DeviceVariant.RQ400II, (stream, c) => new Rq400IIProduct(stream, c.propertyService, recordSink(c), c.settingsService, c.eqPresetsService, c.otaService)],
  [DeviceVariant.ZN450, (stream, c) => new Zn450Product(stream, c.propertyService, recordSink(c), c.settingsService, c.eqPresetsService, c.otaService)],
  [DeviceVariant.ZN458, (stream, c) => new Zn458Product(stream, c.propertyService, recordSink(c), c.settingsService, c.eqPresetsService, c.otaService)],
  [DeviceVariant.ZN350, (stream, c) => new Zn350Product(stream, c.propertyService, recordSink(c), c.settingsService, c.eqPresetsService, c.otaService)],
  [DeviceVariant.ZN250, (stream, c) => new Zn250Product(stream, c.propertyService, recordSink(c), c.settingsService, c.eqPresetsService, c.otaService)],
  [DeviceVariant.ZN450SE, (stream, c) => new Zn450SEProduct(stream, c.propertyService, recordSink(c), c.settingsService, c.eqPresetsService, c.otaService)],
  [DeviceVariant.RQ350, (stream, c) => new Rq350Product(stream, c.propertyService, recordSink(c), c.settingsService, c.eqPresetsService, c.otaService)],
  [DeviceVariant.RQ150, (stream, c) => new Rq150Product(stream, c.propertyService, c.productService)],
  [
    DeviceVariant.K3,
    (stream, c) => new Kestrel3Product(stream, c.propertyService, c.productService, c.settingsService, c.eqPresetsService, c.otaService),
  ],
  [DeviceVariant.K4, (stream, c) => new Kestrel4Product(stream, c.propertyService, recordSink(c), c.settingsService, c.eqPresetsService, c.otaService)],
  [DeviceVariant.OVK550, (stream, c) => new Ovk550Product(stream, c.propertyService, c.productService, c.settingsService)],
  [DeviceVariant.KTW3, (stream, c) => new Tw3Product(stream, c.propertyService, recordSink(c), c.settingsService, c.eqPresetsService, c.otaService)],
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
