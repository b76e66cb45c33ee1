/*
 * Runs the app's own RQ 200 device model against the simulated device, so that the bytes one side
 * writes are read by the other. Model methods send the commands, and the values the device
 * notifies come back through subscribed properties, which the test collects in arrays. All of it
 * runs on fake timers, so every call goes through settle, which moves the clock until the answer
 * is in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RQ200_SETUP } from '../../app/protocol/testing/model-test-bed';
import { modelOverSim } from '../../app/protocol/testing/model-over-sim';
import { setRadio } from '../../platform/bluetooth';
import { resetTraceForTests } from '../../platform/trace';
import { SimulatorRadio } from '../simulator-radio';
import { SimResumePoint, SimUpgradePhase } from './gaia3-upgrade-messages';
import { Gaia3UpgradeDriver } from './testing/gaia3-upgrade-driver';

// The device side's own encoders against the app's codecs and device model: each side was written from
// the message tables alone, so a slip on either shows up here.
let radio: SimulatorRadio;
const closers: (() => void)[] = [];

beforeEach(() => {
  resetTraceForTests();
  vi.useFakeTimers();
  radio = new SimulatorRadio();
  setRadio(radio);
});

afterEach(() => {
  // splice(0) empties the list as it hands it over, so a bed is closed once and before its radio
  // goes away.
  closers.splice(0).forEach(close => close());
  radio.dispose();
  vi.useRealTimers();
});

/**
 * The handlers are attached before the clock moves, so a rejection during the advance is caught
 * and rethrown here. An operation still pending after ms of fake time fails the test instead of
 * hanging it.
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

describe("the RQ 200 upgrade side through the app's device model", () => {
  it('answers sync, start and data as the engines read them, and reports progress', async () => {
    const bed = await modelOverSim(radio, RQ200_SETUP);
    closers.push(bed.close);
    const driver = new Gaia3UpgradeDriver(radio, bed.responder);
    const image = driver.offerImage(300);
    const { model } = bed;
    const invoke = (name: string, values?: unknown[]) => settle(model.getMethod(name)!.invoke(values));
    const seen = (name: string) => {
      const values: unknown[] = [];
      model.getProperty(name)!.subscribe(v => values.push(v));
      return values;
    };
    const requests = seen('Upgrade_GaiaDataBytesRequest');
    const acks = seen('Upgrade_VM_Control_Ack');
    const progress = seen('UpgradeProgress');

    // The registrations come first because the device sends no upgrade or progress notifications
    // to a phone that has not asked for them.
    await invoke('RegisterNotification_upgrade', []);
    await invoke('RegisterNotification_qDFU', []);
    await invoke('Upgrade_GaiaConnect', []);
    await invoke('Upgrade_Enable', []);
    driver.upgrade.putInCase();
    await vi.advanceTimersByTimeAsync(50);
    expect(progress.at(-1)).toEqual([SimUpgradePhase.READY_FOR_UPGRADE, 0]);

    // The leading number is the message's length field: 6 is one byte of resume point, four of
    // file id and one of protocol version.
    expect(await invoke('Upgrade_GaiaSync', [4, 0x0a0b0c0d])).toEqual([6, SimResumePoint.START, 0x0a0b0c0d, 3]);
    await invoke('UpgradeFileSize', [image.length]);
    // the start answer carries the lower earbud's level
    driver.earbuds.setBatteries({ earbuds: [90, 80], case: 60 });
    expect(await invoke('Upgrade_GaiaStart', [0])).toEqual([3, 0, 80]);
    await invoke('Upgrade_GaiaStartData', [0]);
    expect(requests.at(-1)).toEqual([8, 300, 0]);

    for (const [from, to] of [
      [0, 134],
      [134, 268],
      [268, 300],
    ]) {
      const last = to === image.length ? 1 : 0;
      // The length counts the last-packet flag as well as the image bytes: 135 for a full chunk,
      // 33 for the final 32 bytes.
      await invoke('Upgrade_GaiaData', [to - from + 1, last, Array.from(image.slice(from, to))]);
    }
    expect(acks.slice(-3)).toEqual([0, 0, 0]);
    expect(progress.at(-1)).toEqual([SimUpgradePhase.PROGRESS_RECEIVING, 100]);
    expect(driver.upgrade.state).toMatchObject({ resumePoint: SimResumePoint.PRE_VALIDATE, heldBytes: 300 });
    expect(driver.violations).toEqual([]);
  });
});
