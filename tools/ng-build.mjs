// How the app is built. The builder's chunk optimizer is on: without it the bundler leaves the start-up's
// code in some thirty files that always load together (one per set of screens that shares them), and the
// first screen waits for each; with it they are one file, and the lazy screens keep their own chunks.
// Every build of the app goes through here (npm start, npm test, npm run build, the benchmarks), so that
// what is tested is what is served.
//
//   node tools/ng-build.mjs app --configuration release     (or: npm run build -- --configuration release)
// The app's builds also keep the bundler's record (stats.json, beside the served folder), from which the
// chunks only the device screens load are put into one file and the page is given the names of the device
// list's modules (see tools/first-screen-preload.mjs).
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const FINISH = fileURLToPath(new URL('./first-screen-preload.mjs', import.meta.url));

/** The environment of an `ng build`: the given one with the builder's chunk optimizer on. */
export function ngBuildEnv(env = process.env) {
  return { ...env, NG_BUILD_OPTIMIZE_CHUNKS: '1' };
}

/** The arguments of an `ng build` of the app: the given ones with the bundler's record kept. */
export function appBuildArgs(args) {
  return args.includes('--stats-json') ? args : [...args, '--stats-json'];
}

/** The folder an `ng build` with these arguments writes (its --output-path, else the project's). */
export function buildOutput(args) {
  const at = args.findIndex(a => a === '--output-path' || a.startsWith('--output-path='));
  if (at >= 0) return args[at].includes('=') ? args[at].split('=')[1] : args[at + 1];
  const project = args.find(a => !a.startsWith('-')) ?? 'app';
  const configAt = args.findIndex(a => a === '--configuration' || a === '-c');
  const configuration = configAt >= 0 ? args[configAt + 1] : undefined;
  const build = JSON.parse(readFileSync(new URL('../angular.json', import.meta.url), 'utf8')).projects[project]
    ?.architect?.build;
  return build?.configurations?.[configuration]?.outputPath ?? build?.options?.outputPath ?? `dist/${project}`;
}

/**
 * Finishes an app build made with its record in `out`: the device list's chunks in one file, their names
 * in the page (tools/first-screen-preload.mjs, in a process of its own: the bundler works asynchronously).
 */
export function finishAppBuild(out, options = {}) {
  return spawnSync(process.execPath, [FINISH, out], { stdio: 'inherit', ...options });
}

/** Runs `ng build` with `args` (the app's with its record, finished by `finishAppBuild`). */
export function ngBuild(args, options = {}) {
  const app = (args.find(a => !a.startsWith('-')) ?? 'app') === 'app';
  const r = spawnSync('npx', ['ng', 'build', ...(app ? appBuildArgs(args) : args)], {
    stdio: 'inherit',
    env: ngBuildEnv(),
    ...options,
  });
  if (r.status !== 0 || !app) return r;
  const finished = finishAppBuild(buildOutput(args), { cwd: options.cwd });
  return finished.status === 0 ? r : finished;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exit(ngBuild(process.argv.slice(2)).status ?? 1);
}
