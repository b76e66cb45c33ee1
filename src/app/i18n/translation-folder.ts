import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

/** The app folder's `i18n` folder, where the translation tables live. */
export const I18N_FOLDER = 'i18n';

/**
 * The codes of the tables the app is built with (public/i18n; a test keeps the two alike). A browser cannot
 * list a folder over HTTP, so the web build takes this list as the folder's.
 */
export const BUILT_IN_TABLE_CODES: readonly string[] = ['de', 'en', 'es', 'fr', 'ja', 'ko', 'ru', 'zh', 'zh_tw'];

/** Read access to the `i18n` folder. */
export interface TranslationFolder {
  /** The names of the folder's entries (emits once, then completes). */
  listEntries(): Observable<string[]>;
  /** The whole text of the named file, or null when the folder holds no such file (emits once). */
  readFile(name: string): Observable<string | null>;
}

export const TRANSLATION_FOLDER = new InjectionToken<TranslationFolder>('TRANSLATION_FOLDER');
