import { Observable, of } from 'rxjs';
import { TranslationFolder } from '../translation-folder';

/** A translation folder held in memory: file name to text. Answers synchronously, as the file folder does. */
export class MemoryTranslationFolder implements TranslationFolder {
  readonly reads: string[] = [];

  constructor(private readonly files: Record<string, string>) {}

  static ofTables(tables: Record<string, Record<string, string>>): MemoryTranslationFolder {
    const files: Record<string, string> = {};
    for (const [code, table] of Object.entries(tables)) files[`${code}.json`] = JSON.stringify(table);
    return new MemoryTranslationFolder(files);
  }

  listEntries(): Observable<string[]> {
    return of(Object.keys(this.files));
  }

  readFile(name: string): Observable<string | null> {
    this.reads.push(name);
    return of(Object.prototype.hasOwnProperty.call(this.files, name) ? this.files[name] : null);
  }
}
