/*
 * Drives the update engine through whole updates against a simulated device on a fake clock and
 * checks both ends: the states the engine shows and the messages the device side recorded. Each
 * case builds its own engine and device with setup, arranges faults or request sizes on the
 * simulated upgrade, passes the two consents with startTransfer and then advances the clock. The
 * cases cover the normal path to the reboot, the splitting of requests, jumps in the image, the
 * timing of the last acknowledgement, warnings and errors.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setRadio } from '../../../platform/bluetooth';
import { resetTraceForTests } from '../../../platform/trace';
import type { GaiaResponder } from '../../../sim/protocols/gaia-responder';
import { SimulatorRadio } from '../../../sim/simulator-radio';
import { buildSimUpgradeImage } from '../../../sim/upgrade';
import { DeviceSettingKey, SettingsService } from '../../foundation';
import { ZN450_SETUP } from '../../protocol/testing/model-test-bed';
import { modelOverSim } from '../../protocol/testing/model-over-sim';
import { OtaUpdaterState as S } from '../firmware-status';
import { GaiaUpdater } from './gaia-updater';
import { StandInCatalogue } from './testing/gaia-ota-bed';

let radio: SimulatorRadio;
const closers: (() => void)[] = [];

// Fake timers go in before the radio and the engine exist, so the timers those start run on the
// clock the tests advance.
beforeEach(() => {
  resetTraceForTests();
  vi.useFakeTimers();
  radio = new SimulatorRadio();
  setRadio(radio);
});

// splice(0) empties the list as it closes, so the next test starts with none. The beds are closed
// while their radio still exists, and real timers return last.
afterEach(() => {
  closers.splice(0).forEach(close => close());
  radio.dispose();
  vi.useRealTimers();
});

async function setup(options: Record<string, unknown> = {}) {
  const bed = await modelOverSim(radio, ZN450_SETUP, { upgrade: options });
  closers.push(bed.close);
  const upgrade = (bed.responder as GaiaResponder).upgrade!;
  const gaia = bed.responder as GaiaResponder;
  gaia.setValue('Battery_Percent', [77]);
  // A function rather than a value, so the catalogue sees the version the device has at the moment
  // it asks.
  const version = () => String(gaia.firmwareVersion);
  const image = buildSimUpgradeImage('2.1.0', 2000);
  const engine = new GaiaUpdater({ device: bed.device, model: bed.model }, bed.address, {
    createFirmwareService: () => new StandInCatalogue(image, '2.1.0', version),
    phoneLevel: async () => 80,
  });
  const states: S[] = [];
  // Records the history, because short-lived states have already passed when a test looks at the
  // current value.
  engine.state.subscribe(s => states.push(s));
  // The action is not awaited: its promise may hang on timers that move only when the clock is
  // advanced on the next line.
  const run = async (action: () => unknown, ms = 1000) => {
    void action();
    await vi.advanceTimersByTimeAsync(ms);
  };
  return { ...bed, upgrade, engine, states, run, version, image };
}

/** Two consents: up to the data phase. */
async function startTransfer(t: Awaited<ReturnType<typeof setup>>) {
  // The first start only leads to the second consent; the second start is left unawaited with the
  // clock standing still, so each test decides how far the transfer runs.
  await t.run(() => t.engine.init(''));
  expect(t.engine.state.value).toBe(S.UPDATE_AVAILABLE);
  await t.run(() => t.engine.start());
  expect(t.engine.state.value).toBe(S.AWAIT_CONFIRM_UPDATE_START);
  void t.engine.start();
}

describe('GaiaUpdater against the simulated ZN 450 over RFCOMM', () => {
  it('goes from two consents through download, sync, data and the validation polls to the reboot', async () => {
    const t = await setup();
    await startTransfer(t);
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.engine.state.value).toBe(S.RECONNECTING);
    expect(t.engine.progress.value).toBe(100);
    expect(t.states).toEqual(
      expect.arrayContaining([S.DOWNLOADING, S.DOWNLOAD_COMPLETE, S.TRANSFERRING, S.TRANSFER_DONE, S.REBOOTING]),
    );
    expect(t.upgrade.messages(0x17, 'out').length).toBe(2);

    // gaiaRebootOnRun writes this record before it triggers the reboot, so it is already there
    // while the engine shows RECONNECTING.
    expect(SettingsService.retrieve(DeviceSettingKey.updaterResumePointContainer, t.address)).toEqual({
      resumePoint: 3,
      fileId: t.engine.fwFileUID,
      offset: 0,
    });
    expect(t.upgrade.stored).toMatchObject({ resumePoint: 3, fileId: t.engine.fwFileUID });
  });

  it('serves a 500-byte request with 242 as 242, 242 and 16', async () => {
    const t = await setup({ requestBytes: 500 });
    await startTransfer(t);
    await vi.advanceTimersByTimeAsync(3000);
    // The first payload byte is the last-chunk flag, so it is taken off to count image bytes: 500
    // - 242 - 242 leaves 16.
    const sizes = t.upgrade.messages(0x04, 'in').map(m => m.payload.length - 1);
    expect(sizes.slice(0, 3)).toEqual([242, 242, 16]);
    expect(t.engine.state.value).toBe(S.RECONNECTING);
  });

  it.each<[string, number, number]>([
    // after the first 242 bytes the device skips 100 and later comes back for them
    ['forward by the offset', 100, 342],
    ['to 0 when the jump passes the end', 5000, 0],
  ])('moves the send position %s and still delivers the whole image', async (_, offset, next) => {
    const t = await setup();
    // The second request carries the jump. After 242 bytes sent, an offset of 100 puts the next
    // chunk at 342, while 5000 would pass the end and the position falls back to 0.
    t.upgrade.jumpAt(2, offset);
    await startTransfer(t);
    await vi.advanceTimersByTimeAsync(3000);
    const data = t.upgrade.messages(0x04, 'in').map(m => m.payload.slice(1));
    expect(Array.from(data[1].slice(0, 4))).toEqual(Array.from(t.image.slice(next, next + 4)));
    // the device validated the image it assembled: every byte came
    expect(t.upgrade.messages(0x0b, 'out')).toHaveLength(1);
    expect(t.engine.state.value).toBe(S.RECONNECTING);
  });

  it('ends the data phase 50 ms after the acknowledgement of the last message', async () => {
    const t = await setup();
    let lastAckAt: number | undefined;
    let doneAt: number | undefined;
    t.model
      .getProperty('Upgrade_VM_Control_Ack')!
      .asObservable()
      .subscribe(() => {
        // moreData is 1 once the last chunk has been taken from the cursor, so earlier
        // acknowledgements are ignored; ??= keeps the first matching time.
        if (t.engine.cursor?.moreData === 1) lastAckAt ??= Date.now();
      });
    t.engine.state.subscribe(s => {
      if (s === S.TRANSFER_DONE) doneAt ??= Date.now();
    });
    await startTransfer(t);
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.upgrade.messages(0x04, 'in').at(-1)!.payload[0]).toBe(1);
    // An exact comparison is possible because Date.now also follows the fake clock.
    expect(doneAt! - lastAckAt!).toBe(50);
  });

  it('confirms a warning and goes on with the transfer', async () => {
    const t = await setup();
    t.upgrade.injectError(0x80, { afterData: 2 });
    await startTransfer(t);
    await vi.advanceTimersByTimeAsync(3000);
    // The engine passes the code as one number with a length of 2, and it arrives as two bytes,
    // high byte first: 0x80 becomes 0x00, 0x80.
    expect(t.upgrade.messages(0x1f, 'in').map(m => Array.from(m.payload))).toEqual([[0x00, 0x80]]);
    expect(t.engine.state.value).toBe(S.RECONNECTING);
  });

  it.each<[string, Record<string, unknown>, (u: GaiaResponder['upgrade']) => void]>([
    ['an error 0x21 at the start', {}, u => u!.injectError(0x21, 'start')],
    ['an error during the data phase', {}, u => u!.injectError(0x21, { afterData: 2 })],
    ['a start answer with a non-zero status', { startStatus: 1 }, () => undefined],
  ])(
    '%s shows TRANSFER_ERROR, never a halted transfer, and clears the stored resume point',
    async (_, options, arrange) => {
      const t = await setup(options);
      arrange(t.upgrade);
      await startTransfer(t);
      // the start answer's time-out is 6 s
      await vi.advanceTimersByTimeAsync(8000);
      // Looks in the history for the error, then checks that the machine has stopped and that the
      // record is back to zeros, so a later attempt begins from the start.
      expect(t.states).toContain(S.TRANSFER_ERROR);
      expect(t.engine.state.value).not.toBe(S.TRANSFERRING);
      expect(t.engine.sm.running).toBe(false);
      expect(SettingsService.retrieve(DeviceSettingKey.updaterResumePointContainer, t.address)).toEqual({
        resumePoint: 0,
        fileId: 0,
        offset: 0,
      });
    },
  );
});
