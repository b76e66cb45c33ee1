import { InjectionToken, Type } from '@angular/core';

/**
 * The views the home screen hosts that other screens bring: the product page (input `useWebView`), the
 * Discover tab (input `hidden`), the product settings inside the Settings tab and the device options
 * menu inside the bottom sheet. A build without one of them leaves its place empty, as for a state
 * in which it would not show (no product, no stories).
 */
export interface HomeScreenViews {
  productPage?: Type<unknown>;
  discover?: Type<unknown>;
  productSettings?: Type<unknown>;
  deviceMenu?: Type<unknown>;
}

export const HOME_SCREEN_VIEWS = new InjectionToken<HomeScreenViews>('HOME_SCREEN_VIEWS', {
  providedIn: 'root',
  factory: () => ({}),
});
