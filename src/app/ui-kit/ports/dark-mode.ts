import { InjectionToken } from '@angular/core';
import { isAppInDarkMode } from '../styles/appearance';

/**
 * The dark-mode query the kit's components ask once when they are created (`isAppInDarkMode`). A
 * token so that tests and the gallery can pin the theme.
 */
export const UI_KIT_DARK_MODE = new InjectionToken<() => boolean>('UI_KIT_DARK_MODE', {
  providedIn: 'root',
  factory: () => isAppInDarkMode,
});
