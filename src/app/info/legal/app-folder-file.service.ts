import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

/**
 * Files shipped in the app folder, as the legal pages look for them: whether one is there, its text,
 * and the address a web view loads it from (the app's own origin).
 */
@Injectable({ providedIn: 'root' })
export class AppFolderFileService {
  private readonly http = inject(HttpClient);

  async exists(path: string): Promise<boolean> {
    try {
      await firstValueFrom(this.http.head(path, { observe: 'response' }));
      return true;
    } catch {
      return false;
    }
  }

  /** The file's text, or undefined when the app folder lacks it. */
  async readText(path: string): Promise<string | undefined> {
    try {
      return await firstValueFrom(this.http.get(path, { responseType: 'text' }));
    } catch {
      return undefined;
    }
  }

  /** The absolute address of an app-folder path. */
  addressOf(path: string): string {
    const base = typeof document === 'undefined' ? 'http://127.0.0.1/' : document.baseURI;
    return new URL(path, base).href;
  }
}
