import { ApplicationConfig, inject, provideAppInitializer, provideZoneChangeDetection } from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideStore } from '@ngrx/store';
import { provideEffects } from '@ngrx/effects';
import { startFoundation } from './foundation/start-up';
import { provideShell } from './foundation/shell';
import { provideAppStart } from './foundation/app-service';
import { provideLocationStart } from './foundation/location/provide-location-start';
import { provideI18n } from './i18n';
import { SettingsService } from './foundation/settings';
import { preloadFirstScreen } from './app.routes';

export const appConfig: ApplicationConfig = {
  providers: [
    // The radio, the home network, the soundbars' Wi-Fi connect and discovery (the devices and product
    // slices, connection, identification and bonding, the device list service) come with the screens that
    // need them: see `routerTable` and `provideDeviceLayer`. Their code starts loading first thing for a
    // returning user, as the welcome page's does for a new one.
    provideAppInitializer(() => preloadFirstScreen(inject(SettingsService).agreedToLicense)),
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideHttpClient(withFetch()),
    provideStore({}, { runtimeChecks: { strictStateImmutability: true, strictActionImmutability: true } }),
    provideEffects(),
    // the route table on the page stack, the foundation's slices and effects, the platform's events
    provideShell(),
    startFoundation(),
    provideI18n(),
    // analytics under the stored consent, and the app features before the first route is decided
    provideAppStart(),
    // the browser's first permission answers, so that a granted location reads as granted from the start
    provideLocationStart(),
  ],
};
