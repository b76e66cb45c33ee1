import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Observable, defer, of } from 'rxjs';
import { TranslationFolder } from '../translation-folder';

/** The app folder's tables as files, for tests that run in Node (from the repository root). */
export const TABLES_DIR = resolve(process.cwd(), 'public/i18n');

/** The `i18n` folder read from the files, synchronously, like the phone reads its app folder. */
export class FileTranslationFolder implements TranslationFolder {
  constructor(private readonly dir: string = TABLES_DIR) {}

  listEntries(): Observable<string[]> {
    return defer(() => of(readdirSync(this.dir)));
  }

  readFile(name: string): Observable<string | null> {
    return defer(() => {
      const path = join(this.dir, name);
      return of(existsSync(path) ? readFileSync(path, 'utf8') : null);
    });
  }
}

/** The tables in the folder, by code, as raw text. */
export function readTableFiles(dir: string = TABLES_DIR): Map<string, string> {
  const tables = new Map<string, string>();
  for (const name of readdirSync(dir).sort()) {
    if (name.endsWith('.json')) tables.set(name.slice(0, -'.json'.length), readFileSync(join(dir, name), 'utf8'));
  }
  return tables;
}

export function readEnglishTable(): Record<string, string> {
  return JSON.parse(readFileSync(join(TABLES_DIR, 'en.json'), 'utf8')) as Record<string, string>;
}
