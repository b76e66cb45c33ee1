import { DeviceSettingKey, ResumePoint, SettingsService } from '../../foundation';
import { BatteryCombination } from '../firmware-enums';
import { OtaUpdaterState } from '../firmware-status';
import type { TransferPhase } from '../firmware-updater';
import { areBatteriesOK, type BatteryCheckResult } from '../toolkit/battery-check';
import { CommitAction, GaiaUpgradePhase, UpgradeControlResult } from '../updater-enums';
import {
  BATTERY_REFRESH_DELAY_MS,
  LAST_PACKET_DELAY_MS,
  VALIDATION_POLL_MS,
  DEFAULT_VALIDATION_TIMEOUT_MS,
  ACTIVE_UPDATE_STATES,
  TRANSFER_STATES,
  areBatteryLevelsValid,
  type NativeDevice,
} from './gaia3-updater-values';
import { Gaia3CheckPhase } from './gaia3-check-phase';
import { errorMessage } from '../../../platform/errors';
// callers import these from the engine's file
export {
  areBatteryLevelsValid,
  type Gaia3FirmwareService,
  type Gaia3CloudApi,
  type Gaia3Files,
  type Gaia3DownloadedFile,
  type Gaia3UpdaterDeps,
} from './gaia3-updater-values';

/**
 * The firmware-update engine of the GAIA3 earbuds. One state machine over the table of gaia3-state-table.ts runs the whole
 * update: firmware information, cloud check, the two consents, download, and the device-facing upgrade
 * (DFU mode, sync with the device's resume point, the earbuds in the case, the image in chunks as the
 * device asks, validation while the first earbud passes the image on, reboot and, after the
 * reconnection, the commit). Device events, timers, the link and the catalogue client act only through
 * the flags the guards read and through the one current wait. This file holds the device-facing states;
 * the states before them are in gaia3-check-phase.ts, the ground they share in gaia3-updater-core.ts.
 */
export class Gaia3Updater extends Gaia3CheckPhase {
  /** The device reports the image's relay to the second earbud (after its own transfer). */
  protected relaying = false;

  /**
   * An image that the first earbud relays to the second after its own transfer makes two transfers
   * of the same size, each reported 0 to 100 %: the first is the first half of the whole, the relay the
   * second.
   */
  transferPhase(): TransferPhase | undefined {
    if (this.param('updateSlaveDelayedTransfer') !== true) return undefined;
    return this.relaying ? { start: 0.5, share: 0.5 } : { start: 0, share: 0.5 };
  }

  // ---- the upgrade sequence: init and sync ----

  gaia_initOnEnter(): void {
    const rp = this.resumePointContainer.resumePoint;
    if (rp === ResumePoint.START) {
      this.storeResumePoint(ResumePoint.START, this.fwFileUID);
      SettingsService.store(DeviceSettingKey.updateFirmware, this.firmware ?? {}, this.deviceId);
      SettingsService.store(DeviceSettingKey.updateErrorNotifiedVersion, '', this.deviceId);
    } else if (rp === ResumePoint.POST_REBOOT) {
      this.fwFileUID = this.resumePointContainer.fileId;
    }
  }

  async gaia_initOnRun(): Promise<boolean> {
    try {
      // a local or voice-prompt image comes here without the firmware information, a device back from its
      // reboot with its registrations gone: the ready report must not be missed
      if (!this.subscriptions.has('upgradeProgress')) await this.followUpgradeProgress();
      await this.followDeviceReports(false);
      await this.enableUpgradeMode();
    } catch (err) {
      this.onCatchError(err, 'gaia_init');
    }
    return true;
  }

  /**
   * The device's reports of the upgrade sequence, on the device model served now, with their
   * registrations: the acknowledgements, error reports, battery levels and charger (and, unless
   * `withProgress` is false, the progress reports).
   */
  protected async followDeviceReports(withProgress = true): Promise<void> {
    if (withProgress) await this.followUpgradeProgress();
    this.subscribe<unknown>('gucAck', 'Upgrade_VM_Control_Ack', v => this.onGUCAck(v));
    try {
      await this.invoke('RegisterNotification_qDFU');
    } catch (err) {
      throw new Error('qDFU notification register failed: ' + errorMessage(err));
    }
    this.subscribe<unknown>('upgradeError', 'Upgrade_Error', v => this.onUpgradeError(v));
    this.subscribe<unknown>('batteryLevels', 'Battery_Percent', v => this.onBatteryLevelsReported(v));
    if (this.model?.getProperty('Battery_ChargingStatus')) {
      this.subscribe<unknown>('charger', 'Battery_ChargingStatus', v => this.onChargerConnected(v));
    }
  }

  /** Foreground: the earbuds enter their firmware-update mode (not again after the reboot). */
  protected async enableUpgradeMode(): Promise<void> {
    if (this.resumePointContainer.resumePoint === ResumePoint.POST_REBOOT) return;
    try {
      await this.invoke('Upgrade_Enable');
    } catch (err) {
      this.tracer.error('Upgrade_Enable failed: ' + errorMessage(err));
      this.updaterError = true;
    }
  }

  async gaia_syncOnRun(): Promise<boolean> {
    try {
      this.updateOffset = 0;
      this.remainingBytesToSend = 0;
      this.moreData = 0;
      this.lastGUCReturnCode = UpgradeControlResult.SUCCESS;
      await this.invoke('Upgrade_GaiaConnect');
      const answer = await this.invoke('Upgrade_GaiaSync', [4, this.fwFileUID]);
      if (!Array.isArray(answer) || answer.length !== 4) throw new Error('GaiaSync failed');
      const reported = Number(answer[1]) as ResumePoint;
      const stored = this.resumePointContainer.resumePoint;
      if (reported !== stored) {
        this.tracer.warn(`Unexpected resume point reported: ${reported}, expected: ${stored}.`);
        if (reported === ResumePoint.START) this.clearResumePoint();
        else this.resumePointContainer = { ...this.resumePointContainer, resumePoint: reported };
      }
      this.throwOnGUCError('GaiaSync');
    } catch (err) {
      this.onCatchError(err, 'gaia_sync');
    }
    return true;
  }

  // ---- transfer precondition ----

  async wait_transfer_preconditionOnRun(): Promise<boolean> {
    try {
      this.updateStates(OtaUpdaterState.AWAIT_PRECONDITION, 0);
      this.waitPreconditionTimeout = false;
      this.batteryRereadDone = false;
      const waiting = this.wait('precondition');
      this.preconditionTimer = setTimeout(() => this.onPreconditionTimeout(), this.putInCaseTimeout);
      // the ready report may have come before this state, when the earbuds were in the case already
      if (this.deviceReady4Update)
        this.later(BATTERY_REFRESH_DELAY_MS, () => this.refreshBatteries().catch(() => undefined));
      const result = await waiting;
      this.stopPreconditionTimer();
      if (result && this.deviceReady4Update && !this.updaterError) return true;
      await this.publishPreconditionError();
      this.deviceReady4Update = false;
      this.cancelled = true;
      return false;
    } catch (err) {
      this.stopPreconditionTimer();
      this.onCatchError(err, 'wait_transfer_precondition');
      return true;
    }
  }

  protected async publishPreconditionError(): Promise<void> {
    const levels = this.batteryLevels();
    const details: BatteryCheckResult = {};
    const combination = this.deviceReady4Update ? BatteryCombination.DEVICE : BatteryCombination.EARBUDS;
    const passes = await areBatteriesOK(this.batteryModel(), combination, levels, details, this.deps.phoneLevel);
    // levels the earbuds could not tell are no battery error: the precondition is simply not met
    if (passes || this.waitPreconditionTimeout || !areBatteryLevelsValid(levels)) {
      this.updateStates(OtaUpdaterState.UPDATE_PRECONDITION_ERROR, 0);
      return;
    }
    this.publishBatteryError(details.failedCombination);
  }

  protected publishBatteryError(failed: BatteryCombination | undefined): void {
    switch (failed) {
      case BatteryCombination.EARBUDS_AND_PHONE:
      case BatteryCombination.DEVICE_AND_PHONE:
      case BatteryCombination.DEVICE:
        this.updateStates(OtaUpdaterState.UPDATE_EMPTY_BOTH_ERROR, 0);
        break;
      case BatteryCombination.PHONE:
        this.updateStates(OtaUpdaterState.UPDATE_EMPTY_PHONE_ERROR, 0);
        break;
      case BatteryCombination.EARBUDS:
        this.updateStates(OtaUpdaterState.UPDATE_EMPTY_EARBUDS_ERROR, 0);
        break;
      case BatteryCombination.CH_CASE:
        this.updateStates(OtaUpdaterState.UPDATE_EMPTY_CASE_ERROR, 0);
        break;
      default:
        this.updateStates(OtaUpdaterState.UPDATE_PRECONDITION_ERROR, 0);
    }
  }

  protected onPreconditionTimeout(): void {
    this.preconditionTimer = undefined;
    if (!this.isWaiting('precondition')) return;
    this.waitPreconditionTimeout = true;
    this.tracer.error('transferPrecondition timeout!');
    // the levels read now go with the error; the limit ends the wait even when their report never
    // reaches the battery handler
    const end = () => this.endWait('precondition', false);
    this.refreshBatteries().then(end, end);
  }

  protected stopPreconditionTimer(): void {
    if (this.preconditionTimer) clearTimeout(this.preconditionTimer);
    this.preconditionTimer = undefined;
  }

  async onBatteryLevelsReported(levels: unknown): Promise<void> {
    if (this.sm.state !== 'wait_transfer_precondition' || !this.isWaiting('precondition')) return;
    if (!this.deviceReady4Update && !this.waitPreconditionTimeout) return;
    if (this.waitPreconditionTimeout) {
      this.endWait('precondition', false);
      return;
    }
    if (!areBatteryLevelsValid(levels)) {
      // an earbud that cannot tell its level yet gets one more read; the transfer never starts without
      if (!this.batteryRereadDone) {
        this.batteryRereadDone = true;
        this.later(BATTERY_REFRESH_DELAY_MS, () =>
          this.refreshBatteries().catch(() => this.endWait('precondition', false)),
        );
        return;
      }
      this.endWait('precondition', false);
      return;
    }
    const ok = await areBatteriesOK(
      this.batteryModel(),
      BatteryCombination.DEVICE,
      levels,
      undefined,
      this.deps.phoneLevel,
    );
    this.endWait('precondition', ok);
  }

  /** The machine is running the device-facing part of an update. */
  protected deviceUpdateRunning(): boolean {
    return this.sm.running && ['gaia_init', 'gaia_sync', ...ACTIVE_UPDATE_STATES].includes(this.sm.state ?? '');
  }

  /** The earbuds' charging status; a charger interrupts a background update only. */
  onChargerConnected(_statuses: unknown): void {}

  // ---- data transfer ----

  async gaia_start_transferOnRun(): Promise<boolean> {
    try {
      if (this.maxPayload < 1) {
        const mtu = (this.parent.device?.nativeBluetoothDevice as NativeDevice | undefined)?.negotiatedMTU;
        throw new Error(`negotiated MTU ${mtu} leaves no room for image bytes in a data message`);
      }
      this.lastPacketConfirmed = false;
      this.updateOffset = 0;
      this.remainingBytesToSend = 0;
      this.moreData = 0;
      await this.invoke('UpgradeFileSize', [this.updateBytes?.length ?? 0]);
      this.unacknowledged = [];
      this.subscribe<unknown>('dataRequests', 'Upgrade_GaiaDataBytesRequest', v => this.onUpgradeBytesRequested(v));
      this.subscribe<unknown>('bytesConfirmed', 'Upgrade_VM_Control_Ack', () => this.onUpgradeBytesConfirmed());
      const start = await this.invoke('Upgrade_GaiaStart', [0]);
      this.tracer.log('GaiaStart answer: ' + JSON.stringify(start));
      this.throwOnGUCError('GaiaStart');
      await this.invoke('Upgrade_GaiaStartData', [0]);
      this.throwOnGUCError('GaiaStartData');
    } catch (err) {
      this.onCatchError(err, 'gaia_start_transfer');
    }
    return true;
  }

  gaia_data_transferOnRun(): Promise<boolean> {
    this.relaying = false;
    this.updateStates(OtaUpdaterState.TRANSFERRING, 0);
    if (this.updaterError || this.cancelled || this.lastPacketConfirmed) return Promise.resolve(true);
    return this.wait('transfer');
  }

  protected transferGoesOn(): boolean {
    return !this.cancelled && !this.updaterError && TRANSFER_STATES.includes(this.sm.state ?? '');
  }

  onUpgradeBytesRequested(request: unknown): void {
    if (!Array.isArray(request) || request.length < 3) return;
    if (this.cancelled && this.sm.running) {
      this.endWait('transfer', true);
      return;
    }
    if (!this.transferGoesOn()) return;
    this.doSendData(Number(request[1]), Number(request[2])).catch(err => {
      this.tracer.error(errorMessage(err));
      this.updaterError = true;
      this.endWait('transfer', true);
    });
  }

  async doSendData(count: number, offset: number): Promise<void> {
    try {
      const length = this.updateBytes?.length ?? 0;
      if (offset !== 0) {
        this.tracer.warn(`OFFSET CHANGE: ${offset}, current offset: ${this.updateOffset}`);
        this.updateOffset = this.updateOffset + offset < length ? this.updateOffset + offset : 0;
      }
      this.remainingBytesToSend = 0;
      if (count > this.maxPayload) {
        this.remainingBytesToSend = count - this.maxPayload;
        count = this.maxPayload;
      }
      const sent = await this.sendDataBuffer(count);
      this.updateOffset += sent;
      this.throwOnGUCError('GaiaData');
      if (sent === 0) throw new Error('chunk not sent');
      if (this.param('updateUseProgressFromDevice') !== true && length > 0) {
        this.updateStates(OtaUpdaterState.TRANSFERRING, Math.round((100 * this.updateOffset) / length));
        this.remainingTime.next(this.timeEstimation.estimate(length * this.estimationFactor - this.updateOffset));
      }
    } catch (err) {
      throw new Error('doSendData: ' + errorMessage(err));
    }
  }

  protected sendDataBuffer(count: number): Promise<number> {
    return new Promise<number>(resolve => {
      try {
        const image = this.updateBytes ?? new Uint8Array();
        const chunk = image.subarray(this.updateOffset, Math.min(this.updateOffset + count, image.length));
        this.moreData = this.updateOffset + count < image.length ? 0 : 1;
        this.chunkWait = { resolve, length: chunk.length };
        this.invoke('Upgrade_GaiaData', [chunk.length + 1, this.moreData, Array.from(chunk)]).catch(err => {
          this.tracer.error('Upgrade_GaiaData failed: ' + errorMessage(err));
          this.endChunkWait(0);
        });
      } catch (err) {
        this.tracer.error('sendDataBuffer failed: ' + errorMessage(err));
        this.chunkWait = undefined;
        resolve(0);
      }
    });
  }

  protected endChunkWait(sent?: number): void {
    const waiting = this.chunkWait;
    this.chunkWait = undefined;
    waiting?.resolve(sent ?? waiting.length);
  }

  onUpgradeBytesConfirmed(): void {
    if (this.unacknowledged && this.unacknowledged.shift() === 'other') return;
    const hadChunk = this.chunkWait !== undefined;
    if (!hadChunk && this.remainingBytesToSend === 0 && this.moreData !== 1) return;
    this.endChunkWait();
    if (this.remainingBytesToSend > 0) {
      const remainder = this.remainingBytesToSend;
      // the next turn: the position has advanced by then
      this.later(0, () => {
        if (!this.transferGoesOn()) return;
        this.doSendData(remainder, 0).catch(err => {
          this.tracer.error(errorMessage(err));
          this.updaterError = true;
          this.endWait('transfer', true);
        });
      });
    } else if (this.moreData === 1 && hadChunk) {
      this.later(LAST_PACKET_DELAY_MS, () => {
        this.lastPacketConfirmed = true;
        this.endWait('transfer', true);
      });
    }
  }

  // ---- progress reports ----

  onUpgradeProgress(report: unknown): void {
    if (!Array.isArray(report) || report.length < 2) return;
    const [phase, percent] = report.map(Number);
    const fromDevice = this.param('updateUseProgressFromDevice') === true;
    switch (phase) {
      case GaiaUpgradePhase.GAIA_UPGRADE_MODE_IDLE:
        this.deviceReady4Update = false;
        break;
      case GaiaUpgradePhase.GAIA_UPGRADE_READY_FOR_UPGRADE:
        this.onReadyForUpgrade();
        break;
      case GaiaUpgradePhase.GAIA_UPGRADE_PROGRESS_RECEIVING:
        if (fromDevice && this.sm.state === 'gaia_data_transfer') this.publishDeviceProgress(percent);
        break;
      case GaiaUpgradePhase.GAIA_UPGRADE_PROGRESS_SENDING:
        if (fromDevice && [OtaUpdaterState.TRANSFERRING, OtaUpdaterState.TRANSFER_DONE].includes(this.state.value)) {
          if (this.validationTimer) this.resetValidationTimeout();
          this.relaying = true;
          this.publishDeviceProgress(percent);
        }
        break;
      case GaiaUpgradePhase.GAIA_UPGRADE_PROGRESS_VALIDATING:
      case GaiaUpgradePhase.GAIA_UPGRADE_PROGRESS_FINISHED:
        break;
      default:
        this.tracer.warn(`onUpgradeProgress unhandled state: ${phase}`);
    }
  }

  /**
   * The device reports ready once DFU mode and both earbuds in the case coincide, which may be before the
   * precondition wait (earbuds already in the case when DFU mode began): the flag is kept from then on.
   */
  protected onReadyForUpgrade(): void {
    this.deviceReady4Update = true;
    if (this.sm.state === 'wait_transfer_precondition') {
      this.later(BATTERY_REFRESH_DELAY_MS, () => this.refreshBatteries().catch(() => undefined));
    }
  }

  protected publishDeviceProgress(percent: number): void {
    const length = this.updateBytes?.length ?? 0;
    // before the relay to the second earbud, the whole relay is still ahead
    const ahead = this.estimationFactor > 1 && !this.relaying ? length * (this.estimationFactor - 1) : 0;
    this.updateStates(OtaUpdaterState.TRANSFERRING, percent);
    this.remainingTime.next(this.timeEstimation.estimate(Math.round((length / 100) * (100 - percent)) + ahead));
  }

  // ---- validation ----

  gaia_transfer_completedOnRun(): boolean {
    try {
      this.storeResumePoint(ResumePoint.PRE_VALIDATE);
      this.startValidation();
      if (this.param('updateSlaveDelayedTransfer') !== true) this.updateStates(OtaUpdaterState.TRANSFER_DONE);
    } catch (err) {
      this.onCatchError(err, 'gaia_transfer_completed');
    }
    return true;
  }

  protected startValidation(): void {
    this.unacknowledged = undefined;
    this.subscriptions.delete('bytesConfirmed', true);
    this.subscribe<unknown>('validationDone', 'Upgrade_GaiaIsValidationDone_Cfm', v =>
      this.onIsValidationDone(Array.isArray(v) ? Number(v[1]) : 0),
    );
    this.subscribe<unknown>('transferComplete', 'Upgrade_TransferComplete', () => this.finishValidationStep());
    this.stopValidationPoll();
    this.validationPoll = setInterval(() => this.pollIsValidationDone(), VALIDATION_POLL_MS);
    this.validationStarted = true;
  }

  gaia_wait_validationOnEnter(): void {
    try {
      this.resetValidationTimeout();
      if (!this.validationStarted) this.startValidation();
    } catch (err) {
      this.onCatchError(err, 'gaia_wait_validation');
    }
  }

  async gaia_wait_validationOnRun(): Promise<boolean> {
    if (!this.updaterError && !this.cancelled) await this.wait('validation');
    this.stopValidation();
    return true;
  }

  protected resetValidationTimeout(): void {
    if (this.validationTimer) clearTimeout(this.validationTimer);
    const limit = Number(this.param('updateValidationTimeout')) || DEFAULT_VALIDATION_TIMEOUT_MS;
    this.validationTimer = setTimeout(() => this.onValidationTimeout(), limit);
  }

  protected onValidationTimeout(): void {
    this.validationTimer = undefined;
    this.tracer.error('Validation Timeout!');
    if (this.sm.state === 'gaia_wait_validation') {
      this.updaterError = true;
      this.endWait('validation', true);
    }
  }

  pollIsValidationDone(): void {
    this.invoke('Upgrade_GaiaIsValidationDone', [0]).catch(err => {
      this.onCatchError(err, 'pollIsValidationDone');
      this.finishValidationStep();
    });
  }

  onIsValidationDone(delay: number): void {
    if (delay > 0) {
      this.later(delay, () => {
        if (this.isWaiting('validation')) this.pollIsValidationDone();
      });
    } else {
      this.tracer.error('validation confirmation with delay 0: the validation failed');
      this.updaterError = true;
    }
  }

  finishValidationStep(): void {
    this.stopValidationPoll();
    this.endWait('validation', true);
  }

  protected stopValidationPoll(): void {
    if (this.validationPoll) clearInterval(this.validationPoll);
    this.validationPoll = undefined;
  }

  protected stopValidation(): void {
    this.stopValidationPoll();
    if (this.validationTimer) clearTimeout(this.validationTimer);
    this.validationTimer = undefined;
    this.validationStarted = false;
  }

  // ---- reboot and commit ----

  gaia_rebootOnEnter(): void {
    if (this.param('updateSlaveDelayedTransfer') === true) this.updateStates(OtaUpdaterState.TRANSFER_DONE, 0);
  }

  async gaia_rebootOnRun(): Promise<boolean> {
    try {
      this.updateStates(OtaUpdaterState.REBOOTING, 0);
      this.storeResumePoint(ResumePoint.POST_REBOOT);
      await this.invoke('Upgrade_TransferComplete_Trigger', [1, 0]);
    } catch (err) {
      this.onCatchError(err, 'gaia_reboot');
      return true;
    }
    return false;
  }

  async gaia_commitOnRun(): Promise<boolean> {
    try {
      await this.invoke('Upgrade_GaiaStart', [0]);
      this.throwOnGUCError('GaiaStart');
      SettingsService.store(DeviceSettingKey.navigateOnReconnect, undefined, this.deviceId);
      this.subscribe<unknown>('completeInd', 'Upgrade_CompleteInd', () => this.endWait('commit', true));
      this.subscribe<unknown>('commitReq', 'Upgrade_CommitReq', v => void this.onUpgradeCommitReq(v));
      const waiting = this.wait('commit');
      await this.invoke('Upgrade_ProceedToCommit', [1, 0]);
      const result = await waiting;
      // the resume point stays POST_REBOOT until the device has its commit: a lost link sends it again
      if (!this.updaterError && !this.commitInterrupted) {
        this.clearResumePoint();
        const stored = SettingsService.retrieve(DeviceSettingKey.updateFirmware, this.deviceId);
        this.cleanupFirmware(stored).catch(err => this.tracer.error('cleanupFirmware failed: ' + errorMessage(err)));
      }
      return result;
    } catch (err) {
      this.onCatchError(err, 'gaia_commit');
      return true;
    }
  }

  async onUpgradeCommitReq(value: unknown): Promise<void> {
    const action = value === 0 ? CommitAction.COMMIT : CommitAction.ROLLBACK;
    try {
      await this.invoke('Upgrade_CommitCfm', [1, action]);
    } catch (err) {
      this.tracer.error('Commit confirmation failed: ' + errorMessage(err));
      this.updaterError = true;
    }
    // a device told to roll back restarts on its old image: no update done
    if (action === CommitAction.ROLLBACK) {
      this.tracer.error('commit request ' + JSON.stringify(value) + ' answered with a rollback');
      this.updaterError = true;
    }
    this.endWait('commit', true);
  }
}
