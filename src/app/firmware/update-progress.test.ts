/*
 * Runs a whole update on simulated devices of three engine families and checks the percent that
 * `ShownUpdateProgress` makes of their reports. A builder for each family hides its own consents
 * and waits behind `run`, so one test body serves them all. The radio and the list of closers are
 * shared, renewed or emptied around each test.
 */
import { combineLatest, distinctUntilChanged } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setRadio } from '../../platform/bluetooth';
import { resetTraceForTests } from '../../platform/trace';
import { SimulatorRadio } from '../../sim/simulator-radio';
import { ZN450_SETUP } from '../protocol/testing/model-test-bed';
import { corvidBed } from './corvid/testing/corvid-engine-bed';
import { OtaUpdaterState as S } from './firmware-status';
import type { FirmwareUpdater } from './firmware-updater';
import { gaiaOtaBed } from './gaia/testing/gaia-ota-bed';
import { Gaia3Updater } from './gaia3/gaia3-updater';
import { gaia3Bed, RQ200_SETUP } from './gaia3/testing/gaia3-engine-bed';
import { ShownUpdateProgress } from './update-progress';

let radio: SimulatorRadio;
/**
 * Cleanup steps in the order things were opened.
 */
const closers: (() => void)[] = [];

beforeEach(() => {
  resetTraceForTests();
  // Comes before the radio and the engines are built, so timers they set run on the faked clock.
  vi.useFakeTimers();
  radio = new SimulatorRadio();
  setRadio(radio);
});

afterEach(() => {
  // `splice(0)` empties the list for the next test, and reversing closes the latest first, all
  // before the radio goes.
  closers
    .splice(0)
    .reverse()
    .forEach(close => close());
  radio.dispose();
  vi.useRealTimers();
});

/** An engine over its simulated device, consented and ready to run its update up to the reboot. */
interface Family {
  engine: FirmwareUpdater;
  /** Runs the update from the consents until the device goes for its reboot. */
  run(): Promise<void>;
}

async function zn450(): Promise<Family> {
  const t = await gaiaOtaBed(radio, ZN450_SETUP);
  closers.push(t.close);
  t.gaia.setValue('Battery_Percent', [77]);
  await t.connect();
  return {
    engine: t.engine()!,
    run: async () => {
      await t.consent();
      await vi.advanceTimersByTimeAsync(3000);
    },
  };
}

async function rq200(): Promise<Family> {
  const t = await gaia3Bed(radio, RQ200_SETUP, (p, id, deps) => new Gaia3Updater(p, id, deps), {
    mtu: 247,
    imageBytes: 6000,
  });
  closers.push(t.close, () => t.up.dispose());
  return {
    engine: t.engine,
    run: async () => {
      await t.consent();
      await t.untilState(S.AWAIT_PRECONDITION);
      // The engine waits at its precondition until the earbuds are in the case, so this must
      // follow that state.
      t.up.putInCase();
      await t.untilState(S.RECONNECTING, 60_000);
    },
  };
}

async function k3(): Promise<Family> {
  // The bed receives the list of closers itself, so nothing is pushed here.
  const t = await corvidBed(radio, closers);
  return {
    engine: t.engine,
    run: async () => {
      await t.twoConsents();
      await t.advance(20_000);
    },
  };
}

describe("the update screen's percent over each engine family's own reports", () => {
  // The number is how many transfers the family makes in one update.
  it.each<[string, () => Promise<Family>, number]>([
    ['GAIA, one transfer (ZN 450)', zn450, 1],
    ['GAIA3, the image relayed to the second earbud (RQ 200)', rq200, 2],
    ['partitions written one after another (K3)', k3, 4],
  ])(
    '%s: only grows over the whole transfer and reaches 100 %%',
    async (_, family, transfers) => {
      const { engine, run } = await family();
      const shown = new ShownUpdateProgress();
      // Triples of state, the engine's own progress and the percent shown for them.
      const reported: [S, number, number][] = [];
      const percents: number[] = [];
      // as the update service hears the engine: each change with the transfer running at that moment
      const subscription = combineLatest([
        engine.state.pipe(distinctUntilChanged()),
        engine.progress.pipe(distinctUntilChanged()),
      ]).subscribe(([state, progress]) => {
        const percent = shown.next(state, progress, engine.transferPhase?.());
        reported.push([state, progress, percent]);
        if (state !== S.RECONNECTING && [S.TRANSFERRING, S.TRANSFER_DONE, S.UPDATING, S.REBOOTING].includes(state))
          percents.push(percent);
      });
      // Pushed last and so run first: the listener is gone before the engine is taken down.
      closers.push(() => subscription.unsubscribe());
      await run();

      expect(engine.state.value).toBe(S.RECONNECTING);
      // the engine itself starts each transfer at 0 again
      const starts = reported.filter(
        ([s, p], i) =>
          s === S.TRANSFERRING && p < (reported[i - 1]?.[1] ?? 0) && reported[i - 1]?.[0] === S.TRANSFERRING,
      );
      // One transfer needs no restart, two need one and four need three.
      expect(starts.length).toBeGreaterThanOrEqual(transfers - 1);
      // Guards against the growth check below passing on an almost empty list.
      expect(percents.length).toBeGreaterThan(transfers);
      // Equal neighbours are allowed; only a step back fails. The first percent is compared with
      // 0.
      percents.forEach((percent, i) =>
        expect(percent, `${percents.join(', ')}`).toBeGreaterThanOrEqual(percents[i - 1] ?? 0),
      );
      expect(percents.at(-1)).toBe(100);
      // each transfer but the last ends below 100 %
      const ends = reported.filter(([s, p]) => s === S.TRANSFERRING && p === 100).map(([, , percent]) => percent);
      // With a single transfer the slice is empty, so this check holds for the ZN 450 whatever it
      // reports.
      expect(
        ends.slice(0, transfers - 1).every(percent => percent < 100),
        `${ends.join(', ')}`,
      ).toBe(true);
    },
    60_000,
  );
});
