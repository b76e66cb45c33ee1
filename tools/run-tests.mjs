// Runs the import check, the lint gate and every suite (unit tests through ng test, Node tests,
// end-to-end tests against the production build) and ends with one plain summary line. Exits non-zero on any failure or when nothing ran.
// First it makes sure the machine has what the tests need (installing Debian's chromium where it may);
// when something is missing that it cannot mend, it stops before any test with one line saying what to run.
import { spawnSync } from 'node:child_process';
import { ngBuildEnv } from './ng-build.mjs';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { checkTestPrerequisites } from './test-prerequisites.mjs';
import { allTestGlobs, listTestFiles, testFilesInNoSuite, unitBatches } from './test-batches.mjs';
import { checkImports } from './check-imports.mjs';
import { checkFormatting, lintRepository } from './lint.mjs';

// a test file that no suite takes would never run: say which and stop before any test
const orphans = testFilesInNoSuite(listTestFiles(), allTestGlobs());
if (orphans.length) {
  console.error(`test files in no suite of npm test (add them to tools/test-batches.mjs): ${orphans.join(', ')}`);
  process.exit(1);
}

const missing = await checkTestPrerequisites({ e2e: !process.argv.includes('--unit') });
if (missing) {
  console.error(missing);
  process.exit(1);
}

const reports = 'reports';
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

// the builds (and the release build of the Node suite) as tools/ng-build.mjs makes them
const env = ngBuildEnv({ ...process.env, CI: process.env.CI ?? '1', FORCE_COLOR: '0' });
function run(label, cmd, args) {
  console.log(`\n=== ${label}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  return r.status ?? 1;
}
function readJson(file) {
  try {
    return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined;
  } catch {
    return undefined;
  }
}

let passed = 0;
let failed = 0;
let broken = false;

// which way imports go (.dependency-cruiser.cjs): a violation fails the run and is named here
console.log('\n=== imports: dependency-cruiser over src/');
const imports = checkImports();
console.log(imports.output);
if (!imports.ok) {
  console.log('imports: a violation of the import rule (see above)');
  failed += 1;
}
// the lint gate (eslint.config.mjs): selector prefix, no NgZone; a problem fails the run
console.log('\n=== lint: eslint over src/');
const lint = await lintRepository();
console.log(lint.output);
if (!lint.ok) {
  console.log(`lint: ${lint.problems} problems (see above)`);
  failed += 1;
}
// the formatter (.prettierrc.json) over the code: a file it would write otherwise fails the run
const formatting = await checkFormatting();
console.log(formatting.output);
if (!formatting.ok) failed += 1;
// end-to-end tests that passed only on a retry: counted as passed, but named in the summary
const flaky = [];

function vitestCounts(file, status, label) {
  const r = readJson(file);
  if (!r) {
    if (status !== 0) {
      console.log(`${label}: no report and exit code ${status}`);
      broken = true;
    }
    return;
  }
  passed += r.numPassedTests ?? 0;
  failed += r.numFailedTests ?? 0;
  if (status !== 0 && !(r.numFailedTests > 0)) {
    console.log(`${label}: exit code ${status} without a failed test (a suite failed to load?)`);
    broken = true;
  }
}

// the unit tests run in one build (see unitBatches)
unitBatches().forEach(([label, globs], i) => {
  const file = `${reports}/unit-${i}.json`;
  const status = run(label, 'npx', [
    'ng',
    'test',
    'app',
    '--watch=false',
    '--progress=false',
    ...globs.flatMap(g => ['--include', g]),
    '--reporters=json',
    `--output-file=${file}`,
    '--reporters=default',
  ]);
  vitestCounts(file, status, label);
});

const unitOnly = process.argv.includes('--unit');
if (!unitOnly) {
  const node = run('node', 'npx', [
    'vitest',
    'run',
    '--config',
    'vitest.node.config.ts',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${reports}/node.json`,
  ]);
  vitestCounts(`${reports}/node.json`, node, 'node');

  const build = run('build', 'node', [
    'tools/ng-build.mjs',
    'app',
    '--configuration',
    'production',
    '--progress=false',
  ]);
  // the test-only page of the UI kit, served by the second web server of the e2e run
  const gallery = run('build ui-kit-gallery', 'npx', [
    'ng',
    'build',
    'ui-kit-gallery',
    '--configuration',
    'production',
    '--progress=false',
  ]);
  // the release build as it is served (finished as every app build is), which e2e/web-bluetooth drives to a
  // product page over the browser's Bluetooth emulation
  const release = run('build release', 'node', [
    'tools/ng-build.mjs',
    'app',
    '--configuration',
    'release',
    '--progress=false',
  ]);
  if (build !== 0 || gallery !== 0 || release !== 0) {
    broken = true;
  } else {
    const e2e = run('e2e', 'npx', ['playwright', 'test']);
    const r = readJson(`${reports}/e2e.json`);
    if (r?.stats) {
      passed += (r.stats.expected ?? 0) + (r.stats.flaky ?? 0);
      const walk = (suite, path) => {
        for (const spec of suite.specs ?? []) {
          if (spec.tests?.some(t => t.status === 'flaky')) flaky.push([...path, spec.title].join(' > '));
        }
        for (const child of suite.suites ?? []) walk(child, [...path, child.title]);
      };
      for (const suite of r.suites ?? []) walk(suite, [suite.title]);
      failed += r.stats.unexpected ?? 0;
      if (e2e !== 0 && !(r.stats.unexpected > 0)) broken = true;
    } else if (e2e !== 0) {
      broken = true;
    }
  }
}

if (broken) failed += 1;
for (const title of flaky) console.log(`flaky (passed on a retry): ${title}`);
console.log(`tests: ${passed} passed, ${failed} failed${flaky.length ? `, ${flaky.length} flaky` : ''}`);
process.exit(failed > 0 || passed === 0 ? 1 : 0);
