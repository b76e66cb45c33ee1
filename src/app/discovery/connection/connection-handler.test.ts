/*
 * Tests the queue of connection requests against a simulated radio, with a clock that moves only
 * when a test advances it. A typical test places devices, starts requests, lets time pass and
 * compares what the callers saw with the calls the radio recorded. The groups cover the order of
 * attempts, HIGH requests that clear the way, and failures or ended links. Delays and faults are
 * chosen so that an attempt is still running, or already over, at the next step, so changing one
 * number can move a test past its case.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BondingType, DeviceScanned, DeviceTransport, DeviceVariant as V } from '../../foundation';
import { BluetoothConnectionState as S } from '../../bluetooth';
import { SimulatorRadio } from '../../../sim';
import { deviceRecord, leaveSimulatedRoom, rfcommLayer, useSimulatedRoom } from '../testing/simulated-devices';
import { ConnectionPriority } from './connection-error';
import { ConnectionHandler } from './connection-handler';

/**
 * currentConnections is looked up by these addresses, and connectCalls filters the radio's calls
 * by them.
 */
const A = '00:00:00:00:00:0A';
const B = '00:00:00:00:00:0B';
const C = '00:00:00:00:00:0C';
const D = '00:00:00:00:00:0D';

/**
 * Written out instead of taken from ConnectionError, so a changed wording fails these tests. The
 * message is all that an Outcome keeps of an error.
 */
const QUEUE_TIMEOUT = 'Timeout reached in connection queue.';
const DROPPED = 'Connection was removed for higher priority connection!';
const COULD_NOT = 'Could not connect to device.';
const LOST = 'Lost connection to remote device. May be out of range.';
const REMOTE = 'Got disconnected by remote device.';

let radio: SimulatorRadio;
let handler: ConnectionHandler;
beforeEach(() => {
  // The room is set up before the handler is injected, because TestBed can no longer be configured
  // once it has created a service.
  radio = useSimulatedRoom();
  handler = TestBed.inject(ConnectionHandler);
});
// The arrow function reads the variable when the hook runs; at registration time it is still
// unset.
afterEach(() => leaveSimulatedRoom(radio));

/** What a caller of `connectDevice` saw, and when. */
interface Outcome {
  /**
   * Stays set after the stream ends, so a request that connected and later failed has both this
   * and an error.
   */
  connected?: DeviceScanned;
  connectedAt?: number;
  error?: string;
  /**
   * False without an error means the stream is still open. Error and completion exclude each
   * other, since an Observable ends only once.
   */
  completed: boolean;
  endedAt?: number;
}

/**
 * Subscribes at once and returns an object that the callbacks fill in later, so a test reads it
 * again after advancing the clock. Errors end up in the outcome and not as uncaught ones, so a
 * test may ignore a request that fails.
 */
function request(device: DeviceScanned, priority = ConnectionPriority.NORMAL): Outcome {
  const outcome: Outcome = { completed: false };
  handler.connectDevice(device, priority).subscribe({
    next: connected => Object.assign(outcome, { connected, connectedAt: Date.now() }),
    error: (error: Error) => Object.assign(outcome, { error: error.message, endedAt: Date.now() }),
    complete: () => Object.assign(outcome, { completed: true, endedAt: Date.now() }),
  });
  return outcome;
}

/**
 * A function and not a stored list, so each use reads the current test's radio and the calls made
 * up to then.
 */
const connectCalls = (address: string) => radio.calls.filter({ op: 'connect', address });
/**
 * Tests that compare with toBe keep the record in a constant, since the handler must emit the very
 * object it was given.
 */
const ble = (address: string, mainType: V = V.KTW3) => deviceRecord(address, DeviceTransport.BLE, mainType);

describe('ConnectionHandler: one attempt at a time', () => {
  it('connects a NORMAL request at once and completes the stream on a local disconnect', async () => {
    radio.place('KTW3', { address: A });
    const device = ble(A);
    const outcome = request(device);
    // No time has passed yet: a device counts as a current connection from the request on, not
    // from the moment its link is up.
    expect(handler.currentConnections.has(A)).toBe(true);

    await vi.advanceTimersByTimeAsync(3000);
    expect(outcome.connected).toBe(device);
    expect(device.nativeBluetoothDevice?.negotiatedMTU).toBe(165);

    handler.disconnectDevice(device);
    // The entry is gone at once, whereas completion is checked after another 100 ms, when the end
    // of the link has come through.
    expect(handler.currentConnections.has(A)).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(outcome.completed).toBe(true);
    expect(outcome.error).toBeUndefined();
  });

  it('lets a second request wait until the running attempt has ended', async () => {
    radio.place('KTW3', { address: A });
    radio.place('KTW3', { address: B });
    const first = request(ble(A));
    const second = request(ble(B));
    await vi.advanceTimersByTimeAsync(3000);
    expect(first.connected).toBeDefined();
    expect(second.connected).toBeDefined();
    // B's link is asked for only after A's set-up has finished
    expect(connectCalls(B)[0].at).toBeGreaterThanOrEqual(first.connectedAt!);
  });

  it('gives up on a request that waits 5000 ms, never attempts it, and goes on with the others', async () => {
    // A's 7000 ms exceed the 5000 ms limit, so B runs out of time while A still blocks the queue.
    // A itself goes on, because the limit counts waiting and not connecting.
    radio.place('KTW3', { address: A }).setFaults({ connectDelayMs: 7000 });
    radio.place('KTW3', { address: B });
    radio.place('KTW3', { address: C });
    const start = Date.now();
    const slow = request(ble(A));
    const waiting = request(ble(B));
    await vi.advanceTimersByTimeAsync(4000);
    const later = request(ble(C));

    // This reaches 4999 ms, and the next step 5000 ms, so the two checks pin the time-out to the
    // millisecond.
    await vi.advanceTimersByTimeAsync(999);
    expect(waiting.error).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(waiting.error).toBe(QUEUE_TIMEOUT);
    expect(waiting.endedAt! - start).toBe(5000);

    // A's slow link comes up at about 7000 ms and its set-up ends before C's 5000 ms run out
    await vi.advanceTimersByTimeAsync(5000);
    expect(slow.connected).toBeDefined();
    expect(later.connected).toBeDefined();
    // B was in range and A's attempt ended later, so the absence of a call shows that the expired
    // request left the queue.
    expect(connectCalls(B)).toEqual([]);
  });

  it('lets two requests for a waiting device share one place and one outcome', async () => {
    radio.place('KTW3', { address: A }).setFaults({ connectDelayMs: 1000 });
    radio.place('KTW3', { address: B });
    request(ble(A));
    const deviceB = ble(B);
    const one = request(deviceB);
    // At 500 ms A's 1000 ms link is still coming up, so B is waiting when its second request
    // arrives.
    await vi.advanceTimersByTimeAsync(500);
    const two = request(deviceB);
    await vi.advanceTimersByTimeAsync(5000);
    expect(one.connected).toBe(deviceB);
    expect(two.connected).toBe(deviceB);
    expect(connectCalls(B)).toHaveLength(1);
  });

  it("gives a request made during its device's attempt that outcome, then attempts its own item", async () => {
    radio.place('KTW3', { address: A }).setFaults({ connectDelayMs: 500 });
    const device = ble(A);
    const first = request(device);
    // At 100 of 500 ms the device is being attempted and no longer waits, which is why the second
    // request cannot simply share a place as in the previous test.
    await vi.advanceTimersByTimeAsync(100);
    const second = request(device);
    await vi.advanceTimersByTimeAsync(3000);
    expect(first.connected).toBe(device);
    expect(second.connected).toBe(device);
    // The second caller gets the first attempt's result, yet its own item stays queued and causes
    // the second connect call.
    expect(connectCalls(A)).toHaveLength(2);
    expect(handler.hasPendingQueueItems()).toBe(false);
  });

  // the Bluetooth layer itself never reports a removed pairing: a consumer that meets the state on the
  // device's stream stands for it here
  it('tells an attempt that ends in a removed pairing apart from one that could not connect', async () => {
    // Unanswered service discovery keeps the attempt open, so the state pushed at 200 ms still
    // falls within it.
    radio.place('KTW3', { address: A }).setFaults({ ignoreServiceDiscovery: true });
    const device = ble(A);
    const outcome = request(device);
    await vi.advanceTimersByTimeAsync(200);
    device.nativeBluetoothDevice!.connectionState.next(S.InvalidPairing);
    await vi.advanceTimersByTimeAsync(15000);
    expect(outcome.error).toBe('Pairing not successful. Peer removed pairing information.');
    expect(handler.currentConnections.has(A)).toBe(false);
  });

  it('fails an attempt whose link is closed during the connect with "Could not connect to device."', async () => {
    radio.place('KTW3', { address: A }).setFaults({ connectDelayMs: 500 });
    const device = ble(A);
    const outcome = request(device);
    await vi.advanceTimersByTimeAsync(100);
    // The link is not up yet at 100 of 500 ms, so the caller gets an error. The same call on a
    // connected device completes the stream, as the first test shows.
    handler.disconnectDevice(device);
    await vi.advanceTimersByTimeAsync(1000);
    expect(outcome.error).toBe(COULD_NOT);
    expect(handler.currentConnections.has(A)).toBe(false);
  });
});

describe('ConnectionHandler: HIGH priority', () => {
  it('drops every waiting request, disconnects every device and is attempted next', async () => {
    radio.place('KTW3', { address: A });
    // B is requested at 2000 ms, so its link would come up at about 5000 ms. D is requested at
    // 2500 ms and checked at 4600 ms, so it can connect in time only if B's attempt is cut short.
    radio.place('KTW3', { address: B }).setFaults({ connectDelayMs: 3000 });
    radio.place('KTW3', { address: C });
    radio.place('KTW3', { address: D });

    const connected = request(ble(A));
    await vi.advanceTimersByTimeAsync(2000);
    expect(connected.connected).toBeDefined();

    const attempting = request(ble(B));
    const waiting = request(ble(C));
    await vi.advanceTimersByTimeAsync(500);
    const urgent = request(ble(D), ConnectionPriority.HIGH);

    // Checked without advancing the clock: waiting requests are failed while the HIGH request is
    // being made.
    expect(waiting.error).toBe(DROPPED);
    expect(handler.hasPendingQueueItems()).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    // Only requests that were waiting get the priority message. The connected device's stream
    // completes without an error, and the one still connecting reports that it could not connect.
    expect(connected.completed).toBe(true);
    expect(attempting.error).toBe(COULD_NOT);
    expect(radio.calls.filter({ op: 'disconnect' }).map(call => call.address)).toEqual([A, B]);

    await vi.advanceTimersByTimeAsync(2000);
    expect(urgent.connected).toBeDefined();
    expect(connectCalls(C)).toEqual([]);
  });

  it('is taken before NORMAL requests that wait with it', async () => {
    radio.place('KTW3', { address: A }).setFaults({ connectDelayMs: 2000 });
    radio.place('KTW3', { address: B });
    radio.place('KTW3', { address: C });
    const running = request(ble(A));
    await vi.advanceTimersByTimeAsync(10);
    const high = request(ble(B), ConnectionPriority.HIGH);
    // Made after the HIGH request on purpose of the case: a NORMAL request already waiting at that
    // point would be dropped, not merely overtaken.
    const normal = request(ble(C));
    await vi.advanceTimersByTimeAsync(3000);
    expect(running.error).toBe(COULD_NOT);
    expect(high.connected).toBeDefined();
    expect(normal.connected).toBeDefined();
    expect(connectCalls(C)[0].at).toBeGreaterThan(connectCalls(B)[0].at);
  });

  it('is not failed by the time-out of a NORMAL request for the same device', async () => {
    radio.place('KTW3', { address: A }).setFaults({ connectDelayMs: 7000 });
    const device = ble(A);
    const high = request(device, ConnectionPriority.HIGH);
    await vi.advanceTimersByTimeAsync(10);
    const normal = request(device);
    // The NORMAL request came at 10 ms and expires at 5010 ms. This check at 5110 ms lies after
    // that and before A's link comes up at about 7000 ms, so both requests are caught in their
    // different states.
    await vi.advanceTimersByTimeAsync(5100);
    expect(normal.error).toBe(QUEUE_TIMEOUT);
    expect(high.error).toBeUndefined();
    await vi.advanceTimersByTimeAsync(5000);
    expect(high.connected).toBe(device);
  });

  it('drops a waiting HIGH request for a later HIGH one', async () => {
    radio.place('KTW3', { address: A }).setFaults({ connectDelayMs: 2000 });
    radio.place('KTW3', { address: B });
    radio.place('KTW3', { address: C });
    request(ble(A));
    await vi.advanceTimersByTimeAsync(10);
    const first = request(ble(B), ConnectionPriority.HIGH);
    const second = request(ble(C), ConnectionPriority.HIGH);
    // Being HIGH does not protect a waiting request from a later HIGH one; it fails at once with
    // the same message.
    expect(first.error).toBe(DROPPED);
    await vi.advanceTimersByTimeAsync(3000);
    expect(second.connected).toBeDefined();
    expect(connectCalls(B)).toEqual([]);
  });
});

describe('ConnectionHandler: failures and the end of a link', () => {
  it('fails an attempt whose connection is refused, and the queue goes on', async () => {
    radio.place('KTW3', { address: A }).setFaults({ refuseConnection: true });
    radio.place('KTW3', { address: B });
    const failing = request(ble(A));
    // Queued behind A, so it can connect only if the refused attempt frees the queue.
    const next = request(ble(B));
    await vi.advanceTimersByTimeAsync(3000);
    expect(failing.error).toBe(COULD_NOT);
    expect(handler.currentConnections.has(A)).toBe(false);
    expect(next.connected).toBeDefined();
  });

  it('fails with a lost connection when the device is lost while connecting', async () => {
    // Without an answer to service discovery the attempt is still unfinished at 200 ms, so the
    // loss falls into the connecting phase. The caller then sees the lost connection and not the
    // general failure.
    const sim = radio.place('KTW3', { address: A }).setFaults({ ignoreServiceDiscovery: true });
    const failing = request(ble(A));
    await vi.advanceTimersByTimeAsync(200);
    sim.loseConnection();
    await vi.advanceTimersByTimeAsync(200);
    expect(failing.error).toBe(LOST);
  });

  it('goes on after an MTU request the device never answers', async () => {
    radio.place('KTW3', { address: A }).setFaults({ ignoreMtuRequest: true });
    radio.place('KTW3', { address: B });
    const silent = request(ble(A));
    await vi.advanceTimersByTimeAsync(2000);
    const next = request(ble(B));
    await vi.advanceTimersByTimeAsync(6000);
    // 23 is the default MTU of BLE, which stays in force when the exchange gets no answer; the
    // attempt still succeeds. B waits from 2000 ms and would expire at 7000 ms, so A's attempt
    // must have ended before that.
    expect(silent.connected?.nativeBluetoothDevice?.negotiatedMTU).toBe(23);
    expect(next.connected?.nativeBluetoothDevice?.negotiatedMTU).toBe(165);
  });

  it('fails a device that has no platform device without any connect call', async () => {
    // The last argument makes a record without a platform device, so there is nothing to connect
    // to and the attempt fails before it reaches the radio.
    const ghost = deviceRecord(A, DeviceTransport.BLE, V.KTW3, false);
    const outcome = request(ghost);
    await vi.advanceTimersByTimeAsync(1000);
    expect(outcome.error).toBe(COULD_NOT);
    expect(connectCalls(A)).toEqual([]);
  });

  // Each row gives the name, the action, the caller's message and the device's final state.
  // Message and state are separate: after a switch-off the caller reads a lost connection while
  // the device holds BTDisabled.
  it.each([
    [
      'the remote side disconnects',
      (sim: ReturnType<SimulatorRadio['place']>) => sim.remoteDisconnect(),
      REMOTE,
      S.RemoteDisconnect,
    ],
    ['the link is lost', (sim: ReturnType<SimulatorRadio['place']>) => sim.loseConnection(), LOST, S.LostConnection],
    ['Bluetooth is switched off', () => radio.setBluetoothEnabled(false), LOST, S.BTDisabled],
  ])('fails a connected stream when %s, with the device already cleaned', async (_, drop, message, state) => {
    const sim = radio.place('KTW3', { address: A });
    const device = ble(A);
    // Filled inside the error callback because the order is what counts: a look after the 100 ms
    // would also pass if the cleaning came after the error.
    const seenAtFailure: unknown[] = [];
    handler.connectDevice(device).subscribe({
      error: (error: Error) => {
        const native = device.nativeBluetoothDevice!;
        seenAtFailure.push(
          error.message,
          native.connectionState.value,
          native.getServices().length,
          native.nativeDevice,
        );
      },
    });
    await vi.advanceTimersByTimeAsync(3000);
    // Without services here, the 0 found at the failure would show nothing.
    expect(device.nativeBluetoothDevice!.getServices().length).toBeGreaterThan(0);

    drop(sim);
    await vi.advanceTimersByTimeAsync(100);
    expect(seenAtFailure).toEqual([message, state, 0, undefined]);
    expect(handler.currentConnections.has(A)).toBe(false);
  });

  it('connects an RFCOMM model through its own machine', async () => {
    radio.place('K3', { address: A, bond: 'bonded' });
    const device = deviceRecord(A, DeviceTransport.RFCOMM, V.K3);
    const outcome = request(device);
    await vi.advanceTimersByTimeAsync(2000);
    expect(outcome.connected).toBe(device);
    expect(connectCalls(A)[0].transport).toBe('classic');
  });

  it('connects an RFCOMM model again after its link ended', async () => {
    radio.place('K3', { address: A, bond: 'bonded' });
    const device = deviceRecord(A, DeviceTransport.RFCOMM, V.K3);
    const first = request(device);
    await vi.advanceTimersByTimeAsync(2000);
    handler.disconnectDevice(device);
    await vi.advanceTimersByTimeAsync(200);
    expect(first.completed).toBe(true);

    const second = request(device);
    await vi.advanceTimersByTimeAsync(2000);
    expect(second.error).toBeUndefined();
    expect(second.connected).toBe(device);
    // The second call shows that the link was really set up again and not answered from the
    // earlier connection.
    expect(connectCalls(A)).toHaveLength(2);
  });

  it('fails an RFCOMM model out of range once the page gives up, and the queue goes on', async () => {
    radio.place('K3', { address: A, bond: 'bonded', inRange: false });
    radio.place('KTW3', { address: B });
    const classic = request(deviceRecord(A, DeviceTransport.RFCOMM, V.K3));
    // B is requested at 4000 ms and expires at 9000 ms, while the attempt for A still blocks the
    // queue. It times out although B is in range, and only the request made after that connects.
    await vi.advanceTimersByTimeAsync(4000);
    const next = request(ble(B));
    await vi.advanceTimersByTimeAsync(radio.timing.connectTimeoutMs);
    expect(classic.error).toBe(COULD_NOT);
    expect(next.error).toBe(QUEUE_TIMEOUT);
    expect(handler.hasPendingQueueItems()).toBe(false);
    const after = request(ble(B));
    await vi.advanceTimersByTimeAsync(3000);
    expect(after.connected).toBeDefined();
  });

  it("connects the record's RFCOMM object again after a lookup made another one for its address", async () => {
    radio.place('K3', { address: A, bond: 'bonded' });
    const device = deviceRecord(A, DeviceTransport.RFCOMM, V.K3);
    request(device);
    await vi.advanceTimersByTimeAsync(2000);
    handler.disconnectDevice(device);
    await vi.advanceTimersByTimeAsync(200);
    // The layer now gives another object for this address, while the record keeps its old one. The
    // second request has to work with the record's own.
    expect(rfcommLayer().getDevice(A)).not.toBe(device.nativeBluetoothDevice);

    const again = request(device);
    await vi.advanceTimersByTimeAsync(2000);
    expect(again.error).toBeUndefined();
    expect(again.connected).toBe(device);
  });

  it('only forgets a mocked device on disconnect', async () => {
    radio.place('KTW3', { address: A });
    const device = ble(A);
    request(device);
    await vi.advanceTimersByTimeAsync(3000);
    // Set only after a real connection, so there is a link that a normal disconnect would close.
    // The empty list below shows that the radio was not asked to.
    device.config!.bondingType = BondingType.MOCKED;
    handler.disconnectDevice(device);
    expect(handler.currentConnections.has(A)).toBe(false);
    expect(radio.calls.filter({ op: 'disconnect' })).toEqual([]);
  });
});
