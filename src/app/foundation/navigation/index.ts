export { NavigationService, NAVIGATION_TRACE_CATEGORY } from './navigation.service';
export type { NavigationOptions, NavigationPath, OpenTabInWebView } from './navigation.service';
export { BackNavigationHandler, BACK_NAVIGATION_HANDLER_TRACE_CATEGORY } from './back-navigation-handler';
export { BackNavigationIntentImpl } from './back-navigation-intent';
export { screenNameFromUrl, TAB_OUTLET_MARKERS } from './screen-name';
