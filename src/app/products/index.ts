export * from './store';
export { ProductService } from './product.service';
export { ProductEffects } from './product.effects';
export { provideProducts } from './provide-products';
export { BaseProduct, type ProductChangeSink, type SubscribableMember, type AppFileReader } from './base-product';
export { Rq150Product } from './rq150-product';
export { GaiaProduct, type EqBand, type EqSetting, type EqualizerFeatureData, type EqualizerChange, type ProductRecordSink } from './gaia-product';
export { Rq200Product, Rq200SportsProduct } from './rq200-product';
export { Rq400Product, Rq400IIProduct } from './rq400-product';
export { Kestrel4Product } from './kestrel4-product';
export { Lx01Product } from './lx01-product';
export { PlaceholderProduct, placeholderRecord } from './placeholder-product';
export { InterimProduct } from './interim-product';
export {
  createDummyFeatures, createDummyProduct, createDummySettings, findMockedDevice, getMockedProduct, MockedBaseProduct,
  type MockedFirmwareRecord, type MockedProductServices,
} from './mocked-products';
export {
  DEFAULT_PRODUCT_CLASSES, PRODUCT_CLASSES, PRODUCT_MOCKS, type MockedProductFactory, type ProductClassFactory, type ProductCollaborators,
} from './product-classes';
export * from './product-ports';
export { copyPlain, type FeatureRecord, type FeatureRecordChange } from './feature-record';
export { NO_BATTERY_READING } from './battery-feature-data';
export * from './features';
