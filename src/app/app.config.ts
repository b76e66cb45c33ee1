import { ApplicationConfig, provideZoneChangeDetection } from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideRouter } from '@angular/router';
import { provideStore } from '@ngrx/store';
import { provideEffects } from '@ngrx/effects';
import { appRoutes } from './app.routes';
import { startFoundation } from './foundation/start-up';
import { provideAppStart } from './foundation/app-service';
import { provideI18n } from './i18n';
import { provideBluetooth } from './bluetooth';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideHttpClient(withFetch()),
    provideRouter(appRoutes),
    provideStore({}, { runtimeChecks: { strictStateImmutability: true, strictActionImmutability: true } }),
    provideEffects(),
    startFoundation(),
    provideI18n(),
    // analytics under the stored consent, and the app features before the first route is decided
    provideAppStart(),
    provideBluetooth(),
  ],
};
