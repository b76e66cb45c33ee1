/*
 * Runs the RFCOMM connection machine against a simulated radio and checks which serial port it
 * picks, how often it calls the radio and how its outcome settles. Every test places a device at
 * one shared address first, because the machine starts running in its own constructor. Time then
 * moves only by advancing the fake timers, after which the recorded outcome, the machine's state
 * and the radio's call log are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceTransport, DeviceVariant as V } from '../../foundation';
import { BluetoothConnectionState as S, BluetoothDevice, SmartUUID as U } from '../../bluetooth';
import { PlaceOptions, SimulatorRadio } from '../../../sim';
import { deviceRecord, leaveSimulatedRoom, useSimulatedRoom } from '../testing/simulated-devices';
import { RFCommSMA } from './rfcomm-sma';

const ADDRESS = '00:AA:BB:CC:DD:EE';
let radio: SimulatorRadio;

beforeEach(() => (radio = useSimulatedRoom()));
afterEach(() => leaveSimulatedRoom(radio));

function runMachine(mainType: V) {
  const device = deviceRecord(ADDRESS, DeviceTransport.RFCOMM, mainType);
  // The flags are needed because this machine rejects without a value: `failed` is undefined both
  // while pending and after a failure.
  const outcome: { value?: BluetoothDevice; failed?: unknown; rejected: boolean; settled: boolean } = {
    rejected: false,
    settled: false,
  };
  const machine = new RFCommSMA(device);
  // Recorded instead of awaited, so a test can also assert that nothing has settled yet; the
  // second handler keeps an expected rejection from going unhandled.
  machine.then(
    value => Object.assign(outcome, { value, settled: true }),
    failed => Object.assign(outcome, { failed, rejected: true, settled: true }),
  );
  // The assertion holds here, since the machine's constructor throws for a device without a
  // Bluetooth object.
  return { machine, outcome, native: device.nativeBluetoothDevice! };
}

const place = (model: string, options: PlaceOptions = {}) =>
  radio.place(model, { address: ADDRESS, bond: 'bonded', ...options });
const connectCalls = () => radio.calls.filter({ op: 'connect', address: ADDRESS });

describe('RFCommSMA against the simulator', () => {
  it.each([
    ['a Corvid model', 'K3', V.K3, U.CORVID_SPP_UUID],
    ['a GAIA model', 'ZN450', V.ZN450, U.GAIA_SPP_UUID],
  ])('discovers the services of %s, picks its serial port and connects', async (_, model, mainType, spp) => {
    place(model);
    const { outcome, native, machine } = runMachine(mainType);
    await vi.advanceTimersByTimeAsync(1000);
    expect(outcome).toMatchObject({ value: native, settled: true });
    expect(machine.state).toBe('finished');
    expect(machine.connectionService).toBe(spp);
    expect(native.connectionState.value).toBe(S.Connected);
    expect(native.getServiceForUUID(spp.uuid)).toBeDefined();
    // Selection runs twice, before and after discovery, but discovery itself must happen once.
    expect(radio.calls.filter({ op: 'discoverServices', address: ADDRESS })).toHaveLength(1);
    expect(connectCalls()).toHaveLength(1);
    expect(connectCalls()[0].args[0]).toMatchObject({ withTimeout: false });
  });

  it('registers a byte-mirrored serial port under its table form and connects on it', async () => {
    const sim = place('K3', { mirroredSdp: true });
    const { outcome, native } = runMachine(V.K3);
    await vi.advanceTimersByTimeAsync(1000);
    // The simulator reports the mirrored text in lower case; the lookups below use the table form,
    // which the machine adds to the device when it selects the port.
    expect(sim.reportedSdpServices).toContain(U.CORVID_SPP_UUID.uuidMirrored.toLowerCase());
    expect(outcome.value).toBe(native);
    expect(native.getServiceForUUID(U.CORVID_SPP_UUID.uuid)?.getServiceUUID()).toBe(U.CORVID_SPP_UUID.uuid);
    expect(native.getConnectionService()?.getServiceUUID()).toBe(U.CORVID_SPP_UUID.uuid);
  });

  it('prefers the GAIA serial port when a device offers both', async () => {
    // Corvid is listed first on purpose: the machine's candidate order must decide, not the order
    // reported.
    place('ZN450', { sdpServices: [U.CORVID_SPP_UUID.uuid, U.GAIA_SPP_UUID.uuid] });
    const { outcome, machine } = runMachine(V.ZN450);
    await vi.advanceTimersByTimeAsync(1000);
    expect(outcome.settled).toBe(true);
    expect(machine.connectionService).toBe(U.GAIA_SPP_UUID);
  });

  // Services are known here but none is a candidate, so neither guarded row out of
  // `select_service` applies and the `anyStateAtEnd` row leads to `error`, before any connect
  // call.
  it.each([
    ['only the GAIA3 serial port', [U.GAIA3_SPP_UUID.uuid]],
    ['no serial port of ours', ['0000110b-0000-1000-8000-00805f9b34fb']],
  ])('fails without a value for a device with %s', async (_, sdpServices) => {
    place('ZN450', { sdpServices });
    const { outcome, machine } = runMachine(V.ZN450);
    await vi.advanceTimersByTimeAsync(1000);
    expect(outcome).toMatchObject({ rejected: true, failed: undefined });
    expect(machine.state).toBe('error');
    expect(connectCalls()).toEqual([]);
  });

  // An empty list leads from discovery straight to `error`, without another selection that could
  // ask again.
  it('fails after one discovery that finds no services', async () => {
    place('ZN450', { sdpServices: [] });
    const { outcome } = runMachine(V.ZN450);
    await vi.advanceTimersByTimeAsync(1000);
    expect(outcome.rejected).toBe(true);
    expect(radio.calls.filter({ op: 'discoverServices', address: ADDRESS })).toHaveLength(1);
  });

  it('fails at the time limit when the discovery is never answered', async () => {
    place('ZN450').setFaults({ ignoreServiceDiscovery: true });
    const { outcome } = runMachine(V.ZN450);
    // Brackets the limit: still pending at 4900 ms, rejected by 5100 ms.
    await vi.advanceTimersByTimeAsync(4900);
    expect(outcome.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(outcome.rejected).toBe(true);
  });

  it('fails when the connection is refused', async () => {
    place('ZN450').setFaults({ refuseConnection: true });
    const { outcome, native } = runMachine(V.ZN450);
    await vi.advanceTimersByTimeAsync(1000);
    expect(outcome.rejected).toBe(true);
    expect(native.connectionState.value).toBe(S.ConnectionError);
  });

  it('does not take a Connected value left from earlier as the new connection', async () => {
    place('ZN450').setFaults({ refuseConnection: true });
    const { outcome, native } = runMachine(V.ZN450);
    // Set before time advances, so the connect step finds `Connected` already there. It counts
    // only after `Connecting` was seen; otherwise the step would end at once and the refused
    // attempt would pass as `finished`.
    native.connectionState.next(S.Connected);
    await vi.advanceTimersByTimeAsync(1000);
    expect(outcome.rejected).toBe(true);
  });
});
