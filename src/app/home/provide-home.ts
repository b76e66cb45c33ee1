import { Provider, inject, signal } from '@angular/core';
import { EMPTY, Observable, of } from 'rxjs';
import { afterNextPaint } from '../../platform/lifecycle';
import { BluetoothStatusService } from '../discovery/bluetooth-status';
import { DeviceListService } from '../discovery/device-list';
import { LocationService } from '../foundation/location';
import { BottomNavigationService, BottomSheetService } from '../foundation/modal';
import { NavigationService } from '../foundation/navigation';
import { ProductService } from '../products';
// the component alone, not the info face: the info screens stay in their own lazy chunks
import { DiscoverComponent } from '../info/discover/discover.component';
import { UI_KIT_FEATURE_TYPE_NAME, UI_KIT_TILE_FEATURE_SOURCE } from '../ui-kit/tiles/product-tile.port';
import { ProductFeatureType } from '../foundation/types';
import { Tracer } from '../foundation/tracing';
import {
  HOME_BLUETOOTH_STATUS,
  HOME_BOTTOM_NAVIGATION,
  HOME_BOTTOM_SHEET,
  HOME_DEVICE_LIST,
  HOME_LOCATION,
  HOME_NAVIGATION,
  HOME_PRODUCT,
  HomeProduct,
} from './ports/home-ports';
import { HOME_SCREEN_VIEWS, HomeScreenViews } from './ports/home-views';

/** The views that come with the home screen's own code: the Discover tab. */
export const HOME_BUILT_VIEWS: HomeScreenViews = {
  discover: DiscoverComponent,
};

/**
 * The product's views (page, settings, device menu) with the product tiles and everything they pull in:
 * a chunk of their own, so that the device list does not wait for their code. It starts loading once the
 * home screen has painted, so that the list's first frame does not share the time with it either.
 */
export const loadProductViews = (): Promise<HomeScreenViews> =>
  new Promise<void>(resolve => afterNextPaint(resolve))
    .then(() => import('./product/product-views'))
    .then(m => m.PRODUCT_VIEWS);

/**
 * The home screen's views: the built ones at once, the product's as soon as their code has arrived (it
 * starts loading once the home screen has painted). Read in a template, each view updates it when it arrives.
 */
/** A feature type's member name in the foundation's table, as the tiles' trace lines give it. */
function featureTypeName(type: number | undefined): string {
  return ProductFeatureType[type as ProductFeatureType];
}

export function homeScreenViews(built: HomeScreenViews = HOME_BUILT_VIEWS, load = loadProductViews): HomeScreenViews {
  const views = signal<HomeScreenViews>(built);
  load().then(
    product => views.set({ ...built, ...product }),
    failure => new Tracer('HomeScreenViews').error('the product views did not load: ' + String(failure)),
  );
  return {
    get productPage() {
      return views().productPage;
    },
    get discover() {
      return views().discover;
    },
    get productSettings() {
      return views().productSettings;
    },
    get deviceMenu() {
      return views().deviceMenu;
    },
  };
}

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
    { provide: HOME_SCREEN_VIEWS, useFactory: () => homeScreenViews() },
    // the feature tiles follow their records through the product service
    { provide: UI_KIT_TILE_FEATURE_SOURCE, useExisting: ProductService },
    { provide: UI_KIT_FEATURE_TYPE_NAME, useValue: featureTypeName },
  ];
}
