// What the benchmarks share: TypeScript of the app and the simulator bundled for one run, and the line
// every judged figure prints (measured, baseline, ratio, target, pass or miss).
import { build } from 'esbuild';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** Bundles a TypeScript file of bench/ (with what it imports) and imports it. */
export async function importTs(name) {
  const entry = fileURLToPath(new URL(`./${name}`, import.meta.url));
  const out = await build({ entryPoints: [entry], bundle: true, platform: 'node', format: 'esm', write: false, logLevel: 'silent' });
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
 * the ratio is for reading only. Returns false on a miss.
 */
export function figure(label, measured, baseline, target, unit, { atLeast = false, width = 44 } = {}) {
  const ratio = measured / baseline;
  const passed = target === undefined || (atLeast ? ratio >= target : ratio <= target);
  const verdict = target === undefined ? 'info' : passed ? 'pass' : 'miss';
  const goal = target === undefined ? '' : `${atLeast ? '>=' : '<='} ${target.toFixed(2)}`;
  console.log(`${label.padEnd(width)} measured ${unit(measured).padStart(10)}   baseline ${unit(baseline).padStart(10)}   ` +
    `ratio ${ratio.toFixed(2).padStart(5)}   target ${goal.padEnd(7)}   ${verdict}`);
  return passed;
}
