import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Observable, catchError, forkJoin, map, of, throwError } from 'rxjs';
import { BUILT_IN_TABLE_CODES, I18N_FOLDER, TranslationFolder } from './translation-folder';

/** The `i18n` folder of the app folder, read over HTTP from the app's own origin. */
export class HttpTranslationFolder implements TranslationFolder {
  constructor(
    private readonly http: HttpClient,
    private readonly candidates: readonly string[] = BUILT_IN_TABLE_CODES,
  ) {}

  listEntries(): Observable<string[]> {
    const names = this.candidates.map(code => `${code}.json`);
    if (names.length === 0) return of([]);
    // HEAD only: the tables themselves are read later, and only the ones the start-up needs.
    return forkJoin(names.map(name => this.http.head(this.url(name), { observe: 'response' }).pipe(
      map(() => name),
      catchError(() => of(null)),
    ))).pipe(map(found => found.filter((name): name is string => name !== null)));
  }

  readFile(name: string): Observable<string | null> {
    return this.http.get(this.url(name), { responseType: 'text' }).pipe(
      catchError((err: unknown) =>
        err instanceof HttpErrorResponse && err.status === 404 ? of(null) : throwError(() => err)),
    );
  }

  private url(name: string): string {
    // Relative to the document's base, so the app works under any base path.
    return `${I18N_FOLDER}/${encodeURIComponent(name)}`;
  }
}
