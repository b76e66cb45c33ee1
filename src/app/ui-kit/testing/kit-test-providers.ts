/*
 * Supplies the dependencies that kit components inject, so that they can be tested without the
 * app. A test spreads its choices through kitTestProviders, and passes in a fakeNavigation when it
 * wants to inspect calls or emit back intents.
 */
import { Provider } from '@angular/core';
import {
  TranslateLoader,
  TranslationObject,
  provideTranslateLoader,
  provideTranslateService,
} from '@ngx-translate/core';
import { Observable, Subject, of } from 'rxjs';
import { Mock, vi } from 'vitest';
import { ProductFeatureType, RoutePath } from '../../foundation';
import { UI_KIT_DARK_MODE } from '../ports/dark-mode';
import {
  BackNavigationIntent,
  UI_KIT_ACCOUNT_URL,
  UI_KIT_NAVIGATION,
  UiKitBackOptions,
  UiKitNavigation,
} from '../ports/ui-kit-navigation';
import { UI_KIT_FEATURE_TYPE_NAME } from '../tiles/product-tile.port';

const TEXTS: TranslationObject = { app_ok: 'OK', app_cancel: 'Cancel', app_continue: 'Continue', tut_tag: 'New' };

/**
 * Returns the same texts whatever the language, and of() emits synchronously, so loading them
 * needs no waiting.
 */
class FakeLoader implements TranslateLoader {
  getTranslation(): Observable<TranslationObject> {
    return of(TEXTS);
  }
}

export interface FakeNavigation extends UiKitNavigation {
  back: Mock<(options?: UiKitBackOptions) => unknown>;
  navigateByUrl: Mock<(url: string) => unknown>;
  /**
   * Narrowed to a Subject so that a test can push an intent itself.
   */
  readonly backNavigationIntent$: Subject<BackNavigationIntent>;
}

export function fakeNavigation(): FakeNavigation {
  return {
    back: vi.fn((_options?: UiKitBackOptions) => true),
    navigateByUrl: vi.fn((_url: string) => true),
    backNavigationIntent$: new Subject<BackNavigationIntent>(),
  };
}

/** Translation with a few English texts, a pinned theme, the app's account page and feature names, and a recording navigation. */
export function kitTestProviders(options: { dark?: boolean; navigation?: FakeNavigation } = {}): Provider[] {
  // The dark-mode value is itself a function, since components call what they inject. Navigation
  // is bound only when given; its token has no default factory, so a required injection fails
  // without it.
  return [
    provideTranslateService({ loader: provideTranslateLoader(FakeLoader), fallbackLang: 'en', lang: 'en' }),
    { provide: UI_KIT_DARK_MODE, useValue: () => options.dark ?? false },
    { provide: UI_KIT_ACCOUNT_URL, useValue: RoutePath.ACCOUNT },
    {
      provide: UI_KIT_FEATURE_TYPE_NAME,
      // Indexes the enum by number to get the member's name.
      useValue: (type: number | undefined) => ProductFeatureType[type as ProductFeatureType],
    },
    ...(options.navigation ? [{ provide: UI_KIT_NAVIGATION, useValue: options.navigation }] : []),
  ];
}
