/*
 * Checks that the app and the simulated device read the same product description alike. A table
 * pairs the files with a protocol, a connection mode and a responder factory; pair() joins the
 * responder to the app's controller and transport directly, so a request and its reply complete
 * within one call and no clock is involved. The tests walk the features of the responder's
 * product, gather mismatches as text and compare that list with an empty one at the end, so a
 * failing run names all of them together.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';

import k3 from '../../../public/k3.json';
import k4 from '../../../public/k4.json';
import lx01 from '../../../public/lx01.json';
import ovk550 from '../../../public/ovk550.json';
import ovk550II from '../../../public/ovk550II.json';
import rq200 from '../../../public/rq200.json';
import rq200sports from '../../../public/rq200sports.json';
import rq400 from '../../../public/rq400.json';
import rq400II from '../../../public/rq400II.json';
import rq350 from '../../../public/rq350.json';
import tj80 from '../../../public/tj80.json';
import tw1 from '../../../public/tw1.json';
import tw2 from '../../../public/tw2.json';
import tw3 from '../../../public/tw3.json';
import zn250 from '../../../public/zn250.json';
import zn350 from '../../../public/zn350.json';
import zn450 from '../../../public/zn450.json';
import zn450se from '../../../public/zn450se.json';
import zn458 from '../../../public/zn458.json';
import { BluetoothConnectionMode } from '../../app/bluetooth';
import { CommandObject, DeviceControlTransport, PICommandController, PIProtocol, PIValue } from '../../app/protocol';
import { resetTraceForTests } from '../../platform/trace';
import { CorvidResponder } from './corvid-responder';
import { Gaia3Responder } from './gaia3-responder';
import { GaiaResponder } from './gaia-responder';
import { readSimProduct, type SimCommandDef, type SimFeature } from './sim-product';
import type { SimProtocolResponder, SimProtocolResponderOptions } from './sim-protocol-responder';
import { TarvoResponder } from './tarvo-responder';

beforeEach(() => resetTraceForTests());

/** The app's controller and transport wired straight to a responder, without a radio in between. */
function pair(json: unknown, protocol: PIProtocol, mode: BluetoothConnectionMode, responder: SimProtocolResponder) {
  // Two controllers of truth would hide errors, so the app side parses the raw JSON itself and
  // does not reuse the product the responder was built from.
  const controller = new PICommandController(json as Record<string, unknown>);
  const transport = new DeviceControlTransport(protocol, mode);
  controller.setTransport(transport);
  // The two directions are closed into a loop here: outgoing chunks go to the responder, and what
  // it sends goes into the transport's receive path. The comma expression discards the result of
  // handledata() and reports true, meaning the bytes were sent.
  transport.subscribe(chunk => responder.receiveBytes(chunk));
  responder.bind({ send: bytes => (transport.handledata({ value: bytes }), true) });
  const received: CommandObject[] = [];
  controller.handleCommand$.subscribe(c => received.push(c));
  return {
    // Returns right after sendCommand(), without waiting, so a reply counts only if it arrives
    // during that call. A responder that answered later would look silent.
    send(name: string, params: PIValue[]) {
      received.length = 0;
      controller.sendCommand({ commandName: name, params });
      return [...received];
    },
    received,
  };
}

/** Values that fit a command's parameters, with the feature's fixed values where the file puts them. */
function sample(def: SimCommandDef, fixed: readonly unknown[]): PIValue[] {
  // Starts with a filler that suits the type: 'x', 'c', true, or 1 for the remaining types. The
  // fixed values then overwrite some of these.
  const values: PIValue[] = def.params.map(p =>
    p.type === 'STRING' ? 'x' : p.type === 'CHAR' ? 'c' : p.type === 'BOOL' ? true : 1,
  );
  // The entry 'Value' marks where the variable parameter sits among the fixed ones. With it, fixed
  // values keep their own positions; without it (-1) they are aligned to the end of the
  // parameters.
  const marker = fixed.indexOf('Value');
  // With three numeric parameters, [7] has no marker and goes to index 3 - 1 + 0 = 2, giving [1,
  // 1, 7]. ['Value', 7] leaves index 0 alone and gives [1, 7, 1]. Entries that are neither number
  // nor text are skipped, and an empty list changes nothing.
  fixed.forEach((v, i) => {
    if (i !== marker && (typeof v === 'number' || typeof v === 'string'))
      values[marker < 0 ? values.length - fixed.length + i : i] = v;
  });
  return values;
}

type Options = SimProtocolResponderOptions;

/**
 * A row holds the title, the parsed file, protocol, mode and factory, and these must agree: the
 * protocol decides the responder class, and the GAIA and GAIA3 factories set serial to true for
 * RFCOMM and false for BLE. The factory takes the options last, so a test can choose whether
 * events need a registration.
 */
const files = [
  [
    'zn450.json',
    zn450,
    PIProtocol.GAIA,
    BluetoothConnectionMode.RFCOMM,
    (j: unknown, o: Options) => new GaiaResponder(readSimProduct(j), { ...o, serial: true }),
  ],
  [
    'tj80.json',
    tj80,
    PIProtocol.GAIA,
    BluetoothConnectionMode.RFCOMM,
    (j: unknown, o: Options) => new GaiaResponder(readSimProduct(j), { ...o, serial: true }),
  ],
  [
    'rq200.json',
    rq200,
    PIProtocol.GAIA3,
    BluetoothConnectionMode.BLE,
    (j: unknown, o: Options) => new Gaia3Responder(readSimProduct(j), { ...o, serial: false }),
  ],
  [
    'rq200sports.json',
    rq200sports,
    PIProtocol.GAIA3,
    BluetoothConnectionMode.BLE,
    (j: unknown, o: Options) => new Gaia3Responder(readSimProduct(j), { ...o, serial: false }),
  ],
  [
    'rq400.json',
    rq400,
    PIProtocol.GAIA,
    BluetoothConnectionMode.BLE,
    (j: unknown, o: Options) => new GaiaResponder(readSimProduct(j), { ...o, serial: false }),
  ],
  [
    'rq400II.json',
    rq400II,
    PIProtocol.GAIA3,
    BluetoothConnectionMode.BLE,
    (j: unknown, o: Options) => new Gaia3Responder(readSimProduct(j), { ...o, serial: false }),
  ],
  [
    'k4.json',
    k4,
    PIProtocol.GAIA3,
    BluetoothConnectionMode.BLE,
    (j: unknown, o: Options) => new Gaia3Responder(readSimProduct(j), { ...o, serial: false }),
  ],
  [
    'k3.json',
    k3,
    PIProtocol.CORVID,
    BluetoothConnectionMode.RFCOMM,
    (j: unknown, o: Options) => new CorvidResponder(readSimProduct(j), o),
  ],
  [
    'lx01.json',
    lx01,
    PIProtocol.TARVO,
    BluetoothConnectionMode.BLE,
    (j: unknown, o: Options) => new TarvoResponder(readSimProduct(j), o),
  ],
  [
    'rq350.json',
    rq350,
    PIProtocol.GAIA,
    BluetoothConnectionMode.RFCOMM,
    (j: unknown, o: Options) => new GaiaResponder(readSimProduct(j), { ...o, serial: true }),
  ],
  [
    'zn250.json',
    zn250,
    PIProtocol.GAIA,
    BluetoothConnectionMode.RFCOMM,
    (j: unknown, o: Options) => new GaiaResponder(readSimProduct(j), { ...o, serial: true }),
  ],
  [
    'zn350.json',
    zn350,
    PIProtocol.GAIA,
    BluetoothConnectionMode.RFCOMM,
    (j: unknown, o: Options) => new GaiaResponder(readSimProduct(j), { ...o, serial: true }),
  ],
  [
    'zn450se.json',
    zn450se,
    PIProtocol.GAIA,
    BluetoothConnectionMode.RFCOMM,
    (j: unknown, o: Options) => new GaiaResponder(readSimProduct(j), { ...o, serial: true }),
  ],
  [
    'zn458.json',
    zn458,
    PIProtocol.GAIA,
    BluetoothConnectionMode.RFCOMM,
    (j: unknown, o: Options) => new GaiaResponder(readSimProduct(j), { ...o, serial: true }),
  ],
  [
    'tw1.json',
    tw1,
    PIProtocol.GAIA,
    BluetoothConnectionMode.BLE,
    (j: unknown, o: Options) => new GaiaResponder(readSimProduct(j), { ...o, serial: false }),
  ],
  [
    'tw2.json',
    tw2,
    PIProtocol.GAIA,
    BluetoothConnectionMode.BLE,
    (j: unknown, o: Options) => new GaiaResponder(readSimProduct(j), { ...o, serial: false }),
  ],
  [
    'tw3.json',
    tw3,
    PIProtocol.GAIA3,
    BluetoothConnectionMode.BLE,
    (j: unknown, o: Options) => new Gaia3Responder(readSimProduct(j), { ...o, serial: false }),
  ],
  [
    'ovk550.json',
    ovk550,
    PIProtocol.CORVID,
    BluetoothConnectionMode.RFCOMM,
    (j: unknown, o: Options) => new CorvidResponder(readSimProduct(j), o),
  ],
  [
    'ovk550II.json',
    ovk550II,
    PIProtocol.CORVID,
    BluetoothConnectionMode.RFCOMM,
    (j: unknown, o: Options) => new CorvidResponder(readSimProduct(j), o),
  ],
] as const;

/** Upgrade messages follow the update engines' own exchange; the rest is plain request and reply. */
const plain = (f: SimFeature) => !/^Upgrade/.test(f.name);

describe.each(files)('%s against the simulated device', (_, json, protocol, mode, make) => {
  it('every request the app can send is understood and answered with the reply the file awaits', () => {
    const responder = make(json, {});
    const app = pair(json, protocol, mode, responder);
    const misses: string[] = [];
    for (const f of responder.product.features.filter(plain)) {
      // An invocation differs from get and set: its command is under invocation but its reply is
      // under result. Any of the parts may be missing from a feature.
      const uses = [
        [f.get?.command, f.get?.response, f.get?.additionalValues],
        [f.set?.command, f.set?.response, f.set?.additionalValues],
        [f.invocation?.command, f.result?.response, f.invocation?.additionalValues],
      ] as const;
      for (const [command, response, fixed] of uses) {
        if (!command) continue;
        const replies = app.send(command.name, sample(command, fixed ?? []));
        const last = responder.received.at(-1);
        // A request that never reached the responder is caught too: last is then undefined, or
        // still the previous command under another name.
        if (last?.name !== command.name || last.refused)
          misses.push(`${f.name}: ${command.name} not understood (${last?.refused})`);
        // Looks for the awaited name anywhere among the replies, because a write may also set off
        // a report of the changed value. A command without a declared response is checked for
        // being understood and no further.
        if (response && !replies.some(r => r.commandName === response.name)) {
          misses.push(
            `${f.name}: ${command.name} answered with ${replies.map(r => r.commandName).join(', ') || 'nothing'}, not ${response.name}`,
          );
        }
      }
    }
    expect(misses).toEqual([]);
    expect(responder.notes).toEqual([]);
  });

  it('takes random bytes without throwing', () => {
    const responder = make(json, {});
    // Replies are accepted and thrown away, since only the parsing of incoming bytes matters here.
    responder.bind({ send: () => true });
    // One responder serves all generated runs, so a run can begin with a half-read frame left by
    // the one before. A reported counterexample may therefore need the earlier bytes to fail
    // again.
    fc.assert(
      fc.property(fc.array(fc.uint8Array({ maxLength: 40 }), { maxLength: 5 }), chunks => {
        for (const chunk of chunks) responder.receiveBytes(chunk);
      }),
    );
  });

  it('every event reaches the app under the name the file gives it', () => {
    // registration is the subject of its own tests
    const responder = make(json, { requireRegistration: false });
    const app = pair(json, protocol, mode, responder);
    const misses: string[] = [];
    for (const f of responder.product.features.filter(plain)) {
      const event = f.get?.event;
      if (!event) continue;
      // raiseEvent() does not go through send(), so the list is cleared by hand; otherwise an
      // event of an earlier feature could satisfy the check.
      app.received.length = 0;
      responder.raiseEvent(f.name);
      if (!app.received.some(r => r.commandName === event.name))
        misses.push(
          `${f.name}: ${event.name} arrived as ${app.received.map(r => r.commandName).join(', ') || 'nothing'}`,
        );
    }
    expect(misses).toEqual([]);
  });
});

/** The methods that open a device's notifications: GAIA3 feature groups, GAIA event registrations. */
const registration = (f: SimFeature) =>
  /^RegisterNotification_|EvtRegister$|^PairedDevicesEnableConnectionChangedEvent$/.test(f.name);

// The GAIAV3 files are picked by the protocol named in the JSON, and rq400 is added by object
// identity, since its table row uses GAIA.
describe.each(files.filter(([, json]) => json.protocol === 'GAIAV3' || json === rq400))(
  '%s notification registrations',
  (_, json, protocol, mode, make) => {
    it('open every notification the file listens to', () => {
      const responder = make(json, { requireRegistration: true });
      const app = pair(json, protocol, mode, responder);
      // All registrations go out before the first event is raised, because an event without one is
      // held back. The filter selects them by feature name: a RegisterNotification_ prefix, an
      // EvtRegister ending, or the one full name.
      for (const f of responder.product.features.filter(registration)) {
        const command = f.invocation?.command;
        // The fixed values matter here: they carry what a registration names, where the file gives
        // it, and the filler 1 would ask for something else.
        if (command) app.send(command.name, sample(command, f.invocation?.additionalValues ?? []));
      }
      const silent: string[] = [];
      for (const f of responder.product.features.filter(plain)) {
        const event = f.get?.event;
        if (!event) continue;
        app.received.length = 0;
        responder.raiseEvent(f.name);
        // An event held back and one decoded under a wrong name both end up in this list; the
        // check does not tell them apart.
        if (!app.received.some(r => r.commandName === event.name)) silent.push(`${f.name}: ${event.name}`);
      }
      expect(silent).toEqual([]);
    });
  },
);
