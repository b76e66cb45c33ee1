// `npm run reliability`: the seeded fault campaigns, whole. Prints the seed first; give RELIABILITY_SEED
// to repeat a campaign, RELIABILITY_RUNS to change the runs per engine, set-up family and package kind
// (default 100), RELIABILITY_FUZZ_INPUTS the inputs per fuzz target (default 1,000,000) and
// RELIABILITY_SOAK_CHANGES the changes per soak (default 1000). Each campaign is a test file of this
// folder (an argument narrows the run to the files it names); the test suite runs a short sample of the
// same runs. Every figure is one line; the lines are repeated together at the end.
import { spawn } from 'node:child_process';

const seed = process.env.RELIABILITY_SEED ?? String(Math.floor(Math.random() * 2 ** 31));
const runs = process.env.RELIABILITY_RUNS ?? '100';
console.log(`reliability: seed ${seed}, ${runs} runs per engine, set-up family and package kind`);
const files = process.argv.slice(2);
const child = spawn(
  'npx',
  ['vitest', 'run', '--config', 'vitest.node.config.ts', ...(files.length ? files : ['reliability/'])],
  {
    stdio: ['inherit', 'pipe', 'inherit'],
    env: { ...process.env, RELIABILITY_SEED: seed, RELIABILITY_RUNS: runs, FORCE_COLOR: '0', NO_COLOR: '1' },
  },
);
// the output as it comes, and its figure lines kept for the summary
const FIGURE = /^(fuzz |soak |set-up |packages |GAIA|Corvid).*target/;
const figures = [];
/** the line without its colour codes */
const plain = line => line.replace(/\x1b\[[0-9;]*m/g, '');
let rest = '';
child.stdout.on('data', chunk => {
  process.stdout.write(chunk);
  const lines = (rest + chunk.toString()).split('\n');
  rest = lines.pop() ?? '';
  figures.push(...lines.map(plain).filter(line => FIGURE.test(line)));
});
const status = await new Promise(resolve => child.on('close', code => resolve(code)));
if (FIGURE.test(plain(rest))) figures.push(plain(rest));
console.log('\nreliability figures:');
for (const line of figures) console.log('  ' + line);
console.log(`reliability: seed ${seed} (RELIABILITY_SEED=${seed} npm run reliability repeats it)`);
process.exit(status ?? 1);
