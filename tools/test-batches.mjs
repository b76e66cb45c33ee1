// Which suite of `npm test` runs which test file. Every *.test.ts of the repository must fall into at
// least one of them: the runner refuses to start while a file would be left out.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

/** The Node suite (vitest.node.config.ts): stand-in servers and build tools. */
export const NODE_TEST_GLOBS = ['servers/**/*.test.ts', 'tools/**/*.test.ts', 'reliability/**/*.test.ts'];

/** The end-to-end suite (playwright.config.ts: testDir e2e, testMatch **\/*.test.ts). */
export const E2E_TEST_GLOBS = ['e2e/**/*.test.ts'];

/**
 * The unit tests, in one build: every *.test.ts under src/app, src/platform and src/sim.
 * @param {string} [root] the repository folder
 * @returns {[string, string[]][]} label and globs of each build
 */
export function unitBatches(root = '.') {
  const appFolders = readdirSync(join(root, 'src/app'), { withFileTypes: true })
    .filter(d => d.isDirectory())
    .map(d => `src/app/${d.name}/**/*.test.ts`);
  return [['unit', ['src/app/*.test.ts', ...appFolders, 'src/platform/**/*.test.ts', 'src/sim/**/*.test.ts']]];
}

/** Every glob of every suite. */
export function allTestGlobs(root = '.') {
  return [...unitBatches(root).flatMap(([, globs]) => globs), ...NODE_TEST_GLOBS, ...E2E_TEST_GLOBS];
}

/**
 * A glob of the forms the suites use ("**" any folders, "*" any name part) as a regular expression over
 * paths with "/".
 */
export function globToRegExp(glob) {
  let source = '';
  for (let i = 0; i < glob.length; i++) {
    const c = glob[i];
    if (c === '*' && glob[i + 1] === '*' && glob[i + 2] === '/') {
      source += '(?:[^/]+/)*';
      i += 2;
    } else if (c === '*') {
      source += '[^/]*';
    } else {
      source += c.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
    }
  }
  return new RegExp(`^${source}$`);
}

const SKIPPED_FOLDERS = new Set([
  'node_modules',
  'dist',
  'reports',
  'test-results',
  'playwright-report',
  '.angular',
  '.git',
]);

/** Every *.test.ts under the root, as paths relative to it with "/". */
export function listTestFiles(root = '.') {
  const found = [];
  const walk = folder => {
    for (const entry of readdirSync(join(root, folder), { withFileTypes: true })) {
      const path = folder ? `${folder}/${entry.name}` : entry.name;
      if (entry.isDirectory()) {
        if (!SKIPPED_FOLDERS.has(entry.name) && !entry.name.startsWith('.')) walk(path);
      } else if (entry.name.endsWith('.test.ts')) {
        found.push(path);
      }
    }
  };
  walk('');
  return found.sort();
}

/** The test files that no glob takes. */
export function testFilesInNoSuite(files, globs) {
  const patterns = globs.map(globToRegExp);
  return files.filter(file => !patterns.some(p => p.test(file)));
}
