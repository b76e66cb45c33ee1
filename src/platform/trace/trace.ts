/**
 * The platform trace facility: named categories, pluggable writers and four message types.
 * Lines are only written for categories that have been registered, and only while tracing is on.
 */
export enum TraceMessageType {
  log = 0,
  info = 1,
  warn = 2,
  error = 3,
}

export interface TraceWriter {
  write(message: unknown, category: string, type: TraceMessageType): void;
}

const categories = new Set<string>();
let writers: TraceWriter[] = [];
let enabled = true;

export const trace = {
  messageType: TraceMessageType,

  /** Registers categories; accepts one name or several separated by commas. */
  addCategories(names: string): void {
    for (const name of names.split(',')) {
      const trimmed = name.trim();
      if (trimmed) categories.add(trimmed);
    }
  },

  isCategorySet(name: string): boolean {
    return categories.has(name);
  },

  /** Whether a line under the category would reach a writer: callers skip building costly texts otherwise. */
  isWriting(category: string): boolean {
    return enabled && writers.length > 0 && categories.has(category);
  },

  /** Writes one line under a registered category; lines of unregistered categories are dropped. */
  write(message: unknown, category: string, type: TraceMessageType = TraceMessageType.log): void {
    if (!enabled || !categories.has(category)) return;
    for (const writer of writers) {
      try {
        writer.write(message, category, type);
      } catch {
        // a failing writer must not stop the others or the caller
      }
    }
  },

  addWriter(writer: TraceWriter): void {
    if (!writers.includes(writer)) writers = [...writers, writer];
  },

  removeWriter(writer: TraceWriter): void {
    writers = writers.filter(w => w !== writer);
  },

  getWriters(): readonly TraceWriter[] {
    return writers;
  },

  enable(): void {
    enabled = true;
  },

  disable(): void {
    enabled = false;
  },

  isEnabled(): boolean {
    return enabled;
  },
};

/** Writes trace lines to the browser or Node console. */
export class ConsoleWriter implements TraceWriter {
  write(message: unknown, category: string, type: TraceMessageType): void {
    const text = `${category}: ${typeof message === 'string' ? message : safeText(message)}`;
    switch (type) {
      case TraceMessageType.error:
        console.error(text);
        break;
      case TraceMessageType.warn:
        console.warn(text);
        break;
      case TraceMessageType.info:
        console.info(text);
        break;
      default:
        console.log(text);
    }
  }
}

function safeText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Test support: forget every category and writer. */
export function resetTraceForTests(): void {
  categories.clear();
  writers = [];
  enabled = true;
}
