import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

/** The app folder's `i18n` folder, where the translation tables live. */
export const I18N_FOLDER = 'i18n';

/**
 * The codes of the tables the app is built with. A browser cannot list a folder over HTTP, so the web build
 * asks for each of these and keeps the ones the app folder holds.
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
