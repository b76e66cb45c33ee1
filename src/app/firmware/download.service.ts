import { Injectable, inject } from '@angular/core';
import { environment } from '../../environments';
import { DOCUMENTS_FOLDER, fetchFileBytes, getFileStore, type FileStore } from '../../platform/files';
import { ConnectivityService, Tracer } from '../foundation';
import { isSafeName, pathUnder, urlFileName } from './safe-names';
import { errorMessage } from '../../platform/errors';

/** A file in the documents folder. */
export interface DownloadedFile {
  readonly path: string;
  readonly name: string;
  /** Bytes. */
  readonly size: number;
}

/** What the download service needs of the connectivity service. */
export interface DownloadConnectivity {
  readonly hasNetworkConnection: boolean;
}

/**
 * Fetches a file whole (tests give their own). `acceptAddress` fails for an address the service
 * refuses: a fetcher that follows redirects checks every address it is sent to with it.
 */
export type FileFetcher = (url: string, acceptAddress: (address: string) => void) => Promise<Uint8Array>;

export interface DownloadServiceOptions {
  readonly store?: FileStore;
  readonly fetchFile?: FileFetcher;
  /** Plain http to a loopback host; demo and test builds only, release builds download over https alone. */
  readonly allowLoopbackHttp?: boolean;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Downloads into the documents folder, and its housekeeping. */
@Injectable({ providedIn: 'root', useFactory: () => new DownloadService(inject(ConnectivityService)) })
export class DownloadService {
  private readonly tracer = new Tracer('DownloadService');
  private readonly store: FileStore;
  private readonly fetchFile: FileFetcher;
  private readonly allowLoopbackHttp: boolean;

  constructor(
    private readonly connectivity: DownloadConnectivity,
    options: DownloadServiceOptions = {},
  ) {
    this.store = options.store ?? getFileStore();
    this.fetchFile = options.fetchFile ?? ((url, acceptAddress) => fetchFileBytes(url, acceptAddress));
    this.allowLoopbackHttp = options.allowLoopbackHttp ?? !environment.production;
  }

  /**
   * Downloads the file at the URL into the documents folder, or its subfolder ("1234/1.2.3"), under the
   * URL's last segment. A file of that name already there is the result, unless `expectedSize` (bytes,
   * when known) differs from its size, or it is empty: then it is fetched again. None when offline, for
   * an address or name that is refused (also one a redirect leads to), or when the download fails or
   * brings no byte; such a download leaves no file.
   */
  async downloadFile(url: string, subfolder?: string, expectedSize?: number): Promise<DownloadedFile | undefined> {
    if (!this.connectivity.hasNetworkConnection) {
      this.tracer.log('No network connection');
      return undefined;
    }
    let path: string;
    let name: string;
    try {
      this.checkAddress(url);
      const fileName = urlFileName(url);
      if (!isSafeName(fileName)) throw new Error('unsafe file name in ' + JSON.stringify(url.slice(0, 200)));
      name = fileName;
      const folders = subfolder ? subfolder.split('/') : [];
      path = pathUnder(DOCUMENTS_FOLDER, ...folders, name);
    } catch (err) {
      this.tracer.error('Error while downloading - ' + errorMessage(err));
      return undefined;
    }
    try {
      const existing = await this.store.read(path);
      if (existing?.length === 0) {
        // an empty file is never a package: it was left by a broken download and must not be reused
        this.tracer.info('Empty file existing, downloading again: ' + name);
        await this.store.remove(path);
      } else if (existing !== undefined) {
        if (!expectedSize || existing.length === expectedSize) {
          this.tracer.info('File already existing: ' + name);
          return { path, name, size: existing.length };
        }
        this.tracer.info(
          `File already existing with ${existing.length} instead of ${expectedSize} bytes, downloading again: ${name}`,
        );
        await this.store.remove(path);
      }
      const bytes = await this.fetchFile(url, address => this.checkAddress(address));
      if (bytes.length === 0) throw new Error('empty file downloaded: ' + name);
      await this.store.write(path, bytes);
      return { path, name, size: bytes.length };
    } catch (err) {
      this.tracer.error('Error while downloading - ' + errorMessage(err));
      return undefined;
    }
  }

  /** The documents-folder file of that name; none for an empty or unsafe name or a missing file. */
  async getDownloadedFile(name: string): Promise<DownloadedFile | undefined> {
    if (!name || !isSafeName(name)) return undefined;
    const path = pathUnder(DOCUMENTS_FOLDER, name);
    const bytes = await this.store.read(path);
    return bytes === undefined ? undefined : { path, name, size: bytes.length };
  }

  /** Removes every documents-folder entry whose path has no ".json" in it. */
  async clearDownloadFolderAsync(): Promise<boolean> {
    try {
      for (const path of await this.store.list(DOCUMENTS_FOLDER)) {
        if (!path.includes('.json')) await this.store.remove(path);
      }
      return true;
    } catch {
      this.tracer.error('Error while clearing folder');
      return false;
    }
  }

  /** Empties the documents folder. */
  async clearDownloadFolder(): Promise<void> {
    try {
      for (const path of await this.store.list(DOCUMENTS_FOLDER)) await this.store.remove(path);
    } catch (err) {
      this.tracer.error('Error while clearing folder: ' + errorMessage(err));
    }
  }

  /** Logs every file below the folder as "<prefix>: <path>". */
  async logAllChildFilesRecursive(folder: string, prefix = ''): Promise<void> {
    for (const path of await this.store.list(folder)) this.tracer.log(prefix + ': ' + path);
  }

  /**
   * Packages come over https; plain http only to this machine, and only where the build allows it.
   * Throws for an address that is refused; the size probe holds its requests to the same rule.
   */
  checkAddress(url: string): void {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new Error('not a download address: ' + JSON.stringify(String(url).slice(0, 200)));
    }
    if (parsed.protocol === 'https:') return;
    if (parsed.protocol === 'http:' && this.allowLoopbackHttp && LOOPBACK_HOSTS.has(parsed.hostname)) return;
    throw new Error('download address refused (https only): ' + parsed.origin);
  }
}
