// GAIA VM-upgrade transfer: how close the app's update engine gets to the ceiling of a stop-and-wait
// transfer (one data message per round trip: chunk / round trip) with a 128 KB image, in real time,
// against the simulator's device side with its latency model. The engine runs as in the app: over the
// Bluetooth layer, the device model and its command queue (bench/gaia-transfer-engine.ts).
import { figure } from './bench-kit.mjs';
import { build } from 'esbuild';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

// a quiet run reaches this share of the stop-and-wait ceiling
const TARGET = 0.97;
const bps = n => `${Math.round(n)} B/s`;
const IMAGE_BYTES = 128 * 1024;

// the engine and the simulator are TypeScript: bundle them once for this run
const entry = fileURLToPath(new URL('./gaia-transfer-engine.ts', import.meta.url));
const out = await build({
  entryPoints: [entry],
  bundle: true,
  platform: 'node',
  format: 'esm',
  write: false,
  logLevel: 'silent',
});
const dir = mkdtempSync(join(tmpdir(), 'gaia-transfer-bench-'));
const file = join(dir, 'gaia-transfer-engine.mjs');
writeFileSync(file, out.outputFiles[0].text);
const bench = await import(pathToFileURL(file).href);
rmSync(dir, { recursive: true, force: true });

const CASES = [
  { name: 'ZN450 RFCOMM', model: 'ZN450', roundTripMs: 10, imageBytes: IMAGE_BYTES },
  { name: 'KTW2 BLE', model: 'KTW2', roundTripMs: 15, imageBytes: IMAGE_BYTES },
];

// a run in real time takes what else the machine is doing at that moment: each figure is the median of a few
const RUNS = 3;

for (const c of CASES) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await bench.measureEngineTransfer(c));
  runs.sort((a, b) => a.bytesPerSecond - b.bytesPerSecond);
  const { chunk, bytesPerSecond } = runs[Math.floor(runs.length / 2)];
  const ceiling = chunk / (c.roundTripMs / 1000);
  const ratio = bytesPerSecond / ceiling;
  const range = `${(runs[0].bytesPerSecond / ceiling).toFixed(3)} to ${(runs[runs.length - 1].bytesPerSecond / ceiling).toFixed(3)}`;
  console.log(`gaia transfer ${c.name} chunk size: ${chunk} bytes`);
  console.log(`gaia transfer ${c.name} round trip: ${c.roundTripMs} ms`);
  console.log(`gaia transfer ${c.name} stop-and-wait ceiling: ${Math.round(ceiling)} bytes/s`);
  console.log(
    `gaia transfer ${c.name} achieved (update engine, median of ${RUNS} runs): ${Math.round(bytesPerSecond)} bytes/s`,
  );
  console.log(
    `gaia transfer ${c.name} ratio: ${ratio.toFixed(3)} (runs ${range}; target ${TARGET}${ratio >= TARGET ? ', met' : ', missed'})`,
  );
  figure(`transfer, gaia ${c.name}`, bytesPerSecond, ceiling, TARGET, bps, { atLeast: true });
}
