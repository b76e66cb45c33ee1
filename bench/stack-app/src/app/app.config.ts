import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { provideRouter } from '@angular/router';
import { provideStore } from '@ngrx/store';
import { provideEffects } from '@ngrx/effects';
import {
  TranslateLoader,
  TranslationObject,
  provideTranslateLoader,
  provideTranslateService,
} from '@ngx-translate/core';
import { Observable, from } from 'rxjs';
import { routes } from './app.routes';

/** The table fetched with the platform's own fetch, as the app reads its tables (the app has no HttpClient). */
class FetchTranslateLoader extends TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    return from(fetch(`/i18n/${lang}.json`).then(r => r.json() as Promise<TranslationObject>));
  }
}

// The libraries the app's first screen starts with, in the app's own configuration (zoneless change
// detection, no HttpClient), each used the least way that makes it do its work: the router loads a lazy
// route, the store holds a slice that an effect fills, the translation table is fetched before the text shows.
export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideRouter(routes),
    provideStore({}, { runtimeChecks: { strictStateImmutability: true, strictActionImmutability: true } }),
    provideEffects(),
    provideTranslateService({
      loader: provideTranslateLoader(FetchTranslateLoader),
      fallbackLang: 'en',
      lang: 'en',
    }),
  ],
};
