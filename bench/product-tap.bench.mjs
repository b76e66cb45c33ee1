// Tap to product page, for every model of the demo room ("full"): from the tap on the device's tile to the
// product page showing the product's name (rendered and visible), in the running app, against the time the
// link and the waits take on that way. The required time is measured in a run of its own: the simulated
// device's link steps (each one's latency, as the virtual device sets it) and the timers that ran out on
// the way (the waits the set-up takes: settle times, pauses between reads), joined where they overlap,
// between tap and name. Only the steps and timers started before the product page exists count: once the
// product is published its page needs nothing more of the device, and the reads a published product
// starts (its lists, the update engine's) are not on the way to its name. The timed runs carry no
// instruments: the page is asked for the name over the debugging protocol. Each tap comes after the device
// dropped its link, so every run connects, identifies and sets up again.
//
//   BENCH_TAPS=3 npm run bench     timed taps per model (median)
//   BENCH_TILES="OVK 550,K3 AE"    only the tiles of these titles (a quick look at a few models)
import { chromium } from 'playwright-core';
import { join } from 'node:path';
import { startStaticServer } from '../servers/static-server.mjs';
import { CHROMIUM, CHROMIUM_ARGS, PHONE, builtApp, figure, firstStartToDeviceList, median } from './bench-kit.mjs';

const TAPS = Number(process.env.BENCH_TAPS ?? 3);
const ONLY = process.env.BENCH_TILES ? new Set(process.env.BENCH_TILES.split(',').map(t => t.trim())) : undefined;
const PORT = Number(process.env.BENCH_PORT ?? 4670) + 8;
// the product page may come this long after the link's steps and the waits on the way: the one zero-delay
// timer of the first-screen guard and a frame, with room to spare
const TARGET_PLUS_MS = 30;
// a timer this short is a hop, not a wait
const SHORTEST_WAIT_MS = 10;
const ms = n => `${n.toFixed(0)} ms`;

/**
 * Resolves with [tap, shown] in the page's clock: the tile tapped, then polled until the product page shows
 * the product's name. Shown means rendered and visible: the page is built while the device list is still
 * in front, and comes to the front once the app has navigated to it.
 */
async function tapToName(page, cdp, title) {
  await page.evaluate(() => {
    globalThis.__tapAt = undefined;
    document.addEventListener('click', e => (globalThis.__tapAt ??= e.timeStamp), { capture: true, once: true });
  });
  // a soundbar on Wi-Fi and over BLE may have one name: the first tile
  await page.getByRole('button', { name: title, exact: true }).first().click({ timeout: 30_000 });
  const expression = `(() => {
    const page = document.querySelector('[data-testid="product-page"]');
    return page && globalThis.__tapAt !== undefined
      && [...page.querySelectorAll('h1, h2, h3')].some(h => h.textContent.trim() === ${JSON.stringify(title)} && h.checkVisibility())
      ? [globalThis.__tapAt, performance.now()] : null;
  })()`;
  const deadline = Date.now() + 10_000;
  for (;;) {
    const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
    if (result.value) return result.value;
    if (Date.now() > deadline) throw new Error(`no product page for ${title}`);
    await new Promise(r => setTimeout(r, 2));
  }
}

/** The device drops its link; the app is back on the list with the device not connected. */
async function drop(page, address, title) {
  await page.evaluate(
    address => globalThis.velmoraSimulator.devices.find(d => d.address === address).loseConnection(),
    address,
  );
  await page.waitForURL(/\/home\/tabs\/device-list$/, { timeout: 15_000 });
  await page
    .getByRole('button', { name: title, exact: true })
    .first()
    .getByText('Not connected', { exact: true })
    .waitFor({ timeout: 15_000 });
}

/** Starts noting the device's link steps and the page's timers that run out; the result stops and gives the intervals. */
async function instrument(page, address) {
  await page.evaluate(
    ({ address, shortest }) => {
      const device = globalThis.velmoraSimulator.devices.find(d => d.address === address);
      const spans = (globalThis.__spans = []);
      const later = device.later;
      device.later = function (link, ms, fn) {
        const at = performance.now();
        spans.push([at, at + ms, 'link']);
        return later.call(this, link, ms, fn);
      };
      const setTimer = globalThis.setTimeout;
      globalThis.setTimeout = function (fn, delay, ...args) {
        const at = performance.now();
        if (typeof fn !== 'function' || !(delay >= shortest)) return setTimer.call(this, fn, delay, ...args);
        return setTimer.call(
          this,
          (...a) => {
            spans.push([at, performance.now(), `wait ${Math.round(delay)}`]);
            return fn(...a);
          },
          delay,
          ...args,
        );
      };
      // the product page is built (behind the list) in the pass that publishes the product
      globalThis.__pageBuiltAt = undefined;
      const built = new MutationObserver(() => {
        if (globalThis.__pageBuiltAt === undefined && document.querySelector('[data-testid="product-page"]')) {
          globalThis.__pageBuiltAt = performance.now();
          built.disconnect();
        }
      });
      built.observe(document.body, { childList: true, subtree: true });
      globalThis.__uninstrument = () => {
        device.later = later;
        globalThis.setTimeout = setTimer;
        built.disconnect();
      };
    },
    { address, shortest: SHORTEST_WAIT_MS },
  );
  return () =>
    page.evaluate(() => {
      globalThis.__uninstrument();
      return { spans: globalThis.__spans, builtAt: globalThis.__pageBuiltAt };
    });
}

/** The length of the union of the spans, clipped to [from, to]. */
function covered(spans, from, to) {
  const clipped = spans
    .map(([a, b]) => [Math.max(a, from), Math.min(b, to)])
    .filter(([a, b]) => b > a)
    .sort((x, y) => x[0] - y[0]);
  let total = 0;
  let end = -Infinity;
  for (const [a, b] of clipped) {
    if (b <= end) continue;
    total += b - Math.max(a, end);
    end = b;
  }
  return total;
}

const out = builtApp();
const server = await startStaticServer({ root: join(out, 'browser'), port: PORT, webViewProxy: { port: PORT + 1 } });
const origin = `http://127.0.0.1:${server.address().port}`;
const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: CHROMIUM_ARGS });
try {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await firstStartToDeviceList(page, origin, 'full');
  // the list fills as the scans report; then every tile once (a device's second tile is its options button)
  const tiles = page.locator('vq-product-tile [role="button"]');
  await tiles.first().waitFor({ timeout: 30_000 });
  await page.waitForTimeout(3000);
  const titles = [
    ...new Set(
      (await tiles.evaluateAll(ts => ts.map(t => t.getAttribute('aria-label')))).filter(
        t => t && !t.startsWith('Options for '),
      ),
    ),
  ]
    .filter(t => !ONLY || ONLY.has(t))
    // the TJ 80 has no product page by design: its tap ends in "This model is not supported by the app.", and
    // as the last device it is connected again, alert and all, at every reload: nothing to time
    .filter(t => !t.startsWith('TJ 80'));
  const connected = () =>
    page.evaluate(() =>
      globalThis.velmoraSimulator.devices
        .filter(d => d.le?.phase === 'connected' || d.classic?.phase === 'connected')
        .map(d => ({ model: d.model.model, address: d.address })),
    );
  console.log(
    `\ntap to product page, ${TAPS} timed taps per model (median), against the link's steps and the waits on the way:`,
  );
  for (const name of titles) {
    let model = name;
    try {
      // the first connect of the run (bonding, first reads) is not what a returning user taps
      await tapToName(page, cdp, name);
      const [device] = await connected();
      if (!device) throw new Error(`no simulated device connected for "${name}"`);
      model = device.model;
      const { address } = device;
      await drop(page, address, name);
      const taps = [];
      for (let i = 0; i < TAPS; i++) {
        const [tap, shown] = await tapToName(page, cdp, name);
        taps.push(shown - tap);
        await drop(page, address, name);
      }
      const stop = await instrument(page, address);
      const [tap, shown] = await tapToName(page, cdp, name);
      const { spans: all, builtAt = shown } = await stop();
      await drop(page, address, name);
      const spans = all.filter(s => s[0] < builtAt);
      const required = covered(spans, tap, shown);
      const link = covered(
        spans.filter(s => s[2] === 'link'),
        tap,
        shown,
      );
      const later = covered(
        all.filter(s => s[0] >= builtAt),
        tap,
        shown,
      );
      const waits = spans.filter(s => s[2] !== 'link' && s[1] <= shown && s[0] >= tap).map(s => s[2].slice(5));
      console.log(
        `${model}: link steps ${ms(link)}, timers run out on the way: ${waits.join(' + ') || 'none'} ms` +
          (later > 0 ? `; not counted: ${ms(later)} of steps started after the page was built` : ''),
      );
      figure(`tap to product page, ${model}`, median(taps), required, undefined, ms, { plus: TARGET_PLUS_MS });
    } catch (failure) {
      console.log(`${model}: ${failure.message.split('\n')[0]}: not timed`);
      await page.goto(`${origin}/home/tabs/device-list`).catch(() => undefined);
      await tiles
        .first()
        .waitFor({ timeout: 30_000 })
        .catch(() => undefined);
    }
  }
  await context.close();
} finally {
  await browser.close();
  server.close();
}
