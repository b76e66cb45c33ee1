/*
 * Checks the virtual radio by the events an app would see, on fake timers so that latencies of
 * seconds or minutes pass at once. An observer subscribed before each test turns the radio's
 * events into short texts in a shared list. A test calls the radio as the phone would, advances
 * the clock past the latency in question and compares the list, or a slice of it, with the
 * expected sequence. The devices are driven from their own side as well, by faults, button presses
 * and moves in or out of range.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { RadioEvents } from '../platform/bluetooth/radio';
import { SimulatorRadio } from './simulator-radio';
import { canonicalUuid, reverseUuidBytes, SimUuid } from './sim-uuid';
import { SimPairingCode } from './pairing-responder';
import type { VirtualDevice } from './virtual-device';

let radio: SimulatorRadio;
/**
 * The observer looks this variable up at each event, so a test may assign a fresh array halfway
 * and go on recording into it.
 */
let events: string[];

const A = 'DD:00:00:00:00:01';

/** every event the radio reports, as short texts */
function record(r: SimulatorRadio): void {
  // Addresses are left out, so two devices cannot be told apart by these texts. A characteristic
  // is cut to the first 8 digits of its UUID, which is enough here: GAIA_READ gives 63331339,
  // GAIA_DATA gives 6333133a.
  const observer: RadioEvents = {
    scanReport: rep => events.push(`report ${rep.transport} ${rep.name}`),
    scanEnded: t => events.push(`scanEnded ${t}`),
    linkState: (t, _a, s) => events.push(`link ${t} ${s}`),
    servicesDiscovered: (t, _a, s) => events.push(`services ${t} ${s.length}`),
    valueReceived: (_t, _a, _s, c, b) => events.push(`value ${c.slice(0, 8)} ${Array.from(b).join(',')}`),
    writeConfirmed: (t, _a, s) => events.push(`confirmed ${t} ${s}`),
    mtuChanged: (_a, m, s) => events.push(`mtu ${m} ${s}`),
    bondChanged: (_a, s) => events.push(`bond ${s}`),
    error: (t, _a, k) => events.push(`error ${t} ${k}`),
    adapterChanged: on => events.push(`adapter ${on}`),
  };
  r.subscribe(observer);
}

beforeEach(() => {
  vi.useFakeTimers();
  radio = new SimulatorRadio();
  events = [];
  record(radio);
});

afterEach(() => {
  // Disposed while the timers are still fake: the radio's pending timers came from the fake
  // `setTimeout`, so the fake `clearTimeout` has to cancel them.
  radio.dispose();
  vi.useRealTimers();
});

/**
 * Brings up an LE link to a reachable device. 100 ms outlasts the default connectMs of 40, so the
 * list then holds connecting and connected, and the tests look at what follows from index 2 on.
 */
async function connect(device: VirtualDevice, withTimeout = true): Promise<void> {
  radio.connect('le', device.address, { withTimeout });
  await vi.advanceTimersByTimeAsync(100);
}

describe('SimulatorRadio scans', () => {
  it('reports devices matching a filter entry, LE with its advertisement and classic with its SDP list', async () => {
    radio.place('RQ400', { address: A });
    radio.place('ZN458', { address: 'DD:00:00:00:00:02', mirroredSdp: true });
    // Out of range, so neither scan may report it.
    radio.place('K3', { address: 'DD:00:00:00:00:03', inRange: false });
    const reports: unknown[] = [];
    // A second observer, because the texts of the shared one leave out the service list.
    radio.subscribe({ scanReport: r => reports.push([r.transport, r.name, r.serviceUuids]) });
    radio.startScan('le', [{ serviceUuid: '0000fdce-0000-1000-8000-00805f9b34fb' }]);
    // The filter carries the reversed UUID because the device is set to mirror its SDP list; the
    // radio compares the two texts as they are and does not try the other byte order.
    radio.startScan('classic', [{ serviceUuid: reverseUuidBytes(SimUuid.GAIA_SPP) }]);
    // With the default timing the LE report comes at 120 ms, the classic one at 600 ms and the end
    // of the classic discovery at 4000 ms, which this advance just reaches.
    await vi.advanceTimersByTimeAsync(radio.timing.classicDiscoveryMs);
    expect(reports).toEqual([
      ['le', 'RQ TW', [canonicalUuid(SimUuid.VELMORA)]],
      [
        'classic',
        'ZN 458BT',
        [canonicalUuid(SimUuid.AUDIO_SINK), canonicalUuid(SimUuid.SERIAL_PORT), reverseUuidBytes(SimUuid.GAIA_SPP)],
      ],
    ]);
    expect(events).toContain('scanEnded classic');
    // An LE scan has no end timer, so it is still running after the classic one has ended.
    expect(radio.isScanning('le')).toBe(true);
  });
});

describe('SimulatorRadio links and faults', () => {
  it('connects, negotiates the MTU within the device limit and ends the link on request', async () => {
    const device = radio.place('KTW', { address: A });
    await connect(device);
    // 517 is only the wish; the event below reports 185, the limit of this model.
    expect(radio.requestMtu(A, 517)).toBe(true);
    await vi.advanceTimersByTimeAsync(50);
    radio.disconnect('le', A);
    await vi.advanceTimersByTimeAsync(10);
    expect(events).toEqual(['link le connecting', 'link le connected', 'mtu 185 0', 'link le disconnected']);
    expect(radio.calls.ops(A)).toEqual(['connect', 'requestMtu', 'disconnect']);
  });

  // Each row holds a title, the faults, the time to advance and the events expected by then. The
  // refusal comes after the normal 40 ms; the 3000 ms delay is added to those 40, so at 3000 ms
  // the link is still connecting.
  it.each([
    ['refuses a connection', { refuseConnection: true }, 40, ['link le connecting', 'link le failed']],
    ['delays a connection', { connectDelayMs: 3000 }, 3000, ['link le connecting']],
  ])('%s', async (_, faults, wait, expected) => {
    radio.place('KTW2', { address: A }).setFaults(faults);
    radio.connect('le', A, { withTimeout: true });
    await vi.advanceTimersByTimeAsync(wait);
    expect(events).toEqual(expected);
  });

  it('waits for a device out of range without time-out, and fails with it', async () => {
    const device = radio.place('KTW2', { address: A, inRange: false });
    radio.connect('le', A, { withTimeout: false });
    // Six times the connectTimeoutMs of 10000, to show that no time-out is running.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(events).toEqual(['link le connecting']);
    device.moveIntoRange();
    await vi.advanceTimersByTimeAsync(100);
    expect(events).toEqual(['link le connecting', 'link le connected']);

    radio.place('KTW2', { address: 'DD:00:00:00:00:02', inRange: false });
    radio.connect('le', 'DD:00:00:00:00:02', { withTimeout: true });
    await vi.advanceTimersByTimeAsync(radio.timing.connectTimeoutMs);
    expect(events.slice(2)).toEqual(['link le connecting', 'link le failed']);
  });

  it('fails a classic connection to a device out of range at the time-out, with or without the flag', async () => {
    radio.place('K3', { address: A, bond: 'bonded', inRange: false });
    radio.connect('classic', A, { serviceUuid: SimUuid.CORVID_SPP, withTimeout: false });
    // Stops at 9999 ms, one short of the time-out, so that the failure is pinned to the time-out
    // itself and cannot have come earlier.
    await vi.advanceTimersByTimeAsync(radio.timing.connectTimeoutMs - 1);
    expect(events).toEqual(['link classic connecting']);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['link classic connecting', 'link classic failed']);
  });

  it('answers no MTU request and no confirmed write when told so', async () => {
    const device = radio.place('RQ150', { address: A });
    await connect(device);
    device.setFaults({ ignoreMtuRequest: true, ignoreWriteConfirmations: true });
    expect(radio.requestMtu(A, 92)).toBe(true);
    radio.write('le', A, SimUuid.VELMORA, SimUuid.GAIA_WRITE, Uint8Array.of(1));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(events).toEqual(['link le connecting', 'link le connected']);
    // The write did reach the device; only its confirmation was held back.
    expect(device.received.map(w => Array.from(w.bytes))).toEqual([[1]]);
  });

  it('drops a notification, and notifies only what the app enabled', async () => {
    const device = radio.place('RQ150', { address: A });
    await connect(device);
    expect(device.notify(SimUuid.GAIA_READ, [1])).toBe(false);
    radio.enableNotification(A, canonicalUuid(SimUuid.VELMORA), canonicalUuid(SimUuid.GAIA_READ));
    // Uses up one notification: [2] is lost and answers false, [3] goes out, so a single value
    // event is left.
    device.dropNextNotifications();
    expect(device.notify(SimUuid.GAIA_READ, [2])).toBe(false);
    expect(device.notify(SimUuid.GAIA_READ, [3])).toBe(true);
    await vi.advanceTimersByTimeAsync(10);
    expect(events.slice(2)).toEqual(['value 63331339 3']);
  });

  it('hands written bytes to a scripted characteristic, which can answer', async () => {
    const device = radio.place('KTW3', { address: A });
    // Answers with the first byte plus one: 0x41 comes in and 0x42 goes out, which the list shows
    // as decimal 66.
    device.onWrite(SimUuid.GAIA3_WRITE, (bytes, ctx) => ctx.notify([bytes[0] + 1], SimUuid.GAIA3_READ));
    await connect(device);
    radio.enableNotification(A, canonicalUuid(SimUuid.VELMORA), canonicalUuid(SimUuid.GAIA3_READ));
    radio.write('le', A, SimUuid.VELMORA, SimUuid.GAIA3_WRITE, Uint8Array.of(0x41));
    await vi.advanceTimersByTimeAsync(20);
    expect(events.slice(2)).toEqual(['confirmed le 0', 'value 6333133c 66']);
  });

  // The Bluetooth row has to be a function: `radio` is assigned in `beforeEach`, after this table
  // is built, and is read when the action runs.
  it.each([
    ['remote disconnect', (d: VirtualDevice) => d.remoteDisconnect(), 'remote-disconnect'],
    ['lost connection', (d: VirtualDevice) => d.moveOutOfRange(), 'lost'],
    ['Bluetooth off', () => radio.setBluetoothEnabled(false), 'bluetooth-off'],
    ['removal from the room', (d: VirtualDevice) => radio.remove(d.address), 'lost'],
  ])('ends the link on %s', async (_, act, state) => {
    const device = radio.place('RQ400', { address: A });
    await connect(device);
    act(device);
    await vi.advanceTimersByTimeAsync(10);
    // Index 2 is the first event after connecting and connected. Further events may follow, such
    // as the adapter change when Bluetooth goes off.
    expect(events[2]).toBe(`link le ${state}`);
    expect(device.isConnected()).toBe(false);
  });
});

describe('SimulatorRadio bonding', () => {
  it('bonds through the platform pairing, and only classic-bonded devices are classic peers', async () => {
    const device = radio.place('ZN250', { address: A });
    // In the room but not bonded yet, so there is no classic peer.
    expect(radio.peer('classic', A)).toBeUndefined();
    expect(radio.createBond(A)).toBe(true);
    await vi.advanceTimersByTimeAsync(radio.timing.pairingMs + 1);
    expect(events).toEqual(['bond bonding', 'bond bonded']);
    expect(radio.peer('classic', A)).toEqual({ address: A, name: 'ZN 250BT' });
    expect(radio.createBond(A)).toBe(false);
    device.removeBond();
    expect(radio.bondState(A)).toBe('none');
  });

  it('pairs by itself at an encrypted read of a model that needs no user action', async () => {
    const device = radio.place('RQ400', { address: A });
    await connect(device);
    radio.read(A, SimUuid.VELMORA, SimUuid.GAIA_DATA);
    // The value can come only after the bond: pairing takes 400 ms, and the 20 ms on top leave
    // room for the read.
    await vi.advanceTimersByTimeAsync(radio.timing.pairingMs + 20);
    expect(events.slice(2)).toEqual(['bond bonding', 'bond bonded', 'value 6333133a 1']);
  });

  it('plays the pairing protocol of a model that needs the user to press its buttons', async () => {
    const device = radio.place('LX01', { address: A });
    await connect(device);
    radio.enableNotification(A, canonicalUuid(SimUuid.VELMORA), canonicalUuid(SimUuid.PAIRING));
    // Both reads are made without a bond: the TARVO one is refused with an error, while the
    // pairing characteristic still answers.
    radio.read(A, SimUuid.VELMORA, SimUuid.TARVO);
    radio.read(A, SimUuid.VELMORA, SimUuid.PAIRING);
    await vi.advanceTimersByTimeAsync(10);
    expect(events.slice(2)).toEqual([
      'error le pending-le-pairing',
      `value 63331379 ${SimPairingCode.BLE_PAIRING_DISABLED}`,
    ]);

    events = [];
    radio.write('le', A, SimUuid.VELMORA, SimUuid.PAIRING, Uint8Array.of(SimPairingCode.RESET_REQ));
    radio.write('le', A, SimUuid.VELMORA, SimUuid.PAIRING, Uint8Array.of(SimPairingCode.USER_ACTION_REQUIRED_REQ));
    await vi.advanceTimersByTimeAsync(20);
    // The press counts because the user-action request has opened the pairing window; once that
    // window has closed, the same call answers false, as the next test shows.
    expect(device.pressButtons()).toBe(true);
    await vi.advanceTimersByTimeAsync(10);
    // The same read that was refused before now ends in a bond followed by its value.
    radio.read(A, SimUuid.VELMORA, SimUuid.TARVO);
    await vi.advanceTimersByTimeAsync(radio.timing.pairingMs + 20);
    expect(events).toEqual([
      'confirmed le 0',
      'confirmed le 0',
      `value 63331379 ${SimPairingCode.USER_ACTION_REQUIRED_RESP}`,
      `value 63331379 ${SimPairingCode.BUTTONS_PRESSED_RESP}`,
      'bond bonding',
      'bond bonded',
      'value 63331378 1',
    ]);
  });

  it('closes the pairing window when the user does nothing', async () => {
    const device = radio.place('LX01', { address: A });
    await connect(device);
    radio.enableNotification(A, canonicalUuid(SimUuid.VELMORA), canonicalUuid(SimUuid.PAIRING));
    radio.write('le', A, SimUuid.VELMORA, SimUuid.PAIRING, Uint8Array.of(SimPairingCode.USER_ACTION_REQUIRED_REQ));
    // The window lasts 90000 ms; the extra 20 ms cover the latency of the write that opens it and
    // of the notification that reports its end.
    await vi.advanceTimersByTimeAsync(radio.timing.pairingWindowMs + 20);
    expect(events.slice(-1)).toEqual([`value 63331379 ${SimPairingCode.PAIRING_ENABLED_TIMEOUT}`]);
    expect(device.pressButtons()).toBe(false);
  });
});
