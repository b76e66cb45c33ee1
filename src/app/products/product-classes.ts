import { InjectionToken } from '@angular/core';
import type { Observable } from 'rxjs';
import { DeviceScanned, DeviceVariant, SettingsService } from '../foundation';
import type { PropertyService } from '../protocol';
import type { BaseProduct, ProductChangeSink } from './base-product';
import type { ProductRecordSink } from './gaia-product';
import type { ProductEqPresetsService, ProductOtaService } from './product-ports';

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

/**
 * Creates the product object of a device (not yet started); a class whose code loads with its first
 * device gives it once that code has arrived (at once when it has arrived before).
 */
export interface ProductClassFactory {
  (
    deviceStream: Observable<DeviceScanned | undefined>,
    with_: ProductCollaborators,
  ): BaseProduct | Promise<BaseProduct>;
  /** Loads the class's code ahead, so that its next product object is made at once. */
  readonly preload?: () => Promise<unknown>;
}

type Stream = Observable<DeviceScanned | undefined>;
type ServicesOnly = new (
  stream: Stream,
  propertyService: PropertyService,
  productService: ProductChangeSink,
) => BaseProduct;
type GaiaClass = new (
  stream: Stream,
  propertyService: PropertyService,
  productService: ProductRecordSink,
  settingsService: SettingsService,
  eqPresetsService: ProductEqPresetsService | undefined,
  otaService: ProductOtaService | undefined,
) => BaseProduct;

/** Code of a chunk of its own: at hand once loaded; a failed load (the network) is tried again the next time. */
export interface LazyCode<C> {
  /** What the chunk gives, once it has arrived. */
  readonly loaded: C | undefined;
  /** Loads the chunk (once); settles with what it gives. */
  readonly preload: () => Promise<C>;
}

export function lazyCode<C>(load: () => Promise<C>): LazyCode<C> {
  let loaded: C | undefined;
  let loading: Promise<C> | undefined;
  return {
    get loaded() {
      return loaded;
    },
    preload: () =>
      (loading ??= load().then(
        code => (loaded = code),
        error => {
          loading = undefined;
          throw error;
        },
      )),
  };
}

/**
 * A class whose code is a chunk of its own, loaded with the first device that needs it (or ahead, by
 * `preload`), so that the device list never waits for the product classes. Once loaded, products are
 * made at once.
 */
function loadedWithDevice<C>(
  load: () => Promise<C>,
  make: (cls: C, stream: Stream, c: ProductCollaborators) => BaseProduct,
): ProductClassFactory {
  const code = lazyCode(load);
  const factory = (stream: Stream, c: ProductCollaborators) => {
    const loaded = code.loaded;
    return loaded !== undefined ? make(loaded, stream, c) : code.preload().then(cls => make(cls, stream, c));
  };
  return Object.assign(factory, { preload: code.preload });
}

// the product service is the sink; the GAIA products also read and change its product record
const recordSink = (c: ProductCollaborators) => c.productService as ProductRecordSink;

const gaia = (load: () => Promise<GaiaClass>) =>
  loadedWithDevice(
    load,
    (Product, stream, c) =>
      new Product(stream, c.propertyService, recordSink(c), c.settingsService, c.eqPresetsService, c.otaService),
  );
const servicesOnly = (load: () => Promise<ServicesOnly>) =>
  loadedWithDevice(load, (Product, stream, c) => new Product(stream, c.propertyService, c.productService));

/**
 * The product class of each supported main type; every other main type (TJ80, LX01_CN, LX02, WATCH,
 * UNKNOWN, colour variants) is not supported. Models whose class is still to come have an interim product.
 */
export const DEFAULT_PRODUCT_CLASSES: ReadonlyMap<DeviceVariant, ProductClassFactory> = new Map<
  DeviceVariant,
  ProductClassFactory
>([
  [DeviceVariant.KTW2, gaia(() => import('./tw/tw2-product').then(m => m.Tw2Product))],
  [DeviceVariant.KTW, gaia(() => import('./tw/tw1-product').then(m => m.Tw1Product))],
  [DeviceVariant.RQ400, gaia(() => import('./rq/rq400-product').then(m => m.Rq400Product))],
  [
    DeviceVariant.OVK550II,
    loadedWithDevice(
      () => import('./ovk/ovk550-products').then(m => m.Ovk550IIProduct),
      (Product, stream, c) => new Product(stream, c.propertyService, c.productService, c.settingsService, c.otaService),
    ),
  ],
  [DeviceVariant.LX01, servicesOnly(() => import('./soundbar/lx01-product').then(m => m.Lx01Product))],
  [DeviceVariant.RQ200, gaia(() => import('./rq/rq200-product').then(m => m.Rq200Product))],
  [DeviceVariant.RQ200_SPORTS, gaia(() => import('./rq/rq200-product').then(m => m.Rq200SportsProduct))],
  [DeviceVariant.RQ400II, gaia(() => import('./rq/rq400-product').then(m => m.Rq400IIProduct))],
  [DeviceVariant.ZN450, gaia(() => import('./zn/zn-products').then(m => m.Zn450Product))],
  [DeviceVariant.ZN458, gaia(() => import('./zn/zn-products').then(m => m.Zn458Product))],
  [DeviceVariant.ZN350, gaia(() => import('./zn/zn-products').then(m => m.Zn350Product))],
  [DeviceVariant.ZN250, gaia(() => import('./zn/zn-products').then(m => m.Zn250Product))],
  [DeviceVariant.ZN450SE, gaia(() => import('./zn/zn-products').then(m => m.Zn450SEProduct))],
  [DeviceVariant.RQ350, gaia(() => import('./zn/zn-products').then(m => m.Rq350Product))],
  [DeviceVariant.RQ150, servicesOnly(() => import('./rq/rq150-product').then(m => m.Rq150Product))],
  [
    DeviceVariant.K3,
    loadedWithDevice(
      () => import('./kestrel/kestrel3-product').then(m => m.Kestrel3Product),
      (Product, stream, c) =>
        new Product(stream, c.propertyService, c.productService, c.settingsService, c.eqPresetsService, c.otaService),
    ),
  ],
  [DeviceVariant.K4, gaia(() => import('./kestrel/kestrel4-product').then(m => m.Kestrel4Product))],
  [
    DeviceVariant.OVK550,
    loadedWithDevice(
      () => import('./ovk/ovk550-products').then(m => m.Ovk550Product),
      (Product, stream, c) => new Product(stream, c.propertyService, c.productService, c.settingsService),
    ),
  ],
  [DeviceVariant.KTW3, gaia(() => import('./tw/tw3-product').then(m => m.Tw3Product))],
]);

/**
 * The protocol stack the products run on (the device models over their links, in the root injector):
 * its code is a chunk of its own as well, loaded with the first connect, so the device list does not wait for it.
 */
export const DEFAULT_PROTOCOL_STACK: LazyCode<typeof PropertyService> = lazyCode(() =>
  import('../protocol/device-model/property.service').then(m => m.PropertyService),
);

/** The protocol stack's code; tests stand in for one that is still loading. */
export const PRODUCT_PROTOCOL_STACK = new InjectionToken<LazyCode<typeof PropertyService>>('PRODUCT_PROTOCOL_STACK', {
  providedIn: 'root',
  factory: () => DEFAULT_PROTOCOL_STACK,
});

/**
 * Loads the code of every class of the table, and of the protocol stack, ahead (tests that make products
 * under fake timers).
 */
export function preloadProductClasses(
  classes: ReadonlyMap<DeviceVariant, ProductClassFactory> = DEFAULT_PRODUCT_CLASSES,
): Promise<void> {
  return Promise.all([
    DEFAULT_PROTOCOL_STACK.preload(),
    ...[...classes.values()].map(factory => factory.preload?.()),
  ]).then(() => undefined);
}

/** The main-type table; tests stand in for classes of their own. */
export const PRODUCT_CLASSES = new InjectionToken<ReadonlyMap<DeviceVariant, ProductClassFactory>>('PRODUCT_CLASSES', {
  providedIn: 'root',
  factory: () => DEFAULT_PRODUCT_CLASSES,
});

/** Creates the product object of a device whose configuration has the bonding type MOCKED (or gives it once loaded). */
export type MockedProductFactory = (
  device: DeviceScanned,
  with_: ProductCollaborators,
) => BaseProduct | Promise<BaseProduct>;

/** Bound by the mocked products; without them a mocked device is not supported. */
export const PRODUCT_MOCKS = new InjectionToken<MockedProductFactory>('PRODUCT_MOCKS');
