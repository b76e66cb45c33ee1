/*
 * Carries an update through the phases that talk to the device: sync, start, data transfer,
 * validation, reboot and commit, with the error, abort and reset endings. The OnEnter methods
 * prepare a phase and the OnRun methods do its exchange, where a result of true lets the state
 * machine go on and false halts it. Device events arrive through subscriptions that set shared
 * flags such as gaiaErrorResponded or end the named wait a phase is held on. A wait therefore
 * often ends with true even after a failure, and the flags tell the outcome. The resume point is
 * stored along the way so that an interrupted update can be matched with the device at the next
 * sync.
 */
import { skip } from 'rxjs';
import { DeviceSettingKey, ResumePoint, SettingsService } from '../../foundation';
import { OtaUpdaterState } from '../firmware-status';
import { describeGaiaErrorCode } from '../toolkit/gaia-error-codes';
import { CommitAction } from '../updater-enums';
import { GaiaDataCursor } from './gaia-upgrade-values';
import { COMMIT_TIMEOUT_MS, LAST_ACK_DELAY_MS, byteValues, type NativeDevice } from './gaia-updater-values';
import { GaiaCheckPhase } from './gaia-check-phase';
import { errorMessage } from '../../../platform/errors';
// callers import these from the engine's file
export {
  type GaiaFirmwareService,
  START_DELAY_MS,
  type GaiaUpdaterDeps,
  type GaiaCloudApi,
} from './gaia-updater-values';

/**
 * The firmware-update engine of the GAIA (version 1) models that take the whole image in one VM-upgrade
 * exchange. All sequencing is one state machine over the table of gaia-state-table.ts; device events, cloud
 * states, timers and the link act only through the flags the guards read and through the one current wait.
 * This file holds the device-facing states; the states before them are in gaia-check-phase.ts, the ground
 * they share in gaia-updater-core.ts.
 */
export class GaiaUpdater extends GaiaCheckPhase {
  async gaiaSyncOnEnter(): Promise<void> {
    this.updateStates(OtaUpdaterState.TRANSFERRING, 0, { currentStep: 2, totalSteps: 0 });
    try {
      this.unsubscribeOnDisconnect.replace(
        this.events<unknown>('Upgrade_Error').subscribe(v => void this.onUpdateError(v)),
        'errorSubscription',
        true,
      );
      // Both outcomes are handled here, so a failed registration is logged and the sync still goes
      // ahead; it does not reach the catch below.
      await this.invoke('Upgrade_VmupEvent_Register').then(
        () => this.tracer.log('Upgrade_VmupEvent_Register done...'),
        err => this.tracer.error('Upgrade_VmupEvent_Register failed: ' + errorMessage(err)),
      );
      // The charger event is optional and used for the log only. Models without the property skip
      // the block, and a failed registration does not disturb the update.
      const charger = this.model?.getProperty('Battery_ChargerEvent');
      if (charger) {
        this.unsubscribeOnDisconnect.replace(
          charger
            .asObservable()
            .pipe(skip(1))
            .subscribe(v => this.tracer.log('Battery Charger event receieved:' + JSON.stringify(v))),
          'batterySubscription',
          true,
        );
        await this.invoke('Battery_ChargerEvent_Register').catch(err =>
          this.tracer.log('Battery_ChargerEvent_Register failed: ' + errorMessage(err)),
        );
      }
    } catch (err) {
      this.tracer.error('gaiaSyncOnEnter failed:' + errorMessage(err));
      this.gaiaErrorResponded = true;
    }
  }

  /**
   * Agrees on a resume point with the device before any data is sent. It returns true on failure
   * too, with gaiaErrorResponded set, so that the machine moves on instead of halting here.
   */
  async gaiaSyncOnRun(): Promise<boolean> {
    try {
      // Without a cursor, data requests and acknowledgements left over from an earlier attempt are
      // ignored by their handlers.
      this.cursor = undefined;
      this.tracer.log('Upgrade_GaiaConnect');
      this.tracer.log('Upgrade_GaiaConnect answer: ' + JSON.stringify(await this.invoke('Upgrade_GaiaConnect')));
      let [reported, deviceFileId, protocolVersion] = await this.syncWithDevice();
      if (this.doUpdate && (reported === ResumePoint.PRE_VALIDATE || reported === ResumePoint.PRE_REBOOT)) {
        // a transfer cut off in its validation (the link went, the app stopped): the user asked for this
        // update, so the device drops what it holds and takes the image afresh
        this.tracer.warn(`device reports resume point ${reported}: aborting its upgrade for a new transfer`);
        await this.invoke('Upgrade_Abort', [0]).catch(err =>
          this.tracer.error('Upgrade_Abort failed: ' + errorMessage(err)),
        );
        // The answer from before the abort no longer holds, so all three values are read again. If
        // the device now reports START while the store still has PRE_VALIDATE, the mismatch below
        // resets the stored point as well.
        [reported, deviceFileId, protocolVersion] = await this.syncWithDevice();
      }
      const container = this.storedContainer();
      let reset = false;
      // The device's resume point is adopted only if the stored one agrees; otherwise neither is
      // relied on and the update starts from the beginning.
      if (container.resumePoint !== reported) {
        this.tracer.error(
          `Unexpected resume point reported: ${reported} stored: ${container.resumePoint}. Resetting resume point`,
        );
        reset = true;
      } else {
        this.gaiaResumePoint = reported;
      }
      // A stored id of 0 means that no image was recorded, which is no conflict. Another id
      // belongs to a different image, whose resume point must not be applied to this one.
      if (container.fileId !== 0 && container.fileId !== this.fwFileUID) {
        this.tracer.error(`unexpected file ID reported: ${container.fileId} expected: ${this.fwFileUID}`);
        reset = true;
      }
      if (reset) {
        this.gaiaResumePoint = ResumePoint.START;
        container.resumePoint = ResumePoint.START;
      }
      // Written only after the comparison above, which needs the old id. From here on the record
      // belongs to the image now being sent.
      container.fileId = this.fwFileUID;
      this.storeResumePoint(container);
      this.tracer.log(
        `Resume point ${this.gaiaResumePoint} device file id ${deviceFileId} protocol version ${protocolVersion}`,
      );
    } catch (err) {
      this.tracer.error('gaiaSyncOnRun failed:' + errorMessage(err));
      this.gaiaErrorResponded = true;
    }
    return true;
  }

  /** The sync answer: the device's resume point, the file id it holds and its protocol version. */
  protected async syncWithDevice(): Promise<[number, number, number]> {
    this.tracer.log('Upgrade_GaiaSync');
    // The file id tells the device which image is meant. The answer must have exactly four
    // elements, of which the first is not used; anything else throws, and gaiaSyncOnRun turns that
    // into the error flag.
    const answer = await this.invoke('Upgrade_GaiaSync', [4, this.fwFileUID]);
    if (!Array.isArray(answer) || answer.length !== 4)
      throw new Error('Upgrade_GaiaSync unexpected response:' + JSON.stringify(answer));
    const [, reported, deviceFileId, protocolVersion] = answer as number[];
    return [reported, deviceFileId, protocolVersion];
  }

  /**
   * Asks the device to begin; a second element of 0 in the answer means it is ready. Any other
   * status, or a rejected call, sets the error flag.
   */
  async gaiaStartUpdateOnRun(): Promise<boolean> {
    try {
      const answer = await this.invoke('Upgrade_GaiaStart', [0]);
      if (answer[1] === 0) return true;
      // a device that is not ready would otherwise leave the machine halted with the transfer shown
      this.tracer.error('Upgrade_GaiaStart status: ' + JSON.stringify(answer));
      this.gaiaErrorResponded = true;
      return true;
    } catch (err) {
      this.tracer.error('Upgrade_GaiaStart failed: ' + errorMessage(err));
      // go on to the error row at once: a halt here would keep the transfer shown until a reconnection
      this.gaiaErrorResponded = true;
      return true;
    }
  }

  /**
   * Prepares the data phase, in which the device sets the pace: it asks for bytes, and each
   * acknowledgement releases the next chunk. The payload size is checked first because everything
   * after it depends on chunks of at least one byte.
   */
  async gaiaDataTransferOnEnter(): Promise<void> {
    if (this.maxPayload < 1) {
      // chunks of no bytes would never end the transfer
      const mtu = (this.parent.device?.nativeBluetoothDevice as NativeDevice | undefined)?.negotiatedMTU;
      this.tracer.error(`negotiated MTU ${mtu} leaves no room for image bytes in a data message: update not possible`);
      this.gaiaErrorResponded = true;
      return;
    }
    try {
      this.cursor = new GaiaDataCursor(this.fwFileData ?? new Uint8Array(), this.maxPayload, m => this.tracer.warn(m));
      this.packetCounter = 0;
      // Both subscriptions are in place before the start command goes out, so the device's first
      // request cannot be missed.
      this.unsubscribeOnDisconnect.replace(
        this.events<unknown>('Upgrade_GaiaDataBytesRequest').subscribe(v => this.onUpgradeBytesRequested(v)),
        'databytesSubscription',
        true,
      );
      this.unsubscribeOnDisconnect.replace(
        this.events<unknown>('Upgrade_VM_Control_Ack').subscribe(v => this.OnUpgradeBytesConfirmed(v)),
        'confirmationSubscription',
        true,
      );
      this.tracer.log('Initiate Data transfer');
      // Not awaited, so the time limit below starts at once. A failure is only logged, as the
      // missing data request then runs into that limit.
      this.invoke('Upgrade_GaiaStartData', [0]).catch(err =>
        this.tracer.error('Upgrade_GaiaStartData error: ' + errorMessage(err)),
      );
      // the first request has the same limit as every later one: a device that never asks is an error,
      // not a transfer at 0 % for ever
      this.dataRequestTimer.restart();
    } catch (err) {
      this.tracer.error('gaiaDataTransferOnEnter failed: ' + errorMessage(err));
      this.gaiaErrorResponded = true;
    }
  }

  /**
   * An error already flagged on entering means no transfer is running that could end the wait, so
   * the phase is passed at once.
   */
  gaiaDataTransferOnRun(): Promise<boolean> {
    if (this.gaiaErrorResponded) return Promise.resolve(true);
    return this.wait('mTransferPromise');
  }

  /**
   * Accepts a three-element request whose first element is unused, followed by the byte count and
   * the offset. The limit is stopped while the request is served and runs again from the next
   * acknowledgement.
   */
  onUpgradeBytesRequested(request: unknown): void {
    if (!Array.isArray(request) || request.length !== 3 || !this.cursor) return;
    this.stopDataRequestTimer(true);
    const [, bytes, offset] = request as number[];
    this.serve(bytes, offset);
  }

  /**
   * Sends one chunk, which may be less than the device asked for; the cursor remembers the rest
   * and OnUpgradeBytesConfirmed asks for it. The caller must have checked that a cursor exists.
   */
  protected serve(bytes: number, offset: number): void {
    const cursor = this.cursor!;
    const chunk = cursor.request(bytes, offset);
    if (chunk.bytes.length === 0) {
      this.tracer.error('onUpgradeBytesRequested: nothing to send');
      return;
    }
    // Counted before sending, so the acknowledgement of this chunk finds a count above 0 and
    // restarts the request limit.
    this.packetCounter++;
    const length = this.fwFileData!.length;
    // The length covers the flag byte as well as the image bytes, so a 242-byte chunk is announced
    // as 243. Despite its name, moreData is 1 on the last chunk.
    this.invoke('Upgrade_GaiaData', [chunk.bytes.length + 1, chunk.moreData, byteValues(chunk.bytes)]).then(
      () => {
        const percent = Math.round((100 * cursor.dataOffset) / length);
        this.progress.next(percent);
        this.remainingTime.next(this.timeEstimation.estimate(length - cursor.dataOffset));
        this.tracer.log(`${cursor.dataOffset} of ${length} transferred ${percent}%`);
      },
      err => {
        // A chunk that could not be sent is treated as a lost link. The flag is set before the
        // wait ends, so the machine already sees it when it goes on.
        this.updateStates(OtaUpdaterState.TRANSFER_ERROR);
        this.tracer.error('onUpgradeBytesRequested failed: Upgrade_GaiaData invocation failed:' + errorMessage(err));
        this.connectionLost = true;
        this.endWait('mTransferPromise', true);
      },
    );
  }

  OnUpgradeBytesConfirmed(value: unknown): void {
    if (this.tracer.enabled) this.tracer.log(`Package confirmed ${JSON.stringify(value)}`);
    const cursor = this.cursor;
    if (!cursor) return;
    // The last chunk is confirmed, so no further request is due and the limit is cleared. The
    // phase ends after a short delay rather than directly in this handler.
    if (cursor.moreData === 1) {
      this.tracer.log('Last data packet confirmed');
      this.stopDataRequestTimer();
      setTimeout(() => this.endWait('mTransferPromise', true), LAST_ACK_DELAY_MS);
      return;
    }
    // Acknowledgements that come before the first data chunk do not start the limit.
    if (this.packetCounter > 0) this.dataRequestTimer.restart();
    // Continues an unfinished request as if the device had asked again, with offset 0 so that the
    // position does not jump. For 500 bytes in chunks of 242, 258 remain after the first
    // acknowledgement and 16 after the second. The leading 8 only fills the element the handler
    // skips.
    if (cursor.remainingBytesToSend > 0) this.onUpgradeBytesRequested([8, cursor.remainingBytesToSend, 0]);
  }

  /**
   * Flags the error before ending the wait; with the order reversed, the transfer could look
   * finished to the guards.
   */
  onDataBytesRequestTimeout(): void {
    this.dataRequestTimer.stop();
    this.tracer.error('onDataBytesRequestTimeout ...');
    this.gaiaErrorResponded = true;
    this.endWait('mTransferPromise', true);
  }

  /** Between messages the limit is only stopped; outside the data phase its timer is cleared too. */
  protected stopDataRequestTimer(dataPhase = false): void {
    if (dataPhase) this.dataRequestTimer.stop();
    else this.dataRequestTimer.dispose();
  }

  /**
   * Holds the machine in this step until validation ends. PRE_VALIDATE is stored first, so after
   * an interruption the record matches a device that stopped in its validation.
   */
  async gaiaDataTransferCompleteOnEnter(): Promise<void> {
    this.storeResumePoint(ResumePoint.PRE_VALIDATE);
    this.unsubscribeOnDisconnect.replace(
      this.events<unknown>('Upgrade_GaiaIsValidationDone_Cfm').subscribe(v => {
        // The second element is the time in milliseconds the device wants before it is asked
        // again: 1000 repeats the question a second later, and each further answer can set another
        // delay. An answer that is not a list counts as 0, which is a failure.
        const delay = Array.isArray(v) ? Number(v[1]) : 0;
        if (delay > 0) {
          this.tracer.log(`device ask to wait for ${delay} msec`);
          setTimeout(
            () =>
              this.invoke('Upgrade_GaiaIsValidationDone', [0]).catch(err =>
                this.tracer.error('validation check failed ' + errorMessage(err)),
              ),
            delay,
          );
        } else {
          this.tracer.error('Unexpected response with 0msec!');
          this.updaterFailure = true;
        }
      }),
      'validationSubscription',
      true,
    );
    this.unsubscribeOnDisconnect.replace(
      this.events<number>('Upgrade_TransferComplete').subscribe(v => {
        this.tracer.log('Upgrade_TransferComplete');
        this.onUpgradeTransferComplete(v);
      }),
      'transferCompleteSubscription',
      true,
    );
    // With a failure already known, the validation result may never come, so the wait is not
    // begun.
    if (this.gaiaErrorResponded || this.updaterFailure || this.connectionLost) return;
    // The wait is created before the question is sent, so that a quick result finds something to
    // end.
    const waiting = this.wait('mValidationPromise');
    this.invoke('Upgrade_GaiaIsValidationDone', [0]).catch(err =>
      this.tracer.error('validation check failed ' + errorMessage(err)),
    );
    this.updateStates(OtaUpdaterState.TRANSFER_DONE);
    await waiting;
  }

  /**
   * Stores PRE_REBOOT before ending the wait, because the machine may enter the reboot as soon as
   * the wait is over.
   */
  onUpgradeTransferComplete(value: number): void {
    this.mValidationResult = value;
    this.tracer.log(`Validation result ${value}`);
    this.gaiaResumePoint = ResumePoint.PRE_REBOOT;
    this.storeResumePoint(ResumePoint.PRE_REBOOT);
    this.endWait('mValidationPromise', true);
  }

  /**
   * The subscriptions of the transfer are dropped before the device restarts, and the catalogue
   * client is released because the image has been delivered.
   */
  gaiaRebootOnEnter(): void {
    this.unsubscribeOnDisconnect.deleteAll(true);
    this.updateStates(OtaUpdaterState.REBOOTING, 0);
    this.setFirmwareService(undefined);
  }

  /**
   * POST_REBOOT is stored before the trigger, since the link may go as soon as the device obeys
   * and the next connection needs the record. If the trigger fails, the wait is ended here so that
   * it does not stay pending; otherwise it stays open after the call.
   */
  async gaiaRebootOnRun(): Promise<boolean> {
    this.storeResumePoint(ResumePoint.POST_REBOOT);
    this.tracer.log('device will reboot... ' + JSON.stringify(this.storedContainer()));
    const waiting = this.wait('mRebootPromise');
    try {
      await this.invoke('Upgrade_TransferComplete_Trigger', [1, 0]);
    } catch (err) {
      this.tracer.error('gaiaRebootOnRun failed: ' + errorMessage(err));
      this.gaiaErrorResponded = true;
      this.endWait('mRebootPromise', false);
      return false;
    }
    return waiting;
  }

  /**
   * Makes the new image permanent. The wait and both listeners exist before the device is told to
   * proceed, so neither its commit request nor its completion can come too early.
   */
  async gaiaCommitOnRun(): Promise<boolean> {
    this.tracer.warn('### COMMIT ###');
    this.updateStates(OtaUpdaterState.COMMITING, 0);
    const waiting = this.wait('mCommitPromise');
    const complete = this.events<unknown>('Upgrade_CompleteInd').subscribe(v => {
      this.tracer.log('Upgrade Complete indication recieved! ' + JSON.stringify(v));
      this.updateComplete = true;
      this.endWait('mCommitPromise', true);
    });
    const request = this.events<unknown>('Upgrade_CommitReq').subscribe(() => {
      // Only the first request is answered, so the commit is confirmed once.
      request.unsubscribe();
      this.invoke('Upgrade_CommitCfm', [1, CommitAction.COMMIT]).then(
        () => {
          this.tracer.log('Upgrade Commit confirmation(0) was sent!');
          // Set as soon as the confirmation is sent, but the wait goes on until the completion
          // event, the timeout or another end.
          this.updateComplete = true;
        },
        err => this.tracer.error('Upgrade_CommitCfm failed: ' + errorMessage(err)),
      );
    });
    this.invoke('Upgrade_ProceedToCommit', [1, 0]).catch(() => (this.updaterFailure = true));
    // Limits the wait to 60 seconds. It ends with true, and updaterFailure tells the timeout from
    // a success.
    const timer = setTimeout(() => {
      this.tracer.error('Commit timeout');
      this.updaterFailure = true;
      this.endWait('mCommitPromise', true);
    }, COMMIT_TIMEOUT_MS);
    await waiting;
    // Left running, the timer would mark a finished update as failed later on.
    clearTimeout(timer);
    complete.unsubscribe();
    request.unsubscribe();
    // After an interrupted commit the record must stay, because update_errorOnRun relies on it for
    // the next connection.
    if (!this.commitInterrupted) this.storeResumePoint({ resumePoint: ResumePoint.START, fileId: 0, offset: 0 });
    return true;
  }

  /**
   * Closes a successful update. Deleting the old package files is a side task: if it fails, that
   * is logged and UPDATE_OK is still shown.
   */
  async doneOnRun(): Promise<boolean> {
    this.dropConnectionSubscription();
    this.firmware = undefined;
    try {
      const removed = await this.cleanupFirmware(
        SettingsService.retrieve(DeviceSettingKey.updateFirmware, this.deviceId),
      );
      this.tracer.log(removed ? 'Old firmware  removed' : 'Error in cleanupFirmware: nothing removed');
    } catch (err) {
      this.tracer.error('Error in cleanupFirmware: ' + errorMessage(err));
    }
    this.gaiaResumePoint = ResumePoint.START;
    this.storeResumePoint({ resumePoint: ResumePoint.START, fileId: 0, offset: 0 });
    this.updateStates(OtaUpdaterState.UPDATE_OK, 0);
    return true;
  }

  /**
   * Ends in a halt on both paths. An interrupted commit keeps its resume point and shows
   * RECONNECTING; any other failure shows the error and clears the record, so the next attempt
   * starts anew.
   */
  update_errorOnRun(): boolean {
    this.stopDataRequestTimer();
    if (this.commitInterrupted) {
      // the device runs the new image and waits for its commit: the update service connects it again, as
      // after the reboot, and the next connection sends the commit (the resume point stays POST_REBOOT)
      this.tracer.log('commit interrupted, resume point kept: ' + JSON.stringify(this.storedContainer()));
      this.updaterFailure = false;
      this.updateStates(OtaUpdaterState.RECONNECTING, 100);
      return false;
    }
    this.updateStates(OtaUpdaterState.TRANSFER_ERROR);
    this.gaiaResumePoint = ResumePoint.START;
    this.storeResumePoint({ resumePoint: ResumePoint.START, fileId: 0, offset: 0 });
    this.updaterFailure = false;
    return false;
  }

  /**
   * Tells the device to drop the upgrade. A refused abort is only logged, and the error flag is
   * cleared either way so that it does not affect the next run.
   */
  async gaiaAbortOnRun(): Promise<boolean> {
    this.updateStates(OtaUpdaterState.UPDATE_ERROR);
    this.storeResumePoint(ResumePoint.START);
    await this.invoke('Upgrade_Abort', [0]).then(
      a => this.tracer.log('Upgrade_Abort answer: ' + JSON.stringify(a)),
      err => this.tracer.error('Upgrade_Abort failed: ' + errorMessage(err)),
    );
    this.gaiaErrorResponded = false;
    return true;
  }

  resetOnRun(): boolean {
    this.resetValues();
    // connected: on to the check; else the next connection starts the engine again
    return this.deviceLinkUp;
  }

  /**
   * Halts without touching the stored resume point, so the sync after a reconnection can still
   * compare it with the device's.
   */
  connection_lostOnRun(): boolean {
    this.updateStates(OtaUpdaterState.TRANSFER_ERROR);
    return false;
  }

  /**
   * Handles warnings as well as errors: both are confirmed to the device, but only a real error
   * sets the flag and ends a wait. After a warning such as 0x80 the transfer simply goes on.
   */
  async onUpdateError(value: unknown): Promise<void> {
    if (!Array.isArray(value) || value.length !== 2) return;
    const code = Number(value[1]);
    const described = describeGaiaErrorCode(code);
    this.tracer.log(`* * * Update Error: ${described.message} realError: ${described.isError}`);
    this.invoke('Upgrade_ErrorConfirmation', [2, code]).catch(err =>
      this.tracer.error('Update Error Confirmation failed! ' + errorMessage(err)),
    );
    // An error stays flagged: a warning that follows it, such as 0x80 after 0x21, must not set the
    // flag back to false.
    if (!this.gaiaErrorResponded) this.gaiaErrorResponded = described.isError;
    if (described.isError) {
      // The error may come during the transfer or the validation, so both names are tried; the
      // flag is already set when the machine continues.
      this.endWait('mTransferPromise', true);
      this.endWait('mValidationPromise', true);
    }
  }
}
