/*
 * Exercises the build step that finds the chunks a returning user's device list needs, names them
 * in the built page and puts part of them into one file. The first suite works on a small bundler
 * record alone, with file names and no code behind them. The second writes an app of small ES
 * modules to a temporary folder, so that the merged result can be loaded and run as well as
 * compared. Both use the same layout: `stats.json` in the output folder, the page and its scripts
 * in `browser` below it. The merge has to come before the names are written, because it changes
 * which files exist.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import {
  deviceListGroup,
  deviceListModules,
  finishAppBuild,
  mergeDeviceListChunks,
  writeFirstScreenPreload,
} from './first-screen-preload.mjs';

// a bundler's record in small: the page's bundle shares a chunk with the device layer, which imports two
// chunks of its own and loads the map only on demand; the settings screen is another lazy chunk
const stats = {
  outputs: {
    'main-A.js': {
      inputs: { 'src/main.ts': {} },
      imports: [
        { path: 'chunk-shared.js', kind: 'import-statement' },
        { path: 'chunk-layer.js', kind: 'dynamic-import' },
      ],
    },
    'chunk-shared.js': { inputs: { 'src/app/foundation/x.ts': {} }, imports: [] },
    'chunk-layer.js': {
      inputs: { 'src/app/composition/device-layer.ts': {} },
      imports: [
        { path: 'chunk-shared.js', kind: 'import-statement' },
        { path: 'chunk-radio.js', kind: 'import-statement' },
        { path: 'chunk-map.js', kind: 'dynamic-import' },
      ],
    },
    'chunk-radio.js': {
      inputs: { 'src/app/bluetooth/radio.ts': {} },
      imports: [{ path: 'chunk-codec.js', kind: 'import-statement' }],
    },
    'chunk-codec.js': { inputs: { 'src/app/protocol/codec.ts': {} }, imports: [] },
    'chunk-home.js': {
      inputs: { 'src/app/home/home.module.ts': {} },
      imports: [{ path: 'chunk-radio.js', kind: 'import-statement' }],
    },
    'chunk-map.js': { inputs: { 'node_modules/maplibre-gl/dist/maplibre-gl.mjs': {} }, imports: [] },
    'chunk-settings.js': { inputs: { 'src/app/home/settings/settings.module.ts': {} }, imports: [] },
  },
};
/**
 * Serves as input and as expected output: the test that writes the names compares whole pages, so
 * a change anywhere but in the meta's content fails it. The preload link makes chunk-shared.js one
 * of the page's own files, next to the main script.
 */
const page = (content = '') =>
  `<html><head><meta name="vq-device-list-modules" content="${content}">` +
  '<link rel="modulepreload" href="chunk-shared.js"></head><body><script src="first-screen.js"></script>' +
  '<script src="main-A.js" type="module"></script></body></html>';

describe("the device list's modules for a returning user's start", () => {
  // Traced through the record: the layer leads to shared, radio and, through radio, codec; the
  // home screen leads to radio again. Shared is dropped because the page loads it already, the map
  // because its import is dynamic, and radio is named once although two chunks import it. The four
  // names come back sorted.
  it("are the device layer's and home screen's chunks with what they import, not the page's own nor what loads on demand", () => {
    expect(deviceListModules(stats, page())).toEqual([
      'chunk-codec.js',
      'chunk-home.js',
      'chunk-layer.js',
      'chunk-radio.js',
    ]);
    // named in the page already (a build finished twice): still not the page's own scripts
    expect(deviceListModules(stats, page('chunk-layer.js'))).toContain('chunk-layer.js');
  });

  // The names go into the meta's content in sorted order, separated by single spaces.
  it('are written into the built page, which keeps the rest as it was', async () => {
    const out = await mkdtemp(join(tmpdir(), 'first-screen-preload-'));
    try {
      // The served files lie in `browser`, the record one level above them; the function is given
      // only the outer folder and finds both.
      await mkdir(join(out, 'browser'));
      await writeFile(join(out, 'stats.json'), JSON.stringify(stats));
      await writeFile(join(out, 'browser', 'index.html'), page());
      writeFirstScreenPreload(out);
      expect(await readFile(join(out, 'browser', 'index.html'), 'utf8')).toBe(
        page('chunk-codec.js chunk-home.js chunk-layer.js chunk-radio.js'),
      );
    } finally {
      await rm(out, { recursive: true, force: true });
    }
  });
});

// A built app in small, as files that run: the page's bundle loads the device layer, the home screen and
// the settings screen from its route table, and the permission answers as start-up work of its own; the
// device layer and the home screen share the radio, the settings screen uses it too, and the codec is the
// radio's and the answers' (so the answers must not bring the device list's file with them).
const files: Record<string, string> = {
  'main-A.js': [
    "export const layer = () => import('./chunk-layer.js');",
    "export const home = () => import('./chunk-home.js');",
    "export const settings = () => import('./chunk-settings.js');",
    "export const answers = () => import('./chunk-answers.js');",
  ].join('\n'),
  'chunk-layer.js': "import { radio } from './chunk-radio.js';\nexport const run = () => 'layer+' + radio();",
  'chunk-home.js': "import { radio } from './chunk-radio.js';\nexport const run = () => 'home+' + radio();",
  'chunk-radio.js': "import { codec } from './chunk-codec.js';\nexport const radio = () => 'radio+' + codec;",
  'chunk-codec.js': "export const codec = 'codec';",
  'chunk-settings.js': "import { radio } from './chunk-radio.js';\nexport const run = () => 'settings+' + radio();",
  'chunk-answers.js': "import { codec } from './chunk-codec.js';\nexport const run = () => 'answers+' + codec;",
};
/**
 * Names the one source file behind each chunk. The main bundle has no entry because it holds three
 * sources, which the record below lists by hand.
 */
const sources: Record<string, string> = {
  'chunk-layer.js': 'src/app/composition/device-layer.ts',
  'chunk-home.js': 'src/app/home/home.module.ts',
  'chunk-radio.js': 'src/app/bluetooth/radio.ts',
  'chunk-codec.js': 'src/app/protocol/codec.ts',
  'chunk-settings.js': 'src/app/home/settings/settings.module.ts',
  'chunk-answers.js': 'src/platform/permissions/index.ts',
};
/**
 * Reads a chunk's static imports from its own text, so the record cannot disagree with the files
 * that run. Only lines that begin with `import` count: chunk-layer.js gives chunk-radio.js, and
 * main-A.js gives nothing, since its lines begin with `export`.
 */
const statics = (text: string) => [...text.matchAll(/^import .* from '\.\/([^']+)'/gm)].map(m => m[1]);
/**
 * Finds the `import('./…')` calls; only main-A.js has them, four in number.
 */
const dynamics = (text: string) => [...text.matchAll(/import\('\.\/([^']+)'\)/g)].map(m => m[1]);
/**
 * In the outputs, main-A.js lists its four dynamic imports alike. Only the inputs tell who asks
 * for each: the route table for the layer, the home screen and the settings, the location start
 * for the answers. That difference decides which shared chunks may join the device list's file, so
 * both halves of the record must agree with `files`.
 */
const builtStats = {
  inputs: {
    'src/app/app.routes.ts': {
      imports: ['chunk-layer.js', 'chunk-home.js', 'chunk-settings.js'].map(f => ({
        path: sources[f],
        kind: 'dynamic-import',
      })),
    },
    'src/app/foundation/location/provide-location-start.ts': {
      imports: [{ path: sources['chunk-answers.js'], kind: 'dynamic-import' }],
    },
  },
  outputs: Object.fromEntries(
    Object.entries(files).map(([file, text]) => [
      file,
      {
        bytes: text.length,
        inputs:
          file === 'main-A.js'
            ? {
                'src/main.ts': { bytesInOutput: 10 },
                'src/app/app.routes.ts': { bytesInOutput: 10 },
                'src/app/foundation/location/provide-location-start.ts': { bytesInOutput: 10 },
              }
            : { [sources[file]]: { bytesInOutput: text.length } },
        imports: [
          ...statics(text).map(path => ({ path, kind: 'import-statement' })),
          ...dynamics(text).map(path => ({ path, kind: 'dynamic-import' })),
        ],
      },
    ]),
  ),
};
const builtPage =
  '<html><head><meta name="vq-device-list-modules" content=""></head><body>' +
  '<script src="first-screen.js"></script><script src="main-A.js" type="module"></script></body></html>';

/**
 * Writes the small app as a finished build and returns its folder. Each call makes a new folder,
 * since the merge deletes and renames files in it; the caller has to remove it.
 */
async function builtApp(): Promise<string> {
  const out = await mkdtemp(join(tmpdir(), 'device-list-chunks-'));
  await mkdir(join(out, 'browser'));
  for (const [file, text] of Object.entries(files)) await writeFile(join(out, 'browser', file), text);
  await writeFile(join(out, 'browser', 'first-screen.js'), '');
  // Makes Node take the `.js` files of this folder as ES modules, which the test needs to import
  // the main bundle after the merge.
  await writeFile(join(out, 'browser', 'package.json'), '{ "type": "module" }');
  await writeFile(join(out, 'browser', 'index.html'), builtPage);
  await writeFile(join(out, 'stats.json'), JSON.stringify(builtStats));
  return out;
}

describe("the device list's chunks in one file", () => {
  // The layer and the home screen reach radio and codec. The answers reach codec too, so it is
  // taken out again and three chunks remain; moved into the group, it would make the answers load
  // the whole device list.
  it("are the device layer's and home screen's closure, but what the start's own lazy work loads", () => {
    // the settings screen (a route) shares the radio: it stays in; the answers (start-up work) share the codec
    expect(deviceListGroup(builtStats, builtPage)).toEqual(['chunk-home.js', 'chunk-layer.js', 'chunk-radio.js']);
  });

  it('become one file that runs as before, with the page and the record brought up to date', async () => {
    const out = await builtApp();
    try {
      const merged = await mergeDeviceListChunks(out);
      expect(merged).toMatch(/^chunk-.+\.js$/);
      const page = await readFile(join(out, 'browser', 'index.html'), 'utf8');
      // The entry's new name is read from the page, the way a browser finds it. The entry cannot
      // stay as it was, because its `import()` calls named chunks that are gone.
      const main = page.match(/<script src="(main-[^"]+\.js)" type="module">/)?.[1] ?? '';
      expect(main).not.toBe('main-A.js');
      for (const old of ['main-A.js', 'chunk-layer.js', 'chunk-home.js', 'chunk-radio.js']) {
        expect(existsSync(join(out, 'browser', old))).toBe(false);
      }
      // Read again from disk: the merge has to rewrite the record, and the naming step further
      // down works from it.
      const stats = JSON.parse(await readFile(join(out, 'stats.json'), 'utf8'));
      expect(Object.keys(stats.outputs[merged!].inputs).sort()).toEqual(
        [sources['chunk-home.js'], sources['chunk-layer.js'], sources['chunk-radio.js']].sort(),
      );
      // Looked up by the source it holds, since its file name may have changed with the merge.
      const answers = Object.keys(stats.outputs).find(f =>
        Object.hasOwn(stats.outputs[f].inputs, sources['chunk-answers.js']),
      )!;
      expect(stats.outputs[answers].imports.map((i: { path: string }) => i.path)).not.toContain(merged);
      // An entry left behind for a deleted chunk would fail here.
      for (const file of Object.keys(stats.outputs)) expect(existsSync(join(out, 'browser', file))).toBe(true);

      // The layer and the home screen both export `run`, which would clash inside one file; their
      // different results show that each loader still gets its own. 'layer+radio+codec' is built
      // from 'layer+', then 'radio+' from the radio, then the codec's text. `import()` needs a
      // file URL here, as a plain absolute path does not work on every platform.
      const app = await import(pathToFileURL(join(out, 'browser', main)).href);
      expect(
        await Promise.all(['layer', 'home', 'settings', 'answers'].map(async k => (await app[k]()).run())),
      ).toEqual(['layer+radio+codec', 'home+radio+codec', 'settings+radio+codec', 'answers+codec']);
      // then named in the page: the one file and the codec's, which it imports
      const named = writeFirstScreenPreload(out);
      // Without the merge there would be four names: layer, home, radio and codec.
      expect(named).toHaveLength(2);
      expect(named).toContain(merged);
    } finally {
      await rm(out, { recursive: true, force: true });
    }
  });

  it('leave a build without the device list in the page, or with nothing to put together, as it is', async () => {
    const out = await builtApp();
    try {
      // The meta is what marks a page as wanting the device list, so without it the finishing step
      // must touch neither the page nor the chunks.
      const page = builtPage.replace(/<meta[^>]*>/, '');
      await writeFile(join(out, 'browser', 'index.html'), page);
      await finishAppBuild(out);
      expect(await readFile(join(out, 'browser', 'index.html'), 'utf8')).toBe(page);
      for (const file of Object.keys(files)) expect(existsSync(join(out, 'browser', file))).toBe(true);
      // A folder that does not exist gives undefined instead of an error.
      expect(await mergeDeviceListChunks(join(out, 'missing'))).toBeUndefined();
    } finally {
      await rm(out, { recursive: true, force: true });
    }
  });
});
