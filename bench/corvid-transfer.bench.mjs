// Corvid partition transfer: how close the partition engine's chunk loop gets to the stop-and-wait
// ceiling of one 84-byte data command per round trip, writing a 128 KB image over RFCOMM (10 ms round
// trip), in real time. The phone side is the app's own chunk loop (firmware/corvid/partition-transfer);
// the device side is the simulator's partition upgrade, reached through the upgrade module's wire form
// (each command encoded as the device reads it, each answer decoded from its bytes) with the round trip
// held by a precise clock.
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
const CHUNK = 84;
const ROUND_TRIP_MS = 10;

const root = fileURLToPath(new URL('..', import.meta.url));
const out = await build({
  stdin: {
    contents: [
      "export { sendPartitionChunks } from './src/app/firmware/corvid/partition-transfer';",
      "export * from './src/sim/upgrade-corvid/corvid-upgrade-messages';",
      "export { SimCorvidUpgrade } from './src/sim/upgrade-corvid/sim-corvid-upgrade';",
    ].join('\n'),
    resolveDir: root,
    loader: 'ts',
  },
  bundle: true,
  platform: 'node',
  format: 'esm',
  write: false,
  logLevel: 'silent',
});
const dir = mkdtempSync(join(tmpdir(), 'corvid-transfer-bench-'));
const file = join(dir, 'corvid-transfer.mjs');
writeFileSync(file, out.outputFiles[0].text);
const m = await import(pathToFileURL(file).href);
rmSync(dir, { recursive: true, force: true });

/** Resolves at the deadline: a timer for the bulk, the last milliseconds waited out (timers run late). */
function until(due) {
  return new Promise(resolve => {
    const step = () => {
      const left = due - performance.now();
      if (left >= 3) return setTimeout(step, Math.floor(left) - 2);
      while (performance.now() < due) {
        // spin
      }
      resolve();
    };
    step();
  });
}

/** The device side with a serial link whose round trip is held to `roundTripMs`. */
function device(roundTripMs) {
  let intercept;
  let answer;
  const responder = {
    product: { feature: () => undefined },
    interceptPackets: fn => (intercept = fn),
    sendPacket: body => ((answer = body), true),
    setValue: () => undefined,
    resetLink: () => undefined,
  };
  const upgrade = new m.SimCorvidUpgrade(responder, { remoteDisconnect() {}, moveIntoRange() {} }, {});
  const ANSWERS = {
    Upgrade_GetAvailablePartitionHandle: ['text', 'u16'],
    Upgrade_Connect: ['text', 'u32'],
    Upgrade_ProcessData: ['text', 'u32'],
    Upgrade_Activate: ['text'],
  };
  const fieldsOf = (name, values) => {
    const kinds = {
      Upgrade_GetAvailablePartitionHandle: ['u16', 'u16', 'u16', 'u16', 'u16'],
      Upgrade_Connect: ['u16', 'u16', 'u32', 'u16', ...Array(11).fill('u16')],
      Upgrade_ProcessData: ['u32', ...Array(42).fill('u16')],
      Upgrade_Activate: ['text'],
    }[name];
    const flat = values.flat();
    return kinds.map((kind, i) => ({ [kind]: flat[i] }));
  };
  const invoke = async (name, values) => {
    const sent = performance.now();
    answer = undefined;
    intercept(m.corvidUpgradeBody(m.CORVID_UPGRADE_COMMANDS[name], fieldsOf(name, values)));
    if (!answer) throw new Error(`${name} was not answered`);
    const fields = m.readCorvidUpgradeFields(answer.slice(4), ANSWERS[name]);
    await until(sent + roundTripMs);
    return fields;
  };
  return { upgrade, invoke };
}

function image(size) {
  const bytes = new Uint8Array(size);
  let x = 7;
  for (let i = 0; i < size; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  return bytes;
}

async function measure() {
  const { upgrade, invoke } = device(ROUND_TRIP_MS);
  const bytes = image(IMAGE_BYTES);
  const version = [2, 0, 0];
  const [decision, handle] = await invoke('Upgrade_GetAvailablePartitionHandle', [0, 0, version]);
  if (decision !== 'TRUE') throw new Error('no partition offered');
  const [connect] = await invoke('Upgrade_Connect', [
    0,
    handle,
    bytes.length,
    CHUNK,
    m.corvidImageDigest(bytes),
    version,
  ]);
  if (connect !== 'ACK') throw new Error('connect refused: ' + connect);
  const started = performance.now();
  const end = await m.sendPartitionChunks(invoke, bytes, 0, { chunkSize: CHUNK });
  const seconds = (performance.now() - started) / 1000;
  const [activated] = await invoke('Upgrade_Activate', ['NOW']);
  upgrade.dispose();
  if (end !== bytes.length || activated !== 'ACK' || upgrade.violations.length) {
    throw new Error(`transfer failed: ${JSON.stringify({ end, activated, violations: upgrade.violations })}`);
  }
  return bytes.length / seconds;
}

const ceiling = CHUNK / (ROUND_TRIP_MS / 1000);
const achieved = await measure();
const ratio = achieved / ceiling;
console.log(`corvid partition transfer RFCOMM chunk size: ${CHUNK} bytes`);
console.log(`corvid partition transfer RFCOMM round trip: ${ROUND_TRIP_MS} ms`);
console.log(`corvid partition transfer RFCOMM image: ${IMAGE_BYTES} bytes`);
console.log(`corvid partition transfer RFCOMM stop-and-wait ceiling: ${Math.round(ceiling)} bytes/s`);
console.log(
  `corvid partition transfer RFCOMM achieved (app chunk loop, simulator device): ${Math.round(achieved)} bytes/s`,
);
console.log(
  `corvid partition transfer RFCOMM ratio: ${ratio.toFixed(3)} (target ${TARGET}${ratio >= TARGET ? ', met' : ', missed'})`,
);
figure(`transfer, corvid partition RFCOMM`, achieved, ceiling, TARGET, bps, { atLeast: true });
