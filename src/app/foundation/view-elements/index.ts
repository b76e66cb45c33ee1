export { BounceScrollView } from './bounce-scroll-view.component';
export type { BounceScrollOrientation } from './bounce-scroll-view.component';
export { ExtendedWebView, WebViewMessageType, webViewAddress } from './extended-web-view.component';
export type { WebViewLoadEvent, WebViewUrlLoadingEvent } from './extended-web-view.component';
import { BounceScrollView } from './bounce-scroll-view.component';
import { ExtendedWebView } from './extended-web-view.component';

/** The shell's view elements, for a template's `imports`. */
export const SHELL_VIEW_ELEMENTS = [BounceScrollView, ExtendedWebView] as const;
