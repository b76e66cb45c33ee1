import { Injectable, inject } from '@angular/core';
import { HTTP_TRANSPORT, getAppFile, isOk } from '../../../platform/http';

/**
 * Files shipped in the app folder, as the legal pages look for them: whether one is there, its text,
 * and the address a web view loads it from (the app's own origin).
 */
@Injectable({ providedIn: 'root' })
export class AppFolderFileService {
  private readonly http = inject(HTTP_TRANSPORT);

  async exists(path: string): Promise<boolean> {
    try {
      return isOk(await this.http({ method: 'HEAD', url: path, credentials: 'same-origin' }));
    } catch {
      return false;
    }
  }

  /** The file's text, or undefined when the app folder lacks it. */
  async readText(path: string): Promise<string | undefined> {
    try {
      return await getAppFile(this.http, path);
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
