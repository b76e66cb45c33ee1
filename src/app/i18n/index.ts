export { I18nService, LANGUAGE_SETTINGS } from './i18n.service';
export type { LanguageSettingsStore } from './i18n.service';
export type { LanguageLiteral } from './language-literal';
export { TranslateFileLoader } from './translate-file-loader';
export { TRANSLATION_FOLDER, I18N_FOLDER, BUILT_IN_TABLE_CODES } from './translation-folder';
export type { TranslationFolder } from './translation-folder';
export { HttpTranslationFolder } from './http-translation-folder';
export { TranslationPlaceholderParser } from './translation-placeholder-parser';
export { provideI18n, provideI18nCore } from './provide-i18n';
export { Translation, TranslationKey } from './translation';
export { translatedOr } from './translated-or';
export type { TranslationBinding } from './translation';
export type { TranslationArgument, TranslationTexts } from './translation.generated';
// Screens translate keys in their templates with the translation service's pipe.
export { TranslatePipe, TranslateService } from '@ngx-translate/core';
