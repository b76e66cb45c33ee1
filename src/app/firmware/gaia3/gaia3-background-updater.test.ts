/*
 * Runs the Gaia3BackgroundUpdater against simulated earbuds under fake timers, from the first
 * check to the reboot or to an early end. Each test steps the engine through init and two calls of
 * start, the user's consents, and changes batteries, charging or case placement at a chosen point.
 * The outcome is read from the engine's published state and from the messages the simulated device
 * received. After an error, execute stands for the user's confirmation, and what it sends depends
 * on which side failed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setRadio } from '../../../platform/bluetooth';
import { resetTraceForTests } from '../../../platform/trace';
import { SimulatorRadio } from '../../../sim/simulator-radio';
import { BluetoothConnectionState } from '../../bluetooth';
import { TraceCapture } from '../../protocol/testing/trace-capture';
import { OtaUpdaterState as S } from '../firmware-status';
import { Gaia3BackgroundUpdater } from './gaia3-background-updater';
import { gaia3Bed, TW3_SETUP, type Gaia3BedOptions } from './testing/gaia3-engine-bed';

let radio: SimulatorRadio;
let capture: TraceCapture;
/**
 * Collects the clean-up of each bed a test opens; splice(0) empties the list, so no bed is closed
 * twice.
 */
const closers: (() => void)[] = [];

beforeEach(() => {
  resetTraceForTests();
  vi.useFakeTimers();
  radio = new SimulatorRadio();
  setRadio(radio);
  capture = TraceCapture.install();
});

// Beds close first, while the radio and the fake timers they run on are still in place.
afterEach(() => {
  closers.splice(0).forEach(close => close());
  capture.remove();
  radio.dispose();
  vi.useRealTimers();
});

async function ktw3(options: Gaia3BedOptions = {}) {
  const t = await gaia3Bed(radio, TW3_SETUP, (p, id, deps) => new Gaia3BackgroundUpdater(p, id, deps), {
    mtu: 247,
    ...options,
  });
  closers.push(t.close, () => t.up.dispose());
  // as the product does: battery levels and charging states are reported as they change
  void t.model.getMethod('RegisterNotification_battery')!.invoke([]);
  // Time stands still under fake timers, so work waiting on a delay moves only when the clock is
  // advanced.
  await vi.advanceTimersByTimeAsync(100);
  return t;
}

describe('Gaia3BackgroundUpdater (KTW3) against the simulated earbuds', () => {
  it('transfers without DFU mode or the case: nothing published between DOWNLOADING and TRANSFERRING', async () => {
    const t = await ktw3({ imageBytes: 3000 });
    await t.consent();
    await t.untilState(S.REBOOTING, 60_000);
    expect(t.up.messages('Upgrade_EnterDfuMode')).toHaveLength(0);
    // Cuts out the states strictly between the first DOWNLOADING and the first TRANSFERRING; an
    // empty list means one follows the other directly.
    const between = t.states.slice(t.states.indexOf(S.DOWNLOADING) + 1, t.states.indexOf(S.TRANSFERRING));
    expect(between).toEqual([]);
    expect(t.states).not.toContain(S.AWAIT_PRECONDITION);
    expect(t.up.violations).toEqual([]);
  });

  // The columns are the two earbud levels, the phone level and the expected state. The case stays
  // at 60 in every row, so only earbuds and phone decide the result.
  it.each<[string, [number, number], number, S]>([
    ['earbuds at 30 % (minimum 40)', [30, 30], 80, S.UPDATE_EMPTY_EARBUDS_ERROR],
    ['the phone alone below its minimum', [80, 80], 20, S.UPDATE_EMPTY_PHONE_ERROR],
    ['earbuds and phone low', [30, 30], 20, S.UPDATE_EMPTY_BOTH_ERROR],
  ])('tests the batteries at once before the transfer: %s', async (_, earbuds, phone, expected) => {
    const t = await ktw3();
    void t.engine.init('');
    await t.untilState(S.UPDATE_AVAILABLE);
    void t.engine.start();
    await t.untilState(S.AWAIT_CONFIRM_UPDATE_START);
    // Levels drop only after the first consent, so the engine has to judge them at the second one.
    t.driver.earbuds.setBatteries({ earbuds, case: 60 });
    t.phone.level = phone;
    void t.engine.start();
    // A fixed wait instead of untilState: the error must still stand after two seconds, not just
    // appear in passing.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.engine.state.value).toBe(expected);
    expect(t.up.messages('Upgrade_SetUpgradeFilesize')).toHaveLength(0);
  });

  it("a low earbud battery: the confirmation aborts the device's upgrade and drops the link", async () => {
    const t = await ktw3();
    void t.engine.init('');
    await t.untilState(S.UPDATE_AVAILABLE);
    void t.engine.start();
    await t.untilState(S.AWAIT_CONFIRM_UPDATE_START);
    t.driver.earbuds.setBatteries({ earbuds: 30, case: 60 });
    void t.engine.start();
    await t.untilState(S.UPDATE_EMPTY_EARBUDS_ERROR, 5000);
    // Confirms the error; until then the engine rests in the error state.
    void t.engine.execute();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.up.messages('UPGRADE_GaiaAbort')).toHaveLength(1);
    // The abort must go out exactly once, while a repeated disconnect is accepted.
    expect(t.up.messages('UPGRADE_GaiaDisconnect').length).toBeGreaterThanOrEqual(1);
    expect(t.native.connectionState.value).not.toBe(BluetoothConnectionState.Connected);
  });

  it('only the phone low: the confirmation clears the resume point and sends nothing to the device', async () => {
    const t = await ktw3();
    void t.engine.init('');
    await t.untilState(S.UPDATE_AVAILABLE);
    void t.engine.start();
    await t.untilState(S.AWAIT_CONFIRM_UPDATE_START);
    t.phone.level = 20;
    void t.engine.start();
    await t.untilState(S.UPDATE_EMPTY_PHONE_ERROR, 5000);
    // Counts messages of every kind before the confirmation, so that any later one, an abort
    // included, fails the test.
    const taken = t.up.messages().length;
    void t.engine.execute();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.up.messages().length).toBe(taken);
    // A cleared resume point has all three fields at zero.
    expect(t.engine.resumePointContainer).toEqual({ resumePoint: 0, fileId: 0, offset: 0 });
  });

  // Both events end in the same state with the same log text, and one affected earbud of the two
  // is enough.
  it.each<[string, (t: Awaited<ReturnType<typeof ktw3>>) => void]>([
    ['a charger connected to an earbud', t => t.driver.earbuds.setCharging(['NORMAL_CHARGING', 'DISCONNECTED'])],
    ['an earbud put into the case', t => t.up.putInCase('one')],
  ])(
    '%s during the transfer ends it with UPDATE_ERROR and cancels',
    async (_, arrange) => {
      // With 8000 bytes and the event raised soon after 1000 are held, much of the image is still
      // unsent, so a transfer that kept running would show.
      const t = await ktw3({ imageBytes: 8000 });
      await t.consent();
      await t.untilState(S.TRANSFERRING, 10_000);
      // Waits for bytes to arrive, as the TRANSFERRING state alone does not prove that data is
      // flowing.
      await t.driver.until(() => t.up.state.heldBytes > 1000);
      arrange(t);
      await t.untilState(S.UPDATE_ERROR, 5000);
      expect(capture.messages('Gaia3BackgroundUpdater')).toContain('Update aborted: Charger connected');
      const held = t.up.state.heldBytes;
      await vi.advanceTimersByTimeAsync(2000);
      // nothing more goes out once the update was ended
      expect(t.up.state.heldBytes).toBe(held);
      // the confirmation gives the device's upgrade up
      void t.engine.execute();
      await vi.advanceTimersByTimeAsync(1000);
      expect(t.up.messages('UPGRADE_GaiaAbort')).toHaveLength(1);
    },
    30_000,
  );
});
