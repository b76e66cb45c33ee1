import {
  EnvironmentProviders,
  ErrorHandler,
  Injector,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { I18nService, TranslateFileLoader } from '../../i18n';
import { EarlyAnalytics } from '../analytics/early-analytics';
import { ANALYTICS_HAND_OVER } from '../analytics/analytics-hand-over';
import { AfterFirstScreen } from '../after-first-screen';
import { AppService } from './app.service';

/**
 * Start-up work of the app foundation's services: the app features exist, with their texts in the app
 * language, before the first route is decided; the analytics service (under the stored consent: what the
 * first screens log waits for it) and the stories start once the first screen is usable.
 */
export function provideAppStart(): EnvironmentProviders {
  return makeEnvironmentProviders([
    // the analytics service takes over what the first screens logged before it was there
    { provide: ANALYTICS_HAND_OVER, useExisting: EarlyAnalytics },
    provideAppInitializer(() => {
      // analytics keeps what the first screens log and starts, under the stored consent, once they are usable
      const analytics = inject(EarlyAnalytics);
      const app = inject(AppService);
      const injector = inject(Injector);
      const later = inject(AfterFirstScreen);
      const errors = inject(ErrorHandler);
      later.run(() => void analytics.start().catch(err => errors.handleError(err)));
      const loader = inject(TranslateFileLoader, { optional: true });
      // the app language is chosen once the tables are known; only then are the onboarding texts right
      const listed = loader
        ? firstValueFrom(loader.listing, { defaultValue: [] }).catch(() => [])
        : Promise.resolve([]);
      return listed
        .then(() => injector.get(I18nService, null)?.whenApplied())
        .then(() => {
          app.createAppFeatures();
          // the stories (and the reachability check they wait for) once the first screen is usable
          later.run(() => app.startStoryUpdates());
        });
    }),
  ]);
}
