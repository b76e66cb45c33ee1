// The device list's code for a returning user's start, named in the page for first-screen.js: the build
// leaves the device layer and the home screen as lazy chunks (each with the chunks it imports), which the
// app would only ask for once its own bundle has run, and then wave after wave as each file names the
// next. With their names in the page, first-screen.js asks for all of them at once (module preload hints)
// while the app's bundle still loads, for a user who agreed to the licence before.
// Before that, the build's chunks that only the device screens load are put together into one file
// (`mergeDeviceListChunks`): the chunk optimizer gives every set of screens sharing a module a file of
// its own, some forty for the device list, each one more request and one more task before its text.
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** the sources whose lazy chunks a returning user's first screen (the device list) loads */
export const DEVICE_LIST_ENTRIES = ['src/app/composition/device-layer.ts', 'src/app/home/home.module.ts'];
/** the page's element that carries their files, read by public/first-screen.js */
export const PRELOAD_META = 'vq-device-list-modules';
/**
 * the route tables: their lazy screens load under the device layer, or (the first start's) while it loads
 * in the background once the first screen shows
 */
export const ROUTE_TABLES = ['src/app/app.routes.ts', 'src/app/composition/app-build.ts'];

const fileName = f => f.split('/').pop();

/** The files the page names in its scripts and module preloads. */
function pageScripts(page) {
  return [...page.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+)"/g)].map(m => m[1]);
}

/** `into` with the chunks of `start` and every chunk they import statically, in the record's `outputs`. */
function staticClosure(outputs, start, into = new Set()) {
  const queue = [...start];
  while (queue.length) {
    const f = queue.pop();
    if (into.has(f) || !outputs[f]) continue;
    into.add(f);
    for (const i of outputs[f].imports ?? []) if (i.kind === 'import-statement') queue.push(i.path);
  }
  return into;
}

/** The page's own scripts and module preloads in the record's `outputs`, and what they import. */
function initialChunks(outputs, page) {
  const tags = pageScripts(page);
  return staticClosure(
    outputs,
    Object.keys(outputs).filter(f => f.endsWith('.js') && tags.includes(fileName(f))),
  );
}

/**
 * The files of the entries' chunks and of every chunk they import statically, but those of the page's
 * own scripts, in the bundler's record `stats` (an esbuild metafile).
 */
export function deviceListModules(stats, page, entries = DEVICE_LIST_ENTRIES) {
  const outputs = stats.outputs ?? {};
  const initial = initialChunks(outputs, page);
  // the chunk optimizer's record names no entry points: the chunk that holds the entry's source is its chunk
  const holds = f => entries.some(e => outputs[f].entryPoint === e || Object.hasOwn(outputs[f].inputs ?? {}, e));
  const wanted = staticClosure(
    outputs,
    Object.keys(outputs).filter(f => f.endsWith('.js') && holds(f)),
  );
  return [...wanted]
    .filter(f => !initial.has(f))
    .map(fileName)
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

/** The chunks of `stats` whose sources include `source`. */
function holders(outputs, source) {
  return Object.keys(outputs).filter(f => f.endsWith('.js') && Object.hasOwn(outputs[f].inputs ?? {}, source));
}

/**
 * The device list's chunks that may be put into one file: those of the device layer's and the home
 * screen's closure that only screens load. The screens of the route tables load under the device layer or
 * while it loads in the background (the first start's); left apart is every chunk that the start's own
 * lazy work loads (the permission answers, the sign-in starter, the settings migration, the stories
 * service), so that none of it brings the device list's code, and the page's own scripts.
 */
export function deviceListGroup(stats, page, entries = DEVICE_LIST_ENTRIES) {
  const outputs = stats.outputs ?? {};
  const inputs = stats.inputs ?? {};
  const initial = initialChunks(outputs, page);
  const startWork = [];
  for (const f of initial) {
    for (const source of Object.keys(outputs[f].inputs ?? {})) {
      if (ROUTE_TABLES.includes(source)) continue;
      for (const i of inputs[source]?.imports ?? []) {
        if (i.kind === 'dynamic-import' && !entries.includes(i.path)) startWork.push(...holders(outputs, i.path));
      }
    }
  }
  const apart = staticClosure(outputs, startWork, new Set(initial));
  return [
    ...staticClosure(
      outputs,
      entries.flatMap(e => holders(outputs, e)),
    ),
  ]
    .filter(f => !apart.has(f))
    .map(fileName)
    .sort();
}

/** The bundler the builder's chunk optimizer runs (rolldown), from the builder's own dependencies. */
function builderBundler() {
  const fromBuilder = createRequire(createRequire(import.meta.url).resolve('@angular/build/package.json'));
  return fromBuilder('rolldown');
}

/**
 * Puts the device list's chunks (`deviceListGroup`) of the build in `<out>` into one file: the built
 * scripts are bundled once more from the page's bundle, with the builder's own bundler and its options,
 * that group as one chunk; every other chunk stays what it was (under a new name where what it imports
 * was renamed). The page and the bundler's record (`stats.json`) are brought up to date. A build without
 * the page's element for the device list, or with fewer than two such chunks, is left as it is. Gives the
 * group's file, if any.
 */
export async function mergeDeviceListChunks(out) {
  const dir = resolve(out, 'browser');
  const pageFile = join(dir, 'index.html');
  const statsFile = join(out, 'stats.json');
  if (!existsSync(pageFile) || !existsSync(statsFile)) return undefined;
  let page = readFileSync(pageFile, 'utf8');
  if (!new RegExp(`<meta name="${PRELOAD_META}"`).test(page)) return undefined;
  const stats = JSON.parse(readFileSync(statsFile, 'utf8'));
  const group = new Set(deviceListGroup(stats, page));
  const main = page.match(/<script src="(main-[^"]+\.js)" type="module">/)?.[1];
  if (group.size < 2 || !main || !existsSync(join(dir, main))) return undefined;

  const { rolldown } = builderBundler();
  const loaded = new Set();
  const bundle = await rolldown({
    input: join(dir, main),
    logLevel: 'silent',
    plugins: [
      {
        name: 'built-files',
        resolveId(source) {
          const file = basename(source);
          if ((source.startsWith('./') || source.startsWith('/')) && /\.js$/.test(file) && existsSync(join(dir, file)))
            return join(dir, file);
          return { id: source, external: true };
        },
        load(id) {
          loaded.add(basename(id));
          const map = `${id}.map`;
          return { code: readFileSync(id, 'utf8'), map: existsSync(map) ? readFileSync(map, 'utf8') : undefined };
        },
      },
    ],
  });
  let output;
  try {
    ({ output } = await bundle.generate({
      minify: { mangle: false, compress: false },
      // the new files' source maps name their sources from the served folder, as the builder's do
      dir,
      // a build with source maps gets them for the new files too
      sourcemap: existsSync(join(dir, `${main}.map`)),
      entryFileNames: 'main-[hash].js',
      chunkFileNames: 'chunk-[hash].js',
      codeSplitting: {
        // the group's own modules only: what they import stays in its chunks, loaded beside
        includeDependenciesRecursively: false,
        groups: [{ name: 'chunk', test: id => group.has(basename(id)) }],
      },
    }));
  } finally {
    await bundle.close();
  }

  // the record: each new chunk holds the sources of the files it was made of
  const renamed = {};
  const outputs = {};
  let merged;
  const written = new Set();
  for (const chunk of output) {
    if (chunk.type !== 'chunk') continue;
    const parts = Object.keys(chunk.modules).map(id => basename(id));
    const inputsOf = {};
    for (const part of parts) {
      for (const [source, info] of Object.entries(stats.outputs[part]?.inputs ?? {})) {
        inputsOf[source] = { bytesInOutput: (inputsOf[source]?.bytesInOutput ?? 0) + info.bytesInOutput };
      }
      renamed[part] = chunk.fileName;
    }
    if (parts.some(p => group.has(p))) merged = chunk.fileName;
    const facade = chunk.facadeModuleId ? stats.outputs[basename(chunk.facadeModuleId)] : undefined;
    outputs[chunk.fileName] = {
      bytes: Buffer.byteLength(chunk.code, 'utf8'),
      inputs: inputsOf,
      imports: [
        ...chunk.imports.map(path => ({ path, kind: 'import-statement' })),
        ...(chunk.dynamicImports ?? []).map(path => ({ path, kind: 'dynamic-import' })),
      ],
      exports: chunk.exports ?? [],
      ...(facade?.entryPoint ? { entryPoint: facade.entryPoint } : {}),
    };
    let code = chunk.code;
    if (chunk.map) {
      const mapFile = chunk.sourcemapFileName ?? `${chunk.fileName}.map`;
      writeFileSync(join(dir, mapFile), chunk.map.toString());
      written.add(mapFile);
      if (!/\/\/# sourceMappingURL=/.test(code)) code += `\n//# sourceMappingURL=${mapFile}\n`;
    }
    writeFileSync(join(dir, chunk.fileName), code);
    written.add(chunk.fileName);
  }
  for (const file of loaded) {
    for (const f of [file, `${file}.map`]) if (!written.has(f)) rmSync(join(dir, f), { force: true });
  }
  for (const [file, record] of Object.entries(stats.outputs)) {
    const base = basename(file).replace(/\.map$/, '');
    if (!loaded.has(base)) outputs[file] = record;
  }
  writeFileSync(statsFile, JSON.stringify({ ...stats, outputs }));
  // the page names the new files of its scripts and module preloads
  page = page.replace(/(<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)=")([^"]+)(")/g, (all, a, f, z) =>
    renamed[f] ? `${a}${renamed[f]}${z}` : all,
  );
  writeFileSync(pageFile, page);
  return merged;
}

/** Finishes a build of the app in `<out>`: the device list's chunks in one file, then named in the page. */
export async function finishAppBuild(out) {
  await mergeDeviceListChunks(out);
  return writeFirstScreenPreload(out);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const out = process.argv[2];
  if (!out) {
    console.error('usage: node tools/first-screen-preload.mjs <build folder>');
    process.exit(2);
  }
  await finishAppBuild(out);
}
