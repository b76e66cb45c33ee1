export * from './store';
export { ProductService, type ProductServiceCall } from './product.service';
export { FakeProduct } from './fake-product';
export { ProductEffects } from './product.effects';
export { provideProducts } from './provide-products';
export { BatteryState, NO_BATTERY_READING, type BatteryFeatureData } from './battery-feature-data';
