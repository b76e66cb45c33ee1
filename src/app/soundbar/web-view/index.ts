export {
  WebViewComponent,
  soundbarPageUrl,
  soundbarAddress,
  SB_WEBVIEW_PARAM_IS_MOBILE_APP,
  WATCHDOG_INTERVAL_MS,
} from './web-view.component';
export { WebViewConstants, backUrl, webViewRoute } from './web-view-constants';
