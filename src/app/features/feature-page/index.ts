export { AbstractProductFeaturePageComponent } from './abstract-product-feature-page.component';
