/*
 * These tests drive the foreground update engine, and in the last block the background one too,
 * through whole updates against simulated earbuds on a fake clock. Each test builds a bed holding
 * the engine, the simulated device and a fake cloud, brings the engine to a chosen state by
 * consents and case moves, then injects a fault or lets the run finish. Results are read from the
 * published states and from the messages the device received. Nothing moves unless the clock is
 * advanced, so engine calls that last until a later event are started with void and followed by a
 * wait for a state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setRadio } from '../../../platform/bluetooth';
import { BluetoothConnectionState } from '../../bluetooth';
import { resetTraceForTests } from '../../../platform/trace';
import { SimulatorRadio } from '../../../sim/simulator-radio';
import { SimResumePoint } from '../../../sim/upgrade-gaia3';
import { FirmwareServiceState } from '../firmware-enums';
import { OtaUpdaterState as S } from '../firmware-status';
import { ResumePoint } from '../../foundation';
import type { SimModelSetup } from '../../protocol/testing/model-test-bed';
import type { OtaProduct } from '../firmware-updater';
import { Gaia3BackgroundUpdater } from './gaia3-background-updater';
import { Gaia3Updater, type Gaia3UpdaterDeps } from './gaia3-updater';
import { gaia3Bed, RQ200_SETUP, TW3_SETUP, type Gaia3BedOptions } from './testing/gaia3-engine-bed';

/**
 * Replaced before each test; rq200 and the last describe block read it when they build their bed,
 * so a bed has to be made inside a test.
 */
let radio: SimulatorRadio;
/**
 * Clean-up that a test registers while it runs; afterEach runs it in the order of registration.
 */
const closers: (() => void)[] = [];

beforeEach(() => {
  resetTraceForTests();
  // The fake clock comes before the radio, so timers the simulator sets are already under the
  // test's control.
  vi.useFakeTimers();
  radio = new SimulatorRadio();
  setRadio(radio);
});

afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no closer runs again after a
  // later test. The beds close before their radio is disposed of, and the real clock returns last.
  closers.splice(0).forEach(close => close());
  radio.dispose();
  vi.useRealTimers();
});

async function rq200(options: Gaia3BedOptions = {}) {
  // The options are spread after the default MTU, so a test can override it, even with an explicit
  // undefined.
  const t = await gaia3Bed(radio, RQ200_SETUP, (p, id, deps) => new Gaia3Updater(p, id, deps), {
    mtu: 247,
    ...options,
  });
  // A bed made without this helper has to register these closers itself, as the last describe
  // block does.
  closers.push(t.close, () => t.up.dispose());
  return t;
}

type Bed = Awaited<ReturnType<typeof rq200>>;

/** The outcome of a device read, with the fake clock run for it. */
async function settle<T>(operation: Promise<T>): Promise<T> {
  // The value is wrapped in an object so that a read resolving to undefined still counts as
  // settled.
  let done: { value: T } | undefined;
  void operation.then(value => (done = { value }));
  // Awaiting the operation directly could hang, because the timers it depends on move only when
  // the clock is advanced.
  await vi.advanceTimersByTimeAsync(500);
  if (!done) throw new Error('the read did not settle');
  return done.value;
}

/** Consents given, earbuds in the case: on to the data phase. */
async function transferring(t: Bed) {
  await t.consent();
  await t.untilState(S.AWAIT_PRECONDITION);
  // The earbuds go in only once the wait is open, so the ready report arrives during it. The
  // opposite order has its own test below.
  t.up.putInCase();
  await t.untilState(S.TRANSFERRING);
}

describe('Gaia3Updater (RQ 200, foreground) against the simulated earbuds', () => {
  it('gives UPDATE_PRECONDITION_ERROR when the earbuds do not report ready within 60 s', async () => {
    const t = await rq200();
    await t.consent();
    await t.untilState(S.AWAIT_PRECONDITION);
    // The two steps bracket the limit: 59 s is still inside the 60 s, 61 s is past it. The surplus
    // second leaves room for the battery read that the timeout makes before it ends the wait.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(t.engine.state.value).toBe(S.AWAIT_PRECONDITION);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(t.engine.state.value).toBe(S.UPDATE_PRECONDITION_ERROR);
    // StartData is sent on entering the transfer, so its absence shows that the failed
    // precondition stopped the run before that.
    expect(t.up.messages('UPGRADE_GaiaStartData')).toHaveLength(0);
    // the confirmation gives the device's upgrade up
    void t.engine.execute();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.up.messages('UPGRADE_GaiaAbort')).toHaveLength(1);
    expect(t.up.state.dfuMode).toBe(false);
  });

  it('starts at once when the earbuds were in the case before DFU mode began', async () => {
    const t = await rq200();
    // The ready report can now come before the precondition wait opens. The engine keeps it as a
    // flag and, on entering the wait, schedules the battery read that lets the transfer begin.
    t.up.putInCase();
    await t.consent();
    await t.untilState(S.TRANSFERRING, 5_000);
    expect(t.states).toContain(S.AWAIT_PRECONDITION);
  });

  it('serves a 300-byte request with 134, 134 and 32 bytes, each after the acknowledgement of the one before', async () => {
    const t = await rq200();
    // This sets the size of the device's first data request; the engine has to split it by its own
    // payload limit.
    t.up.queueRequests({ bytes: 300 });
    await transferring(t);
    await t.driver.until(() => t.up.requests.length > 1);
    expect(t.engine.maxPayload).toBe(134);
    // The split goes by remainder: 300 leaves 166 after the first 134, 166 leaves 32 after the
    // second, and 32 fits into one message.
    expect(t.up.requests[0].chunks.map(c => c.length)).toEqual([134, 134, 32]);
    const times = t.up
      .messages('UPGRADE_GaiaData')
      .slice(0, 3)
      .map(m => m.at);
    // the round trip is 15 ms: no chunk leaves before the one before it was acknowledged
    expect(times[1] - times[0]).toBeGreaterThanOrEqual(15);
    expect(times[2] - times[1]).toBeGreaterThanOrEqual(15);
    expect(t.up.violations).toEqual([]);
  });

  // The engine adds the offset to its position only while the sum stays below the image length:
  // 5000 + 100 = 5100 is under 6000, but 5950 + 100 = 6050 is not, so the position becomes 0.
  it.each<[string, number, number]>([
    ['inside the image moves the position on by the offset', 5000, 5100],
    ['past the end moves it back to the start', 5950, 0],
  ])('a request offset of 100 %s', async (_, at, expected) => {
    const t = await rq200({ imageBytes: 6000 });
    // The first request only moves the position to the wanted place; the second carries the offset
    // under test.
    t.up.queueRequests({ bytes: at }, { bytes: 50, offset: 100 });
    await transferring(t);
    // The second request may not exist yet while this is polled, hence the optional access.
    await t.driver.until(() => (t.up.requests[1]?.chunks.length ?? 0) > 0);
    expect(t.up.requests[1].from).toBe(expected);
    expect(t.up.requests[1].chunks[0]).toMatchObject({ position: expected, length: 50 });
    // the bytes sent are the image's bytes at that position
    expect(t.up.violations).toEqual([]);
  });

  it('sends the chunk that ends the image with the last-packet flag and its length field', async () => {
    const t = await rq200({ imageBytes: 1000 });
    // 900 + 100 reaches the image length of 1000 exactly, so the flag has to be set when position
    // plus count equals the length, not only when it goes beyond.
    t.up.queueRequests({ bytes: 900 }, { bytes: 100 });
    await transferring(t);
    await t.driver.until(() => t.up.state.heldBytes === 1000);
    const last = t.up.messages('UPGRADE_GaiaData').at(-1)!;
    // The length field counts the flag byte along with the 100 image bytes.
    expect(last.length).toBe(101);
    expect(last.payload[0]).toBe(1);
    // The chunk that ends the 900-byte request must not carry the flag either: it ends a request,
    // not the image.
    expect(
      t.up
        .messages('UPGRADE_GaiaData')
        .slice(0, -1)
        .every(m => m.payload[0] === 0),
    ).toBe(true);
    await t.untilState(S.REBOOTING, 30_000);
    expect(t.up.violations).toEqual([]);
  });

  it('runs the whole update: device progress, validation polls, reboot, commit, the new release on both earbuds', async () => {
    const t = await rq200({ imageBytes: 8000 });
    await transferring(t);
    await t.untilState(S.REBOOTING, 60_000);

    // the transfer's progress is the device's own receiving report, rising to 100
    const receiving = t.progress.filter(([s]) => s === S.TRANSFERRING).map(([, p]) => p);
    expect(receiving.length).toBeGreaterThan(10);
    expect(receiving).toContain(100);
    // then the second earbud's share while the validation is polled every 3 s
    const polls = t.up.messages('UPGRADE_GaiaIsValidationDone').map(m => m.at);
    expect(polls.length).toBeGreaterThanOrEqual(2);
    // slice(1) shifts the list by one, so polls[i] is the poll just before at.
    const intervals = polls.slice(1).map((at, i) => at - polls[i]);
    // One interval near 3 s is enough, because an answer that carries a delay makes the engine
    // poll once more on its own and shortens the neighbouring gaps. The 20 ms allow for message
    // times.
    expect(intervals.filter(d => Math.abs(d - 3000) <= 20).length).toBeGreaterThanOrEqual(1);
    expect(t.states).toContain(S.TRANSFER_DONE);

    await t.driver.until(() => t.engine.state.value === S.RECONNECTING);
    // The extra second gives a repeated report time to show up, so the count of one below means
    // something.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.progress.filter(([s, p]) => s === S.RECONNECTING && p === 100)).toHaveLength(1);

    await t.reconnect();
    await t.untilState(S.IDLE, 30_000);
    // The engine answers a commit request of value 0 with a commit and any other value with a
    // rollback; exactly one answer is expected for the whole update.
    expect(t.up.messages('UPGRADE_GaiaCommit_RSP').map(m => Array.from(m.payload))).toEqual([[0]]);
    // Cutting at the last RECONNECTING keeps states from before the reboot out of the order check.
    const afterReboot = t.states.slice(t.states.lastIndexOf(S.RECONNECTING));
    expect(afterReboot).toEqual(expect.arrayContaining([S.UPDATE_OK, S.IDLE]));
    expect(afterReboot.indexOf(S.UPDATE_OK)).toBeLessThan(afterReboot.lastIndexOf(S.IDLE));
    // the lower of the two earbuds' releases
    expect(await settle(t.model.getSystemReleaseVersion())).toBe('1.4.0');
    expect(t.up.state.resumePoint).toBe(SimResumePoint.START);
    expect(t.up.violations).toEqual([]);
  }, 60_000);

  it('ends the commit wait on the upgrade-complete report too', async () => {
    const t = await rq200({ imageBytes: 2000 });
    await transferring(t);
    await t.driver.until(() => t.engine.state.value === S.RECONNECTING, 60_000);
    // the device completes without asking for the commit confirmation
    const silenced = vi.spyOn(t.engine, 'onUpgradeCommitReq').mockImplementation(async () => undefined);
    // With the handler replaced, no confirmation is sent and the commit request cannot end the
    // wait, which leaves the upgrade-complete report as the way out.
    await t.reconnect();
    // The engine subscribes to the complete report before the commit request, so once this handler
    // has been called the report pushed next has a listener.
    await t.driver.until(() => silenced.mock.calls.length > 0);
    t.model.getProperty('Upgrade_CompleteInd')!.propertyValue.next(0);
    await t.untilState(S.IDLE, 5_000);
    expect(silenced).toHaveBeenCalled();
    expect(t.states).toContain(S.UPDATE_OK);
  });

  it('after a link lost at 40 % shows an error; a restart after the reconnection resumes where the device stands', async () => {
    const t = await rq200({ imageBytes: 8000 });
    // 40 % of 8000 bytes is 3200, the lower bound checked below; the link goes at a chunk
    // boundary, so the device may hold somewhat more.
    t.up.loseLinkAt(40);
    await transferring(t);
    await t.untilState(S.UPDATE_ERROR, 30_000);
    const held = t.up.state.heldBytes;
    expect(held).toBeGreaterThanOrEqual(3200);
    // The device's resume point does not tell how far a transfer got: it is still START with part
    // of the image held. The position comes from its next data request.
    expect(t.up.state.resumePoint).toBe(SimResumePoint.START);

    // the device comes back; the update service restarts the engine, the user confirms and starts again
    await t.reconnect();
    await vi.advanceTimersByTimeAsync(2000);
    // A reconnection alone does not clear the error; that takes the confirmation that follows.
    expect(t.engine.state.value).toBe(S.UPDATE_ERROR);
    void t.engine.execute();
    await t.untilState(S.UPDATE_AVAILABLE, 10_000);
    // the device was never told to give its upgrade up
    expect(t.up.messages('UPGRADE_GaiaAbort')).toHaveLength(0);
    void t.engine.start();
    await t.untilState(S.AWAIT_CONFIRM_UPDATE_START);
    // The count before the second consent is also the index of the first request of the new
    // transfer.
    const requestsBefore = t.up.requests.length;
    void t.engine.start();
    await t.untilState(S.AWAIT_PRECONDITION, 10_000);
    // still in the case and in DFU mode: the user takes them out and puts them back for a new ready report
    t.up.takeOutOfCase();
    t.up.putInCase();
    await t.untilState(S.TRANSFERRING, 30_000);
    await t.driver.until(() => t.up.requests.length > requestsBefore);
    // The engine sets its position to 0 at the start of a transfer, so it gets to the held byte
    // count only through the offset in the device's request.
    expect(t.up.requests[requestsBefore].from).toBe(held);

    await t.driver.until(() => t.engine.state.value === S.RECONNECTING, 60_000);
    await t.reconnect();
    await t.untilState(S.IDLE, 30_000);
    expect(await settle(t.model.getSystemReleaseVersion())).toBe('1.4.0');
    expect(t.up.violations).toEqual([]);
  }, 60_000);
});

describe('Gaia3Updater letting go of a gone device', () => {
  it('keeps the model while its run over the lost link ends, drops it once halted, and works on with the product a restart brings', async () => {
    const t = await rq200({ imageBytes: 8000 });
    t.up.loseLinkAt(40);
    // told at the moment the link goes, while the transfer still runs
    let running: boolean | undefined;
    let stateAtRelease: S | undefined;
    const watch = t.native.connectionState.subscribe(link => {
      // Only the first report of a lost link counts; later ones would overwrite what was recorded
      // at that moment.
      if (link === BluetoothConnectionState.Connected || running !== undefined) return;
      // This has to be read before release is called, as it shows that the run was still going
      // when the release was asked for.
      running = t.engine.sm.running;
      // The state is taken when the release resolves, not when it is requested, to show that it
      // waited for the run to end in its error.
      void t.engine.release().then(() => (stateAtRelease = t.engine.state.value));
    });
    closers.push(() => watch.unsubscribe());
    await transferring(t);
    await t.driver.until(() => stateAtRelease !== undefined, 30_000);
    // the run over the lost link ended with the model in place, in the error it reports
    expect([running, stateAtRelease, t.engine.sm.running]).toEqual([true, S.UPDATE_ERROR, false]);
    // Once the run has halted, the engine must hold on to neither the model nor the product of the
    // lost link.
    expect(t.engine.model).toBeUndefined();
    expect(t.engine.parent).toEqual({});

    await t.reconnect();
    await vi.advanceTimersByTimeAsync(2000);
    // The restart brings the model back but leaves the error showing until it is confirmed.
    expect([t.engine.model, t.engine.state.value]).toEqual([t.model, S.UPDATE_ERROR]);
    void t.engine.execute();
    await t.untilState(S.UPDATE_AVAILABLE, 10_000);
  }, 60_000);
});

describe('Gaia3Updater decisions on faults', () => {
  it.each(['0.0.0', '255.255.255'])('an earbud on release %s gives INIT_ERROR and no cloud check', async bad => {
    const t = await rq200();
    // One unusable earbud is enough: the right one reports a plausible release.
    t.responder.setFirmwareVersion({ right: '1.3.0', left: bad });
    void t.engine.init('');
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.engine.state.value).toBe(S.INIT_ERROR);
    expect(t.states).not.toContain(S.UPDATE_OK);
    // An empty list of catalogue requests shows that the cloud was not asked at all.
    expect(t.catalogues).toHaveLength(0);
    // the user's confirmation leaves it there
    void t.engine.execute();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.engine.state.value).toBe(S.INIT_ERROR);
  });

  it('confirms a warning during the transfer and the transfer goes on', async () => {
    const t = await rq200({ imageBytes: 6000 });
    await transferring(t);
    // Waiting for more than 2000 of the 6000 bytes puts the report in the middle of the transfer.
    await t.driver.until(() => t.up.state.heldBytes > 2000);
    t.up.reportError(0x80);
    await t.untilState(S.REBOOTING, 60_000);
    // The confirmation returns the reported code in two bytes, high byte first, and is sent once.
    expect(t.up.messages('UPGRADE_GaiaError_RSP').map(m => Array.from(m.payload))).toEqual([[0x00, 0x80]]);
    expect(t.states).not.toContain(S.UPDATE_ERROR);
    expect(t.up.violations).toEqual([]);
  }, 30_000);

  it('an error report during the transfer ends it with UPDATE_ERROR, confirmed with its code', async () => {
    const t = await rq200({ imageBytes: 6000 });
    await transferring(t);
    await t.driver.until(() => t.up.state.heldBytes > 2000);
    // Unlike the 0x80 of the test before, this code ends the run; both are confirmed in the same
    // way.
    t.up.reportError(0x21);
    await t.untilState(S.UPDATE_ERROR, 5_000);
    expect(t.up.messages('UPGRADE_GaiaError_RSP').map(m => Array.from(m.payload))).toEqual([[0x00, 0x21]]);
  });

  it("takes a reconnection while the second consent is asked for as no consent; the user's start is", async () => {
    const t = await rq200();
    void t.engine.init('');
    await t.untilState(S.UPDATE_AVAILABLE);
    void t.engine.start();
    await t.untilState(S.AWAIT_CONFIRM_UPDATE_START);
    // A start that carries a product is the call made on a reconnection; only a start without one
    // counts as the user's consent.
    void t.engine.start(t.product);
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.engine.state.value).toBe(S.AWAIT_CONFIRM_UPDATE_START);
    expect(t.states).not.toContain(S.DOWNLOADING);
    void t.engine.start();
    await t.untilState(S.AWAIT_PRECONDITION, 5_000);
    expect(t.states).toContain(S.DOWNLOADING);
  });

  it('still sees a lost link in a transfer begun after a reconnection while the update was offered', async () => {
    const t = await rq200({ imageBytes: 8000 });
    void t.engine.init('');
    await t.untilState(S.UPDATE_AVAILABLE);
    // the earbuds drop out and come back while the offer is shown; the update service restarts the engine
    t.sim.loseConnection();
    await vi.advanceTimersByTimeAsync(1000);
    await t.reconnect();
    // The reconnection leads to the second consent here, so a single start is enough to go on.
    await t.untilState(S.AWAIT_CONFIRM_UPDATE_START, 10_000);
    void t.engine.start();
    await t.untilState(S.AWAIT_PRECONDITION, 10_000);
    // The break is armed before the earbuds go into the case, so the transfer cannot pass 40 %
    // unnoticed.
    t.up.loseLinkAt(40);
    t.up.putInCase();
    await t.untilState(S.TRANSFERRING);
    await t.untilState(S.UPDATE_ERROR, 30_000);
  }, 30_000);

  it.each([FirmwareServiceState.ERROR, FirmwareServiceState.NO_INTERNET])(
    'a download ending in %s publishes DOWNLOAD_ERROR, not IDLE',
    async failure => {
      const t = await rq200();
      void t.engine.init('');
      await t.untilState(S.UPDATE_AVAILABLE);
      // The failure is set after the offer, so that the check itself succeeds and only the
      // download fails.
      t.cloudSettings.failDownload = failure;
      void t.engine.start();
      await t.untilState(S.AWAIT_CONFIRM_UPDATE_START);
      void t.engine.start();
      await vi.advanceTimersByTimeAsync(1000);
      expect(t.engine.state.value).toBe(S.DOWNLOAD_ERROR);
      // States from before the download are left out, since an IDLE there would say nothing about
      // the failure.
      expect(t.states.slice(t.states.indexOf(S.DOWNLOADING))).not.toContain(S.IDLE);
    },
  );

  it('re-reads unknown battery levels once after the ready report; still unknown gives UPDATE_PRECONDITION_ERROR', async () => {
    const t = await rq200();
    await t.consent();
    await t.untilState(S.AWAIT_PRECONDITION);
    const reads = () => t.sent('GetBatteryPercent').length;
    // Battery reads also happen earlier in the sequence, so only the difference is compared.
    const before = reads();
    t.driver.earbuds.setBatteries({ earbuds: [255, 80], case: 60 });
    t.up.putInCase();
    await vi.advanceTimersByTimeAsync(2000);
    // One read follows the ready report and one is the single repeat for an unknown level; a flag
    // in the engine prevents a third.
    expect(reads() - before).toBe(2);
    expect(t.engine.state.value).toBe(S.UPDATE_PRECONDITION_ERROR);
    expect(t.up.messages('UPGRADE_GaiaStartData')).toHaveLength(0);
  });

  it('starts the transfer once the re-read gives known levels', async () => {
    const t = await rq200();
    await t.consent();
    await t.untilState(S.AWAIT_PRECONDITION);
    t.driver.earbuds.setBatteries({ earbuds: [255, 80], case: 60 });
    t.up.putInCase();
    // The change has to fall between the two reads: the first must still see the unknown level and
    // the second the known one.
    await vi.advanceTimersByTimeAsync(300);
    t.driver.earbuds.setBatteries({ earbuds: [70, 80], case: 60 });
    await t.untilState(S.TRANSFERRING, 5_000);
  });

  it('start with a product ends an open wait and runs the check again', async () => {
    const t = await rq200();
    // A cloud that does not answer keeps the check open in its wait, which is the situation the
    // restart has to break.
    t.cloudSettings.silent = true;
    void t.engine.init('');
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.engine.sm.state).toBe('cloud_check_firmware');
    void t.engine.start(t.product);
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.engine.sm.state).toBe('cloud_check_firmware');
    // The state name is the same before and after the restart; only a second catalogue request
    // proves that the check ran again.
    expect(t.catalogues.length).toBeGreaterThanOrEqual(2);
  });

  it('an up-to-date device ends in IDLE without an update-complete notification (nothing writes its keys)', async () => {
    const notify = vi.fn();
    const t = await rq200({ release: '1.0.0', cloud: { notifyOnFirmwareUpdate: notify } });
    void t.engine.init('');
    await t.untilState(S.IDLE, 5_000);
    let notes: Map<string, string> | undefined;
    // The notes are compared right after subscribing, so the stream has to deliver its current
    // value synchronously.
    t.engine.getReleaseNotes().subscribe(n => (notes = n));
    expect(notes).toEqual(new Map([['en', 'notes']]));
    expect(notify).not.toHaveBeenCalled();
  });

  it('a restart with an explicit release ends a running check and asks the cloud for that release', async () => {
    const t = await rq200();
    t.cloudSettings.silent = true;
    void t.engine.init('');
    await vi.advanceTimersByTimeAsync(1000);
    t.engine.restartWithExplicitSystemRelease('1.5.0');
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.engine.sm.state).toBe('cloud_check_firmware');
    expect(t.catalogue().releases).toEqual(['1.5.0']);
  });

  it('uses the minimum MTU of 23 on a BLE link that negotiated none', async () => {
    // The explicit undefined replaces the helper's 247; leaving the key out would keep the larger
    // MTU.
    const t = await rq200({ mtu: undefined, imageBytes: 300 });
    expect(t.engine.maxPayload).toBe(12);
    t.up.queueRequests({ bytes: 30 });
    await transferring(t);
    await t.driver.until(() => t.up.requests.length > 1);
    // 30 bytes leave 18 after the first 12 and 6 after the second.
    expect(t.up.requests[0].chunks.map(c => c.length)).toEqual([12, 12, 6]);
  });
});

describe('Gaia3Updater when the link goes as the upgrade begins', () => {
  /** Both consents given; the link goes while the engine syncs with the device, and comes back. */
  async function relinkedInSync(t: Bed) {
    void t.engine.init('');
    await t.untilState(S.UPDATE_AVAILABLE);
    void t.engine.start();
    await t.untilState(S.AWAIT_CONFIRM_UPDATE_START);
    void t.engine.start();
    // The link has to go in this very state, with both consents given but the precondition wait
    // not yet open.
    await t.driver.until(() => t.engine.sm.state === 'gaia_sync', 5_000, 1);
    t.sim.loseConnection();
    await vi.advanceTimersByTimeAsync(1500);
    // the update service restarts the engine with the product of the new link
    await t.reconnect();
    // No further start is called: the consents given before the loss carry the engine back to the
    // wait.
    await t.untilState(S.AWAIT_PRECONDITION, 30_000);
  }

  it('after the reconnection sees the earbuds put into the case and completes the update', async () => {
    const t = await rq200({ imageBytes: 2000 });
    await relinkedInSync(t);
    t.up.putInCase();
    await t.untilState(S.TRANSFERRING, 5_000);
    await t.driver.until(() => t.engine.state.value === S.RECONNECTING, 60_000);
    await t.reconnect();
    await t.untilState(S.IDLE, 30_000);
    expect(t.states).toContain(S.UPDATE_OK);
    expect(await settle(t.model.getSystemReleaseVersion())).toBe('1.4.0');
    expect(t.up.violations).toEqual([]);
  }, 60_000);

  it('after the reconnection ends the wait at its limit in UPDATE_PRECONDITION_ERROR when no ready report comes', async () => {
    const t = await rq200();
    await relinkedInSync(t);
    // The limit counts from the reopened wait, because the engine sets its timer anew each time it
    // enters that state.
    await vi.advanceTimersByTimeAsync(t.engine.putInCaseTimeout - 1_000);
    expect(t.engine.state.value).toBe(S.AWAIT_PRECONDITION);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(t.engine.state.value).toBe(S.UPDATE_PRECONDITION_ERROR);
    expect(t.up.messages('UPGRADE_GaiaStartData')).toHaveLength(0);
  }, 60_000);

  it('ends the wait at its limit even when the battery levels read then never reach the engine', async () => {
    const t = await rq200();
    await t.consent();
    await t.untilState(S.AWAIT_PRECONDITION);
    // The battery handler normally ends the wait once the limit has passed. With it muted, the
    // timeout itself has to do so after its battery read settles.
    vi.spyOn(t.engine, 'onBatteryLevelsReported').mockImplementation(async () => undefined);
    await vi.advanceTimersByTimeAsync(t.engine.putInCaseTimeout + 2_000);
    expect(t.engine.state.value).toBe(S.UPDATE_PRECONDITION_ERROR);
  });
});

describe('Gaia3Updater when the link goes after the transfer', () => {
  it('keeps POST_REBOOT when the link goes during the commit; the next connection sends the commit, then up to date', async () => {
    const t = await rq200({ imageBytes: 2000 });
    await transferring(t);
    await t.driver.until(() => t.engine.state.value === S.RECONNECTING, 60_000);
    // the phone's internet going and coming back meanwhile starts no check in the middle of the update
    t.internet.next(false);
    t.internet.next(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(t.engine.state.value).toBe(S.RECONNECTING);
    // the engine holds the commit request unanswered while the link goes
    const held = vi.spyOn(t.engine, 'onUpgradeCommitReq').mockImplementation(async () => undefined);
    // The replaced handler neither confirms nor ends the wait, so the link is cut while the commit
    // is still open.
    await t.reconnect();
    await t.driver.until(() => held.mock.calls.length > 0);
    // Later checks look only at states published from here on, because earlier ones belong to the
    // transfer.
    const before = t.states.length;
    t.sim.remoteDisconnect();
    // an update still in progress, the service's reconnection asked for again: no error, no success
    await t.driver.until(() => t.engine.state.value === S.RECONNECTING && t.engine.progress.value === 100, 5_000);
    await vi.advanceTimersByTimeAsync(500);
    expect(t.states.slice(before)).not.toContain(S.UPDATE_OK);
    expect(t.states.slice(before)).not.toContain(S.UPDATE_ERROR);
    // The engine clears its resume point only after a commit that was not interrupted. Were it
    // cleared here, the next connection would no longer go to the commit.
    expect(t.engine.resumePointContainer.resumePoint).toBe(ResumePoint.POST_REBOOT);
    expect(t.up.state.resumePoint).toBe(SimResumePoint.POST_REBOOT);

    // The real handler has to be back before the reconnection, or the repeated commit request
    // would go unanswered too.
    held.mockRestore();
    await t.reconnect();
    await t.untilState(S.IDLE, 30_000);
    expect(t.states.slice(before)).toContain(S.UPDATE_OK);
    // One answer over both connections: the request held back on the first link was never
    // confirmed.
    expect(t.up.messages('UPGRADE_GaiaCommit_RSP').map(m => Array.from(m.payload))).toEqual([[0]]);
    expect(t.up.state.resumePoint).toBe(SimResumePoint.START);
    expect(t.engine.resumePointContainer).toEqual({ resumePoint: ResumePoint.START, fileId: 0, offset: 0 });
  }, 60_000);

  it('a commit request answered with a rollback ends in an error, never UPDATE_OK', async () => {
    const t = await rq200({ imageBytes: 2000 });
    await transferring(t);
    await t.driver.until(() => t.engine.state.value === S.RECONNECTING, 60_000);
    // the device's commit request carries a value the engine answers with a rollback
    const request = t.model.getProperty('Upgrade_CommitReq')!;
    // the device's own request goes unanswered; the one the test gives instead carries 1
    const commitReq = vi.spyOn(t.engine, 'onUpgradeCommitReq').mockImplementationOnce(async () => undefined);
    // The replacement swallows a single call, so the request pushed below reaches the real
    // handler.
    await t.reconnect();
    await t.driver.until(() => commitReq.mock.calls.length > 0);
    const before = t.states.length;
    // Any value other than 0 is answered with a rollback, which also marks the run as failed;
    // without that mark the ended wait would lead on to success.
    request.propertyValue.next(1);
    await t.untilState(S.UPDATE_ERROR, 10_000);
    expect(t.up.messages('UPGRADE_GaiaCommit_RSP').map(m => Array.from(m.payload))).toEqual([[1]]);
    expect(t.states.slice(before)).not.toContain(S.UPDATE_OK);
  }, 60_000);

  it('goes on to the reboot and the commit when the device validated while the link was away', async () => {
    const t = await rq200({ imageBytes: 2000 });
    await transferring(t);
    await t.driver.until(() => t.engine.sm.state === 'gaia_wait_validation', 30_000);
    t.sim.remoteDisconnect();
    await t.untilState(S.UPDATE_ERROR, 5_000);
    // The device goes on validating without the link; these 10 s let it reach PRE_REBOOT on its
    // own.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.up.state.resumePoint).toBe(SimResumePoint.PRE_REBOOT);

    await t.reconnect();
    await vi.advanceTimersByTimeAsync(1000);
    void t.engine.execute();
    await t.untilState(S.UPDATE_AVAILABLE, 10_000);
    void t.engine.start();
    await t.untilState(S.AWAIT_CONFIRM_UPDATE_START);
    // Taken before the final consent, so that any data request of a second transfer would change
    // the count.
    const requests = t.up.requests.length;
    void t.engine.start();
    await t.driver.until(() => t.engine.state.value === S.RECONNECTING, 30_000);
    // no second transfer: the held image is rebooted into
    expect(t.up.requests).toHaveLength(requests);
    await t.reconnect();
    await t.untilState(S.IDLE, 30_000);
    expect(t.up.messages('UPGRADE_GaiaCommit_RSP').map(m => Array.from(m.payload))).toEqual([[0]]);
    expect(await settle(t.model.getSystemReleaseVersion())).toBe('1.4.0');
  }, 60_000);
});

describe('Gaia3Updater on failed checks and downloads', () => {
  it('shows a failed check as DOWNLOAD_ERROR, never IDLE; the confirmation checks again', async () => {
    const t = await rq200();
    t.cloudSettings.failCheck = FirmwareServiceState.ERROR;
    void t.engine.init('');
    await t.untilState(S.DOWNLOAD_ERROR, 10_000);
    // IDLE would read as up to date, which a check that failed cannot claim.
    expect(t.states).not.toContain(S.IDLE);
    void t.engine.execute();
    await t.untilState(S.UPDATE_AVAILABLE, 10_000);
  });

  it('offline, shows DOWNLOAD_ERROR and checks when the internet comes back', async () => {
    const t = await rq200();
    t.internet.next(false);
    t.cloudSettings.failCheck = FirmwareServiceState.NO_INTERNET;
    void t.engine.init('');
    await t.untilState(S.DOWNLOAD_ERROR, 10_000);
    expect(t.states).not.toContain(S.IDLE);
    // No confirmation is given here: the returning internet alone has to start the new check.
    t.internet.next(true);
    await t.untilState(S.UPDATE_AVAILABLE, 10_000);
  });

  it('a package that does not open gives one DOWNLOAD_ERROR, confirmed once into a new check', async () => {
    const t = await rq200();
    void t.engine.init('');
    await t.untilState(S.UPDATE_AVAILABLE);
    // The package fails only after it was offered and downloaded, so the error comes from opening
    // it and not from the check.
    t.cloudSettings.failDecrypt = true;
    void t.engine.start();
    await t.untilState(S.AWAIT_CONFIRM_UPDATE_START);
    void t.engine.start();
    await t.untilState(S.DOWNLOAD_ERROR, 10_000);
    // A single confirmation must be enough; a second error queued behind the first would need
    // another.
    void t.engine.execute();
    await t.untilState(S.UPDATE_AVAILABLE, 10_000);
    expect(t.states.slice(t.states.indexOf(S.DOWNLOADING))).not.toContain(S.UPDATE_ERROR);
    // The earbuds must not enter DFU mode for an image that could not be opened.
    expect(t.up.messages('Upgrade_EnterDfuMode')).toHaveLength(0);
  });

  it('refuses the transfer with an error when the link reports an MTU with no room for image bytes', async () => {
    // With no room left for image bytes the engine's payload limit falls below 1, and it throws
    // before it announces the file size.
    const t = await rq200({ reportedMtu: 11 });
    await t.consent();
    await t.untilState(S.AWAIT_PRECONDITION);
    t.up.putInCase();
    await t.untilState(S.UPDATE_ERROR, 10_000);
    expect(t.up.requests.flatMap(r => r.chunks)).toHaveLength(0);
  });
});

describe.each<[string, SimModelSetup, (p: OtaProduct, id: string, deps: Gaia3UpdaterDeps) => Gaia3Updater]>([
  ['Gaia3Updater (RQ 200)', RQ200_SETUP, (p, id, deps) => new Gaia3Updater(p, id, deps)],
  ['Gaia3BackgroundUpdater (KTW3)', TW3_SETUP, (p, id, deps) => new Gaia3BackgroundUpdater(p, id, deps)],
])('%s with a device back at START after its reboot', (_, setup, create) => {
  it('sends no new transfer without consent and shows an error that offers the update again', async () => {
    const t = await gaia3Bed(radio, setup, create, { mtu: 247, imageBytes: 2000 });
    closers.push(t.close, () => t.up.dispose());
    await t.consent();
    // Only the foreground engine waits for the earbuds to be in the case; the background one goes
    // on to its transfer without this step.
    if (setup === RQ200_SETUP) {
      await t.untilState(S.AWAIT_PRECONDITION);
      t.up.putInCase();
    }
    // After this boot the device reports START where the engine expects POST_REBOOT. The engine
    // drops its stored resume point, and without a stop at that stage the sequence would lead into
    // another transfer.
    t.up.failNextBoot();
    await t.driver.until(() => t.engine.state.value === S.RECONNECTING, 60_000);
    const requests = t.up.requests.length;
    await t.reconnect();
    await t.untilState(S.UPDATE_ERROR, 10_000);
    // Time for an unwanted transfer to begin, so that the unchanged counts below prove something.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.up.requests).toHaveLength(requests);
    // The engine announces the file size at the start of every transfer, so a count of one covers
    // the first transfer and rules out a second.
    expect(t.up.messages('Upgrade_SetUpgradeFilesize')).toHaveLength(1);
    expect(t.engine.state.value).toBe(S.UPDATE_ERROR);

    void t.engine.execute();
    await t.untilState(S.UPDATE_AVAILABLE, 10_000);
  }, 60_000);
});
