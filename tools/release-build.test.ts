/*
 * Builds the app once in its release configuration and examines the result in two ways. A browser
 * walks through a first start against a local server, and the text files of the output are
 * searched for what belongs to the demo build alone. The build and the reading of its files happen
 * before the tests, which share the folder and the texts and do not change them.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Server } from 'node:http';
import { chromium } from '@playwright/test';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath } from '../e2e/chromium-path';
import { startStaticServer } from '../servers/static-server.mjs';
import { ngBuildEnv } from './ng-build.mjs';

/**
 * The release configuration must ship none of the demo build's simulator, scenario hooks, developer
 * screens or made-up keys, and still start. One release build (about 20 s) into a folder of its own:
 * chromium walks its first start, then its output is searched for texts that only those parts hold. Each text is also looked up in the source it comes
 * from, so that a renamed hook cannot leave the search looking for something that no longer exists.
 */
const DEMO_ONLY: [what: string, text: string, source: string][] = [
  ['simulator hook', 'velmoraSimulator', 'src/app/composition/device-layer-build.ts'],
  ['launcher hook', 'velmoraLauncher', 'src/app/composition/device-layer-build.ts'],
  ['home network hook', 'velmoraHomeNetwork', 'src/app/composition/device-layer-build.ts'],
  ['protocols hook', 'velmoraProtocols', 'src/app/composition/protocol-scenario-hook.ts'],
  ['discovery hook', 'velmoraDiscovery', 'src/app/discovery/device-list/discovery-scenario-hook.ts'],
  ['info hook', 'velmoraInfo', 'src/app/info/info-scenario-hook.ts'],
  ['firmware hook', 'velmoraFirmware', 'src/app/composition/device-layer-build.ts'],
  ['mocked devices hook', 'velmoraMockedDevices', 'src/app/composition/mocked-devices-scenario-hook.ts'],
  ['app links hook', 'velmoraAppLinks', 'src/app/composition/app-links-scenario-hook.ts'],
  ['settled hook', 'velmoraSettled', 'src/app/composition/settled-scenario-hook.ts'],
  ['run ports', 'velmoraStandIns', 'src/environments/run-ports.ts'],
  ['simulator: virtual device', 'is not placed in a room', 'src/sim/virtual-device.ts'],
  ['simulator: radio', 'no simulated model', 'src/sim/simulator-radio.ts'],
  ['simulator: upgrade side', 'carrier without its upgrade opcode', 'src/sim/protocols/gaia3-responder.ts'],
  ['simulator: demo soundbars', 'DEMO-WIFI-LX01', 'src/sim/mdns/demo-wifi-soundbars.json'],
  [
    'firmware selector',
    'Please enter valid version in Format 0.0.0',
    'src/app/firmware/selector/firmware-selector.component.ts',
  ],
  [
    'demo package key',
    '568ee1727c4dbe0a322efb0bbb719cbc844bae796bfce397641265c142d08052',
    'src/environments/demo-package-key.ts',
  ],
  ['demo package counter', '9d508223d377d7cacfaa35f44e9faa4b', 'src/environments/demo-package-key.ts'],
  ['demo map token', 'ZGVtbyBtYXAgdG9rZW4', 'src/environments/environment.ts'],
  ['demo stories token', 'demox_local_', 'src/environments/environment.ts'],
  ['developer menu', 'Debug Menu', 'src/app/home/debug/debug.component.ts'],
];

/** A key the build is given as a build setting: it must reach the output, as the real one would. */
const GIVEN_KEY = 'c0ffee'.repeat(10) + 'beef';

/**
 * The build's folder, set before the tests and removed after them.
 */
let output: string;
/**
 * Name and content of each text file, read once so that the search for every demo text works in
 * memory.
 */
let files: [name: string, text: string][];

/**
 * Runs `ng build` directly with the chunk optimizer on, so the step that finishes an app build
 * does not take place here. The key is wrapped in quotes because `--define` replaces a name with
 * an expression, and only the quotes make it a string. A failed build still resolves: the caller
 * has to look at `code`, which is null when a signal ended the process.
 */
function build(outputPath: string): Promise<{ code: number | null; log: string }> {
  return new Promise(done => {
    const child = spawn(
      'npx',
      [
        'ng',
        'build',
        'app',
        '--configuration',
        'release',
        '--progress=false',
        `--output-path=${outputPath}`,
        '--define',
        `RELEASE_FIRMWARE_PACKAGE_KEY="${GIVEN_KEY}"`,
      ],
      { env: ngBuildEnv({ ...process.env, NG_CLI_ANALYTICS: 'false', FORCE_COLOR: '0' }) },
    );
    let log = '';
    child.stdout.on('data', chunk => (log += chunk));
    child.stderr.on('data', chunk => (log += chunk));
    // 'close' comes after both output streams have ended, so the log is complete; 'exit' could
    // come earlier.
    child.on('close', code => done({ code, log }));
  });
}

/**
 * Reads the files with the listed endings from all subfolders; images, fonts and other files are
 * left out of the search.
 */
async function textFiles(folder: string): Promise<[string, string][]> {
  const found: [string, string][] = [];
  for (const entry of await readdir(folder, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && /\.(js|html|css|json|txt)$/.test(entry.name)) {
      const path = join(entry.parentPath, entry.name);
      // Cuts off the folder and the separator after it, so `folder` must not end in a slash:
      // `<folder>/index.html` becomes `index.html`.
      found.push([path.slice(folder.length + 1), await readFile(path, 'utf8')]);
    }
  }
  return found;
}

describe('the release build', () => {
  // The limit of 240 seconds replaces the much shorter default for hooks, which a full build would
  // exceed.
  beforeAll(async () => {
    output = await mkdtemp(join(tmpdir(), 'release-build-'));
    const { code, log } = await build(output);
    // Covers the null code too. Only the last 4000 characters of the log go into the error, where
    // a build usually states why it stopped.
    if (code !== 0) throw new Error(`the release build failed (${code}):\n${log.slice(-4000)}`);
    files = await textFiles(join(output, 'browser'));
  }, 240_000);
  afterAll(() => rm(output, { recursive: true, force: true }));

  it('builds an app that starts from index.html and carries the key it was given', () => {
    const scripts = files.filter(([name]) => name.endsWith('.js'));
    expect(files.map(([name]) => name)).toContain('index.html');
    // The lazy screens have chunks of their own; an output of ten scripts or fewer would mean that
    // they are missing or were joined together.
    expect(scripts.length).toBeGreaterThan(10);
    // The key has 6 × 10 + 4 = 64 characters and must appear whole in at least one script.
    expect(scripts.some(([, text]) => text.includes(GIVEN_KEY))).toBe(true);
  });

  it('starts in a browser without Web Bluetooth and walks a first start to the device list, which says so; no error, no hook', async () => {
    // Port 0 lets the system pick a free port, which is then read from the server's address.
    const server: Server = await startStaticServer({ root: join(output, 'browser'), port: 0, webViewProxy: false });
    const origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
      const page = await context.newPage();
      const errors: string[] = [];
      // Registered before the page is opened, so that errors during the start are caught. It hears
      // uncaught exceptions only; a request cut off below counts only if the app leaves its
      // failure unhandled.
      page.on('pageerror', error => errors.push(error.message));
      // the release hosts do not exist here: nothing leaves the machine
      await context.route(
        url => url.hostname !== '127.0.0.1',
        route => route.abort('internetdisconnected'),
      );
      await page.goto(`${origin}/`);
      // Each click waits for its control to appear, so the walk needs no pauses and stops at the
      // first screen that fails to come.
      await page.getByRole('switch', { name: 'I agree to the terms and conditions.' }).click();
      await page.getByRole('button', { name: 'Continue' }).click();
      await page.getByRole('button', { name: 'SKIP' }).click();
      await page.getByRole('heading', { name: 'Allow location permission' }).waitFor();
      // Position and permission are given only once the app's own question is on screen, so the
      // walk passes through that screen with the permission still open.
      await context.setGeolocation({ latitude: 49.142, longitude: 9.219 });
      await context.grantPermissions(['geolocation'], { origin });
      await page.getByRole('button', { name: 'Allow' }).click();
      await page.getByRole('heading', { name: 'This browser has no Bluetooth' }).waitFor();
      // Checked after the walk, when hooks set up during the start would be in place. Going by the
      // prefix also finds a hook that the table above does not name.
      expect(await page.evaluate(() => Object.keys(globalThis).filter(key => key.startsWith('velmora')))).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
      // The browser is closed first because `close` calls back only when the server's connections
      // have ended.
      await new Promise(done => server.close(done));
    }
  }, 90_000);

  it.each(DEMO_ONLY)('holds no %s', async (_what, text, source) => {
    // The path is relative to the working directory, so the tests have to run from the
    // repository's folder.
    expect(await readFile(source, 'utf8'), `${source} no longer holds the text searched for`).toContain(text);
    // Comparing the names of the matching files with an empty list makes a failure say which files
    // hold the text.
    expect(files.filter(([, body]) => body.includes(text)).map(([name]) => name)).toEqual([]);
  });
});
