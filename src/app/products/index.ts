export * from './store';
export { ProductService } from './product.service';
export { ProductEffects } from './product.effects';
export { provideProducts } from './provide-products';
export {
  APP_FILE_READER,
  BaseProduct,
  type ProductChangeSink,
  type SubscribableMember,
  type AppFileReader,
} from './base-product';
// the product classes themselves load with their first device (see `DEFAULT_PRODUCT_CLASSES`)
export type { EqBand, EqSetting, EqualizerFeatureData, EqualizerChange, ProductRecordSink } from './gaia-product';
export { PlaceholderProduct, placeholderRecord } from './placeholder-product';
export { InterimProduct } from './interim-product';
// the fake products load with the first fake device
export { findMockedDevice, loadMockedProduct, preloadMockedProducts } from './mocked-devices';
export type { MockedFirmwareRecord, MockedProductServices } from './mocked-products';
export {
  DEFAULT_PRODUCT_CLASSES,
  PRODUCT_CLASSES,
  PRODUCT_MOCKS,
  preloadProductClasses,
  type MockedProductFactory,
  type ProductClassFactory,
  type ProductCollaborators,
} from './product-classes';
export * from './product-ports';
export { copyPlain, type FeatureRecord, type FeatureRecordChange } from './feature-record';
export { NO_BATTERY_READING } from './battery-feature-data';
export * from './features';
