// GAIA3 upgrade transfer: how close the stop-and-wait transfer of a 128 KB image to a pair of RQ 200
// earbuds over BLE gets to its ceiling (one data message per round trip: chunk / round trip), in real
// time, against the simulator's GAIA3 device side. The chunk size is the update engine's own rule for
// the link (MTU 165 less the GAIA3 overhead, bounded by the file's `updateMaxPDU`); the host side serves
// the device's data requests by the engine's rules (one chunk in flight, the next after its
// acknowledgement), with every device answer held for the round trip.
import { figure } from './bench-kit.mjs';
import { build } from 'esbuild';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

// a quiet run reaches this share of the stop-and-wait ceiling
const TARGET = 0.97;
const bps = n => `${Math.round(n)} B/s`;
const IMAGE_BYTES = 128 * 1024;
const MTU = 165;
const ROUND_TRIP_MS = 15;

// TypeScript: the device side and the engine's chunk rule, bundled once for this run
const entry = `
export { Gaia3Responder } from './src/sim/protocols/gaia3-responder';
export { readSimProduct } from './src/sim/protocols/sim-product';
export { speakGaia3Upgrade } from './src/sim/upgrade-gaia3/speak-gaia3-upgrade';
export * from './src/sim/upgrade-gaia3/gaia3-upgrade-messages';
export { gaia3MaxPayload } from './src/app/firmware/gaia3/gaia3-payload';
export { DeviceTransport } from './src/app/foundation/types/device-enums';
`;
const root = fileURLToPath(new URL('..', import.meta.url));
const foundationEnums = join(root, 'src/app/foundation/types/device-enums.ts');
const out = await build({
  stdin: { contents: entry, resolveDir: root, loader: 'ts' },
  bundle: true,
  platform: 'node',
  format: 'esm',
  write: false,
  logLevel: 'error',
  plugins: [
    {
      // the chunk rule needs only the transport enumeration of the foundation
      name: 'foundation-enums',
      setup(b) {
        b.onResolve({ filter: /\/foundation$/ }, () => ({ path: foundationEnums }));
      },
    },
  ],
});
const dir = mkdtempSync(join(tmpdir(), 'gaia3-transfer-bench-'));
const file = join(dir, 'gaia3-upgrade.mjs');
writeFileSync(file, out.outputFiles[0].text);
const sim = await import(pathToFileURL(file).href);
rmSync(dir, { recursive: true, force: true });

const rq200 = JSON.parse(readFileSync(join(root, 'public/rq200.json'), 'utf8'));
const maxPDU = rq200.parameters.find(p => 'updateMaxPDU' in p)?.updateMaxPDU;

/** Runs fn at the given time (performance.now), to a fraction of a millisecond: a timer, then a short spin. */
function at(time, fn) {
  const left = time - performance.now();
  if (left > 4) {
    setTimeout(() => at(time, fn), left - 3);
    return;
  }
  while (performance.now() < time);
  fn();
}

/** Bytes of a test image: the same size and seed always give the same bytes. */
function testImage(size, seed) {
  const bytes = new Uint8Array(size);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < size; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  return bytes;
}

async function measure(chunk) {
  const image = testImage(IMAGE_BYTES, 7);
  const responder = new sim.Gaia3Responder(sim.readSimProduct(rq200), { serial: false });
  let onPacket = () => undefined;
  responder.bind({ send: bytes => (onPacket(bytes), true) });
  // the transfer never reboots nor loses the link: the device object is not reached
  const upgrade = sim.speakGaia3Upgrade(responder, {}, rq200);
  upgrade.expectImage({ bytes: image });
  const { G3, GAIA3_CHIP_VENDOR, GAIA3_MAKER_VENDOR, OP, gaia3Packet, readU16, readU32 } = sim;
  const control = (opcode, payload = []) =>
    gaia3Packet(GAIA3_CHIP_VENDOR, G3.UPGRADE_CONTROL, [
      opcode,
      (payload.length >> 8) & 0xff,
      payload.length & 0xff,
      ...payload,
    ]);

  return new Promise((resolve, reject) => {
    let position = 0;
    let remainder = 0;
    let started = 0;
    let lastChunk = false;
    const send = packet => responder.receiveBytes(packet);
    const sendChunk = count => {
      const bytes = image.subarray(position, Math.min(position + count, image.length));
      lastChunk = position + count >= image.length;
      send(control(OP.DATA, [lastChunk ? 1 : 0, ...bytes]));
      position += bytes.length;
    };
    const serve = (count, offset) => {
      if (offset !== 0) position = position + offset < image.length ? position + offset : 0;
      const now = Math.min(count, chunk);
      remainder = count - now;
      sendChunk(now);
    };
    onPacket = bytes => {
      const packet = Uint8Array.from(bytes);
      // every answer of the device reaches the phone one round trip after the phone's message
      at(performance.now() + ROUND_TRIP_MS, () => {
        const vendor = readU16(packet, 0);
        const command = readU16(packet, 2);
        if (vendor === GAIA3_CHIP_VENDOR && command === G3.UPGRADE_CONTROL + 0x0100) {
          if (packet[4] !== 0) return reject(new Error('the device refused a message: ' + packet[4]));
          if (remainder > 0) {
            const now = Math.min(remainder, chunk);
            remainder -= now;
            return sendChunk(now);
          }
          if (lastChunk) return resolve((image.length / (performance.now() - started)) * 1000);
          return;
        }
        if (
          vendor === GAIA3_CHIP_VENDOR &&
          command === G3.UPGRADE_DATA_NOTIFICATION &&
          packet[4] === OP.DATA_BYTES_REQ
        ) {
          serve(readU32(packet, 7), readU32(packet, 11));
        }
      });
    };
    // registrations, connection, DFU mode, sync, size, start: untimed set-up, in the engine's order
    for (const [v, f] of [
      [GAIA3_MAKER_VENDOR, 0x81],
      [GAIA3_CHIP_VENDOR, 0x06],
    ])
      send(gaia3Packet(v, 0x0007, [f]));
    send(gaia3Packet(GAIA3_CHIP_VENDOR, G3.UPGRADE_CONNECT));
    send(gaia3Packet(GAIA3_MAKER_VENDOR, G3.ENTER_DFU_MODE));
    send(control(OP.SYNC_REQ, [0, 0, 0, 1]));
    send(
      gaia3Packet(GAIA3_MAKER_VENDOR, G3.SET_UPGRADE_FILESIZE, [
        (image.length >>> 24) & 0xff,
        (image.length >>> 16) & 0xff,
        (image.length >>> 8) & 0xff,
        image.length & 0xff,
      ]),
    );
    send(control(OP.START_REQ));
    setTimeout(() => {
      started = performance.now();
      send(control(OP.START_DATA_REQ));
    }, 50);
  }).finally(() => {
    if (upgrade.violations.length)
      console.log('gaia3 transfer device side saw: ' + upgrade.violations.slice(0, 3).join('; '));
    upgrade.dispose();
  });
}

const chunk = sim.gaia3MaxPayload(sim.DeviceTransport.BLE, MTU, maxPDU);
const ceiling = chunk / (ROUND_TRIP_MS / 1000);
const achieved = await measure(chunk);
const ratio = achieved / ceiling;
const name = 'RQ200 BLE';
console.log(`gaia3 transfer ${name} MTU ${MTU}, chunk size: ${chunk} bytes`);
console.log(`gaia3 transfer ${name} round trip: ${ROUND_TRIP_MS} ms`);
console.log(`gaia3 transfer ${name} stop-and-wait ceiling: ${Math.round(ceiling)} bytes/s`);
console.log(`gaia3 transfer ${name} achieved (simulator device, engine's chunk rule): ${Math.round(achieved)} bytes/s`);
console.log(
  `gaia3 transfer ${name} ratio: ${ratio.toFixed(3)} (target ${TARGET}${ratio >= TARGET ? ', met' : ', missed'})`,
);
figure(`transfer, gaia3 ${name}`, achieved, ceiling, TARGET, bps, { atLeast: true });
