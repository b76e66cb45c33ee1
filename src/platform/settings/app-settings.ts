/*
 * Stores each setting as one string under a prefixed key, with its kind marked at the front of the
 * value. The typed getters and setters of the exported object pass through `read` and `write`,
 * which add the prefix and check or add the mark; key listing, existence checks and removal go
 * straight to the backend and ignore the mark. All of them share one module-level backend, chosen
 * when the module loads.
 */
import { trace, TraceMessageType } from '../trace';

/**
 * The platform's key/value settings store with typed slots (text, number, boolean).
 * In the browser it lives in localStorage; where there is none (Node tests) it lives in memory.
 * Reads and writes are synchronous.
 */
export interface KeyValueBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

/**
 * The letter leads the stored value, followed by a colon: `setNumber('zoom', 5)` stores `n:5`
 * under `vq.settings:zoom`.
 */
type Slot = 's' | 'n' | 'b';
const PREFIX = 'vq.settings:';
export const APP_SETTINGS_TRACE_CATEGORY = 'ApplicationSettings';

class MemoryBackend implements KeyValueBackend {
  private readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    return this.map.has(key) ? (this.map.get(key) as string) : null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  keys(): string[] {
    return [...this.map.keys()];
  }
}

class LocalStorageBackend implements KeyValueBackend {
  constructor(private readonly storage: Storage) {}
  getItem(key: string): string | null {
    return this.storage.getItem(key);
  }
  setItem(key: string, value: string): void {
    this.storage.setItem(key, value);
  }
  removeItem(key: string): void {
    this.storage.removeItem(key);
  }
  /**
   * Collects the keys into a fresh array, so `clear` can remove entries while it loops; removing
   * during a walk by index would shift the later keys and skip some.
   */
  keys(): string[] {
    const out: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k !== null) out.push(k);
    }
    return out;
  }
}

function defaultBackend(): KeyValueBackend {
  try {
    const ls = (globalThis as { localStorage?: Storage }).localStorage;
    if (ls) {
      const probe = PREFIX + '__probe__';
      // A trial write, because a storage object can be present and still throw on `setItem`. Any
      // throw here, or on reading `localStorage` itself, ends in the memory backend.
      ls.setItem(probe, '1');
      ls.removeItem(probe);
      return new LocalStorageBackend(ls);
    }
  } catch {
    // storage refused (private mode, quota): fall back to memory
  }
  return new MemoryBackend();
}

let backend: KeyValueBackend = defaultBackend();

function read(key: string, slot: Slot): string | undefined {
  const raw = backend.getItem(PREFIX + key);
  if (raw === null) return undefined;
  // Two characters is the shortest valid value: `s:` is a stored empty string. A value of another
  // kind, such as `n:5` read as text, is traced and treated as absent, but stays in the store.
  if (raw.length < 2 || raw[1] !== ':' || raw[0] !== slot) {
    trace.addCategories(APP_SETTINGS_TRACE_CATEGORY);
    trace.write(
      `value of "${key}" is not of the requested kind; using the default`,
      APP_SETTINGS_TRACE_CATEGORY,
      TraceMessageType.error,
    );
    return undefined;
  }
  return raw.slice(2);
}

function write(key: string, slot: Slot, text: string): void {
  backend.setItem(PREFIX + key, `${slot}:${text}`);
}

export const appSettings = {
  hasKey(key: string): boolean {
    return backend.getItem(PREFIX + key) !== null;
  },
  getString(key: string, defaultValue?: string): string | undefined {
    const v = read(key, 's');
    return v === undefined ? defaultValue : v;
  },
  getNumber(key: string, defaultValue?: number): number | undefined {
    const v = read(key, 'n');
    if (v === undefined) return defaultValue;
    const n = Number(v);
    // A stored `NaN` comes back as NaN because its text says so; other text that is no number,
    // such as `n:abc`, gives the default.
    return Number.isNaN(n) && v !== 'NaN' ? defaultValue : n;
  },
  getBoolean(key: string, defaultValue?: boolean): boolean | undefined {
    const v = read(key, 'b');
    if (v === undefined) return defaultValue;
    // The default covers only an absent key or another kind; a boolean slot holding anything but
    // `true` reads as false.
    return v === 'true';
  },
  setString(key: string, value: string): void {
    write(key, 's', String(value));
  },
  setNumber(key: string, value: number): void {
    write(key, 'n', String(value));
  },
  setBoolean(key: string, value: boolean): void {
    write(key, 'b', value ? 'true' : 'false');
  },
  remove(key: string): void {
    backend.removeItem(PREFIX + key);
  },
  /** Removes every key of this store (and nothing else the origin keeps). */
  clear(): void {
    for (const k of backend.keys()) if (k.startsWith(PREFIX)) backend.removeItem(k);
  },
  getAllKeys(): string[] {
    return backend
      .keys()
      .filter(k => k.startsWith(PREFIX))
      .map(k => k.slice(PREFIX.length));
  },
  /** localStorage writes through at once; kept for callers that must make sure. */
  flush(): boolean {
    return true;
  },
};

export type AppSettings = typeof appSettings;

/** Test support: run on a fresh in-memory store. */
export function useMemorySettingsForTests(): void {
  // `appSettings` looks up this variable on every call, so the swap reaches existing importers at
  // once. Nothing is copied from the previous backend.
  backend = new MemoryBackend();
}
