export { BackButton, backButton } from './back-button';
export type { BackButtonEvent, BackButtonListener, BackButtonDefaultAction } from './back-button';
export type {
  NavigationTransition,
  PageNavigationOptions,
  BackNavigationOptions,
  PageStackKind,
  PageStackInfo,
} from './page-navigation-options';
export { PageStack } from './page-stack';
export { PageStackReuseStrategy } from './page-stack-reuse-strategy';
export { PageEvents } from './page-events';
export type { PageEvent, PageEventName, PageLifecycle } from './page-events';
export { PageRouterOutlet } from './page-router-outlet.directive';
export { PageRouter } from './page-router';
export { DEFAULT_TRANSITION, reverseTransition } from './page-transition';
export { PageStackPlatformLocation } from './page-stack-platform-location';
