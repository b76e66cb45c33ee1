/**
 * Our stand-in of the phone's document database: databases opened by name, documents (objects of named
 * members) read by id, and a whole database deleted. In the browser a database is an IndexedDB database
 * whose object store "documents" holds each document under its id; Node tests use memory.
 */

/** One document: an object of named members. */
export type DatabaseDocument = Readonly<Record<string, unknown>>;

export interface DocumentDatabase {
  readonly name: string;
  /** The document of that id, or undefined when there is none (or it is no object). */
  get(id: string): Promise<DatabaseDocument | undefined>;
  /** Deletes the whole database; false when that failed. */
  deleteDatabase(): Promise<boolean>;
}

export interface DocumentDatabases {
  /** Opens an existing database; rejects when there is none of that name or it cannot be opened. */
  open(name: string): Promise<DocumentDatabase>;
}

/** The object store that holds the documents. */
export const DOCUMENTS_STORE = 'documents';

function isDocument(value: unknown): value is DatabaseDocument {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Databases in memory: for tests, and where the browser has no IndexedDB. */
export class MemoryDocumentDatabases implements DocumentDatabases {
  private readonly databases = new Map<string, Map<string, unknown>>();
  /** names whose deletion fails (a test's fault) */
  readonly failDeletion = new Set<string>();

  /** Creates (or replaces) a database with these documents. */
  put(name: string, documents: Readonly<Record<string, unknown>>): void {
    this.databases.set(name, new Map(Object.entries(structuredClone(documents))));
  }

  has(name: string): boolean {
    return this.databases.has(name);
  }

  async open(name: string): Promise<DocumentDatabase> {
    const documents = this.databases.get(name);
    if (!documents) throw new Error(`no document database "${name}"`);
    return {
      name,
      get: async id => {
        const value = this.databases.get(name)?.get(id);
        return isDocument(value) ? structuredClone(value) : undefined;
      },
      deleteDatabase: async () => {
        if (this.failDeletion.has(name)) return false;
        return this.databases.delete(name);
      },
    };
  }
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** Databases of the browser's IndexedDB. Opening never creates one. */
export class IndexedDbDocumentDatabases implements DocumentDatabases {
  constructor(private readonly factory: IDBFactory) {}

  open(name: string): Promise<DocumentDatabase> {
    return new Promise((resolve, reject) => {
      const request = this.factory.open(name);
      request.onupgradeneeded = event => {
        // a database that did not exist would be created by this open: undo that and fail instead
        if (event.oldVersion === 0) request.transaction?.abort();
      };
      request.onerror = () => reject(new Error(`no document database "${name}"`));
      request.onblocked = () => reject(new Error(`document database "${name}" is blocked`));
      request.onsuccess = () => resolve(this.wrap(name, request.result));
    });
  }

  private wrap(name: string, db: IDBDatabase): DocumentDatabase {
    return {
      name,
      get: async id => {
        if (!db.objectStoreNames.contains(DOCUMENTS_STORE)) return undefined;
        const value = await requestResult(
          db.transaction(DOCUMENTS_STORE, 'readonly').objectStore(DOCUMENTS_STORE).get(id),
        );
        return isDocument(value) ? value : undefined;
      },
      deleteDatabase: () => {
        db.close();
        return requestResult(this.factory.deleteDatabase(name)).then(
          () => true,
          () => false,
        );
      },
    };
  }
}

let databases: DocumentDatabases | undefined;

/** The app's document databases: IndexedDB in the browser, memory elsewhere. */
export function getDocumentDatabases(): DocumentDatabases {
  if (!databases) {
    const factory = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
    databases = factory ? new IndexedDbDocumentDatabases(factory) : new MemoryDocumentDatabases();
  }
  return databases;
}

/** Test support: the databases the app opens from now on. */
export function setDocumentDatabases(value: DocumentDatabases | undefined): void {
  databases = value;
}

/**
 * Whether a database of that name may exist: false only when the browser can list its databases and
 * that one is not among them (so that a start without it costs no open).
 */
export async function mayHaveDocumentDatabase(name: string): Promise<boolean> {
  if (databases && !(databases instanceof IndexedDbDocumentDatabases)) return true;
  const factory = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  if (!factory) return false;
  if (typeof factory.databases !== 'function') return true;
  try {
    return (await factory.databases()).some(db => db.name === name);
  } catch {
    return true;
  }
}
