import { InjectionToken } from '@angular/core';
import type { ActivatedRoute } from '@angular/router';
import type { Observable } from 'rxjs';

/** A back navigation about to happen; any listener may cancel it. */
export interface BackNavigationIntent {
  readonly cancelled: boolean;
  cancel(): void;
}

/** Options the title bar passes so that "back" is relative to the screen that hosts it. */
export interface UiKitBackOptions {
  relativeTo?: ActivatedRoute | null;
}

/**
 * What the kit needs of the app's navigation. The foundation's navigation service satisfies it and is
 * bound to this token by the app (`{ provide: UI_KIT_NAVIGATION, useExisting: NavigationService }`), so
 * the kit never imports the foundation's services.
 */
export interface UiKitNavigation {
  back(options?: UiKitBackOptions): unknown;
  navigateByUrl(url: string): unknown;
  readonly backNavigationIntent$: Observable<BackNavigationIntent>;
}

export const UI_KIT_NAVIGATION = new InjectionToken<UiKitNavigation>('UI_KIT_NAVIGATION');

/** The address of the app's account page, which the title bar's person glyph opens; bound by the app. */
export const UI_KIT_ACCOUNT_URL = new InjectionToken<string>('UI_KIT_ACCOUNT_URL');
