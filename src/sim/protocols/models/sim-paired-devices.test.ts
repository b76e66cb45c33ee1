/*
 * Drives the app's device model against a simulated K4 over a simulator radio and compares what
 * the app reads with the state of the simulator's own list. Each test opens its own bed on the
 * radio made in `beforeEach` and leaves its cleanup in `closers`. Time is faked, so commands and
 * delayed events advance only while `settle` moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import k4 from '../../../../public/k4.json';
import { SmartUUID } from '../../../app/bluetooth';
import { DeviceTransport, DeviceVariant } from '../../../app/foundation';
import type { DeviceModel } from '../../../app/protocol/device-model/device-model';
import { modelOverSim } from '../../../app/protocol/testing/model-over-sim';
import type { SimModelSetup } from '../../../app/protocol/testing/model-test-bed';
import { setRadio } from '../../../platform/bluetooth';
import { resetTraceForTests } from '../../../platform/trace';
import { SimulatorRadio } from '../../simulator-radio';
import { SimPairedStatus, simPairedDevices } from '.';

const K4_SETUP: SimModelSetup = {
  model: 'K4',
  json: k4 as Record<string, unknown>,
  mainType: DeviceVariant.K4,
  transport: DeviceTransport.BLE,
  config: { communicationService: SmartUUID.VELMORA_SERVICE, writeCharacteristic: SmartUUID.GAIA3_BLE_WRITE },
  answer: SmartUUID.GAIA3_BLE_READ,
};

let radio: SimulatorRadio;
const closers: (() => void)[] = [];

beforeEach(() => {
  resetTraceForTests();
  vi.useFakeTimers();
  radio = new SimulatorRadio();
  setRadio(radio);
});

afterEach(() => {
  // `splice(0)` empties the array as it hands over the closers, so a later test cannot run them
  // twice. Real timers return last, so closing still works on the fake clock.
  closers.splice(0).forEach(close => close());
  radio.dispose();
  vi.useRealTimers();
});

async function open() {
  const bed = await modelOverSim(radio, K4_SETUP, { requireRegistration: false });
  closers.push(bed.close);
  return bed;
}

/** The outcome of a device command once the queue sent it and the answer came back. */
async function settle<T>(operation: Promise<T>): Promise<{ value?: T; failure?: unknown }> {
  let outcome: { value?: T; failure?: unknown } | undefined;
  // Both handlers are attached before the clock moves, so a rejection becomes `failure` instead of
  // going unhandled. The wrapper object also tells a result of `undefined` from an operation still
  // pending.
  operation.then(
    value => (outcome = { value }),
    failure => (outcome = { failure }),
  );
  // Long enough for the default 400 ms event delay, so a connect's event has arrived when `invoke`
  // returns.
  await vi.advanceTimersByTimeAsync(1000);
  if (!outcome) throw new Error('operation did not settle');
  return outcome;
}

const invoke = (model: DeviceModel, name: string, values: unknown[]) => settle(model.getMethod(name)!.invoke(values));
/**
 * Drops `failure`: a failed refresh reads as `undefined`.
 */
const read = async (model: DeviceModel, name: string) => (await settle(model.getProperty(name)!.refresh())).value;

describe('the paired-device list of a headset', () => {
  it('answers its size, own index, limit and each entry; a name keeps at most 32 characters', async () => {
    const { model, responder } = await open();
    // Joins the three demo entries, hence size 4; without a priority it takes its index, 3.
    simPairedDevices(responder).pair({ index: 3, status: SimPairedStatus.DISCONNECTED, name: 'x'.repeat(40) });
    expect([
      await read(model, 'PairedDevicesListSize'),
      await read(model, 'PairedDevicesOwnDeviceIndex'),
      await read(model, 'PairedDevicesMaxBTConnections'),
    ]).toEqual([4, 0, 2]);
    expect((await invoke(model, 'PairedDevicesGetDeviceInfo', [0])).value).toEqual([0, 0, 1, 'This phone']);
    expect((await invoke(model, 'PairedDevicesGetDeviceInfo', [3])).value).toEqual([3, 3, 0, 'x'.repeat(32)]);
    // No entry 6 exists, so the reply is index, priority 0 and status 255 with no name characters;
    // only those three are compared.
    expect((await invoke(model, 'PairedDevicesGetDeviceInfo', [6])).value?.slice(0, 3)).toEqual([
      6,
      0,
      SimPairedStatus.NO_DEVICE,
    ]);
  });

  it('reports an accepted connect by its connection-changed event after the delay; a refused one answers code 6 and changes nothing', async () => {
    const { model, responder } = await open();
    const list = simPairedDevices(responder);
    const events: unknown[] = [];
    const sub = model.getProperty('PairedDevicesConnectionChangedEvent')!.subscribe(v => events.push(v));
    closers.push(() => sub.unsubscribe());
    // Refuses one connect only: the second goes through, and the single event at the end shows the
    // refused one sent none.
    list.refuseNext('connect');
    expect((await invoke(model, 'PairedDevicesConnectDevice', [2])).failure).toMatchObject({ code: 6 });
    expect(list.entry(2)?.status).toBe(SimPairedStatus.DISCONNECTED);
    expect((await invoke(model, 'PairedDevicesConnectDevice', [2])).failure).toBeUndefined();
    expect(events).toEqual([[2, SimPairedStatus.CLASSIC_CONNECTED]]);
  });

  it('a factory reset puts the values, the timers and the list back as the headset came', async () => {
    const { model, responder } = await open();
    // Read before the change below, as the value the reset must restore.
    const shippedPrompts = responder.value('Setting_AudioPromptMode');
    responder.setValue('Setting_AudioPromptMode', [0]);
    await invoke(model, 'Config_SetTimer', [0, 600]);
    // Entry 2 is disconnected, so its removal raises no event.
    await invoke(model, 'PairedDevicesDeleteEntry', [2]);
    expect(
      simPairedDevices(responder)
        .list()
        .map(e => e.index),
    ).toEqual([0, 1]);
    await invoke(model, 'Service_FactoryReset', []);
    expect(responder.value('Setting_AudioPromptMode')).toEqual(shippedPrompts);
    // 1800 comes from the behaviour rebuilt from its spec, replacing the 600 set above.
    expect(responder.behaviour?.timer(0)).toBe(1800);
    expect(
      simPairedDevices(responder)
        .list()
        .map(e => e.index),
    ).toEqual([0, 1, 2]);
    expect(responder.firmwareVersion).toBe('1.0.0');
  });
});
