// GAIA VM-upgrade transfer: how close a stop-and-wait transfer of a 128 KB image gets to its ceiling
// (one data message per round trip: chunk / round trip), in real time, against the simulator's device
// side with its latency model. The host side is the simulator's scripted host, which serves each request
// by the app's rules; the app's own update engine takes its place once it runs outside the browser.
import { build } from 'esbuild';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const TARGET = 0.95;
const IMAGE_BYTES = 128 * 1024;

// the device side is TypeScript: bundle it once for this run
const entry = fileURLToPath(new URL('../src/sim/upgrade/index.ts', import.meta.url));
const out = await build({ entryPoints: [entry], bundle: true, platform: 'node', format: 'esm', write: false, logLevel: 'silent' });
const dir = mkdtempSync(join(tmpdir(), 'gaia-transfer-bench-'));
const file = join(dir, 'sim-upgrade.mjs');
writeFileSync(file, out.outputFiles[0].text);
const sim = await import(pathToFileURL(file).href);
rmSync(dir, { recursive: true, force: true });

const CASES = [
  // the serial port carries at most 242 image bytes in one data message
  { name: 'ZN450 RFCOMM', chunk: 242, roundTripMs: 10 },
  // BLE: the negotiated MTU (247 on the simulated earbuds) less 11
  { name: 'KTW2 BLE', chunk: 247 - 11, roundTripMs: 15 },
];

async function measure({ chunk, roundTripMs }) {
  const image = sim.buildSimUpgradeImage('2.0.0', IMAGE_BYTES);
  // the whole round trip is the device's hold here: the direct wiring has no link times of its own
  const pair = sim.createUpgradePair({ requestBytes: chunk, roundTripMs, airTiming: { writeMs: 0, notifyMs: 0 }, precise: true });
  const { host, device } = pair;
  host.sync(sim.simFileId(image));
  host.start();
  await host.next(sim.SimUpgradeOp.START_CFM);
  const served = host.serve(image, { maxPayload: chunk });
  const started = performance.now();
  host.startData();
  const result = await served.done;
  const seconds = (performance.now() - started) / 1000;
  device.dispose();
  if (!result.ok) throw new Error(`transfer failed: ${JSON.stringify(result)}`);
  return image.length / seconds;
}

for (const c of CASES) {
  const ceiling = c.chunk / (c.roundTripMs / 1000);
  const achieved = await measure(c);
  const ratio = achieved / ceiling;
  console.log(`gaia transfer ${c.name} chunk size: ${c.chunk} bytes`);
  console.log(`gaia transfer ${c.name} round trip: ${c.roundTripMs} ms`);
  console.log(`gaia transfer ${c.name} stop-and-wait ceiling: ${Math.round(ceiling)} bytes/s`);
  console.log(`gaia transfer ${c.name} achieved (simulator device, scripted host): ${Math.round(achieved)} bytes/s`);
  console.log(`gaia transfer ${c.name} ratio: ${ratio.toFixed(3)} (target ${TARGET}${ratio >= TARGET ? ', met' : ', missed'})`);
}
