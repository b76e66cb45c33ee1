// Start-up speed and initial bundle size of the app against a blank Angular app built with the same
// options, measured in one run: both are built here (offline, the blank app from bench/blank-app), served
// by the app's own static server on loopback, and started cold in headless chromium, a fresh profile
// (new browser context: empty cache and storage) per start, the two apps alternating, medians taken.
//
//   npm run bench                       21 pairs
//   BENCH_PAIRS=7 npm run bench         fewer pairs for a quick look
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { startStaticServer } from '../servers/static-server.mjs';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const PAIRS = Number(process.env.BENCH_PAIRS ?? 21);
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const TARGET_START = 1.3;
const TARGET_JS = 1.5;
// what a first screen shows once its texts are there
const BLANK_TEXT = 'Hello from a blank app';
const WELCOME_TEXT = 'Welcome';
const DEVICE_LIST_TEXT = 'My Device';
// code that must load later than the first screen: [label, path fragment of its sources]
const NOT_INITIAL = [
  ['map library (maplibre-gl)', 'node_modules/maplibre-gl/'],
  ['animation player (lottie-web)', 'node_modules/lottie-web/'],
  ["simulator's protocol code (src/sim/protocols)", 'src/sim/protocols/'],
];

const work = mkdtempSync(join(tmpdir(), 'startup-bench-'));
process.on('exit', () => rmSync(work, { recursive: true, force: true }));

function ng(cwd, args) {
  const r = spawnSync('npx', ['ng', ...args], {
    cwd, encoding: 'utf8', env: { ...process.env, NG_CLI_ANALYTICS: 'false', FORCE_COLOR: '0' },
  });
  if (r.status !== 0) {
    console.error(r.stdout, r.stderr);
    throw new Error(`ng ${args.join(' ')} failed in ${cwd}`);
  }
}

/** The app's production build, with the bundler's record of what went where. */
function buildApp() {
  const out = join(work, 'app');
  ng(ROOT, ['build', 'app', '--configuration', 'production', '--stats-json', '--output-path', out]);
  return out;
}

/**
 * The blank app from its template, in a workspace of its own that uses this project's packages, with the
 * app's build options (polyfills, production configuration) and only its own sources, page and styles.
 */
function buildBlank() {
  const ws = join(work, 'blank-workspace');
  cpSync(join(ROOT, 'bench/blank-app'), ws, { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(ws, 'node_modules'), 'dir');
  const appProject = JSON.parse(readFileSync(join(ROOT, 'angular.json'), 'utf8')).projects.app;
  const build = structuredClone(appProject.architect.build);
  Object.assign(build.options, {
    outputPath: 'dist/blank', index: 'src/index.html', browser: 'src/main.ts', tsConfig: 'tsconfig.json',
    assets: [], styles: ['src/styles.css'], allowedCommonJsDependencies: [],
  });
  const workspace = {
    version: 1,
    cli: { analytics: false, packageManager: 'npm' },
    projects: { blank: { projectType: 'application', root: '', sourceRoot: 'src', architect: { build } } },
  };
  writeFileSync(join(ws, 'angular.json'), JSON.stringify(workspace, null, 2));
  writeFileSync(join(ws, 'package.json'), JSON.stringify({ name: 'blank-app', private: true }));
  const out = join(work, 'blank');
  ng(ws, ['build', 'blank', '--configuration', 'production', '--stats-json', '--output-path', out]);
  return out;
}

/**
 * The initial JavaScript of a build: the scripts the page names and every file they import statically,
 * as the bundler recorded them.
 */
function initialScripts(out) {
  const { outputs } = JSON.parse(readFileSync(join(out, 'stats.json'), 'utf8'));
  const page = readFileSync(join(out, 'browser/index.html'), 'utf8');
  const initial = new Set(Object.keys(outputs).filter(f => f.endsWith('.js') && page.includes(f.split('/').pop())));
  for (const file of initial) {
    for (const i of outputs[file].imports ?? []) if (i.kind === 'import-statement') initial.add(i.path);
  }
  const files = [...initial].map(f => {
    const body = readFileSync(join(out, 'browser', f.split('/').pop()));
    return { file: f, raw: body.length, gzip: gzipSync(body, { level: 9 }).length, inputs: Object.keys(outputs[f].inputs) };
  });
  const lazy = Object.keys(outputs)
    .filter(f => f.endsWith('.js') && !initial.has(f))
    .map(f => ({ file: f.split('/').pop(), raw: outputs[f].bytes, entry: outputs[f].entryPoint ?? mainInput(outputs[f]) }))
    .sort((a, b) => b.raw - a.raw);
  return { files, lazy };
}

function mainInput(output) {
  const [name] = Object.entries(output.inputs).sort((a, b) => b[1].bytesInOutput - a[1].bytesInOutput)[0] ?? [''];
  return name;
}

const kB = n => `${(n / 1000).toFixed(1)} kB`;
const ms = n => `${n.toFixed(0)} ms`;
const median = xs => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

function figure(label, measured, baseline, target, unit) {
  const ratio = measured / baseline;
  const verdict = ratio <= target ? 'pass' : 'miss';
  console.log(`${label.padEnd(34)} measured ${unit(measured).padStart(9)}   baseline ${unit(baseline).padStart(9)}   ` +
    `ratio ${ratio.toFixed(2)}   target <= ${target.toFixed(2)}   ${verdict}`);
  return verdict === 'pass';
}

/**
 * Milliseconds from the navigation's start to the first frame that shows the text: an observer in the
 * page notes the moment the text is in the document, and the next animation frame is when it is drawn.
 */
async function coldStart(browser, url, text, storageState) {
  const context = await browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 }, storageState });
  try {
    const page = await context.newPage();
    await page.addInitScript(wanted => {
      const w = window;
      const seen = () => document.body?.innerText.includes(wanted);
      const observer = new MutationObserver(() => {
        if (w.__shownAt !== undefined || !seen()) return;
        w.__shownAt = -1;
        observer.disconnect();
        requestAnimationFrame(t => (w.__shownAt = t));
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    }, text);
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(() => window.__shownAt > 0 && window.__shownAt, undefined, { timeout: 20_000 });
    return await handle.jsonValue();
  } finally {
    await context.close();
  }
}

/** The settings a returning user has: the first start walked through once, up to the device list. */
async function returningUserState(browser, origin) {
  const context = await browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`${origin}/?room=basic`);
  await page.getByRole('switch', { name: 'I agree to the terms and conditions.' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  const permissionPage = page.getByRole('heading', { name: 'Allow location permission' });
  for (let i = 0; i < 20 && !(await permissionPage.isVisible()); i++) {
    await page.getByRole('button', { name: 'SKIP' }).click({ timeout: 1000 }).catch(() => undefined);
    await page.waitForTimeout(250);
  }
  await context.setGeolocation({ latitude: 49.142, longitude: 9.219 });
  await context.grantPermissions(['geolocation']);
  await page.getByRole('button', { name: 'Allow' }).click();
  await page.waitForURL(/\/home\/tabs\/device-list$/, { timeout: 20_000 });
  await page.getByText(DEVICE_LIST_TEXT).first().waitFor();
  const state = await context.storageState();
  await context.close();
  return state;
}

console.log(`building the app and the blank app (production, same options) ...`);
const appOut = buildApp();
const blankOut = buildBlank();
const app = initialScripts(appOut);
const blank = initialScripts(blankOut);

const appServer = await startStaticServer({ root: join(appOut, 'browser') });
const blankServer = await startStaticServer({ root: join(blankOut, 'browser') });
const appOrigin = `http://127.0.0.1:${appServer.address().port}`;
const blankOrigin = `http://127.0.0.1:${blankServer.address().port}`;
const browser = await chromium.launch({
  executablePath: CHROMIUM, headless: true,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
    '--disable-component-update', '--disable-sync'],
});

let missed = 0;
try {
  const returning = await returningUserState(browser, appOrigin);
  const times = { blank: [], welcome: [], deviceList: [] };
  const runs = {
    blank: () => coldStart(browser, `${blankOrigin}/`, BLANK_TEXT),
    welcome: () => coldStart(browser, `${appOrigin}/`, WELCOME_TEXT),
    deviceList: () => coldStart(browser, `${appOrigin}/`, DEVICE_LIST_TEXT, returning),
  };
  // one warm-up start each, not counted (the browser's own first-use costs)
  for (const run of Object.values(runs)) await run();
  console.log(`measuring ${PAIRS} alternating cold starts of each ...`);
  for (let i = 0; i < PAIRS; i++) {
    // the blank app first in one pair, last in the next, so neither side gets the same slot every time
    const order = i % 2 ? ['welcome', 'deviceList', 'blank'] : ['blank', 'welcome', 'deviceList'];
    for (const name of order) times[name].push(await runs[name]());
  }

  const blankStart = median(times.blank);
  const sum = (files, key) => files.reduce((n, f) => n + f[key], 0);
  console.log('');
  if (!figure('start-up, welcome page (new user)', median(times.welcome), blankStart, TARGET_START, ms)) missed++;
  if (!figure('start-up, device list (returning)', median(times.deviceList), blankStart, TARGET_START, ms)) missed++;
  if (!figure('initial JS, raw', sum(app.files, 'raw'), sum(blank.files, 'raw'), TARGET_JS, kB)) missed++;
  if (!figure('initial JS, gzip', sum(app.files, 'gzip'), sum(blank.files, 'gzip'), TARGET_JS, kB)) missed++;

  console.log('\nlargest lazy chunks:');
  for (const c of app.lazy.slice(0, 6)) console.log(`  ${kB(c.raw).padStart(9)}  ${c.file}  (${c.entry})`);

  const initialInputs = app.files.flatMap(f => f.inputs);
  const present = NOT_INITIAL.filter(([, fragment]) => initialInputs.some(i => i.includes(fragment)));
  const labels = NOT_INITIAL.map(([label]) => label).join(', ');
  if (present.length === 0) console.log(`\nnot in the initial bundle: ${labels}: pass`);
  else {
    console.log(`\nin the initial bundle although they must load later: ${present.map(([l]) => l).join(', ')}: miss`);
    missed++;
  }
  console.log(`\n(medians of ${PAIRS}; blank app ${ms(blankStart)}, chromium ${browser.version()})`);
  console.log(missed === 0 ? 'every target met' : `${missed} of 5 targets missed`);
} finally {
  await browser.close();
  appServer.close();
  blankServer.close();
}
