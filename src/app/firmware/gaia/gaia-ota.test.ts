/*
 * Plays whole updates of a ZN 450 over a simulated RFCOMM link, from the offer to the commit, and
 * cuts them off at many points to see what the user is shown and what is kept for the next
 * connection. The tests share one pattern: prepare the device or the catalogue, connect, give the
 * consents, advance a fake clock and compare the engine's states, the shown record, the stored
 * resume container and the messages seen by the device. In that message log "in" is what the
 * device receives and "out" what it sends. Preparation has to come before the step it affects,
 * since connecting already runs the version read and the cloud check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setRadio } from '../../../platform/bluetooth';
import { resetTraceForTests } from '../../../platform/trace';
import { SimResumePoint, buildSimUpgradeImage } from '../../../sim/upgrade';
import { SimulatorRadio } from '../../../sim/simulator-radio';
import { ZN450_SETUP } from '../../protocol/testing/model-test-bed';
import { DeviceSettingKey, SettingsService } from '../../foundation';
import { OtaUpdaterState as S, OtaUserAction, UpdateState } from '../firmware-status';
import { FirmwareServiceState } from '../firmware-enums';
import { gaiaOtaBed, type CatalogueFaults, type GaiaOtaBed, type GaiaOtaBedOptions } from './testing/gaia-ota-bed';

let radio: SimulatorRadio;
let bed: GaiaOtaBed | undefined;

beforeEach(() => {
  resetTraceForTests();
  vi.useFakeTimers();
  radio = new SimulatorRadio();
  setRadio(radio);
});

// The bed may be missing if a test failed while building it. It is closed before its radio is
// disposed of, and the real clock comes back last.
afterEach(() => {
  bed?.close();
  bed = undefined;
  radio.dispose();
  vi.useRealTimers();
});

/**
 * Builds the bed without connecting, so that a test can still arrange versions, errors or stored
 * settings. The single battery value of 77 lets the battery check pass.
 */
async function zn450(options: GaiaOtaBedOptions = {}) {
  bed = await gaiaOtaBed(radio, ZN450_SETUP, options);
  bed.gaia.setValue('Battery_Percent', [77]);
  return bed;
}

/**
 * What the store holds when there is nothing to resume. Tests compare with it to show that a
 * finished or failed run leaves no trace for the next connection.
 */
const EMPTY_CONTAINER = { resumePoint: 0, fileId: 0, offset: 0 };

describe('a ZN 450 updated over RFCOMM through the update service', () => {
  it("runs from the two consents through the reboot and the service's reconnect to the commit and the new version", async () => {
    const t = await zn450();
    // the user was told about 2.1.0: the cloud hears once the device runs it
    SettingsService.store(DeviceSettingKey.updateNotifiedVersion, '2.1.0', t.id);
    await t.connect();
    expect(t.record()).toMatchObject({
      currentUpdateState: UpdateState.UpdateAvailable,
      availableVersion: '2.1.0',
      currentVersion: '1.0.0',
      releaseNotes: 'Notes 2.1.0',
    });
    // The user was notified of 2.1.0, but the device still runs 1.0.0, so the completion notice is
    // held back.
    expect(t.api.notifyOnFirmwareUpdate).not.toHaveBeenCalled();

    await t.consent();
    // download, sync, data, two validation polls of 1 s, the proceed and the device's reboot
    await vi.advanceTimersByTimeAsync(3000);
    // Checks that these states occurred, not their order or that no others came between.
    expect(t.states).toEqual(
      expect.arrayContaining([
        S.AWAIT_CONFIRM_UPDATE_START,
        S.DOWNLOADING,
        S.DOWNLOAD_COMPLETE,
        S.TRANSFERRING,
        S.TRANSFER_DONE,
        S.REBOOTING,
      ]),
    );
    expect(t.upgrade.messages(0x17, 'out')).toHaveLength(2);
    expect(t.progressOf).toContainEqual([S.RECONNECTING, 100]);
    expect(t.products.otaInProgress).toBe(true);
    // The resume point is stored before the link comes back, because it is what makes the engine
    // commit after the reconnect instead of checking for an update again.
    expect(t.stored()).toMatchObject({ resumePoint: SimResumePoint.POST_REBOOT });

    // the ZN 450 waits 10 s before the reconnect; its watchdog is 30 s
    await vi.advanceTimersByTimeAsync(9000);
    // About 12 s after the consent there is still no reconnect: the 10 s count from the reboot,
    // not from the consent. The next 1.5 s take the clock past them.
    expect(t.reconnects).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1500);
    expect(t.reconnects).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(3000);

    // POST_REBOOT at the sync, then start, proceed, commit request, commit confirmation, complete
    const afterReboot = t.upgrade.record
      .filter(m => m.at > t.upgrade.messages(0x0c, 'in')[0].at)
      .map(m => `${m.direction} ${m.name}`);
    expect(afterReboot).toEqual(
      expect.arrayContaining([
        'out UPGRADE_GaiaSync_RSP',
        'in UPGRADE_GaiaProceedToCommit',
        'out UPGRADE_GaiaCommit',
        'in UPGRADE_GaiaCommit_RSP',
        'out UPGRADE_GaiaComplete',
      ]),
    );
    // The device answered an earlier sync before the transfer, so only the last answer tells where
    // it stands after the reboot.
    expect(t.upgrade.messages(0x14, 'out').at(-1)!.payload[0]).toBe(SimResumePoint.POST_REBOOT);
    expect(t.states).toEqual(expect.arrayContaining([S.COMMITING, S.UPDATE_OK]));
    expect(t.engine()!.state.value).toBe(S.IDLE);
    expect(t.version()).toBe('2.1.0');
    expect(t.record()).toMatchObject({ currentVersion: '2.1.0', currentUpdateState: UpdateState.None, active: true });
    expect(t.record().expectedVersion).toBeUndefined();
    expect(t.modal.alertDialog).toHaveBeenCalledTimes(1);
    expect(t.products.otaInProgress).toBe(false);
    expect(t.stored()).toEqual(EMPTY_CONTAINER);
    // The downloaded package is deleted once the update is through.
    expect(await t.files.exists('/documents/firmware/fw-2.1.0.zip.enc')).toBe(false);
    // Now the version read from the device equals the notified one, which is the condition for
    // telling the cloud.
    expect(t.api.notifyOnFirmwareUpdate).toHaveBeenCalledWith('508450', '2.1.0');
  });

  // The engine allows 20 s of silence after the last acknowledged message. The checks stand on
  // both sides of that limit: still transferring at 19.5 s, failed at 20.5 s.
  it('ends in update_error when the device asks for no more data for 20 s after an acknowledged message', async () => {
    const t = await zn450();
    // the device acknowledges a data message but drops it, so it never asks for the next bytes
    t.upgrade.rejectNext(0, 0x04);
    await t.connect();
    await t.consent();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.engine()!.state.value).toBe(S.TRANSFERRING);
    await vi.advanceTimersByTimeAsync(18500);
    expect(t.engine()!.state.value).toBe(S.TRANSFERRING);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.states).toContain(S.TRANSFER_ERROR);
    expect(t.record().currentUpdateState).toBe(UpdateState.Error);
    expect(t.stored()).toEqual(EMPTY_CONTAINER);
  });

  it('ends in update_error when the commit does not complete within 60 s of the reconnect', async () => {
    const t = await zn450();
    t.upgrade.withholdCommitRequest();
    await t.connect();
    await t.consent();
    // This sum returns in many tests: 3 s for download, transfer and reboot, 10.5 s for the 10 s
    // wait before the reconnect, and 3 s for the connection and what follows it.
    await vi.advanceTimersByTimeAsync(3000 + 10500 + 3000);
    expect(t.engine()!.state.value).toBe(S.COMMITING);
    await vi.advanceTimersByTimeAsync(55000);
    // Some 3 to 4.5 s of the commit's 60 s had passed before these 55 s, so the limit is close but
    // not reached; the next 5 s cross it.
    expect(t.engine()!.state.value).toBe(S.COMMITING);
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.states).toContain(S.TRANSFER_ERROR);
    expect(t.states).not.toContain(S.UPDATE_OK);
    expect(t.stored()).toEqual(EMPTY_CONTAINER);
  });

  it('takes an error 0x21 as TRANSFER_ERROR with the container cleared, and a new run after the reconnection completes', async () => {
    const t = await zn450();
    // The error comes after two data messages, so the transfer has really begun when it stops.
    t.upgrade.injectError(0x21, { afterData: 2 });
    await t.connect();
    await t.consent();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.states).toContain(S.TRANSFER_ERROR);
    // The engine sends the error code back to the device as two bytes, the high one first.
    expect(t.upgrade.messages(0x1f, 'in').map(m => Array.from(m.payload))).toEqual([[0x00, 0x21]]);
    expect(t.stored()).toEqual(EMPTY_CONTAINER);
    expect(t.record().currentUpdateState).toBe(UpdateState.Error);

    // the engine shows the error until the device connects again
    t.sim.remoteDisconnect();
    t.products.product$.next(null);
    await vi.advanceTimersByTimeAsync(500);
    t.reconnect();
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.record().currentUpdateState).toBe(UpdateState.UpdateAvailable);
    await t.consent();
    await vi.advanceTimersByTimeAsync(3000 + 10500 + 3000);
    expect(t.version()).toBe('2.1.0');
    expect(t.engine()!.state.value).toBe(S.IDLE);
    // One alert for both runs: the failed one is shown through the record and not in a dialog.
    expect(t.modal.alertDialog).toHaveBeenCalledTimes(1);
  });

  // The second bed stands for the restarted app. Equal payloads show that the file id depends on
  // the image alone and not on anything kept in memory.
  it('sends the same file id for the same image after a restart of the app', async () => {
    const first = await zn450();
    await first.connect();
    await first.consent();
    await vi.advanceTimersByTimeAsync(500);
    const sent = first.upgrade.messages(0x13, 'in').map(m => Array.from(m.payload));
    first.close();
    // Cleared so that the teardown does not close the first bed a second time if building the next
    // one fails.
    bed = undefined;

    const second = await zn450();
    await second.connect();
    await second.consent();
    await vi.advanceTimersByTimeAsync(500);
    expect(second.upgrade.messages(0x13, 'in').map(m => Array.from(m.payload))).toEqual(sent);
  });

  it('serves data messages of 87 bytes over an RFCOMM link with MTU 100', async () => {
    const t = await zn450({ mtu: 100 });
    await t.connect();
    await t.consent();
    await vi.advanceTimersByTimeAsync(3000);
    // One byte of the payload is not image data, hence the subtraction.
    const sizes = t.upgrade.messages(0x04, 'in').map(m => m.payload.length - 1);
    // On this link 13 bytes of the MTU are not available for image data: 100 - 13 = 87.
    expect(Math.max(...sizes)).toBe(87);
    expect(t.progressOf).toContainEqual([S.RECONNECTING, 100]);
  });

  it('refuses the transfer with an error when the RFCOMM link reports an MTU with no room for image bytes', async () => {
    // With the same 13 bytes taken off, nothing is left for the image. The engine has to refuse,
    // since messages without image bytes would never finish the transfer.
    const t = await zn450({ mtu: 13 });
    await t.connect();
    await t.consent();
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.states).toContain(S.TRANSFER_ERROR);
    expect(t.engine()!.state.value).not.toBe(S.TRANSFERRING);
    expect(t.upgrade.messages(0x04, 'in')).toHaveLength(0);
  });

  // A lost link is expected at the reboot but not before it. While the device still validates, the
  // run counts as failed: no reconnect is scheduled and the resume container is cleared.
  it('takes a disconnect during the validation as a failed transfer, not as the reboot', async () => {
    const t = await zn450();
    await t.connect();
    await t.consent();
    await vi.advanceTimersByTimeAsync(1500);
    expect(t.engine()!.state.value).toBe(S.TRANSFER_DONE);
    t.sim.remoteDisconnect();
    await vi.advanceTimersByTimeAsync(500);
    expect(t.states).toContain(S.TRANSFER_ERROR);
    expect(t.progressOf).not.toContainEqual([S.RECONNECTING, 100]);
    expect(t.reconnects).toHaveLength(0);
    expect(t.stored()).toEqual(EMPTY_CONTAINER);
  });

  // where the device stands at a point the engine cannot go on from, the user sees an error
  it.each<[string, GaiaOtaBedOptions, (t: GaiaOtaBed) => void]>([
    [
      'a sync answer POST_COMMIT',
      {},
      t => {
        SettingsService.store(
          DeviceSettingKey.updaterResumePointContainer,
          { resumePoint: 4, fileId: 0, offset: 0 },
          t.id,
        );
        t.upgrade.reportAtNextSync(SimResumePoint.POST_COMMIT);
      },
    ],
    ['a start answer with a non-zero status', { upgrade: { startStatus: 1 } }, () => undefined],
  ])('%s shows an error, never a halted transfer', async (_, options, arrange) => {
    const t = await zn450(options);
    // Runs before the connection so that the first sync already meets the prepared state. The
    // other row sets its status through the bed's options and needs no step here.
    arrange(t);
    await t.connect();
    await t.consent();
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.states).toContain(S.TRANSFER_ERROR);
    expect(t.engine()!.state.value).not.toBe(S.TRANSFERRING);
    expect(t.record().currentUpdateState).toBe(UpdateState.Error);
    // Not a single data message reached the device, so the engine stopped before the transfer and
    // not in the middle of it.
    expect(t.upgrade.messages(0x04, 'in')).toHaveLength(0);
    expect(t.stored()).toEqual(EMPTY_CONTAINER);
  });

  it('shows an error, never a halted transfer, when the device reports START after the reboot without a new consent', async () => {
    // a device that committed by itself has forgotten the update when the engine syncs after the reboot
    const t = await zn450({ upgrade: { autoCommit: true } });
    await t.connect();
    await t.consent();
    await vi.advanceTimersByTimeAsync(3000 + 10500 + 3000);
    expect(t.reconnects).toHaveLength(1);
    // START after a reboot means the device knows of no pending update, although the engine came
    // back expecting to commit one.
    expect(t.upgrade.messages(0x14, 'out').at(-1)!.payload[0]).toBe(SimResumePoint.START);
    // Only the states from the last reboot on are searched, so an error from before it could not
    // satisfy the check.
    expect(t.states.slice(t.states.lastIndexOf(S.REBOOTING))).toContain(S.TRANSFER_ERROR);
    expect(t.engine()!.state.value).not.toBe(S.TRANSFERRING);
    // The engine must not ask for a commit that the device has no update for.
    expect(t.upgrade.messages(0x0e, 'in')).toHaveLength(0);
  });
});

describe('a ZN 450 that rolls back to its old image at the reboot', () => {
  // After a rollback the version read is again 1.0.0. The run has to end in an error first, and
  // the confirmation then leads to a new check that offers 2.1.0 again.
  it('ends in an error the user can act on or the offer again, never up to date on the old version', async () => {
    const t = await zn450();
    t.upgrade.rollBackAtNextReboot();
    await t.connect();
    await t.consent();
    await vi.advanceTimersByTimeAsync(3000 + 10500 + 3000);
    expect(t.reconnects).toHaveLength(1);
    expect(t.version()).toBe('1.0.0');
    expect(t.upgrade.messages(0x14, 'out').at(-1)!.payload[0]).toBe(SimResumePoint.START);
    // the error of the failed run, then the user's OK checks again: the offer, never up to date
    expect(t.record().currentUpdateState).toBe(UpdateState.Error);
    // No dialog, because the alert belongs to a completed update.
    expect(t.modal.alertDialog).not.toHaveBeenCalled();
    await t.service.userAction(t.id, OtaUserAction.ERROR_CONFIRMED);
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.record()).toMatchObject({
      currentVersion: '1.0.0',
      currentUpdateState: UpdateState.UpdateAvailable,
      availableVersion: '2.1.0',
    });
    expect(t.shown().at(-1)).toBe(UpdateState.UpdateAvailable);
    // and the offer taken runs the update to the new version
    await t.consent();
    await vi.advanceTimersByTimeAsync(3000 + 10500 + 3000);
    expect(t.version()).toBe('2.1.0');
    expect(t.modal.alertDialog).toHaveBeenCalledTimes(1);
  });
});

describe('a ZN 450 whose update is cut off after the transfer', () => {
  const shownAfter = (t: GaiaOtaBed, from: number) => t.shown().slice(from);

  it('after a failed reconnect confirmed by the user shows no success, keeps POST_REBOOT and commits at the next connection', async () => {
    // the device stays away far longer than the update service waits for it
    const t = await zn450({ upgrade: { rebootMs: 120_000 } });
    await t.connect();
    await t.consent();
    // transfer, 10 s before the reconnect, two watchdogs of 30 s
    await vi.advanceTimersByTimeAsync(3000 + 10_500 + 61_000);
    expect(t.record().currentUpdateState).toBe(UpdateState.Error);
    // Marks the position in the shown states, so that the checks below cover only what appears
    // after the confirmation.
    const before = t.shown().length;
    await t.service.userAction(t.id, OtaUserAction.ERROR_CONFIRMED);
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.states).not.toContain(S.UPDATE_OK);
    expect(shownAfter(t, before)).not.toContain(UpdateState.UpdateCompleted);
    // Confirming the error must not drop the resume data. The device may have finished its reboot
    // with the new image, and without POST_REBOOT the engine would not commit it.
    expect(t.stored()).toMatchObject({ resumePoint: SimResumePoint.POST_REBOOT, fileId: t.engine()!.fwFileUID });
    expect(t.upgrade.messages(0x0e, 'in')).toHaveLength(0);

    // back from its reboot, the user connects it again: the commit goes out and the update completes
    await vi.advanceTimersByTimeAsync(60_000);
    // By now about 139 s have passed since the consent, so the 120 s reboot is over and the device
    // can be reached.
    t.reconnect();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.upgrade.messages(0x0e, 'in')).toHaveLength(1);
    expect(t.states).toContain(S.UPDATE_OK);
    expect(t.version()).toBe('2.1.0');
    expect(t.engine()!.state.value).toBe(S.IDLE);
    expect(t.stored()).toEqual(EMPTY_CONTAINER);
    expect(t.modal.alertDialog).toHaveBeenCalledTimes(1);
  });

  it('keeps the resume point when the link goes during the commit and sends the commit at the next connection', async () => {
    const t = await zn450();
    // the first proceed-to-commit gets no commit request: the link goes while the engine waits for it
    t.upgrade.withholdCommitRequest();
    await t.connect();
    await t.consent();
    await vi.advanceTimersByTimeAsync(3000 + 10_500 + 3000);
    expect(t.engine()!.state.value).toBe(S.COMMITING);
    // Counts taken before the link is cut let the later checks ask for exactly one more reconnect
    // and one more proceed message, whatever came before.
    const reconnects = t.reconnects.length;
    t.sim.remoteDisconnect();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.states).not.toContain(S.UPDATE_OK);
    // still an update in progress, not an error: the service connects the device again as after the reboot
    expect(t.record().currentUpdateState).toBe(UpdateState.UpdateInProgress);
    // Unlike a disconnect during validation, one during the commit keeps the resume point, because
    // the new image is already running and only lacks its confirmation.
    expect(t.stored()).toMatchObject({ resumePoint: SimResumePoint.POST_REBOOT });

    // From here the device sends its commit request again; released any later, the automatic
    // reconnect would run into the same silence.
    t.upgrade.withholdCommitRequest(false);
    const proceeds = t.upgrade.messages(0x0e, 'in').length;
    await vi.advanceTimersByTimeAsync(10_500 + 3000);
    // The service made this connection by itself; the test does not call reconnect() here.
    expect(t.reconnects).toHaveLength(reconnects + 1);
    expect(t.upgrade.messages(0x0e, 'in')).toHaveLength(proceeds + 1);
    expect(t.upgrade.messages(0x12, 'out')).toHaveLength(1);
    expect(t.states).toContain(S.UPDATE_OK);
    expect(t.record()).toMatchObject({ currentVersion: '2.1.0', currentUpdateState: UpdateState.None });
    expect(t.stored()).toEqual(EMPTY_CONTAINER);
    expect(t.modal.alertDialog).toHaveBeenCalledTimes(1);
  });
});

describe('a ZN 450 that goes out of reach during its commit', () => {
  it('after the failed reconnect is confirmed shows neither success nor up to date, and commits at the next connection', async () => {
    const t = await zn450();
    t.upgrade.withholdCommitRequest();
    await t.connect();
    await t.consent();
    await vi.advanceTimersByTimeAsync(3000 + 10_500 + 3000);
    expect(t.engine()!.state.value).toBe(S.COMMITING);
    // Out of range differs from a plain disconnect: the device cannot be reached again either, so
    // the service's own reconnect attempts run out.
    t.sim.moveOutOfRange();
    // 10 s before the reconnect, two watchdogs of 30 s
    await vi.advanceTimersByTimeAsync(10_500 + 61_000);
    expect(t.record().currentUpdateState).toBe(UpdateState.Error);
    const before = t.shown().length;
    await t.service.userAction(t.id, OtaUserAction.ERROR_CONFIRMED);
    await vi.advanceTimersByTimeAsync(5000);
    // None is what an idle, up-to-date device shows. Here it would hide that the commit is still
    // open, so it is excluded along with UpdateCompleted.
    expect(t.shown().slice(before)).not.toContain(UpdateState.None);
    expect(t.shown().slice(before)).not.toContain(UpdateState.UpdateCompleted);
    expect(t.stored()).toMatchObject({ resumePoint: SimResumePoint.POST_REBOOT });

    // Both obstacles are removed before the reconnect, so that this one connection can carry the
    // commit to its end.
    t.upgrade.withholdCommitRequest(false);
    t.sim.moveIntoRange();
    t.reconnect();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.upgrade.messages(0x12, 'out')).toHaveLength(1);
    expect(t.record()).toMatchObject({ currentVersion: '2.1.0', currentUpdateState: UpdateState.None });
    expect(t.modal.alertDialog).toHaveBeenCalledTimes(1);
    expect(t.stored()).toEqual(EMPTY_CONTAINER);
  });
});

describe('a ZN 450 whose check or download fails', () => {
  it.each<[string, CatalogueFaults]>([
    ['offline during the download', { download: FirmwareServiceState.NO_INTERNET }],
    ['a refused URL or a truncated file', { download: FirmwareServiceState.ERROR }],
    ['a package that does not open (bad MD5, wrong key, hostile names)', { decrypt: true }],
  ])('%s: DOWNLOAD_ERROR with its button, nothing sent to the device, and a retry completes', async (_, faults) => {
    const t = await zn450();
    await t.connect();
    // Set after the connection, so the check has already produced an offer and it is the download
    // or the opening of the package that fails. The test does not reset the faults before its
    // retry, which therefore needs a fault to apply once only.
    Object.assign(t.faults, faults);
    await t.consent();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.engine()!.state.value).toBe(S.DOWNLOAD_ERROR);
    expect(t.record().currentUpdateState).toBe(UpdateState.Error);
    expect(t.record().currentUpdateStateInfo.buttonText).toBeTruthy();
    // The failure shows before the engine has opened any exchange about the image with the device.
    expect(t.upgrade.messages(0x13, 'in')).toHaveLength(0);
    expect(t.products.otaInProgress).toBe(false);

    // the user confirms: the engine checks again and offers the update, which then goes through
    await t.service.userAction(t.id, OtaUserAction.ERROR_CONFIRMED);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.record().currentUpdateState).toBe(UpdateState.UpdateAvailable);
    await t.consent();
    await vi.advanceTimersByTimeAsync(3000 + 10_500 + 3000);
    expect(t.version()).toBe('2.1.0');
    expect(t.engine()!.state.value).toBe(S.IDLE);
    expect(t.modal.alertDialog).toHaveBeenCalledTimes(1);
  });

  it('shows a failed check as an error, never as up to date, and a confirmation checks again', async () => {
    const t = await zn450();
    // Set before the connection this time, so that the check itself fails and there is no offer
    // yet.
    t.faults.check = FirmwareServiceState.ERROR;
    await t.connect();
    expect(t.record().currentUpdateState).toBe(UpdateState.Error);
    expect(t.shown().at(-1)).toBe(UpdateState.Error);
    await t.service.userAction(t.id, OtaUserAction.ERROR_CONFIRMED);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.record()).toMatchObject({ currentUpdateState: UpdateState.UpdateAvailable, availableVersion: '2.1.0' });
  });

  it('checks again when the internet comes back after a check made offline', async () => {
    const t = await zn450();
    t.internet.next(false);
    t.faults.check = FirmwareServiceState.NO_INTERNET;
    await t.connect();
    expect(t.record().currentUpdateState).toBe(UpdateState.Error);
    // The return of the internet is enough to repeat the check; no user action is given.
    t.internet.next(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.record()).toMatchObject({ currentUpdateState: UpdateState.UpdateAvailable, availableVersion: '2.1.0' });
  });

  it('leaves a halted transfer error alone when the internet comes back', async () => {
    const t = await zn450();
    t.upgrade.injectError(0x21, { afterData: 2 });
    await t.connect();
    await t.consent();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.engine()!.state.value).toBe(S.TRANSFER_ERROR);
    // The same change from offline to online as in the test before. A transfer error has nothing
    // to do with the internet, so it must stay until the device connects again or the user acts.
    t.internet.next(false);
    t.internet.next(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.engine()!.state.value).toBe(S.TRANSFER_ERROR);
  });
});

describe('a ZN 450 whose validation is cut off', () => {
  it.each<[string, (t: GaiaOtaBed) => Promise<void>]>([
    [
      'the link goes during the validation polls',
      async t => {
        await t.connect();
        await t.consent();
        await vi.advanceTimersByTimeAsync(1500);
        expect(t.engine()!.state.value).toBe(S.TRANSFER_DONE);
        t.sim.remoteDisconnect();
        t.products.product$.next(null);
        await vi.advanceTimersByTimeAsync(500);
        expect(t.states).toContain(S.TRANSFER_ERROR);
        // The engine has given the run up, but the device still remembers that it was validating.
        // The next run has to cope with this difference.
        expect(t.upgrade.stored.resumePoint).toBe(SimResumePoint.PRE_VALIDATE);
        t.reconnect();
        await vi.advanceTimersByTimeAsync(2000);
      },
    ],
    [
      'the app stopped during the validation (PRE_VALIDATE stored and reported)',
      async t => {
        // Both sides are set by hand to look like an app that was stopped: the engine's stored
        // container here, and the device's next sync answer below.
        SettingsService.store(
          DeviceSettingKey.updaterResumePointContainer,
          { resumePoint: 1, fileId: 0, offset: 0 },
          t.id,
        );
        t.upgrade.reportAtNextSync(SimResumePoint.PRE_VALIDATE);
        await t.connect();
      },
    ],
  ])(
    '%s: after the user starts again the device takes the image afresh and the update completes',
    async (_, cutOff) => {
      const t = await zn450();
      // Each variant makes its own connection and leaves the engine at the offer, so the common
      // part starts with the consent.
      await cutOff(t);
      expect(t.record().currentUpdateState).toBe(UpdateState.UpdateAvailable);
      await t.consent();
      await vi.advanceTimersByTimeAsync(3000 + 10_500 + 3000);
      expect(t.version()).toBe('2.1.0');
      expect(t.engine()!.state.value).toBe(S.IDLE);
      expect(t.modal.alertDialog).toHaveBeenCalledTimes(1);
      expect(t.stored()).toEqual(EMPTY_CONTAINER);
    },
  );

  it('ends in an error, never TRANSFERRING 0 % for ever, when the device never asks for the first bytes', async () => {
    const t = await zn450();
    // the device acknowledges the start of the data phase and then does nothing
    t.upgrade.rejectNext(0, 0x15);
    await t.connect();
    await t.consent();
    await vi.advanceTimersByTimeAsync(15_000);
    // After 15 s the 20 s limit has not run out and the progress still stands at 0. The further 10
    // s take it past the limit.
    expect(t.progressOf.at(-1)).toEqual([S.TRANSFERRING, 0]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.engine()!.state.value).not.toBe(S.TRANSFERRING);
    expect(t.states).toContain(S.TRANSFER_ERROR);
    expect(t.record().currentUpdateState).toBe(UpdateState.Error);
  });
});

describe("a ZN 450 given a local image through the developer's firmware selector", () => {
  const LOCAL = '/documents/localOTA/local.bin';

  // The columns are the device's version, the version of the picked image, the final state and the
  // number of alerts. An update to 2.3.0 ends at the cloud's offer without an alert, while the
  // 2.1.0 image ends idle with one.
  it.each<[string, string, string, S, number]>([
    // the cloud's offer stands: the picked image goes over instead of the cloud's release
    ["offered the cloud's 2.1.0", '1.0.0', '2.3.0', S.UPDATE_AVAILABLE, 0],
    // up to date: the engine had halted with nothing to wait for
    ['up to date on 2.1.0', '2.1.0', '2.1.0', S.IDLE, 1],
  ])(
    '%s: the picked image is transferred at once and committed, and the update ends',
    async (_, from, local, end, alerts) => {
      const t = await zn450();
      // Has to precede the connection, because the version read there decides whether the cloud
      // check finds an update.
      t.gaia.setFirmwareVersion(from);
      await t.connect();
      // The image is built with the version of the row, which the device reports after the commit.
      await t.files.uint8ToFile(buildSimUpgradeImage(local, 3000, 5), LOCAL);
      // States from the connection and its cloud check are left out, so that the checks below see
      // only the local run.
      const before = t.states.length;
      await t.service.userAction(t.id, OtaUserAction.START_OTA_LOCAL, { localOtaFile: LOCAL });
      await vi.advanceTimersByTimeAsync(3000 + 10_500 + 3000);

      const after = t.states.slice(before);
      expect(after).toEqual(expect.arrayContaining([S.TRANSFERRING, S.REBOOTING, S.COMMITING, S.UPDATE_OK]));
      // no second consent asked and no cloud download
      expect(after).not.toContain(S.AWAIT_CONFIRM_UPDATE_START);
      // With a local image the cloud package is not fetched, not even in the row where the cloud
      // has an offer open.
      expect(after).not.toContain(S.DOWNLOADING);
      expect(t.version()).toBe(local);
      expect(t.engine()!.state.value).toBe(end);
      expect(t.modal.alertDialog).toHaveBeenCalledTimes(alerts);
      expect(t.products.otaInProgress).toBe(false);
      expect(t.stored()).toEqual(EMPTY_CONTAINER);
    },
  );

  // A file without bytes gives nothing to transfer. The run has to stop with a visible error
  // before the sync, so that the device is not left in a half-started update.
  it('ends an empty file in an error the user confirms, with nothing sent to the device', async () => {
    const t = await zn450();
    t.gaia.setFirmwareVersion('2.1.0');
    await t.connect();
    await t.files.uint8ToFile(new Uint8Array(0), LOCAL);
    await t.service.userAction(t.id, OtaUserAction.START_OTA_LOCAL, { localOtaFile: LOCAL });
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.states).toContain(S.TRANSFER_ERROR);
    expect(t.record().currentUpdateState).toBe(UpdateState.Error);
    expect(t.upgrade.messages(0x13, 'in')).toHaveLength(0);
  });
});
