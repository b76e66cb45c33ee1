import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { deviceListModules, writeFirstScreenPreload } from './first-screen-preload.mjs';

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
const page = (content = '') =>
  `<html><head><meta name="vq-device-list-modules" content="${content}">` +
  '<link rel="modulepreload" href="chunk-shared.js"></head><body><script src="first-screen.js"></script>' +
  '<script src="main-A.js" type="module"></script></body></html>';

describe("the device list's modules for a returning user's start", () => {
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

  it('are written into the built page, which keeps the rest as it was', async () => {
    const out = await mkdtemp(join(tmpdir(), 'first-screen-preload-'));
    try {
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
