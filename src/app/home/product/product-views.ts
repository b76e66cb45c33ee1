import type { HomeScreenViews } from '../ports/home-views';
import { DeviceDotedMenuComponent } from './device-doted-menu.component';
import { ProductSettingsComponent } from './product-settings.component';
import { ProductComponent } from './product.component';

/** The home screen's views of a product: its page, its part of the Settings tab and the device menu. */
export const PRODUCT_VIEWS: HomeScreenViews = {
  productPage: ProductComponent,
  productSettings: ProductSettingsComponent,
  deviceMenu: DeviceDotedMenuComponent,
};
