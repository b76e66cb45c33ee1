export { WebViewComponent, soundbarPageUrl, SB_WEBVIEW_PARAM_IS_MOBILE_APP } from './web-view.component';
