// The import rule of the architecture as a check: runs dependency-cruiser over src/ with the repository's
// .dependency-cruiser.cjs and fails on any violation, naming the offending import (from -> to) and the rule.
// `npm test` runs it first; `node tools/check-imports.mjs` runs it alone.
import { spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Cruises `src` of the folder `cwd` under the repository's rules.
 * @param {{ cwd?: string, config?: string }} [options]
 * @returns {{ ok: boolean, output: string }} ok when no import breaks a rule; output lists each one
 */
export function checkImports({ cwd = repoRoot, config = join(repoRoot, '.dependency-cruiser.cjs') } = {}) {
  const bin = join(repoRoot, 'node_modules', 'dependency-cruiser', 'bin', 'dependency-cruise.mjs');
  const r = spawnSync(process.execPath, [bin, 'src', '--config', config, '--output-type', 'err'], {
    cwd,
    encoding: 'utf8',
  });
  const output = `${r.stdout ?? ''}${r.stderr ?? ''}`.trim();
  return { ok: r.status === 0, output: output || (r.error ? String(r.error) : '') };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { ok, output } = checkImports();
  console.log(output || 'imports: no violation');
  process.exit(ok ? 0 : 1);
}
