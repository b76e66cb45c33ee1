// What the benchmarks share: TypeScript of the app and the simulator bundled for one run, and the line
// every judged figure prints (measured, baseline, ratio, target, pass or miss).
import { spawnSync } from 'node:child_process';
import { finishAppBuild, ngBuildEnv } from '../tools/ng-build.mjs';
import { build } from 'esbuild';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * Bundles a TypeScript file of bench/ (with what it imports) and imports it. Libraries come in the builds
 * the app's own build takes (their ES2015 modules), not the ones made for Node: RxJS's Node build, for
 * one, is ES5 and iterates through helpers that allocate on every value a Subject passes on.
 */
export async function importTs(name) {
  const entry = fileURLToPath(new URL(`./${name}`, import.meta.url));
  const out = await build({
    entryPoints: [entry],
    bundle: true,
    platform: 'neutral',
    format: 'esm',
    write: false,
    logLevel: 'silent',
    conditions: ['es2015'],
    mainFields: ['es2015', 'module', 'main'],
    external: ['node:*'],
  });
  const dir = mkdtempSync(join(tmpdir(), 'bench-'));
  const file = join(dir, name.replace(/\.ts$/, '.mjs'));
  writeFileSync(file, out.outputFiles[0].text);
  try {
    return await import(pathToFileURL(file).href);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export const median = xs => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/**
 * One judged line. `target` is the largest ratio that passes (`atLeast`: the smallest); without a target
 * the ratio is for reading only. With `plus` the goal is no ratio but the baseline and that much more (in
 * the figure's own unit): the line passes when the measured value is at most the baseline plus `plus`.
 * Returns false on a miss.
 */
export function figure(label, measured, baseline, target, unit, { atLeast = false, width = 44, plus } = {}) {
  const ratio = measured / baseline;
  const judged = plus !== undefined || target !== undefined;
  const passed =
    plus !== undefined
      ? measured <= baseline + plus
      : target === undefined || (atLeast ? ratio >= target : ratio <= target);
  const verdict = !judged ? 'info' : passed ? 'pass' : 'miss';
  const goal =
    plus !== undefined
      ? `<= +${unit(plus)}`
      : target === undefined
        ? ''
        : `${atLeast ? '>=' : '<='} ${target.toFixed(2)}`;
  console.log(
    `${label.padEnd(width)} measured ${unit(measured).padStart(10)}   baseline ${unit(baseline).padStart(10)}   ` +
      `ratio ${ratio.toFixed(2).padStart(5)}   target ${goal.padEnd(7)}   ${verdict}`,
  );
  return passed;
}

const ROOT = fileURLToPath(new URL('..', import.meta.url));
let work;
/** A folder of this run's builds, removed when the process ends. */
export function workFolder() {
  if (!work) {
    work = mkdtempSync(join(tmpdir(), 'bench-builds-'));
    process.on('exit', () => rmSync(work, { recursive: true, force: true }));
  }
  return work;
}

/** Runs the project's ng in `cwd`; a failure stops the benchmark with the builder's output. */
export function ng(cwd, args) {
  const r = spawnSync('npx', ['ng', ...args], {
    cwd,
    encoding: 'utf8',
    env: ngBuildEnv({ ...process.env, NG_CLI_ANALYTICS: 'false', FORCE_COLOR: '0' }),
  });
  if (r.status !== 0) {
    console.error(r.stdout, r.stderr);
    throw new Error(`ng ${args.join(' ')} failed in ${cwd}`);
  }
}

let appBuild;
/**
 * The app's production build with the bundler's record of what went where, made once per run
 * (BENCH_APP_BUILD names a build made before by tools/ng-build.mjs, for a quick look).
 */
export function builtApp() {
  appBuild ??= process.env.BENCH_APP_BUILD ? resolve(process.env.BENCH_APP_BUILD) : undefined;
  if (!appBuild) {
    appBuild = join(workFolder(), 'app');
    ng(ROOT, ['build', 'app', '--configuration', 'production', '--stats-json', '--output-path', appBuild]);
    // as tools/ng-build.mjs finishes the app's builds
    if (finishAppBuild(appBuild).status !== 0) throw new Error(`finishing the app's build in ${appBuild} failed`);
  }
  return appBuild;
}

export const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
/** the phone-sized window every benchmark opens */
export const PHONE = { locale: 'en-US', viewport: { width: 390, height: 844 } };

/**
 * A new user's first start, through the welcome page, the onboarding (skipped) and the location
 * permission, to the device list of the demo room.
 */
export async function firstStartToDeviceList(page, origin, room) {
  await page.goto(`${origin}/?room=${room}`);
  await page.getByRole('switch', { name: 'I agree to the terms and conditions.' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  const permissionPage = page.getByRole('heading', { name: 'Allow location permission' });
  for (let i = 0; i < 20 && !(await permissionPage.isVisible()); i++) {
    await page
      .getByRole('button', { name: 'SKIP' })
      .click({ timeout: 1000 })
      .catch(() => undefined);
    await page.waitForTimeout(250);
  }
  await page.context().setGeolocation({ latitude: 49.142, longitude: 9.219 });
  await page.context().grantPermissions(['geolocation']);
  await page.getByRole('button', { name: 'Allow' }).click();
  await page.waitForURL(/\/home\/tabs\/device-list$/, { timeout: 20_000 });
}
