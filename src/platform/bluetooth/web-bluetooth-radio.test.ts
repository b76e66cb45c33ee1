/*
 * Drives a WebBluetoothRadio against a fake browser Bluetooth and checks the exact events it emits
 * while scanning, linking and doing GATT work. Before each test a fresh fake, one earbuds
 * peripheral, one unrelated device and a radio are built into shared variables, and the radio's
 * events are flattened into log as strings. Tests act on the radio as the app would, or on the
 * fake as the browser or the device would, wait for pending work with settle, then compare log
 * lines. Most link and GATT tests start from pickAndConnect, so their logs already hold its scan,
 * link and discovery lines.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { RadioEvents } from './radio';
import { FakeWebBluetooth, fullUuid, type FakePeripheral } from './testing/fake-web-bluetooth';
import { PICKED_DEVICE_RSSI, WebBluetoothRadio } from './web-bluetooth-radio';

const SERVICE = fullUuid('fdce');
const WRITE = '63331338-23c1-11e5-b696-feff819cdc9f';
const NOTIFY = '63331339-23c1-11e5-b696-feff819cdc9f';
const NO_RESPONSE = '6333133b-23c1-11e5-b696-feff819cdc9f';
const READ_ONLY = '6333133a-23c1-11e5-b696-feff819cdc9f';
const INFO = fullUuid('180a');
const MODEL_NUMBER = fullUuid('2a24');
const SERIAL_NUMBER = fullUuid('2a25');
/**
 * Present on the earbuds but in neither the filters nor the optional services of makeRadio, so
 * discovery must leave it out. It also holds a characteristic with the same uuid as WRITE.
 */
const OTHER_SERVICE = '63331337-23c1-11e5-b696-feff819cdc9f';
/** the browser's ids are opaque and case-sensitive */
const ID = 'aB3+x/Qz9LmK0w==';
/**
 * The one manufacturer id the radio asks for; data under another id must not reach a scan report.
 */
const COMPANY = 0x0a12;

/**
 * Waits on real timers so that promise chains and the fake's delayed answers can finish. A test
 * that asserts before settling would see only what the radio emits synchronously.
 */
const settle = (ms = 25) => new Promise<void>(resolve => setTimeout(resolve, ms));

let bluetooth: FakeWebBluetooth;
let earbuds: FakePeripheral;
let radio: WebBluetoothRadio;
let log: string[];
/** the user's "Add device" ask, used up by the next scan */
let asked: boolean;

/**
 * Turns each event into one line in arrival order, so a single array comparison checks content,
 * order and the absence of extra events. The returned array keeps growing after the call.
 */
function observe(target: WebBluetoothRadio): string[] {
  const out: string[] = [];
  const events: RadioEvents = {
    // The last two fields are the number of service uuids and the manufacturer bytes, with '-'
    // when there are none: one uuid with bytes 5 and 6 at -61 ends in "-61 1 5,6".
    scanReport: r =>
      out.push(
        `found ${r.address} ${r.name} ${r.rssi} ${r.serviceUuids.length} ${r.manufacturerData ? Array.from(r.manufacturerData).join() : '-'}`,
      ),
    scanEnded: t => out.push(`scan ended ${t}`),
    linkState: (t, a, s) => out.push(`${t} ${a} ${s}`),
    servicesDiscovered: (_t, _a, services) =>
      out.push(`services ${services.map(s => `${s.uuid}[${s.characteristics.join(' ')}]`).join(' ')}`),
    // Shortens only SERVICE to 'main'; a value from another service shows its full uuid, so a
    // mix-up between services would be visible.
    valueReceived: (_t, _a, s, c, b) => out.push(`value ${s === SERVICE ? 'main' : s} ${c} ${Array.from(b).join()}`),
    writeConfirmed: (_t, _a, status) => out.push(`write ${status}`),
    error: (_t, _a, kind) => out.push(`error ${kind}`),
    adapterChanged: on => out.push(`adapter ${on}`),
  };
  target.subscribe(events);
  return out;
}

/**
 * Called a second time in the reload tests to get a radio with no memory of earlier picks, on the
 * same fake.
 */
function makeRadio(): WebBluetoothRadio {
  return new WebBluetoothRadio({
    bluetooth,
    // Read through a closure at call time, so a test can switch the activation on and off after
    // the radio is built.
    userActivation: () => bluetooth.userActivation,
    // Reading the ask clears it, as takeDevicePickerAsk does, so one "Add device" serves one scan
    // at most.
    devicePickerAsked: () => {
      const was = asked;
      asked = false;
      return was;
    },
    filters: [{ services: [SERVICE] }],
    optionalServices: [INFO],
    optionalManufacturerData: [COMPANY],
  });
}

/** The user taps "Add device" and picks the earbuds; the link is up and discovered. */
async function pickAndConnect(): Promise<void> {
  asked = true;
  bluetooth.userActivation = true;
  radio.startScan('le', []);
  // Ends the tap before anything is awaited. The radio must therefore check the activation and ask
  // for the device inside startScan itself; doing so after an await would find the tap over.
  bluetooth.userActivation = false;
  await settle();
  radio.connect('le', ID, { withTimeout: true });
  // The link has to be up before discovery is requested, hence a wait between the two steps.
  await settle();
  radio.discoverServices('le', ID);
  await settle(60);
}

beforeEach(() => {
  asked = false;
  bluetooth = new FakeWebBluetooth();
  earbuds = bluetooth.place({
    id: ID,
    name: 'KESTREL TW 2',
    advertised: [SERVICE],
    services: [
      {
        uuid: SERVICE,
        characteristics: [
          { uuid: WRITE, properties: ['write', 'writeWithoutResponse'] },
          { uuid: NOTIFY, properties: ['read', 'notify'], value: [7] },
          { uuid: NO_RESPONSE, properties: ['writeWithoutResponse'] },
          { uuid: READ_ONLY, properties: ['read'], value: [1, 2] },
        ],
      },
      {
        uuid: INFO,
        characteristics: [
          { uuid: MODEL_NUMBER, properties: ['read'], value: [0x4b] },
          { uuid: SERIAL_NUMBER, properties: ['read'] },
        ],
      },
      { uuid: OTHER_SERVICE, characteristics: [{ uuid: WRITE, properties: ['write'] }] },
    ],
  });
  bluetooth.place({ id: 'other', name: 'Other', advertised: [OTHER_SERVICE], services: [] });
  // Must follow the creation of the fake, because makeRadio hands over the object that bluetooth
  // holds at that moment.
  radio = makeRadio();
  log = observe(radio);
});

afterEach(() => {
  earbuds.dropLink();
});

describe('WebBluetoothRadio scanning', () => {
  it("opens the chooser only within the user's tap, filtered by our services, and reports the pick", async () => {
    radio.startScan('le', []);
    await settle();
    expect(bluetooth.requests).toEqual([]);
    expect(log).toEqual([]);

    asked = true;
    bluetooth.userActivation = true;
    radio.startScan('le', []);
    bluetooth.userActivation = false;
    await settle();
    expect(bluetooth.requests).toEqual([
      { filters: [{ services: [SERVICE] }], optionalServices: [INFO], optionalManufacturerData: [COMPANY] },
    ]);
    // A pick carries no advertisement, so the report has the stand-by strength PICKED_DEVICE_RSSI,
    // zero service uuids and no manufacturer data.
    expect(log).toEqual([`found ${ID} KESTREL TW 2 ${PICKED_DEVICE_RSSI} 0 -`]);
  });

  it('opens no chooser for a scan the app starts by itself within a tap, nor for a second scan of one ask', async () => {
    // the tap that led to the device list is still active when the list starts its first scan
    bluetooth.userActivation = true;
    radio.startScan('le', []);
    await settle();
    expect(bluetooth.requests).toEqual([]);

    asked = true;
    radio.startScan('le', []);
    await settle();
    bluetooth.pick = () => undefined;
    // The activation is still on here, so only the used-up ask can keep this scan from opening a
    // second chooser.
    radio.startScan('le', []);
    await settle();
    expect(bluetooth.requests).toHaveLength(1);
  });

  it('opens one chooser for scans started again within the tap, and reports the pick to the scan that runs', async () => {
    asked = true;
    bluetooth.userActivation = true;
    radio.startScan('le', []);
    // Starts before the chooser has answered and finds the ask already taken. The pick must still
    // be reported, once, to this newer scan.
    radio.startScan('le', []);
    bluetooth.userActivation = false;
    await settle();
    expect(bluetooth.requests).toHaveLength(1);
    expect(log).toEqual([`found ${ID} KESTREL TW 2 ${PICKED_DEVICE_RSSI} 0 -`]);
  });

  it('reports a picked device in a later scan as near still, until an advertisement tells its strength', async () => {
    await pickAndConnect();
    // Empties the array in place, since the handlers in observe push to this same array; assigning
    // a new one would cut the test off from later events.
    log.length = 0;
    radio.startScan('le', []);
    await settle();
    earbuds.advertise({ rssi: -58 });
    await settle();
    radio.startScan('le', []);
    await settle();
    // The third scan reports the remembered -58 straight away, yet with 0 uuids, because no
    // advertisement has arrived during that scan.
    expect(log).toEqual([
      `found ${ID} KESTREL TW 2 ${PICKED_DEVICE_RSSI} 0 -`,
      `found ${ID} KESTREL TW 2 -58 1 -`,
      `found ${ID} KESTREL TW 2 -58 0 -`,
    ]);
  });

  it('reports nothing when the user closes the chooser, and ends a classic scan at once', async () => {
    bluetooth.pick = () => undefined;
    asked = true;
    bluetooth.userActivation = true;
    radio.startScan('le', []);
    radio.startScan('classic', []);
    await settle();
    expect(log).toEqual(['scan ended classic']);
  });

  it('brings granted devices back after a reload under the same id, with their advertisements', async () => {
    await pickAndConnect();
    bluetooth.reload();
    const next = makeRadio();
    const after = observe(next);
    next.startScan('le', [{ serviceUuid: SERVICE }]);
    await settle();
    // Sends data under two manufacturer ids; the expected line holds only 5,6, the bytes under
    // COMPANY. The -127 line before it is the report of a granted device this new radio has not
    // yet heard.
    earbuds.advertise({
      rssi: -61,
      manufacturerData: new Map([
        [COMPANY, [5, 6]],
        [0x0001, [9]],
      ]),
    });
    await settle();
    expect(after).toEqual([`found ${ID} KESTREL TW 2 -127 0 -`, `found ${ID} KESTREL TW 2 -61 1 5,6`]);

    next.connect('le', ID, { withTimeout: true });
    await settle();
    expect(after.at(-1)).toBe(`le ${ID} connected`);
  });

  it('stops watching advertisements when the scan stops', async () => {
    await pickAndConnect();
    bluetooth.reload();
    const next = makeRadio();
    const after = observe(next);
    next.startScan('le', [{ serviceUuid: SERVICE }]);
    await settle();
    next.stopScan('le');
    earbuds.advertise({ rssi: -40 });
    await settle();
    expect(after).toEqual([`found ${ID} KESTREL TW 2 -127 0 -`]);
  });

  it('drops the grant when a device is forgotten', async () => {
    await pickAndConnect();
    radio.forget(ID);
    await settle();
    expect(bluetooth.isGranted(ID)).toBe(false);
    // Forgetting a connected device also ends its link, and it is reported as our own disconnect
    // rather than a loss.
    expect(log.filter(line => line.startsWith('le ')).slice(-1)).toEqual([`le ${ID} disconnected`]);
  });
});

describe('WebBluetoothRadio links', () => {
  // The table is built while tests are collected, before beforeEach has run, so the actions are
  // arrow functions that look up radio and earbuds only when called.
  it.each([
    ['our own disconnect', () => radio.disconnect('le', ID), 'disconnected'],
    ['the device dropping the link', () => earbuds.dropLink(), 'lost'],
  ])('reports %s as %s, once', async (_case, end, state) => {
    await pickAndConnect();
    end();
    await settle();
    const states = log.filter(line => line.startsWith('le '));
    expect(states).toEqual([`le ${ID} connecting`, `le ${ID} connected`, `le ${ID} ${state}`]);
  });

  it('reports a connection that cannot be made as failed, and an unknown device too', async () => {
    asked = true;
    bluetooth.userActivation = true;
    radio.startScan('le', []);
    await settle();
    earbuds.inRange = false;
    radio.connect('le', ID, { withTimeout: true });
    radio.connect('le', 'nobody', { withTimeout: true });
    await settle();
    // Sorted because the order in which the two attempts fail is not part of the contract. The
    // unknown id gets no connecting line, only the failure.
    expect(log.filter(line => line.startsWith('le ')).sort()).toEqual([
      `le ${ID} connecting`,
      `le ${ID} failed`,
      'le nobody failed',
    ]);
  });

  it('reaches classic devices not at all', async () => {
    radio.connect('classic', ID, { withTimeout: true, serviceUuid: SERVICE });
    await settle();
    expect(log).toEqual([`classic ${ID} failed`]);
    expect(radio.peer('classic', ID)).toBeUndefined();
  });

  it('declines MTU exchanges and bonding, which the browser does not offer', () => {
    expect(radio.requestMtu(ID, 247)).toBe(false);
    expect(radio.createBond(ID)).toBe(false);
    expect(radio.bondState(ID)).toBe('none');
  });

  it("follows the browser's availability: off ends the links", async () => {
    await pickAndConnect();
    bluetooth.setAvailable(false);
    await settle();
    expect(radio.isEnabled()).toBe(false);
    // The link's end must come before the adapter event, so listeners hear why the link went
    // first.
    expect(log.slice(-2)).toEqual([`le ${ID} bluetooth-off`, 'adapter false']);
  });
});

describe('WebBluetoothRadio GATT', () => {
  it('discovers the granted services, without the blocked serial number', async () => {
    await pickAndConnect();
    expect(log.filter(line => line.startsWith('services'))).toEqual([
      `services ${SERVICE}[${WRITE} ${NOTIFY} ${NO_RESPONSE} ${READ_ONLY}] ${INFO}[${MODEL_NUMBER}]`,
    ]);
  });

  it("delivers a read's value once, and answers a read of a hidden characteristic with an error", async () => {
    await pickAndConnect();
    radio.read(ID, SERVICE, READ_ONLY);
    radio.read(ID, INFO, SERIAL_NUMBER);
    await settle();
    expect(log.filter(line => line.startsWith('value') || line.startsWith('error'))).toEqual([
      `value main ${READ_ONLY} 1,2`,
      'error gatt-error',
    ]);
  });

  it('runs one operation at a time, writing with response where the characteristic offers it', async () => {
    await pickAndConnect();
    radio.write('le', ID, SERVICE, WRITE, Uint8Array.of(1));
    radio.write('le', ID, SERVICE, NO_RESPONSE, Uint8Array.of(2));
    radio.read(ID, SERVICE, NOTIFY);
    radio.write('le', ID, SERVICE, READ_ONLY, Uint8Array.of(3));
    // One byte over the 512 that Web Bluetooth allows for a value, so it yields an error line and
    // a failed write status, and never reaches the peripheral.
    radio.write('le', ID, SERVICE, WRITE, new Uint8Array(513));
    await settle(60);
    expect(earbuds.writes).toEqual([
      { characteristic: WRITE, bytes: [1], withResponse: true },
      { characteristic: NO_RESPONSE, bytes: [2], withResponse: false },
    ]);
    // The five operations were queued without waiting, so this order shows that each is answered
    // before the next, and that a refused write does not block those behind it.
    expect(log.filter(line => /^(write|value|error)/.test(line))).toEqual([
      'write 0',
      'write 0',
      `value main ${NOTIFY} 7`,
      'write 3',
      'error invalid-value-length',
      'write 13',
    ]);
  });

  it('passes notifications on once they are enabled, and none of an ended link', async () => {
    await pickAndConnect();
    // Sent before notifications are enabled, so its value 1 must not appear in the log.
    earbuds.notify(NOTIFY, [1]);
    radio.enableNotification(ID, SERVICE, NOTIFY);
    await settle();
    earbuds.notify(NOTIFY, [2, 3]);
    await settle();
    expect(log.filter(line => line.startsWith('value'))).toEqual([`value main ${NOTIFY} 2,3`]);
  });

  it("reports an operation the link's end cut short as the lost link alone", async () => {
    await pickAndConnect();
    radio.read(ID, SERVICE, READ_ONLY);
    radio.write('le', ID, SERVICE, WRITE, Uint8Array.of(1));
    // Yields just one short timer turn, so the link drops while both operations are still
    // unanswered.
    await settle(0);
    earbuds.dropLink();
    await settle();
    // Skips the connecting and connected lines from pickAndConnect; the loss must stand alone,
    // with no write status or error.
    expect(log.filter(line => /^(write|value|error|le )/.test(line)).slice(2)).toEqual([`le ${ID} lost`]);
  });

  it('drops the operations of a link that ended before they ran', async () => {
    await pickAndConnect();
    radio.write('le', ID, SERVICE, WRITE, Uint8Array.of(1));
    radio.write('le', ID, SERVICE, WRITE, Uint8Array.of(2));
    radio.disconnect('le', ID);
    await settle();
    expect(log.filter(line => /^(write|error)/.test(line))).toEqual([]);
    // a new link starts afresh: its first operation is not stuck behind the old ones
    radio.connect('le', ID, { withTimeout: true });
    await settle();
    radio.discoverServices('le', ID);
    await settle(60);
    radio.write('le', ID, SERVICE, WRITE, Uint8Array.of(4));
    await settle();
    // The log still covers the whole test, so a single 'write 0' proves that the new write ran and
    // that the two from the old link never reported, even late.
    expect(log.filter(line => /^(write|error)/.test(line))).toEqual(['write 0']);
  });

  it('delivers values of a rediscovered link once, not once per discovery', async () => {
    await pickAndConnect();
    // A second discovery on the same link must not leave two listeners on a characteristic, or the
    // read below would log its value twice.
    radio.discoverServices('le', ID);
    await settle(60);
    radio.read(ID, SERVICE, READ_ONLY);
    await settle();
    expect(log.filter(line => line.startsWith('value'))).toEqual([`value main ${READ_ONLY} 1,2`]);
  });
});
