/*
 * Takes the app's device model through a whole firmware upgrade against the simulator's device
 * side, from registration to the state after the reboot. Each test gets a fresh radio on fake
 * timers, so nothing moves until the clock is advanced, which `settle` does for every model call.
 * What the device sends lands in arrays filled by property subscriptions, and the transfer and
 * validation loops read their next step from those.
 */
import { skip } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GaiaDataCursor, generateFileUID } from '../../app/firmware/gaia/gaia-upgrade-values';
import { ZN450_SETUP } from '../../app/protocol/testing/model-test-bed';
import { modelOverSim } from '../../app/protocol/testing/model-over-sim';
import { setRadio } from '../../platform/bluetooth';
import { resetTraceForTests } from '../../platform/trace';
import type { GaiaResponder } from '../protocols/gaia-responder';
import { SimulatorRadio } from '../simulator-radio';
import { buildSimUpgradeImage } from './sim-upgrade-image';
import { SimResumePoint } from './sim-upgrade-messages';

// The device side's own encoders against the ZN 450's product file and the app's device model: each side
// was written from the message tables alone, so a wrong opcode or field on either shows up here.
let radio: SimulatorRadio;
const closers: (() => void)[] = [];

beforeEach(() => {
  resetTraceForTests();
  vi.useFakeTimers();
  radio = new SimulatorRadio();
  setRadio(radio);
});

// The beds close while their radio and the fake clock still exist; `splice(0)` also empties the
// list, so no closer runs twice.
afterEach(() => {
  closers.splice(0).forEach(close => close());
  radio.dispose();
  vi.useRealTimers();
});

/**
 * The handlers are attached before the clock moves, so a rejection during the advance is caught
 * and rethrown here. The outcome is wrapped in an object so that a result of `undefined` still
 * counts as settled.
 */
async function settle<T>(operation: Promise<T>, ms = 500): Promise<T> {
  let outcome: { value?: T; failure?: unknown } | undefined;
  operation.then(
    value => (outcome = { value }),
    failure => (outcome = { failure }),
  );
  await vi.advanceTimersByTimeAsync(ms);
  if (!outcome) throw new Error('operation did not settle');
  if ('failure' in outcome) throw outcome.failure;
  return outcome.value as T;
}

describe("the ZN 450 VM upgrade through the app's device model", () => {
  it('syncs, starts, takes the image request by request, validates and reboots into it', async () => {
    const bed = await modelOverSim(radio, ZN450_SETUP, { upgrade: { requestBytes: 500 } });
    closers.push(bed.close);
    const device = (bed.responder as GaiaResponder).upgrade!;
    const { model } = bed;
    const invoke = (name: string, values?: unknown[]) => settle(model.getMethod(name)!.invoke(values));
    const seen = (name: string) => {
      const values: unknown[] = [];
      // the value a property holds when subscribed is not a message from the device
      model
        .getProperty(name)!
        .asObservable()
        .pipe(skip(1))
        .subscribe(v => values.push(v));
      return values;
    };
    const image = buildSimUpgradeImage('2.1.0', 1200);
    const uid = generateFileUID(image);
    const requests = seen('Upgrade_GaiaDataBytesRequest');
    const acks = seen('Upgrade_VM_Control_Ack');
    const polls = seen('Upgrade_GaiaIsValidationDone_Cfm');
    const complete = seen('Upgrade_TransferComplete');

    await invoke('Upgrade_VmupEvent_Register', []);
    await invoke('Upgrade_GaiaConnect', []);
    const sync = await invoke('Upgrade_GaiaSync', [4, uid]);
    expect(sync.slice(1, 3)).toEqual([SimResumePoint.START, uid]);
    expect((await invoke('Upgrade_GaiaStart', [0])).slice(1, 2)).toEqual([0]);
    await invoke('Upgrade_GaiaStartData', [0]);

    const cursor = new GaiaDataCursor(image, 242);
    const sizes: number[] = [];
    // Number of device requests already taken up; a longer `requests` means a new one is waiting.
    let served = 0;
    while (cursor.moreData === 0) {
      const request = requests.at(-1) as number[] | undefined;
      expect(request, `a data request after ${sizes.length} messages`).toBeDefined();
      let chunk =
        served < requests.length
          ? cursor.request(request![1], request![2])
          : cursor.request(cursor.remainingBytesToSend, 0);
      // Updated before the send, because a request arriving while `invoke` runs the clock must
      // still count as new in the next round.
      served = requests.length;
      sizes.push(chunk.bytes.length);
      // The length covers the `moreData` value as well as the bytes, so 242 bytes are announced as
      // 243.
      await invoke('Upgrade_GaiaData', [chunk.bytes.length + 1, chunk.moreData, Array.from(chunk.bytes)]);
      // Sends the rest of the current request: 500 bytes at no more than 242 a message go out as
      // 242, 242 and 16.
      while (cursor.remainingBytesToSend > 0 && cursor.moreData === 0) {
        chunk = cursor.request(cursor.remainingBytesToSend, 0);
        sizes.push(chunk.bytes.length);
        await invoke('Upgrade_GaiaData', [chunk.bytes.length + 1, chunk.moreData, Array.from(chunk.bytes)]);
      }
    }
    expect(sizes.slice(0, 3)).toEqual([242, 242, 16]);
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(image.length);
    expect(acks.length).toBeGreaterThanOrEqual(sizes.length);
    expect(device.stored).toMatchObject({ resumePoint: SimResumePoint.PRE_VALIDATE, fileId: uid });

    await invoke('Upgrade_GaiaIsValidationDone', [0]);
    while (complete.length === 0) {
      // The second value of the latest answer is the wait in milliseconds before asking again. A
      // missing or zero delay fails the test here instead of looping without progress.
      const delay = (polls.at(-1) as number[] | undefined)?.[1];
      expect(delay).toBeGreaterThan(0);
      await vi.advanceTimersByTimeAsync(delay!);
      await invoke('Upgrade_GaiaIsValidationDone', [0]);
    }
    expect(polls).toEqual([
      [2, 1000],
      [2, 1000],
    ]);
    expect(complete).toEqual([0]);
    expect(device.stored.resumePoint).toBe(SimResumePoint.PRE_REBOOT);

    // The device already stands at PRE_REBOOT; only after this confirmation and the time allowed
    // for the reboot is POST_REBOOT expected.
    await invoke('Upgrade_TransferComplete_Trigger', [1, 0]);
    await vi.advanceTimersByTimeAsync(6000);
    expect(device.stored.resumePoint).toBe(SimResumePoint.POST_REBOOT);
  });
});
