// Per-command overhead: 20,000 property reads per protocol through the device model, the controller, the
// codec and the framing to a simulated device on a link that takes no time (bench/command-overhead.ts).
// The app's share of a command is the whole round trip less what the Bluetooth layer, the simulated link and
// the device take of it alone (the same request's bytes through the same layer to a second device of the
// model, the trip ended where the transport takes the answer); it is judged per command, and printed beside the
// same command's codecs alone for reading (the request encoded and framed, the answer deframed and decoded). Blocks of
// both runs take turns; each figure is the median of the blocks. The simulated device's own code, which
// runs on the app's thread and slows down among the app's work, is taken out of both round trips (see
// command-overhead.ts).
//
//   BENCH_COMMANDS=2000 npm run bench     fewer commands for a quick look
import { figure, importTs } from './bench-kit.mjs';

const COMMANDS = Number(process.env.BENCH_COMMANDS ?? 20_000);
const TARGET_US = 20;

const bench = await importTs('command-overhead.ts');
const us = n => `${n.toFixed(2)} us`;
console.log(`\nper-command overhead, ${COMMANDS} reads per protocol on a link that takes no time:`);
for (const c of bench.CASES) {
  const r = await bench.measureOverhead(c, COMMANDS);
  const app = r.appUs;
  console.log(
    `${c.protocol} (${c.model}, ${r.property}): round trip ${us(r.stackUs)}, of it the Bluetooth layer, simulated link and device ${us(r.deviceUs)}; ` +
      `the simulator's own code ${us(r.simulatorUs.stack)} with the stack, ${us(r.simulatorUs.link)} without; plain difference ${us(r.differenceUs)}`,
  );
  figure(`command ${c.protocol}, app's share, per command`, app, TARGET_US, 1, us);
  // for reading: how the app's share compares with the codecs alone
  figure(`command ${c.protocol}, app's share, to its codecs`, app, r.codecsUs, undefined, us);
}
