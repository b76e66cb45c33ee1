// `npm run reliability`: the seeded fault campaigns, whole. Prints the seed first; give RELIABILITY_SEED
// to repeat a campaign, RELIABILITY_RUNS to change the runs per engine (default 100). Each campaign is a
// test file of this folder; the test suite runs a short sample of the same runs.
import { spawnSync } from 'node:child_process';

const seed = process.env.RELIABILITY_SEED ?? String(Math.floor(Math.random() * 2 ** 31));
const runs = process.env.RELIABILITY_RUNS ?? '100';
console.log(`reliability: seed ${seed}, ${runs} runs per engine`);
const result = spawnSync('npx', ['vitest', 'run', '--config', 'vitest.node.config.ts', 'reliability/', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, RELIABILITY_SEED: seed, RELIABILITY_RUNS: runs, FORCE_COLOR: '0' },
});
console.log(`reliability: seed ${seed} (RELIABILITY_SEED=${seed} npm run reliability repeats it)`);
process.exit(result.status ?? 1);
