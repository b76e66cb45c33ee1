/** the sources whose lazy chunks a returning user's first screen (the device list) loads */
export const DEVICE_LIST_ENTRIES: string[];
/** the page's element that carries their files, read by public/first-screen.js */
export const PRELOAD_META: string;
/** The files of the entries' chunks and of the chunks they import statically, but the page's own. */
export function deviceListModules(stats: unknown, page: string, entries?: string[]): string[];
/** Writes the device list's modules into `<out>/browser/index.html` from `<out>/stats.json`; gives them. */
export function writeFirstScreenPreload(out: string): string[];
