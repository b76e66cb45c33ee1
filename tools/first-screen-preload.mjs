// The device list's code for a returning user's start, named in the page for first-screen.js: the build
// leaves the device layer and the home screen as lazy chunks (each with the chunks it imports), which the
// app would only ask for once its own bundle has run, and then wave after wave as each file names the
// next. With their names in the page, first-screen.js asks for all of them at once (module preload hints)
// while the app's bundle still loads, for a user who agreed to the licence before.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** the sources whose lazy chunks a returning user's first screen (the device list) loads */
export const DEVICE_LIST_ENTRIES = ['src/app/composition/device-layer.ts', 'src/app/home/home.module.ts'];
/** the page's element that carries their files, read by public/first-screen.js */
export const PRELOAD_META = 'vq-device-list-modules';

/**
 * The files of the entries' chunks and of every chunk they import statically, but those of the page's
 * own scripts, in the bundler's record `stats` (an esbuild metafile).
 */
export function deviceListModules(stats, page, entries = DEVICE_LIST_ENTRIES) {
  const outputs = stats.outputs ?? {};
  const name = f => f.split('/').pop();
  const initial = new Set();
  const closure = (start, into) => {
    const queue = [...start];
    while (queue.length) {
      const f = queue.pop();
      if (into.has(f) || !outputs[f]) continue;
      into.add(f);
      for (const i of outputs[f].imports ?? []) if (i.kind === 'import-statement') queue.push(i.path);
    }
  };
  // the page's own scripts and module preloads, and what they import
  const tags = [...page.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+)"/g)].map(
    m => m[1],
  );
  closure(
    Object.keys(outputs).filter(f => f.endsWith('.js') && tags.includes(name(f))),
    initial,
  );
  const wanted = new Set();
  // the chunk optimizer's record names no entry points: the chunk that holds the entry's source is its chunk
  const holds = f => entries.some(e => outputs[f].entryPoint === e || Object.hasOwn(outputs[f].inputs ?? {}, e));
  closure(
    Object.keys(outputs).filter(f => f.endsWith('.js') && holds(f)),
    wanted,
  );
  return [...wanted]
    .filter(f => !initial.has(f))
    .map(name)
    .sort();
}

/**
 * Writes the device list's modules into the built page `<out>/browser/index.html` from `<out>/stats.json`
 * (a build made with --stats-json); a page without the placeholder element is left as it is.
 */
export function writeFirstScreenPreload(out) {
  const pageFile = join(out, 'browser', 'index.html');
  const page = readFileSync(pageFile, 'utf8');
  const stats = JSON.parse(readFileSync(join(out, 'stats.json'), 'utf8'));
  const files = deviceListModules(stats, page);
  const placeholder = new RegExp(`<meta name="${PRELOAD_META}" content="[^"]*">`);
  if (!placeholder.test(page)) return files;
  writeFileSync(pageFile, page.replace(placeholder, `<meta name="${PRELOAD_META}" content="${files.join(' ')}">`));
  return files;
}
