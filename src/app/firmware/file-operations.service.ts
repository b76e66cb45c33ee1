import { Injectable } from '@angular/core';
import { DOCUMENTS_FOLDER, TEMP_FOLDER, getFileStore, type FileStore } from '../../platform/files';
import { isPathUnder, normalizePath } from './safe-names';
import { errorMessage } from '../../platform/errors';

/** Copies element by element, giving the event loop a turn after each slice of `sliceMs` wall time. */
export function copyArrayLazily<T extends ArrayLike<unknown> & { [i: number]: unknown }>(
  source: ArrayLike<unknown>,
  target: T,
  sliceMs = 8,
): Promise<T> {
  if (source.length !== target.length) return Promise.reject(new Error('arrays must have the same length'));
  return new Promise<T>(resolve => {
    let i = 0;
    const slice = (): void => {
      const end = Date.now() + sliceMs;
      while (i < source.length && Date.now() <= end) {
        // a tight inner run keeps the clock reads rare
        const stop = Math.min(source.length, i + 4096);
        for (; i < stop; i++) target[i] = source[i];
      }
      if (i < source.length) setTimeout(slice, 1);
      else resolve(target);
    };
    slice();
  });
}

/**
 * File access of the firmware code and the voice-prompt installers over the documents and temp
 * folders. Every path is resolved first and must lie below one of the two folders.
 */
@Injectable({ providedIn: 'root', useFactory: () => new FileOperationsService() })
export class FileOperationsService {
  constructor(private readonly store: FileStore = getFileStore()) {}

  get documentsFolder(): string {
    return DOCUMENTS_FOLDER;
  }

  get tempFolder(): string {
    return TEMP_FOLDER;
  }

  /** The resolved path; fails for one outside the two folders. */
  checkedPath(path: string): string {
    if (typeof path !== 'string' || !(isPathUnder(path, DOCUMENTS_FOLDER) || isPathUnder(path, TEMP_FOLDER))) {
      throw new Error('path outside the app folders: ' + JSON.stringify(String(path).slice(0, 200)));
    }
    return normalizePath(path);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.store.read(this.checkedPath(path))) !== undefined;
  }

  async fileToUint8(path: string): Promise<Uint8Array> {
    const resolved = this.checkedPath(path);
    let bytes: Uint8Array | undefined;
    try {
      bytes = await this.store.read(resolved);
    } catch (err) {
      throw new Error('getFileData(): readSync() failed:' + errorMessage(err));
    }
    if (bytes === undefined) throw new Error('getFileData(): File not found:' + path);
    if (bytes.length === 0) throw new Error('Nothing read from ' + path);
    return copyArrayLazily(bytes, new Uint8Array(bytes.length));
  }

  async uint8ToFile(bytes: Uint8Array, path: string): Promise<void> {
    const resolved = this.checkedPath(path);
    try {
      const copy = await copyArrayLazily(bytes, new Uint8Array(bytes.length));
      await this.store.write(resolved, copy);
    } catch {
      throw new Error('cannot write decrypted file');
    }
  }

  async fileToString(path: string): Promise<string> {
    return new TextDecoder().decode(await this.fileToUint8(path));
  }

  async deleteFile(path: string): Promise<void> {
    await this.store.remove(this.checkedPath(path));
  }

  /** Every file below the folder, depth first (path order). */
  async getAllNonFolderChildrenRecursive(folder: string): Promise<string[]> {
    const resolved = normalizePath(folder);
    if (resolved !== DOCUMENTS_FOLDER && resolved !== TEMP_FOLDER) this.checkedPath(resolved);
    return (await this.store.list(resolved)).filter(p => p !== resolved);
  }
}
