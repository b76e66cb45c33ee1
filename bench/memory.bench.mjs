// Memory in chromium: connect and disconnect cycles of a BLE earbud (RQ 200) and a headset over the serial
// port (ZN 450) in the running app (demo room "full"): a tap on the device's tile opens its product page,
// the device then drops its link and the app returns to the list. The cycles read the page over the
// debugging protocol: the test driver's own script would otherwise run, and be compiled, in the app's heap. After cycle 30 and cycle 60 the garbage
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
async function clearTestRecords(cdp) {
  await evaluate(
    cdp,
    `(() => {
    globalThis.velmoraDiagnostics.clearTraceLines();
    const sim = globalThis.velmoraSimulator;
    sim.calls.clear();
    for (const device of sim.devices) {
      device.received.length = 0;
      globalThis.velmoraProtocols?.responder(device.address)?.clearRecord();
    }
  })()`,
  );
}

/** The value of `expression` in the page, asked over the debugging protocol. */
async function evaluate(cdp, expression) {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
  if (exceptionDetails)
    throw new Error(`${expression}: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
  return result.value;
}

async function collected(cdp) {
  await clearTestRecords(cdp);
  for (let i = 0; i < 2; i++) {
    await cdp.send('HeapProfiler.collectGarbage');
    await new Promise(r => setTimeout(r, 50));
  }
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  return { heap: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners };
}

/**
 * Asks the page over the debugging protocol, a few milliseconds apart, until `expression` yields true. The
 * cycles find and wait for things this way rather than through the test driver's selectors, whose script
 * would run (and be compiled) in the page's own heap with the app.
 */
async function until(cdp, expression, what, timeoutMs = 30_000) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    if ((await evaluate(cdp, expression)) === true) return;
    if (Date.now() > end) throw new Error(`${what}: not within ${timeoutMs} ms`);
    await new Promise(r => setTimeout(r, 5));
  }
}

/** One cycle: a tap on the tile opens the product page; the device drops its link; the list shows it again. */
async function cycle(page, cdp, title, model) {
  const tile = `[...document.querySelectorAll('[data-testid="product-tile"] [role="button"]')].find(b => b.getAttribute('aria-label') === ${JSON.stringify(title)})`;
  await until(cdp, `!!${tile}`, `the tile of ${title}`);
  const [x, y] = await evaluate(
    cdp,
    `(() => { const t = ${tile}; t.scrollIntoView({ block: 'center' }); const r = t.getBoundingClientRect(); return [r.x + r.width / 2, r.y + r.height / 2]; })()`,
  );
  // a tap where the tile is, as the input of the phone's screen
  await page.mouse.click(x, y);
  await until(
    cdp,
    `document.querySelector('[data-testid="product-page"] [data-testid="product-home"] h1')?.textContent.trim() === ${JSON.stringify(title)} && !!document.querySelector('[data-testid="product-home"] .state-row .connected')?.textContent.includes('Connected')`,
    `the product page of ${title}`,
  );
  await evaluate(
    cdp,
    `globalThis.velmoraSimulator.devices.find(d => d.model.model === ${JSON.stringify(model)}).loseConnection()`,
  );
  await until(
    cdp,
    `location.pathname.endsWith('/home/tabs/device-list') && ${tile}?.querySelector('[data-testid="device-status"]')?.textContent.trim() === 'Not connected'`,
    `the device list after ${title} dropped its link`,
    15_000,
  );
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
        await cycle(page, cdp, title, model);
        if (i === half || i === CYCLES) at[i] = await collected(cdp);
      }
      const live = await evaluate(cdp, 'globalThis.velmoraModels?.live()');
      const [a, b] = [at[half], at[CYCLES]];
      console.log(
        `${model}: ${((Date.now() - started) / CYCLES / 1000).toFixed(2)} s per cycle; after cycle ${half}: ` +
          `heap ${MB(a.heap)}, ${a.nodes} DOM nodes, ${a.listeners} listeners; after cycle ${CYCLES}: ` +
          `heap ${MB(b.heap)}, ${b.nodes} DOM nodes, ${b.listeners} listeners`,
      );
      figure(`heap growth ${half} -> ${CYCLES} cycles, ${model}`, b.heap - a.heap, TARGET_GROWTH_BYTES, 1, MB);
      figure(`DOM nodes ${half} -> ${CYCLES} cycles, ${model}`, b.nodes, a.nodes, undefined, count);
      figure(`event listeners ${half} -> ${CYCLES} cycles, ${model}`, b.listeners, a.listeners, undefined, count);
      const verdict = live === 0 ? 'pass' : 'miss';
      console.log(
        `${`live device models after the last disconnect, ${model}`.padEnd(44)} measured ${String(live).padStart(10)}   target 0   ${verdict}`,
      );
    } finally {
      await context.close();
    }
  }
} finally {
  await browser.close();
  server.close();
}
