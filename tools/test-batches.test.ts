/*
 * Checks that the globs of all suites together take every test file, and that a file outside them
 * is reported. The first test reads the real working tree, so it must run from the repository
 * root. The table pins how globs match paths, and the last test builds a temporary tree with one
 * file left out.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { allTestGlobs, globToRegExp, listTestFiles, testFilesInNoSuite, unitBatches } from './test-batches.mjs';

describe('the suites of npm test', () => {
  it('take every test file of the repository', () => {
    const files = listTestFiles();
    expect(files).toContain('src/app/app.routes.test.ts');
    expect(files).toContain('tools/test-batches.test.ts');
    expect(testFilesInNoSuite(files, allTestGlobs())).toEqual([]);
  });

  it.each([
    ['src/app/*.test.ts', 'src/app/app.routes.test.ts', true],
    ['src/app/*.test.ts', 'src/app/home/home.test.ts', false],
    ['src/app/home/**/*.test.ts', 'src/app/home/home.test.ts', true],
    ['src/app/home/**/*.test.ts', 'src/app/home/a/b/c.test.ts', true],
    ['src/app/home/**/*.test.ts', 'src/app/homework/c.test.ts', false],
    ['src/app/home/**/*.test.ts', 'src/app/home/c.test.tsx', false],
    ['e2e/**/*.test.ts', 'e2e/home/views.test.ts', true],
  ])('%s takes %s: %s', (glob, file, taken) => expect(globToRegExp(glob).test(file)).toBe(taken));

  describe('in a repository with a test file left out', () => {
    let root = '';
    afterEach(() => rmSync(root, { recursive: true, force: true }));

    it('name that file and only that one', () => {
      root = mkdtempSync(join(tmpdir(), 'batches-'));
      for (const file of [
        'src/app/main.test.ts',
        'src/app/home/a.test.ts',
        'src/app/ui-kit/b.test.ts',
        'src/sim/c.test.ts',
        'servers/d.test.ts',
        'e2e/x/e.test.ts',
        'src/environments/left-out.test.ts',
        'node_modules/p/skip.test.ts',
      ]) {
        mkdirSync(dirname(join(root, file)), { recursive: true });
        writeFileSync(join(root, file), '');
      }
      const files = listTestFiles(root);
      expect(files).not.toContain('node_modules/p/skip.test.ts');
      // src/environments lies beside app, platform and sim, so no unit glob reaches it; ui-kit is
      // taken because unitBatches reads the folders of this root.
      expect(testFilesInNoSuite(files, allTestGlobs(root))).toEqual(['src/environments/left-out.test.ts']);
      expect(unitBatches(root).map(([label]) => label)).toEqual(['unit']);
    });
  });
});
