/** The parameters of the soundbar web UI's addresses. */
export class WebViewConstants {
  static readonly SB_WEBVIEW_PARAM_FULL_SCREEN = 'isFullscreen=true';
  static readonly SB_WEBVIEW_PARAM_IS_MOBILE_APP = 'isMobileApp=true';
  static readonly SB_WEBVIEW_PARAM_NAVIGATE_BACK = 'navigation=back';
  static readonly SB_WEBCLIENT_PARAMS: readonly string[] = [
    WebViewConstants.SB_WEBVIEW_PARAM_IS_MOBILE_APP,
    WebViewConstants.SB_WEBVIEW_PARAM_NAVIGATE_BACK,
    WebViewConstants.SB_WEBVIEW_PARAM_FULL_SCREEN,
  ];
  static readonly SB_SUPPORTED_FILE_TYPES: readonly string[] = ['pdf'];
}

/** The address that makes the web UI go one step back from `current`. */
export function backUrl(current: string): string {
  const { SB_WEBVIEW_PARAM_NAVIGATE_BACK: back, SB_WEBVIEW_PARAM_FULL_SCREEN: fullScreen } = WebViewConstants;
  if (current.includes(back)) return current;
  if (current.includes(fullScreen)) return current.replace(fullScreen, `${back}&${fullScreen}`);
  return `${current}?${back}`;
}

/**
 * The web UI's route in an address: without scheme, host, port and the "/" after them, without the query
 * before the fragment and the web-client parameters, and without the first "#". Unparsable: "/".
 */
export function webViewRoute(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return '/';
  }
  let rest = url.slice(url.indexOf(parsed.host) + parsed.host.length);
  if (rest.startsWith('/')) rest = rest.slice(1);
  const hash = rest.indexOf('#');
  const query = rest.indexOf('?');
  if (query >= 0 && (hash < 0 || query < hash)) rest = rest.slice(0, query) + (hash >= 0 ? rest.slice(hash) : '');
  for (const param of WebViewConstants.SB_WEBCLIENT_PARAMS) {
    rest = rest.replace(
      new RegExp(`([?&])${param.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(&|$)`, 'g'),
      (_m, lead: string, tail: string) => (tail ? lead : ''),
    );
  }
  return rest.replace('#', '');
}
