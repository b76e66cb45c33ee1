import { HomeTab } from '../routing';

/** The outlet markers of the home tabs that have their own outlet. */
export const TAB_OUTLET_MARKERS: ReadonlyMap<HomeTab, string> = new Map([
  [HomeTab.DEVICE, 'tab1:'],
  [HomeTab.DISCOVER, 'tab2:'],
]);

const ANY_OUTLET_MARKER = /tab\d:/;

/**
 * The analytics screen name of a URL: the last path segment, or, in a URL with outlet markers, the
 * segment that follows the open tab's marker. Empty when there is nothing to name.
 */
export function screenNameFromUrl(url: string, tab: HomeTab): string {
  const queryAt = url.indexOf('?');
  const path = queryAt >= 0 ? url.slice(0, queryAt) : url;
  const marker = TAB_OUTLET_MARKERS.get(tab);
  if (ANY_OUTLET_MARKER.test(path) && marker) {
    const at = path.indexOf(marker);
    if (at < 0) return '';
    const rest = path.slice(at + marker.length);
    const end = rest.search(/[/)]/);
    return end >= 0 ? rest.slice(0, end) : rest;
  }
  const segments = path.split('/');
  return segments[segments.length - 1];
}
