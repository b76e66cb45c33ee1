import {
  APP_BOOTSTRAP_LISTENER,
  EnvironmentProviders,
  importProvidersFrom,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { PlatformLocation } from '@angular/common';
import { RouteReuseStrategy } from '@angular/router';
import { Observable } from 'rxjs';
import { appLinks } from '../../../platform/app-links';
import { ApplicationEventName, MAIN_ACTIVITY_NAME, applicationEvents } from '../../../platform/lifecycle';
import {
  PageRouter,
  PageStackPlatformLocation,
  PageStackReuseStrategy,
  backButton,
} from '../../../platform/navigation';
// the ports' own files: the kit's index would bring every kit component into the first screen's bundle
import { UI_KIT_BOTTOM_SHEET } from '../../ui-kit/ports/ui-kit-bottom-sheet';
import { UI_KIT_ACCOUNT_URL, UI_KIT_NAVIGATION } from '../../ui-kit/ports/ui-kit-navigation';
import { RoutePath } from '../routing';
import { APPLICATION_ERROR_EVENTS, type ApplicationErrorEvents } from '../analytics/application-error-events';
import { BottomSheetService } from '../modal/bottom-sheet.service';
import { NavigationService } from '../navigation/navigation.service';
import { provideFoundationStore } from '../store/provide-foundation-store';
import { statusBarSettings } from '../utils/status-bar';
import { AfterFirstScreen } from '../after-first-screen';
import { AppRoutingModule } from './app-routing.module';

/** The most errors of one kind kept until their first subscriber. */
export const EARLY_ERRORS_KEPT = 50;

/**
 * The platform's errors of one kind. The analytics service subscribes once it has started, after the first
 * screen: the errors from `hold()` until then are kept, and its first subscriber gets them before the
 * live ones.
 */
export function errorEvents(name: ApplicationEventName): Observable<unknown> & { hold(): void } {
  let held: unknown[] | undefined;
  let stopHolding: (() => void) | undefined;
  const events = new Observable<unknown>(subscriber => {
    const early = held ?? [];
    held = undefined;
    stopHolding?.();
    stopHolding = undefined;
    for (const error of early) subscriber.next(error);
    return applicationEvents.on(name, event => subscriber.next(event.error));
  });
  return Object.assign(events, {
    hold: () => {
      if (held) return;
      held = [];
      stopHolding = applicationEvents.on(name, event => {
        if (held && held.length < EARLY_ERRORS_KEPT) held.push(event.error);
      });
    },
  });
}

const uncaughtError$ = errorEvents(ApplicationEventName.UNCAUGHT_ERROR);
const discardedError$ = errorEvents(ApplicationEventName.DISCARDED_ERROR);
const platformErrorEvents: ApplicationErrorEvents = { uncaughtError$, discardedError$ };

/**
 * The app shell: the root router over the route table (same-URL navigations run again, guards
 * included; the first navigation is the shell's own, to the empty address) on the page stack, the
 * foundation's slices and effects, the UI kit's ports, and the platform's life-cycle, back button and
 * app links. Needs the root store and effects set up.
 */
export function provideShell(): EnvironmentProviders {
  return makeEnvironmentProviders([
    importProvidersFrom(AppRoutingModule),
    { provide: RouteReuseStrategy, useClass: PageStackReuseStrategy },
    // the browser's pops are the back button's, never the router's own navigations
    { provide: PlatformLocation, useClass: PageStackPlatformLocation },
    provideFoundationStore(),
    { provide: UI_KIT_NAVIGATION, useExisting: NavigationService },
    { provide: UI_KIT_ACCOUNT_URL, useValue: RoutePath.ACCOUNT },
    { provide: UI_KIT_BOTTOM_SHEET, useExisting: BottomSheetService },
    { provide: APPLICATION_ERROR_EVENTS, useValue: platformErrorEvents },
    provideAppInitializer(() => {
      applicationEvents.install();
      uncaughtError$.hold();
      discardedError$.hold();
      // before the first navigation, so the router's address updates land on the trap entry
      backButton.install();
      appLinks.captureLaunchUrl();
      inject(AfterFirstScreen).run(() => {
        // the web view's proxy, asked for in the background: only a device's web UI waits for the answer
        void import('../../../platform/os/web-view-proxy').then(m => m.webViewProxy.discover()).catch(() => undefined);
        applicationEvents.on(ApplicationEventName.ACTIVITY_RESUMED, event => {
          if (event.activityName === MAIN_ACTIVITY_NAME) statusBarSettings();
        });
      });
    }),
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const pageRouter = inject(PageRouter);
        return () => void pageRouter.start();
      },
    },
  ]);
}
