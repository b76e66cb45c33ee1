import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { LANGUAGE_SETTINGS, LanguageSettingsStore } from '../i18n.service';
import { provideI18nCore } from '../provide-i18n';
import { TRANSLATION_FOLDER, TranslationFolder } from '../translation-folder';
import { FileTranslationFolder } from './file-translation-folder';

/**
 * The app's translation set-up for unit tests of other subsystems: the shipped tables read from the files
 * and the given language in effect (English by default), whatever the test machine's locale.
 */
export function provideTestingI18n(
  language = 'en',
  folder: TranslationFolder = new FileTranslationFolder(),
): EnvironmentProviders {
  const settings: LanguageSettingsStore = { activeLanguage: language };
  return makeEnvironmentProviders([
    { provide: TRANSLATION_FOLDER, useValue: folder },
    { provide: LANGUAGE_SETTINGS, useValue: settings },
    ...provideI18nCore(),
  ]);
}
