/**
 * The phone's writable folders: "documents" (kept across starts: downloaded packages) and "temp"
 * (scratch space the app may lose at any time). Paths are absolute texts of "/"-separated segments
 * under one of the two roots ("/documents/1234/1.2.3/fw.bin.zip.enc"). In the browser the files live
 * in IndexedDB; where there is none (Node tests) they live in memory.
 */
export interface FileStore {
  /** The bytes of the file, or undefined when there is no file at that path. */
  read(path: string): Promise<Uint8Array | undefined>;
  /** Writes (or replaces) the file; its folders come into being with it. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Removes the file; nothing happens when there is none. */
  remove(path: string): Promise<void>;
  /** Every file path at or below the folder, in path order. */
  list(folder: string): Promise<string[]>;
}

export const DOCUMENTS_FOLDER = '/documents';
export const TEMP_FOLDER = '/temp';

/** A file store in memory: the store of Node tests, and the fallback where IndexedDB is refused. */
export class MemoryFileStore implements FileStore {
  private readonly files = new Map<string, Uint8Array>();

  async read(path: string): Promise<Uint8Array | undefined> {
    const bytes = this.files.get(path);
    return bytes ? bytes.slice() : undefined;
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, bytes.slice());
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }

  async list(folder: string): Promise<string[]> {
    const prefix = folder.endsWith('/') ? folder : folder + '/';
    return [...this.files.keys()].filter(p => p === folder || p.startsWith(prefix)).sort();
  }
}

const DB_NAME = 'velmora-files';
const STORE_NAME = 'files';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** The browser's file store: one IndexedDB object store keyed by path. */
export class IndexedDbFileStore implements FileStore {
  private db: Promise<IDBDatabase> | undefined;

  constructor(private readonly factory: IDBFactory) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.factory.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE_NAME);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB could not be opened'));
    });
    return this.db;
  }

  private async store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.open()).transaction(STORE_NAME, mode).objectStore(STORE_NAME);
  }

  async read(path: string): Promise<Uint8Array | undefined> {
    const value = (await request((await this.store('readonly')).get(path))) as ArrayBuffer | undefined;
    return value === undefined ? undefined : new Uint8Array(value);
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const copy = bytes.slice().buffer;
    await request((await this.store('readwrite')).put(copy, path));
  }

  async remove(path: string): Promise<void> {
    await request((await this.store('readwrite')).delete(path));
  }

  async list(folder: string): Promise<string[]> {
    const prefix = folder.endsWith('/') ? folder : folder + '/';
    // keys from "<folder>/" up to, not including, "<folder>0" ("0" follows "/") are exactly those below it
    const range = IDBKeyRange.bound(prefix, prefix.slice(0, -1) + '0', false, true);
    const store = await this.store('readonly');
    const below = (await request(store.getAllKeys(range))) as string[];
    const exact = (await request(store.getKey(folder))) as string | undefined;
    return [...(exact === undefined ? [] : [exact]), ...below].sort();
  }
}

function defaultStore(): FileStore {
  const factory = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  return factory ? new IndexedDbFileStore(factory) : new MemoryFileStore();
}

let current: FileStore | undefined;

/** The app's file store, chosen on first use. */
export function getFileStore(): FileStore {
  current ??= defaultStore();
  return current;
}

/** Chooses the file store (tests: a fresh `MemoryFileStore`); without one, the default is chosen again. */
export function setFileStore(store: FileStore | undefined): void {
  current = store;
}
