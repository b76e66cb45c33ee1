/** A file of the app's folder that the page read before the app's code ran (public/first-screen.js). */
export interface EarlyRead {
  readonly status: number;
  readonly body: string;
}

/** Where the page leaves its reads, by the path it asked for (relative to the page). */
export const EARLY_READS_GLOBAL = 'vqEarlyReads';

type EarlyReads = Record<string, Promise<EarlyRead> | undefined>;

/**
 * The page's read of `path`, taken: the app reads each of those files once, from there, and any later read
 * of the same path goes to the network again. None when the page did not read it.
 */
export function takeEarlyRead(path: string): Promise<EarlyRead> | undefined {
  const reads = (globalThis as Record<string, unknown>)[EARLY_READS_GLOBAL] as EarlyReads | undefined;
  if (typeof reads !== 'object' || reads === null) return undefined;
  const read = reads[path];
  if (!read) return undefined;
  delete reads[path];
  return read;
}
