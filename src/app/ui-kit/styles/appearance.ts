import { getOsPlatform } from '../../../platform/os/os-platform';
import { Tracer } from '../../../platform/trace';
import { errorMessage } from '../../../platform/errors';

/** The trace category of the appearance and the other UI utilities. */
export const UI_UTILITIES_TRACE_CATEGORY = 'UI Utilities';

/** Whether the system appearance is dark; false when it cannot be read. */
export function isAppInDarkMode(): boolean {
  try {
    return getOsPlatform().prefersDarkColorScheme();
  } catch (err) {
    new Tracer(UI_UTILITIES_TRACE_CATEGORY).error('isAppInDarkMode failed: ' + errorMessage(err));
    return false;
  }
}

function cssColor(color: number | string): string {
  if (typeof color === 'string') return color;
  // an Android colour int: 0xAARRGGBB; the theme colour has no alpha, so only RGB is kept
  return '#' + ((color >>> 0) & 0xffffff).toString(16).padStart(6, '0');
}

/**
 * Colours the status bar. The browser's counterpart is the page's theme colour; a transparent bar
 * (colour 0) shows the page behind it, so the theme colour then follows the appearance.
 */
export function statusBarSettings(color: number | string = 0): void {
  const transparent = color === 0 || color === '';
  const css = transparent ? (isAppInDarkMode() ? '#000000' : '#ffffff') : cssColor(color);
  getOsPlatform().setThemeColor(css);
}
