// How the app is built. The builder's chunk optimizer is on: without it the bundler leaves the start-up's
// code in some thirty files that always load together (one per set of screens that shares them), and the
// first screen waits for each; with it they are one file, and the lazy screens keep their own chunks.
// Every build of the app goes through here (npm start, npm test, npm run build, the benchmarks), so that
// what is tested is what is served.
//
//   node tools/ng-build.mjs app --configuration release     (or: npm run build -- --configuration release)
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** The environment of an `ng build`: the given one with the builder's chunk optimizer on. */
export function ngBuildEnv(env = process.env) {
  return { ...env, NG_BUILD_OPTIMIZE_CHUNKS: '1' };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const r = spawnSync('npx', ['ng', 'build', ...process.argv.slice(2)], { stdio: 'inherit', env: ngBuildEnv() });
  process.exit(r.status ?? 1);
}
