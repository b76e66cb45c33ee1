import {
  EnvironmentProviders,
  Injector,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  provideEnvironmentInitializer,
} from '@angular/core';
import {
  TranslateService,
  provideTranslateLoader,
  provideTranslateParser,
  provideTranslateService,
} from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { HTTP_TRANSPORT } from '../../platform/http';
import { followAppLanguageInDocument } from './document-language';
import { HttpTranslationFolder } from './http-translation-folder';
import { I18nService, LANGUAGE_SETTINGS } from './i18n.service';
import { TranslateFileLoader } from './translate-file-loader';
import { TRANSLATION_FOLDER } from './translation-folder';
import { TranslationPlaceholderParser } from './translation-placeholder-parser';

/**
 * The translation service with the app's table loader, and the app language chosen before the first screen.
 * Tests give their own `TRANSLATION_FOLDER` (the tables read from the files).
 */
export function provideI18n(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: TRANSLATION_FOLDER, useFactory: () => new HttpTranslationFolder(inject(HTTP_TRANSPORT)) },
    ...provideI18nCore(),
  ]);
}

/** Everything of `provideI18n` but the folder, which the caller provides. */
export function provideI18nCore() {
  return [
    { provide: TranslateFileLoader, useFactory: () => new TranslateFileLoader(inject(TRANSLATION_FOLDER)) },
    provideTranslateService({
      loader: provideTranslateLoader(() => inject(TranslateFileLoader)),
      parser: provideTranslateParser(TranslationPlaceholderParser),
    }),
    {
      provide: I18nService,
      useFactory: () =>
        new I18nService(inject(TranslateService), inject(TranslateFileLoader), inject(LANGUAGE_SETTINGS)),
    },
    // before the language is chosen, so that the page's lang follows the first choice too
    provideEnvironmentInitializer(followAppLanguageInDocument),
    provideAppInitializer(() => {
      const loader = inject(TranslateFileLoader);
      const injector = inject(Injector);
      // The language can only be chosen once the tables are known; the first screen waits for its texts.
      return firstValueFrom(loader.listing, { defaultValue: [] })
        .catch(() => [])
        .then(() => injector.get(I18nService).whenApplied());
    }),
  ];
}
