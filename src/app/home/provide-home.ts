import { Provider, inject } from '@angular/core';
import { EMPTY, Observable, of } from 'rxjs';
import { BluetoothStatusService } from '../discovery/bluetooth-status';
import { DeviceListService } from '../discovery/device-list';
import { LocationService } from '../foundation/location';
import { BottomNavigationService, BottomSheetService } from '../foundation/modal';
import { NavigationService } from '../foundation/navigation';
import { ProductService } from '../products';
import { DiscoverComponent } from '../info';
import { UI_KIT_TILE_FEATURE_SOURCE } from '../ui-kit';
import { DeviceDotedMenuComponent } from './product/device-doted-menu.component';
import { ProductSettingsComponent } from './product/product-settings.component';
import { ProductComponent } from './product/product.component';
import {
  HOME_BLUETOOTH_STATUS, HOME_BOTTOM_NAVIGATION, HOME_BOTTOM_SHEET, HOME_DEVICE_LIST, HOME_LOCATION, HOME_NAVIGATION,
  HOME_PRODUCT, HomeProduct,
} from './ports/home-ports';
import { HOME_SCREEN_VIEWS, HomeScreenViews } from './ports/home-views';

/** The views of the home screen this build has. */
export const HOME_BUILT_VIEWS: HomeScreenViews = {
  productPage: ProductComponent,
  discover: DiscoverComponent,
  productSettings: ProductSettingsComponent,
  deviceMenu: DeviceDotedMenuComponent,
};

/** The parts of the product facade that come with the product model; absent, no product has them. */
interface ProductModelParts {
  getProductHasSettings?(): Observable<boolean>;
  getProductFeatureByType?(type: number): Observable<unknown>;
}

function productFacade(): HomeProduct {
  const product = inject(ProductService) as ProductService & ProductModelParts;
  return {
    getProduct: () => product.getProduct(),
    getProductHasSettings: () => product.getProductHasSettings?.() ?? of(false),
    getProductFeatureByType: type => product.getProductFeatureByType?.(type) ?? EMPTY,
  };
}

/** Binds the home screens' ports to the app's services. */
export function provideHome(): Provider[] {
  return [
    { provide: HOME_NAVIGATION, useExisting: NavigationService },
    { provide: HOME_BOTTOM_NAVIGATION, useExisting: BottomNavigationService },
    { provide: HOME_BOTTOM_SHEET, useExisting: BottomSheetService },
    { provide: HOME_LOCATION, useExisting: LocationService },
    { provide: HOME_DEVICE_LIST, useExisting: DeviceListService },
    { provide: HOME_BLUETOOTH_STATUS, useExisting: BluetoothStatusService },
    { provide: HOME_PRODUCT, useFactory: productFacade },
    { provide: HOME_SCREEN_VIEWS, useValue: HOME_BUILT_VIEWS },
    // the feature tiles follow their records through the product service
    { provide: UI_KIT_TILE_FEATURE_SOURCE, useExisting: ProductService },
  ];
}
