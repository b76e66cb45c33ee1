import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, ReplaySubject, defer, map, of } from 'rxjs';
import { I18N_FOLDER, TranslationFolder } from './translation-folder';

const TABLE_SUFFIX = '.json';
// A table is named by its language code; anything else (a path, a dot) cannot name a file in the folder.
const CODE_SHAPE = /^[A-Za-z0-9_-]+$/;

function codeUnitOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function isTable(value: unknown): value is TranslationObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Lists the translation tables once and reads one whole table when the translation service asks for it. */
export class TranslateFileLoader extends TranslateLoader {
  /** The folder of the tables inside the app folder. */
  get i18nFolder(): string {
    return I18N_FOLDER;
  }

  private languages: string[] = [];
  private readonly listed = new ReplaySubject<string[]>(1);

  constructor(private readonly folder: TranslationFolder) {
    super();
    // The list is taken once, when the loader is made, and not read again while the app runs.
    folder.listEntries().subscribe({
      next: entries => {
        this.languages = entries
          .filter(name => name.endsWith(TABLE_SUFFIX))
          .map(name => name.slice(0, name.indexOf(TABLE_SUFFIX)))
          .sort(codeUnitOrder);
        this.listed.next(this.languages);
        this.listed.complete();
      },
      error: (err: unknown) => this.listed.error(err),
    });
  }

  /** The codes of the tables found when the loader was made, in ascending order of character codes. */
  get availableLanguages(): string[] {
    return [...this.languages];
  }

  /** Emits the code list once the folder has been listed (at once when the folder answers synchronously). */
  get listing(): Observable<string[]> {
    return this.listed.asObservable();
  }

  /** One table, then completes: the parsed file, or an empty table when the folder has no such file. */
  getTranslation(code: string): Observable<TranslationObject> {
    return defer(() => {
      if (!CODE_SHAPE.test(code)) return of({});
      return this.folder.readFile(code + TABLE_SUFFIX).pipe(
        map(text => {
          if (text === null) return {};
          // A table that is no valid JSON fails the stream with the parse error.
          const parsed: unknown = JSON.parse(text);
          if (!isTable(parsed)) throw new SyntaxError(`Translation table ${code} is not a JSON object`);
          return parsed;
        }),
      );
    });
  }
}
