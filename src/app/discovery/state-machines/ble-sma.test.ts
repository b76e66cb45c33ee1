/*
 * Runs BLESMA against a simulated radio and checks how it gets from connecting to a settled
 * result, both undisturbed and with faults set on the device. runMachine starts the machine
 * without awaiting it, because its pauses and time limits pass only when a test advances the fake
 * clock. The tests then compare the recorded outcome, the native device's state and the radio's
 * call log, which also shows the order and the time of each request. The simulated device has to
 * be placed before the machine starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceTransport, DeviceVariant as V } from '../../foundation';
import { BluetoothConnectionState as S, SmartUUID as U } from '../../bluetooth';
import { SimulatorRadio } from '../../../sim';
import { bleLayer, deviceRecord, leaveSimulatedRoom, useSimulatedRoom } from '../testing/simulated-devices';
import { BLESMA } from './ble-sma';

const ADDRESS = '00:11:22:33:44:55';
let radio: SimulatorRadio;

beforeEach(() => (radio = useSimulatedRoom()));
afterEach(() => leaveSimulatedRoom(radio));

/** Starts a machine and records how it settles, so that fake time can be advanced meanwhile. */
function runMachine(mainType?: V) {
  // Leaving out mainType gives a record whose model is not known yet, for which the machine does
  // no MTU or notification set-up.
  const device = deviceRecord(ADDRESS, DeviceTransport.BLE, mainType);
  const outcome: { value?: S; failed?: S; settled: boolean } = { settled: false };
  const machine = new BLESMA(device);
  // Both handlers go into one then, so an expected failure does not surface as an unhandled
  // rejection. Only the key of the path taken is filled, so comparing the whole outcome also rules
  // out the other path.
  machine.then(
    value => Object.assign(outcome, { value, settled: true }),
    failed => Object.assign(outcome, { failed, settled: true }),
  );
  return { device, machine, outcome, native: device.nativeBluetoothDevice! };
}

const notificationCalls = () =>
  radio.calls.filter({ op: 'enableNotification', address: ADDRESS }).map(call => call.args.join(' '));
/**
 * Builds the same "service characteristic" text as notificationCalls, in lower case, so that the
 * two can be compared as plain strings.
 */
const lower = (service: U, characteristic: U) => `${service.uuid} ${characteristic.uuid}`.toLowerCase();

/**
 * The order counts, because the tests compare the whole list with the call log. CORVID and GAIA
 * characteristics are asked for under VELMORA_SERVICE as well as under their own service, which
 * with TARVO_BLE makes nine requests.
 */
const PROTOCOL_NOTIFICATIONS = [
  lower(U.VELMORA_SERVICE, U.CORVID_BLE_UUID),
  lower(U.VELMORA_SERVICE, U.CORVID_BLE_EVENT),
  lower(U.CORVID_BLE_SERVICE, U.CORVID_BLE_UUID),
  lower(U.CORVID_BLE_SERVICE, U.CORVID_BLE_EVENT),
  lower(U.VELMORA_SERVICE, U.GAIA_BLE_READ),
  lower(U.GAIA_BLE_SERVICE, U.GAIA_BLE_READ),
  lower(U.VELMORA_SERVICE, U.GAIA3_BLE_READ),
  lower(U.GAIA_BLE_SERVICE, U.GAIA3_BLE_READ),
  lower(U.VELMORA_SERVICE, U.TARVO_BLE),
];

describe('BLESMA against the simulator', () => {
  it('connects a typed model, negotiates its MTU and asks for the notifications in order', async () => {
    radio.place('KTW3', { address: ADDRESS });
    const { outcome, native, machine } = runMachine(V.KTW3);

    await vi.advanceTimersByTimeAsync(3000);

    expect(outcome).toEqual({ value: S.Connected, settled: true });
    expect(machine.state).toBe('finished');
    expect(native.negotiatedMTU).toBe(165);
    expect(native.getServiceForUUID(U.VELMORA_SERVICE.uuid)).toBeDefined();
    const ops = radio.calls.ops(ADDRESS).filter(op => op !== 'peer');
    // Only the first three operations are compared here; the notifications that follow have their
    // own check below.
    expect(ops.slice(0, 3)).toEqual(['connect', 'discoverServices', 'requestMtu']);
    expect(radio.calls.filter({ op: 'requestMtu' })[0].args).toEqual([165]);
    expect(notificationCalls()).toEqual([lower(U.VELMORA_SERVICE, U.BLE_PAIRING), ...PROTOCOL_NOTIFICATIONS]);
    // The call log proves only that a notification was asked for; this shows that one of them is
    // really switched on at the device.
    expect(radio.device(ADDRESS)!.isNotifying(U.GAIA3_BLE_READ.uuid)).toBe(true);
  });

  it('pauses 500 ms after the pairing notification and again after the protocol ones', async () => {
    radio.place('KTW3', { address: ADDRESS });
    const { machine } = runMachine(V.KTW3);
    let settledAt = 0;
    // Date.now follows the fake clock here, so the moment of settling can be compared with the
    // times in the call log.
    void machine.then(() => (settledAt = Date.now()));
    await vi.advanceTimersByTimeAsync(3000);
    const [pairing, ...protocol] = radio.calls.filter({ op: 'enableNotification' });
    // All nine requests carry the same offset: they go out together, 500 ms after the pairing one,
    // with no pause between them.
    expect(protocol.map(call => call.at - pairing.at)).toEqual(Array(9).fill(500));
    // The second pause counts from the protocol notifications, so the machine settles 500 + 500 =
    // 1000 ms after the pairing request.
    expect(settledAt - protocol[0].at).toBe(500);
  });

  it('leaves out the pairing notification of a model without BLE pairing', async () => {
    radio.place('RQ200', { address: ADDRESS });
    const { outcome } = runMachine(V.RQ200);
    await vi.advanceTimersByTimeAsync(3000);
    expect(outcome.value).toBe(S.Connected);
    // The comparison is with the whole list, so it shows both that the pairing entry is absent and
    // that the nine others keep their order.
    expect(notificationCalls()).toEqual(PROTOCOL_NOTIFICATIONS);
  });

  it('sets up nothing on a device that is not identified yet', async () => {
    radio.place('KTW3', { address: ADDRESS });
    const { outcome, native } = runMachine();
    await vi.advanceTimersByTimeAsync(3000);
    expect(outcome.value).toBe(S.Connected);
    expect(radio.calls.filter({ op: 'requestMtu' })).toEqual([]);
    expect(notificationCalls()).toEqual([]);
    // Undefined and not 23: the minimum is recorded only after a request that failed, and here
    // none was made.
    expect(native.negotiatedMTU).toBeUndefined();
  });

  it.each([
    ['refused', { refuseMtu: true }],
    ['answered with an error status', { mtuStatus: 133 }],
  ])('keeps the minimum MTU when the request is %s', async (_, faults) => {
    radio.place('KTW3', { address: ADDRESS }).setFaults(faults);
    const { outcome, native } = runMachine(V.KTW3);
    await vi.advanceTimersByTimeAsync(3000);
    expect(outcome.value).toBe(S.Connected);
    expect(native.negotiatedMTU).toBe(23);
    // One pairing and nine protocol notifications: a failed MTU request does not cut the set-up
    // short.
    expect(notificationCalls()).toHaveLength(10);
  });

  it('gives up on an MTU request the device never answers and still finishes', async () => {
    radio.place('KTW3', { address: ADDRESS }).setFaults({ ignoreMtuRequest: true });
    const { outcome, native } = runMachine(V.KTW3);
    // At 4900 ms the machine is still held up by the open request. The time limit and both 500 ms
    // notification pauses have to fit into 4900 + 1300 = 6200 ms.
    await vi.advanceTimersByTimeAsync(4900);
    expect(outcome.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1300);
    expect(outcome.value).toBe(S.Connected);
    expect(native.negotiatedMTU).toBe(23);
  });

  it('fails with the ending state when the connection is refused', async () => {
    radio.place('KTW3', { address: ADDRESS }).setFaults({ refuseConnection: true });
    const { outcome, machine } = runMachine(V.KTW3);
    await vi.advanceTimersByTimeAsync(1000);
    // The promise rejects with the connection state itself and not with an Error, so a caller can
    // tell a refusal from a lost link.
    expect(outcome).toEqual({ failed: S.ConnectionError, settled: true });
    expect(machine.state).toBe('error');
    expect(radio.calls.filter({ op: 'discoverServices' })).toEqual([]);
  });

  it('fails with the lost link when the device drops during service discovery', async () => {
    const sim = radio.place('KTW3', { address: ADDRESS }).setFaults({ ignoreServiceDiscovery: true });
    const { outcome } = runMachine(V.KTW3);
    // By now the link is up and the discovery has been sent, and the fault keeps it unanswered so
    // that the drop falls in the middle of it.
    await vi.advanceTimersByTimeAsync(200);
    expect(radio.calls.filter({ op: 'discoverServices' })).toHaveLength(1);
    sim.loseConnection();
    // 100 ms is far below the discovery's time limit, so the failure comes from the lost link and
    // not from the limit running out.
    await vi.advanceTimersByTimeAsync(100);
    expect(outcome).toEqual({ failed: S.LostConnection, settled: true });
  });

  it('goes on after a service discovery that is never answered, within the time limit', async () => {
    radio.place('KTW3', { address: ADDRESS }).setFaults({ ignoreServiceDiscovery: true });
    // Without a model there are no MTU or notification steps, so the discovery's time limit makes
    // up nearly all of the wait: it ends between 4900 and 5300 ms.
    const { outcome } = runMachine();
    await vi.advanceTimersByTimeAsync(4900);
    expect(outcome.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(400);
    // still connected: the machine finishes, the device simply shows no services
    expect(outcome.value).toBe(S.Connected);
  });

  it('ignores an ending state left from an earlier connection', async () => {
    radio.place('KTW3', { address: ADDRESS });
    const native = bleLayer().getDevice(ADDRESS)!;
    // Set before the machine starts, so it must not be mistaken for the result of the connection
    // the machine is about to open.
    native.connectionState.next(S.Disconnected);
    const { outcome } = runMachine();
    await vi.advanceTimersByTimeAsync(1000);
    expect(outcome.value).toBe(S.Connected);
  });

  it('fails when the link drops within the 50 ms after it came up', async () => {
    const sim = radio.place('KTW3', { address: ADDRESS });
    const { outcome, native } = runMachine(V.KTW3);
    const seen: S[] = [];
    // Subscribed before the clock moves, so the arrival of Connected cannot be missed.
    native.connectionState.subscribe(state => {
      seen.push(state);
      // 10 ms after Connected lies inside the 50 ms in which the machine still holds back the
      // service discovery.
      if (state === S.Connected) setTimeout(() => sim.remoteDisconnect(), 10);
    });
    await vi.advanceTimersByTimeAsync(1000);
    // Without this check the test could also pass if the link had never come up.
    expect(seen).toContain(S.Connected);
    expect(outcome).toEqual({ failed: S.RemoteDisconnect, settled: true });
    expect(radio.calls.filter({ op: 'discoverServices' })).toEqual([]);
  });
});
