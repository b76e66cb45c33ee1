// The lint gate (eslint.config.mjs) over src/, and the formatter's check over the code: `npm test` runs them
// after the import check and fails on any problem, naming each; `node tools/lint.mjs` runs them alone.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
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

/**
 * Checks that the code is as the formatter writes it (.prettierrc.json; .prettierignore names what it leaves
 * alone): every file git tracks or would add.
 * @returns {Promise<{ ok: boolean, unformatted: string[], output: string }>}
 */
export async function checkFormatting(root = repoRoot) {
  const prettier = await import('prettier');
  const listed = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  })
    .split('\n')
    .filter(Boolean);
  const ignorePath = resolve(root, '.prettierignore');
  const unformatted = [];
  let checked = 0;
  for (const file of listed) {
    const path = resolve(root, file);
    if (!existsSync(path)) continue;
    const info = await prettier.getFileInfo(path, { ignorePath });
    if (info.ignored || !info.inferredParser) continue;
    checked++;
    const options = (await prettier.resolveConfig(path)) ?? {};
    if (!(await prettier.check(readFileSync(path, 'utf8'), { ...options, filepath: path }))) unformatted.push(file);
  }
  const output = unformatted.length
    ? `format: ${unformatted.length} files not as the formatter writes them (npm run format):\n  ${unformatted.join('\n  ')}`
    : `format: all ${checked} files formatted`;
  return { ok: unformatted.length === 0, unformatted, output };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { ok, output } = await lintRepository();
  console.log(output);
  const formatting = await checkFormatting();
  console.log(formatting.output);
  process.exit(ok && formatting.ok ? 0 : 1);
}
