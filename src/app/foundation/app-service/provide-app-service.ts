import { EnvironmentProviders, Injector, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { I18nService, TranslateFileLoader } from '../../i18n';
import { AnalyticsService } from '../analytics';
import { AfterFirstScreen } from '../after-first-screen';
import { AppService } from './app.service';

/**
 * Start-up work of the app foundation's services: the analytics service applies the stored consent,
 * and the app features exist, with their texts in the app language, before the first route is decided;
 * the stories start once the first screen is usable.
 */
export function provideAppStart(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      inject(AnalyticsService);
      const app = inject(AppService);
      const injector = inject(Injector);
      const later = inject(AfterFirstScreen);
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
