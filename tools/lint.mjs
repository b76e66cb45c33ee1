// The lint gate (eslint.config.mjs) over src/: `npm test` runs it after the import check and fails on
// any problem, naming each; `node tools/lint.mjs` runs it alone.
import { ESLint } from 'eslint';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The linter under the repository's configuration, from the repository's folder. */
export function repositoryLinter() {
  return new ESLint({ cwd: repoRoot, overrideConfigFile: resolve(repoRoot, 'eslint.config.mjs') });
}

/**
 * Lints the given paths (default: src) of the repository.
 * @returns {Promise<{ ok: boolean, problems: number, output: string }>} ok when nothing is reported;
 * output lists each problem by file, line and rule
 */
export async function lintRepository(paths = ['src']) {
  const eslint = repositoryLinter();
  const results = await eslint.lintFiles(paths);
  const problems = results.reduce((n, r) => n + r.errorCount + r.warningCount, 0);
  const formatter = await eslint.loadFormatter('stylish');
  const output = (await formatter.format(results)).trim();
  return { ok: problems === 0, problems, output: output || `lint: no problem in ${results.length} files` };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { ok, output } = await lintRepository();
  console.log(output);
  process.exit(ok ? 0 : 1);
}
