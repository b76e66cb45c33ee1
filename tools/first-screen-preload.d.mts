/** the sources whose lazy chunks a returning user's first screen (the device list) loads */
export const DEVICE_LIST_ENTRIES: string[];
/** the page's element that carries their files, read by public/first-screen.js */
export const PRELOAD_META: string;
/** The files of the entries' chunks and of the chunks they import statically, but the page's own. */
export function deviceListModules(stats: unknown, page: string, entries?: string[]): string[];
/** Writes the device list's modules into `<out>/browser/index.html` from `<out>/stats.json`; gives them. */
export function writeFirstScreenPreload(out: string): string[];
/** the route tables, whose lazy screens load under the device layer or while it loads in the background */
export const ROUTE_TABLES: string[];
/** The device list's chunks that only screens load (not the start's own lazy work nor the page's). */
export function deviceListGroup(stats: unknown, page: string, entries?: string[]): string[];
/** Puts the device list's group of chunks of the build in `out` into one file; gives that file, if any. */
export function mergeDeviceListChunks(out: string): Promise<string | undefined>;
/** The device list's chunks in one file, then named in the page; gives the names. */
export function finishAppBuild(out: string): Promise<string[]>;
