// Memory in chromium: connect and disconnect cycles of a BLE earbud (RQ 200) and a headset over the serial
// port (ZN 450) in the running app (demo room "full"): a tap on the device's tile opens its product page,
// the device then drops its link and the app returns to the list. After cycle 30 and cycle 60 the garbage
// is collected (twice, over the debugging protocol) and the JS heap, the DOM nodes and the event listeners
// are read; after the last disconnect, the device models not yet collected are counted (the test build's
// census). The simulator's own records of what it received are emptied before each reading: they stand
// for the devices' side; so is the demo build's record of every trace line (kept for scenarios, at most
// 50,000 lines, several hundred a cycle; a release build keeps none). The heap may grow while the first cycles warm up caches and compiled code; from 30 to 60 it
// must level off.
//
//   BENCH_CYCLES=20 npm run bench     fewer cycles for a quick look (the figures are then at half and end)
import { chromium } from 'playwright-core';
import { join } from 'node:path';
import { startStaticServer } from '../servers/static-server.mjs';
import { CHROMIUM, CHROMIUM_ARGS, PHONE, builtApp, figure, firstStartToDeviceList } from './bench-kit.mjs';

const CYCLES = Number(process.env.BENCH_CYCLES ?? 60);
const PORT = Number(process.env.BENCH_PORT ?? 4670) + 6;
const TARGET_GROWTH_BYTES = 500_000;
const MODELS = [
  ['RQ 200BT TW', 'RQ200'],
  ['ZN 450BT', 'ZN450'],
];

const MB = n => `${(n / 1e6).toFixed(2)} MB`;
const count = n => `${Math.round(n)}`;

/**
 * The simulator keeps a record of every call and command it received (for scenarios); it stands for the
 * devices, which do not live in the phone's memory, so its records are emptied before each reading. The
 * demo build's record of the trace lines (for scenarios too; a release build has none) goes as well.
 */
async function clearTestRecords(page) {
  await page.evaluate(() => {
    globalThis.velmoraDiagnostics.clearTraceLines();
    const sim = globalThis.velmoraSimulator;
    sim.calls.clear();
    for (const device of sim.devices) {
      device.received.length = 0;
      globalThis.velmoraProtocols?.responder(device.address)?.clearRecord();
    }
  });
}

async function collected(page, cdp) {
  await clearTestRecords(page);
  for (let i = 0; i < 2; i++) {
    await cdp.send('HeapProfiler.collectGarbage');
    await new Promise(r => setTimeout(r, 50));
  }
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  return { heap: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners };
}

async function cycle(page, title, model) {
  const tile = page.getByRole('button', { name: title, exact: true });
  await tile.click({ timeout: 30_000 });
  const product = page.getByTestId('product-page');
  await product.getByRole('heading', { name: title }).waitFor({ timeout: 30_000 });
  await product.getByTestId('product-home').getByText('Connected').waitFor({ timeout: 30_000 });
  await page.evaluate(model => globalThis.velmoraSimulator.devices.find(d => d.model.model === model).loseConnection(), model);
  await page.waitForURL(/\/home\/tabs\/device-list$/, { timeout: 15_000 });
  await tile.getByText('Not connected', { exact: true }).waitFor({ timeout: 15_000 });
}

const out = builtApp();
const server = await startStaticServer({ root: join(out, 'browser'), port: PORT, webViewProxy: { port: PORT + 1 } });
const origin = `http://127.0.0.1:${server.address().port}`;
const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: CHROMIUM_ARGS });
const half = Math.max(1, Math.floor(CYCLES / 2));
try {
  console.log(`\nmemory in chromium, ${CYCLES} connect and disconnect cycles per device:`);
  for (const [title, model] of MODELS) {
    // a fresh profile per device, so that one device's cycles do not count for the other
    const context = await browser.newContext(PHONE);
    try {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await firstStartToDeviceList(page, origin, 'full');
      const at = {};
      const started = Date.now();
      for (let i = 1; i <= CYCLES; i++) {
        await cycle(page, title, model);
        if (i === half || i === CYCLES) at[i] = await collected(page, cdp);
      }
      const live = await page.evaluate(() => globalThis.velmoraModels?.live());
      const [a, b] = [at[half], at[CYCLES]];
      console.log(`${model}: ${((Date.now() - started) / CYCLES / 1000).toFixed(2)} s per cycle; after cycle ${half}: ` +
        `heap ${MB(a.heap)}, ${a.nodes} DOM nodes, ${a.listeners} listeners; after cycle ${CYCLES}: ` +
        `heap ${MB(b.heap)}, ${b.nodes} DOM nodes, ${b.listeners} listeners`);
      figure(`heap growth ${half} -> ${CYCLES} cycles, ${model}`, b.heap - a.heap, TARGET_GROWTH_BYTES, 1, MB);
      figure(`DOM nodes ${half} -> ${CYCLES} cycles, ${model}`, b.nodes, a.nodes, undefined, count);
      figure(`event listeners ${half} -> ${CYCLES} cycles, ${model}`, b.listeners, a.listeners, undefined, count);
      const verdict = live === 0 ? 'pass' : 'miss';
      console.log(`${`live device models after the last disconnect, ${model}`.padEnd(44)} measured ${String(live).padStart(10)}   target 0   ${verdict}`);
    } finally {
      await context.close();
    }
  }
} finally {
  await browser.close();
  server.close();
}
