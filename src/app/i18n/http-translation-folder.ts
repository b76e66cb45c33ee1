import { Observable, defer, of } from 'rxjs';
import { HttpStatusError, getAppFile, type HttpTransport } from '../../platform/http';
import { BUILT_IN_TABLE_CODES, I18N_FOLDER, TranslationFolder } from './translation-folder';

/** The `i18n` folder of the app folder, read over HTTP from the app's own origin. */
export class HttpTranslationFolder implements TranslationFolder {
  constructor(
    private readonly http: HttpTransport,
    private readonly candidates: readonly string[] = BUILT_IN_TABLE_CODES,
  ) {}

  /**
   * The tables the app is built with, at once and without a request: a browser cannot list a folder, and
   * asking for each table would hold up the first screen. A table that should be missing all the same
   * reads as empty (`readFile` answers null), so its language shows in English.
   */
  listEntries(): Observable<string[]> {
    return of(this.candidates.map(code => `${code}.json`));
  }

  readFile(name: string): Observable<string | null> {
    return defer(() =>
      getAppFile(this.http, this.url(name)).catch((err: unknown) => {
        if (err instanceof HttpStatusError && err.status === 404) return null;
        throw err;
      }),
    );
  }

  private url(name: string): string {
    // Relative to the document's base, so the app works under any base path.
    return `${I18N_FOLDER}/${encodeURIComponent(name)}`;
  }
}
