// Start-up speed and initial bundle size of the app against two apps built with the same options, all
// measured in one run: the blank Angular app (bench/blank-app) and the stack baseline (bench/stack-app: the
// libraries the first screen starts with in the app's own configuration, router, store and effects, the
// translation service with a table fetched by the platform's fetch, zoneless, with one lazy route, one slice
// and one translated text). All three are built
// here (offline), served by the app's own static server on loopback and started cold in headless chromium,
// a fresh profile (new browser context: empty cache and storage) per start, alternating, medians taken.
//
//   npm run bench                       21 rounds
//   BENCH_PAIRS=7 npm run bench         fewer rounds for a quick look
//   BENCH_PORT=4670                     first of the six loopback ports the three servers take
import { cpSync, existsSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { startStaticServer } from '../servers/static-server.mjs';
import {
  CHROMIUM,
  CHROMIUM_ARGS,
  PHONE,
  builtApp,
  figure,
  firstStartToDeviceList,
  median,
  ng,
  workFolder,
} from './bench-kit.mjs';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const PAIRS = Number(process.env.BENCH_PAIRS ?? 21);
const PORT = Number(process.env.BENCH_PORT ?? 4670);
// against the stack baseline's text: what is ours on top of the libraries the first screen cannot do without
const TARGET_WELCOME = 1.0;
const TARGET_WELCOME_USABLE = 1.4;
const TARGET_DEVICE_LIST_FRAME = 1.0;
const TARGET_DEVICE_LIST = 2.0;
const TARGET_JS_RAW = 1.5;
const TARGET_JS_GZIP = 1.5;
// the app's root element: what the app itself has drawn is inside it
const APP_ROOT = 'vq-app';
// how often the page is asked whether its text is there
const POLL_MS = 2;
// what a first screen shows once its texts are there
const BLANK_TEXT = 'Hello from a blank app';
const STACK_TEXT = 'Hello from the stack app';
const WELCOME_TEXT = 'Welcome';
const DEVICE_LIST_TEXT = 'My Device';
// code that must load later than the first screen: [label, path fragment of its sources]
const NOT_INITIAL = [
  ['map library (maplibre-gl)', 'node_modules/maplibre-gl/'],
  ['animation player (lottie-web)', 'node_modules/lottie-web/'],
  ['sign-in library (@azure/msal-browser)', 'node_modules/@azure/msal-browser/'],
  ['simulator (src/sim)', 'src/sim/'],
];

/**
 * An app of bench/ from its template, in a workspace of its own that uses this project's packages, with the
 * app's build options (production configuration, no zone.js), and only its own sources, page, styles and
 * public folder.
 */
function buildTemplate(name) {
  const ws = join(workFolder(), `${name}-workspace`);
  cpSync(join(ROOT, `bench/${name}-app`), ws, { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(ws, 'node_modules'), 'dir');
  const appProject = JSON.parse(readFileSync(join(ROOT, 'angular.json'), 'utf8')).projects.app;
  const build = structuredClone(appProject.architect.build);
  Object.assign(build.options, {
    outputPath: `dist/${name}`,
    index: 'src/index.html',
    browser: 'src/main.ts',
    tsConfig: 'tsconfig.json',
    assets: existsSync(join(ws, 'public')) ? [{ glob: '**/*', input: 'public' }] : [],
    styles: ['src/styles.css'],
    allowedCommonJsDependencies: [],
    // zoneless like the app: no zone.js
    polyfills: [],
  });
  const workspace = {
    version: 1,
    cli: { analytics: false, packageManager: 'npm' },
    projects: { [name]: { projectType: 'application', root: '', sourceRoot: 'src', architect: { build } } },
  };
  writeFileSync(join(ws, 'angular.json'), JSON.stringify(workspace, null, 2));
  writeFileSync(join(ws, 'package.json'), JSON.stringify({ name: `${name}-app`, private: true }));
  const out = join(workFolder(), name);
  ng(ws, ['build', name, '--configuration', 'production', '--stats-json', '--output-path', out]);
  return out;
}

/**
 * The initial JavaScript of a build: the scripts the page names and every file they import statically,
 * as the bundler recorded them.
 */
function initialScripts(out) {
  const { outputs } = JSON.parse(readFileSync(join(out, 'stats.json'), 'utf8'));
  const page = readFileSync(join(out, 'browser/index.html'), 'utf8');
  // the scripts and module preloads of the page's markup (a file named elsewhere in it, for a script to
  // preload in some starts only, is not one every start loads)
  const tags = [...page.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+)"/g)].map(
    m => m[1],
  );
  const initial = new Set(Object.keys(outputs).filter(f => f.endsWith('.js') && tags.includes(f.split('/').pop())));
  for (const file of initial) {
    for (const i of outputs[file].imports ?? []) if (i.kind === 'import-statement') initial.add(i.path);
  }
  const files = [...initial].map(f => {
    const body = readFileSync(join(out, 'browser', f.split('/').pop()));
    return {
      file: f,
      raw: body.length,
      gzip: gzipSync(body, { level: 9 }).length,
      inputs: Object.keys(outputs[f].inputs),
    };
  });
  const lazy = Object.keys(outputs)
    .filter(f => f.endsWith('.js') && !initial.has(f))
    .map(f => ({
      file: f.split('/').pop(),
      raw: outputs[f].bytes,
      entry: outputs[f].entryPoint ?? mainInput(outputs[f]),
    }))
    .sort((a, b) => b.raw - a.raw);
  return { files, lazy };
}

function mainInput(output) {
  const [name] = Object.entries(output.inputs).sort((a, b) => b[1].bytesInOutput - a[1].bytesInOutput)[0] ?? [''];
  return name;
}

const kB = n => `${(n / 1000).toFixed(1)} kB`;
const ms = n => `${n.toFixed(0)} ms`;

/**
 * Milliseconds from the navigation's start to the moments of a cold start, and the bytes of script the page
 * had loaded when its text was there. The page is asked over the debugging protocol every few milliseconds
 * (nothing is injected into it, so no app pays for the looking: no script of the page's own, no layout
 * forced), the same way for every app:
 * - `at`: the page shows the text (drawn before the framework started or by the app);
 * - `appAt` (with `appRoot`): the text is inside the app's root element, put there by the app itself;
 * - `usableAt` (with `tapSwitch`): a tap on the page's first switch is answered (the switch turns on); the
 *   taps are real input events sent over the protocol, one after each look, from the moment the text is there.
 */
async function coldStart(browser, url, text, { storageState, appRoot, tapSwitch } = {}) {
  const context = await browser.newContext({ ...PHONE, storageState });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const origin = new URL(url).origin;
    const look = `(() => {
      if (location.origin !== ${JSON.stringify(origin)}) return null;
      const now = performance.now();
      const shown = !!document.body?.textContent.includes(${JSON.stringify(text)});
      const root = ${appRoot ? `document.querySelector(${JSON.stringify(appRoot)})` : 'null'};
      const byApp = !!root?.textContent.includes(${JSON.stringify(text)});
      const sw = ${tapSwitch ? 'document.querySelector(\'[role="switch"]\')' : 'null'};
      const r = sw?.getBoundingClientRect();
      const js = performance.getEntriesByType('resource').filter(e => e.initiatorType === 'script' || e.name.endsWith('.js'))
        .reduce((n, e) => n + e.decodedBodySize, 0);
      return { now, shown, byApp, js, on: sw?.getAttribute('aria-checked') === 'true', x: r ? r.x + r.width / 2 : 0, y: r ? r.y + r.height / 2 : 0 };
    })()`;
    const navigated = page.goto(url, { waitUntil: 'commit' });
    const deadline = Date.now() + 20_000;
    const seen = {};
    for (;;) {
      const { result } = await cdp
        .send('Runtime.evaluate', { expression: look, returnByValue: true })
        .catch(() => ({ result: {} }));
      const v = result.value;
      if (v?.shown && seen.at === undefined) Object.assign(seen, { at: v.now, js: v.js });
      if (v?.byApp && seen.appAt === undefined) seen.appAt = v.now;
      if (v?.on && seen.usableAt === undefined) seen.usableAt = v.now;
      if (
        seen.at !== undefined &&
        (!appRoot || seen.appAt !== undefined) &&
        (!tapSwitch || seen.usableAt !== undefined)
      ) {
        await navigated;
        return seen;
      }
      if (Date.now() > deadline)
        throw new Error(
          `${url}: "${text}" not shown${appRoot ? ' by the app' : ''}${tapSwitch ? ', or its switch not answering' : ''} within 20 s`,
        );
      if (tapSwitch && v?.shown && v.x > 0) {
        for (const type of ['mousePressed', 'mouseReleased']) {
          await cdp
            .send('Input.dispatchMouseEvent', { type, x: v.x, y: v.y, button: 'left', clickCount: 1 })
            .catch(() => undefined);
        }
      } else {
        await new Promise(r => setTimeout(r, POLL_MS));
      }
    }
  } finally {
    await context.close();
  }
}

/** The settings a returning user has: the first start walked through once, up to the device list. */
async function returningUserState(browser, origin) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await firstStartToDeviceList(page, origin, 'basic');
  await page.getByText(DEVICE_LIST_TEXT).first().waitFor();
  const state = await context.storageState();
  await context.close();
  return state;
}

console.log(`building the app, the stack baseline and the blank app (production, same options) ...`);
const appOut = builtApp();
const stackOut = buildTemplate('stack');
const blankOut = buildTemplate('blank');
const app = initialScripts(appOut);
const stack = initialScripts(stackOut);
const blank = initialScripts(blankOut);

const serve = async (out, n) => {
  const server = await startStaticServer({
    root: join(out, 'browser'),
    port: PORT + 2 * n,
    webViewProxy: { port: PORT + 2 * n + 1 },
  });
  return { server, origin: `http://127.0.0.1:${server.address().port}` };
};
const appServer = await serve(appOut, 0);
const stackServer = await serve(stackOut, 1);
const blankServer = await serve(blankOut, 2);
const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: CHROMIUM_ARGS });

let missed = 0;
let judged = 0;
const judge = passed => {
  judged++;
  if (!passed) missed++;
};
try {
  const returning = await returningUserState(browser, appServer.origin);
  const runs = {
    blank: () => coldStart(browser, `${blankServer.origin}/`, BLANK_TEXT),
    stack: () => coldStart(browser, `${stackServer.origin}/`, STACK_TEXT),
    welcome: () => coldStart(browser, `${appServer.origin}/`, WELCOME_TEXT, { appRoot: APP_ROOT, tapSwitch: true }),
    deviceList: () =>
      coldStart(browser, `${appServer.origin}/`, DEVICE_LIST_TEXT, { storageState: returning, appRoot: APP_ROOT }),
  };
  const times = Object.fromEntries(Object.keys(runs).map(k => [k, []]));
  const appTimes = { welcome: [], deviceList: [] };
  const usableTimes = [];
  const scripts = Object.fromEntries(Object.keys(runs).map(k => [k, 0]));
  // one warm-up start each, not counted (the browser's own first-use costs)
  for (const run of Object.values(runs)) await run();
  console.log(`measuring ${PAIRS} rounds of alternating cold starts of each ...`);
  const names = Object.keys(runs);
  for (let i = 0; i < PAIRS; i++) {
    // each round starts with another app, so that none gets the same slot every time
    const order = names.map((_, k) => names[(k + i) % names.length]);
    for (const name of order) {
      const { at, js, appAt, usableAt } = await runs[name]();
      times[name].push(at);
      if (appAt !== undefined) appTimes[name].push(appAt);
      if (usableAt !== undefined) usableTimes.push(usableAt);
      scripts[name] = js;
    }
  }

  const t = Object.fromEntries(names.map(k => [k, median(times[k])]));
  const sum = (files, key) => files.reduce((n, f) => n + f[key], 0);
  console.log('');
  const byApp = Object.fromEntries(Object.entries(appTimes).map(([k, xs]) => [k, median(xs)]));
  const usable = median(usableTimes);
  judge(figure('start-up, welcome page text (new user)', t.welcome, t.stack, TARGET_WELCOME, ms));
  judge(figure('start-up, welcome page usable (switch tap)', usable, t.stack, TARGET_WELCOME_USABLE, ms));
  judge(figure('start-up, device list frame (returning)', t.deviceList, t.stack, TARGET_DEVICE_LIST_FRAME, ms));
  judge(figure('start-up, device list text by the app', byApp.deviceList, t.stack, TARGET_DEVICE_LIST, ms));
  figure('start-up, welcome page text by the app', byApp.welcome, t.stack, undefined, ms);
  figure('start-up, welcome page, to the blank app', t.welcome, t.blank, undefined, ms);
  figure('start-up, device list, to the blank app', t.deviceList, t.blank, undefined, ms);
  figure('start-up, stack baseline, to the blank app', t.stack, t.blank, undefined, ms);
  judge(figure('initial JS, raw', sum(app.files, 'raw'), sum(stack.files, 'raw'), TARGET_JS_RAW, kB));
  judge(figure('initial JS, gzip', sum(app.files, 'gzip'), sum(stack.files, 'gzip'), TARGET_JS_GZIP, kB));
  figure('initial JS, raw, to the blank app', sum(app.files, 'raw'), sum(blank.files, 'raw'), undefined, kB);
  figure('JS loaded before the welcome text', scripts.welcome, scripts.stack, undefined, kB);
  figure('JS loaded before the device list text', scripts.deviceList, scripts.stack, undefined, kB);

  console.log('\nlargest lazy chunks:');
  for (const c of app.lazy.slice(0, 6)) console.log(`  ${kB(c.raw).padStart(9)}  ${c.file}  (${c.entry})`);

  const initialInputs = app.files.flatMap(f => f.inputs);
  const present = NOT_INITIAL.filter(([, fragment]) => initialInputs.some(i => i.includes(fragment)));
  const labels = NOT_INITIAL.map(([label]) => label).join(', ');
  judged++;
  if (present.length === 0) console.log(`\nnot in the initial bundle: ${labels}: pass`);
  else {
    console.log(`\nin the initial bundle although they must load later: ${present.map(([l]) => l).join(', ')}: miss`);
    missed++;
  }
  console.log(
    `\n(medians of ${PAIRS}; stack baseline ${ms(t.stack)}, blank app ${ms(t.blank)}, chromium ${browser.version()})`,
  );
  console.log(missed === 0 ? 'start-up: every target met' : `start-up: ${missed} of ${judged} targets missed`);
} finally {
  await browser.close();
  appServer.server.close();
  stackServer.server.close();
  blankServer.server.close();
}
