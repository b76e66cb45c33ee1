/*
 * Takes an update from the device's release through the cloud check, the user's consent, the
 * battery check and the download to a decrypted image, and handles the closing, error and cancel
 * states. The state methods publish progress with `updateStates` and set fields such as
 * `cloudCheckResult`, `batteriesOK` and `updaterError`, which the guards in the state table read
 * to choose the next state. Cloud check and download each open a wait that
 * `onFirmwareServiceStatus` ends, so the fields must be set before the wait is ended.
 * `process_updater_errorOnRun` marks the run as cancelled, and `process_cancelledOnRun` then tells
 * the device and cleans up.
 */
import { compareVersions, DeviceSettingKey, SettingsService } from '../../foundation';
import { Firmware, type FirmwarePackage } from '../firmware';
import { BatteryCombination, FirmwarePackageType, FirmwareServiceState } from '../firmware-enums';
import type { FirmwareRequest } from '../firmware.service';
import { OtaUpdaterState } from '../firmware-status';
import { cleanupPackageFiles } from '../gaia/package-files';
import { areBatteriesOK } from '../toolkit/battery-check';
import { DefaultBLETransferRate, OtaTimeEstimation } from '../toolkit/ota-time-estimation';
import { CloudCheckResult, VpLanguageCode } from '../updater-enums';
import { SAFETY_MINUTES, ABORT_STATES, type WaitName } from './gaia3-updater-values';
import { Gaia3UpdaterCore } from './gaia3-updater-core';
import { errorMessage } from '../../../platform/errors';

/** The GAIA3 engine's states before the device takes part: firmware information, cloud check, consents, batteries, download, done, errors and cancel. */
export abstract class Gaia3CheckPhase extends Gaia3UpdaterCore {
  // ---- states: start-up, firmware information, cloud check ----

  reset_updaterOnRun(): boolean {
    this.resetValues();
    return true;
  }

  /**
   * Progress reports are followed before the versions are read in the run step. Only a resume
   * point with a file id other than 0 loads the stored firmware, and when none is stored the
   * firmware already held stays.
   */
  async read_firmware_infoOnEnter(): Promise<void> {
    this.updateStates(OtaUpdaterState.INITIALISING);
    await this.followUpgradeProgress();
    if (this.resumePointContainer.fileId !== 0) {
      this.tracer.log('resuming file ' + this.resumePointContainer.fileId);
      this.firmware = this.storedFirmware() ?? this.firmware;
    }
  }

  /** The device's progress reports, from the firmware information on. */
  protected async followUpgradeProgress(): Promise<void> {
    // The handler is in place before the device is asked to report, so that an early report is not
    // missed. A failure of either step is only logged, and the firmware information is still read.
    try {
      this.subscribe<unknown>('upgradeProgress', 'UpgradeProgress', v => this.onUpgradeProgress(v));
    } catch (err) {
      this.tracer.error('UpgradeProgress subscription failed: ' + errorMessage(err));
    }
    await this.invoke('RegisterNotification_upgrade').catch(err =>
      this.tracer.error('RegisterNotification_upgrade failed: ' + errorMessage(err)),
    );
  }

  async read_firmware_infoOnRun(): Promise<boolean> {
    try {
      const versions = await this.model?.getProperty<unknown>('FirmwareVersions')?.refresh();
      const list = Array.isArray(versions) ? (versions as number[]) : [];
      // Cleared on each successful read, so that a new run judges the versions afresh.
      this.inconsistentState = false;
      // Six numbers are two releases of three parts each. The lower one counts as the current
      // release, so an update is still offered while one side is behind: [1, 4, 0, 1, 3, 0] gives
      // "1.3.0".
      if (list.length >= 6) {
        const first = list.slice(0, 3);
        const second = list.slice(3, 6);
        const invalid = (v: number[]) => v.join('.') === '0.0.0' || v.join('.') === '255.255.255';
        // One invalid release is enough. The run still completes, and the `inconsistentState`
        // guard then leads to `init_error` ahead of the cloud check.
        if (invalid(first) || invalid(second)) {
          this.tracer.error(`Invalid version in version array ${JSON.stringify(list)}, update not possible`);
          this.inconsistentState = true;
        }
        this.currentSystemRelease = (compareVersions(first, second) < 0 ? first : second).join('.');
      } else {
        this.currentSystemRelease = (await this.model?.getSystemReleaseVersion()) ?? '';
      }
      this.updateStates(OtaUpdaterState.INITIALISED);
    } catch (err) {
      this.onCatchError(err, 'read_firmware_info');
    }
    return true;
  }

  init_errorOnRun(): boolean {
    this.updateStates(OtaUpdaterState.INIT_ERROR, 0);
    return false;
  }

  /**
   * With a factory, every check gets a new service; without one, the service set earlier stays in
   * use.
   */
  cloud_check_firmwareOnEnter(): void {
    if (this.deps.createFirmwareService) this.setFirmwareService(this.deps.createFirmwareService());
  }

  /**
   * The wait is opened before the check starts, so that a status arriving early finds a wait to
   * end. Without a service no status would ever come, so the wait is ended at once.
   */
  cloud_check_firmwareOnRun(): Promise<boolean> {
    const waiting = this.wait('cloud');
    if (!this.prepareCloudUpdateCheck()) this.endWait('cloud', false);
    return waiting;
  }

  /**
   * Reads the prompt language's name from the device and maps it to a code. A name without an
   * entry, a missing model and a failed read all give English, so callers need no error path.
   */
  protected async currentLanguageCode(): Promise<string> {
    try {
      const name = await this.model?.getProperty<string>('VoicePrompt_Language')?.refresh();
      const code = (VpLanguageCode as Record<string, string>)[String(name)];
      return code ?? VpLanguageCode.ENGLISH;
    } catch {
      return VpLanguageCode.ENGLISH;
    }
  }

  /**
   * True means only that a service exists and the request is on its way. The outcome arrives later
   * through `onFirmwareServiceStatus`.
   */
  protected prepareCloudUpdateCheck(): boolean {
    const service = this.firmwareService;
    if (!service) {
      this.tracer.error('no firmware client');
      return false;
    }
    // The language has to be read from the device first, so the request is built in the background
    // while this method returns synchronously.
    void (async () => {
      const language = await this.currentLanguageCode();
      const request: FirmwareRequest = {
        deviceName: this.parent.device?.name ?? '',
        deviceID: Number.parseInt(this.deviceId, 10),
        currentSystemRelease: this.currentSystemRelease,
        hardwareIdentifier: this.articleNumber,
        params: [['identifier', language]],
      };
      await service.start(request, this.explicitSystemRelease, true);
    })().catch(err => this.tracer.error('firmware client start failed: ' + errorMessage(err)));
    return true;
  }

  /**
   * Translates a client status into the fields the state table's guards read, then ends the cloud
   * or download wait. The same handler serves both states, since a package may turn out to be
   * downloaded already at the check.
   */
  async onFirmwareServiceStatus(status: FirmwareServiceState): Promise<void> {
    this.tracer.log(`FirmwareService status: ${FirmwareServiceState[status]}`);
    const service = this.firmwareService;
    try {
      switch (status) {
        case FirmwareServiceState.UPDATE_AVAILABLE_NOT_DOWNLOADED: {
          service?.filterFirmware(false);
          this.firmware = service?.getFirmware();
          // A missing or non-numeric size becomes 0 rather than NaN, which would otherwise spread
          // into the time estimate.
          this.packageSize = Number(this.firmware?.packages[0]?.size) || 0;
          this.timeEstimation = new OtaTimeEstimation(
            this.packageSize * this.estimationFactor,
            SAFETY_MINUTES,
            DefaultBLETransferRate,
          );
          this.remainingTime.next(this.timeEstimation.timeLeft);
          this.newFirmwareVersion.next(this.firmware?.systemRelease ?? '');
          // Notes that came with the firmware are published directly. Otherwise they are fetched
          // without awaiting, so a slow or failed fetch does not hold up the update offer.
          if (this.firmware?.releaseNotes.size) this.releaseNotes.next(this.firmware.releaseNotes);
          else void this.fetchReleaseNotes(this.firmware?.systemRelease);
          this.cloudCheckResult = CloudCheckResult.UPDATE_AVAILABLE;
          this.updateStates(OtaUpdaterState.UPDATE_AVAILABLE);
          break;
        }
        case FirmwareServiceState.NO_UPDATE:
          // Called without a release, it fetches the notes of the release already on the device.
          void this.fetchReleaseNotes();
          this.cloudCheckResult = CloudCheckResult.UPTODATE;
          break;
        case FirmwareServiceState.ERROR:
        case FirmwareServiceState.NO_INTERNET:
          // The flag stays down so that the table's `*` row to `process_updater_error` does not
          // fire. CLOUD_ERROR alone leads to `download_failed`, from the cloud check as well as
          // from the download.
          this.updaterError = false;
          this.cloudCheckResult = CloudCheckResult.CLOUD_ERROR;
          break;
        case FirmwareServiceState.NOT_COMPATIBLE:
          this.appIsCompatible = false;
          this.updaterError = false;
          break;
        case FirmwareServiceState.UPDATE_AVAILABLE_DOWNLOADED:
          this.firmware = service?.getFirmware() ?? this.firmware;
          // False means that no package fits the type and language, which is an updater error. A
          // failed decryption returns true and has already set CLOUD_ERROR itself.
          if (!(await this.readUpdateData(FirmwarePackageType.FW_FULL))) {
            this.updaterError = true;
            this.cloudCheckResult = CloudCheckResult.CLOUD_ERROR;
          }
          break;
        default:
          // Other statuses decide nothing, so they leave without ending the wait.
          return;
      }
    } catch (err) {
      this.tracer.error('onFirmwareServiceStatus failed: ' + errorMessage(err));
      this.updaterError = true;
    }
    // Also reached after a caught error, so that the engine does not stay stuck in its wait.
    this.endCurrentWaitOf('cloud', 'download');
  }

  /**
   * Ends the current wait only if it is one of the named ones, so a late client status cannot end
   * a wait that belongs to another step.
   */
  protected endCurrentWaitOf(...names: WaitName[]): void {
    if (this.currentWait && names.includes(this.currentWait)) this.endWait(this.currentWait, true);
  }

  async fetchReleaseNotes(release?: string): Promise<void> {
    try {
      // An empty release counts as missing, like undefined, and falls back to the device's own
      // release.
      const version = release || (await this.model?.getSystemReleaseVersion()) || '';
      const reply = await this.deps.cloud?.getExtras(this.articleNumber, version);
      if (reply !== undefined) this.releaseNotes.next(Firmware.json2ReleaseNotes(reply));
    } catch (err) {
      this.tracer.log('fetchReleaseNotes failed: ' + errorMessage(err));
    }
  }

  /** Decrypts the package of that type in the device's prompt language; false when there is none. */
  async readUpdateData(type: FirmwarePackageType): Promise<boolean> {
    const language = await this.currentLanguageCode();
    const packages = this.firmware?.packages ?? [];
    let pack: FirmwarePackage | undefined;
    switch (type) {
      // These types must match the prompt language exactly. There is no fallback to another
      // language: a device set to a language without a package gets false.
      case FirmwarePackageType.FW_FULL:
      case FirmwarePackageType.VP:
        pack = packages.find(p => p.type === type && p.identifier === language);
        break;
      case FirmwarePackageType.FW:
      case FirmwarePackageType.ANC:
        pack = packages.find(p => p.type === type);
        break;
      default:
        this.tracer.error(`FirmwarePackageType not supported: ${type}`);
        return false;
    }
    if (!pack) {
      this.tracer.error(`FirmwarePackage does not have given PackageType: ${type}`);
      return false;
    }
    try {
      // The image is handed over before ALREADY_DOWNLOADED is set, because that result opens the
      // way to `gaia_init`. A missing service throws here and ends in the catch as a failed
      // download.
      const image = await this.firmwareService!.decryptPackage(pack);
      this.takeImage(image);
      this.cloudCheckResult = CloudCheckResult.ALREADY_DOWNLOADED;
      // A record rebuilt by `storedFirmware` carries over no release notes, so notes and version
      // are then taken from the package's own version.
      if (
        (type === FirmwarePackageType.FW || type === FirmwarePackageType.FW_FULL) &&
        !this.firmware?.releaseNotes.size
      ) {
        void this.fetchReleaseNotes(pack.version);
        this.newFirmwareVersion.next(pack.version);
      }
    } catch (err) {
      // a failed download, as the client's own ERROR report says: one DOWNLOAD_ERROR, not an updater error
      // on top of it that the user would have to confirm again
      this.tracer.error('decrypting the package failed: ' + errorMessage(err));
      this.cloudCheckResult = CloudCheckResult.CLOUD_ERROR;
    }
    // True even after a failed decryption: the return value says that a package was found, and
    // `cloudCheckResult` says how it went.
    return true;
  }

  app_not_compatibleOnRun(): boolean {
    this.updateStates(OtaUpdaterState.UPDATE_APP_NOT_COMPATIBLE_ERROR);
    return false;
  }

  // ---- consent, batteries, download ----

  wait_user_consent_updateOnRun(): boolean {
    // Nothing to publish here, since UPDATE_AVAILABLE went out when the client reported the
    // update.
    return false;
  }

  async check_batteriesOnRun(): Promise<boolean> {
    try {
      this.batteriesOK = await areBatteriesOK(
        this.batteryModel(),
        BatteryCombination.EARBUDS,
        undefined,
        undefined,
        this.deps.phoneLevel,
      );
      if (!this.batteriesOK) {
        // Tells empty earbuds from unreadable ones. The levels are known only if there is one for
        // each configured index and each lies within 0 to 100: with two indexes, [40, 15] reports
        // empty earbuds, while [40, 255] or [40] reports a failed precondition.
        const count = (this.param('updateDeviceBatteryIndexes') as unknown[] | undefined)?.length ?? 0;
        const levels = (this.batteryLevels() ?? []).slice(0, count);
        const known = levels.length === count && levels.every(l => l >= 0 && l <= 100);
        this.updateStates(
          known ? OtaUpdaterState.UPDATE_EMPTY_EARBUDS_ERROR : OtaUpdaterState.UPDATE_PRECONDITION_ERROR,
        );
      }
    } catch (err) {
      this.onCatchError(err, 'check_batteries');
    }
    // True either way; the `batteriesOK` guard chooses between the download prompt and the cancel
    // row.
    return true;
  }

  prompt_download_firmwareOnRun(): boolean {
    this.updateStates(OtaUpdaterState.AWAIT_CONFIRM_UPDATE_START);
    return false;
  }

  download_firmwareOnRun(): Promise<boolean> {
    this.updateStates(OtaUpdaterState.DOWNLOADING);
    // Opened before `continue()` is called, because the client may report its status before that
    // promise settles.
    const waiting = this.wait('download');
    const service = this.firmwareService;
    if (!service) {
      this.cloudCheckResult = CloudCheckResult.CLOUD_ERROR;
      this.endWait('download', true);
    } else {
      service.continue().then(
        going => {
          // a client with nothing to download reports nothing more: the wait would never end
          if (!going && this.isWaiting('download')) {
            this.tracer.error('the firmware client has nothing to download');
            this.cloudCheckResult = CloudCheckResult.CLOUD_ERROR;
            this.endWait('download', true);
          }
        },
        err => {
          this.tracer.error('download failed: ' + errorMessage(err));
          this.cloudCheckResult = CloudCheckResult.CLOUD_ERROR;
          this.endWait('download', true);
        },
      );
    }
    return waiting;
  }

  download_failedOnRun(): boolean {
    // the user sees that the download failed, not a quiet "up to date"
    this.updateStates(OtaUpdaterState.DOWNLOAD_ERROR, 0);
    return false;
  }

  // ---- done, idle ----

  async doneOnRun(): Promise<boolean> {
    try {
      // The disconnect request goes out first, while the subscriptions still exist. Its failure is
      // only logged, because the update itself is complete by now.
      await this.invoke('Upgrade_GaiaDisconnect').catch(err =>
        this.tracer.log('Upgrade_GaiaDisconnect failed: ' + errorMessage(err)),
      );
      this.subscriptions.deleteAll(true);
      this.stopValidation();
      this.resetValues();
      this.updateStates(OtaUpdaterState.UPDATE_OK);
    } catch (err) {
      this.tracer.error('done failed: ' + errorMessage(err));
    }
    return true;
  }

  idleOnRun(): boolean {
    this.updateStates(OtaUpdaterState.IDLE);
    // Only a check that found the device up to date leads to the notification, not an idle state
    // reached right after an update.
    if (this.cloudCheckResult === CloudCheckResult.UPTODATE) void this.sendUpdateCompleteNotification();
    return false;
  }

  async sendUpdateCompleteNotification(): Promise<void> {
    try {
      const notified = SettingsService.retrieve(DeviceSettingKey.updateNotifiedVersion, this.deviceId) ?? '';
      const completed = SettingsService.retrieve(DeviceSettingKey.updateCompletedVersion, this.deviceId) ?? '';
      const current = (await this.model?.getSystemReleaseVersion()) ?? '';
      // Reports a release only if the user was notified of it, the device now runs it and it is
      // not yet recorded as completed. With notified 1.4.0, completed 1.3.0 and current 1.4.0 it
      // is sent; with completed 1.4.0 it is not.
      if (notified && notified !== completed && notified === current)
        this.deps.cloud?.notifyOnFirmwareUpdate(this.articleNumber, current);
      else
        this.tracer.warn(
          `no update-complete notification: notified ${notified} completed ${completed} current ${current}`,
        );
    } catch (err) {
      this.tracer.log('sendUpdateCompleteNotification failed: ' + errorMessage(err));
    }
  }

  // ---- errors and cancel ----

  /** The device came back at START after its reboot while the engine holds the image: no transfer unasked. */
  update_not_resumedOnRun(): boolean {
    this.tracer.error('device reports START after its reboot: the update did not complete');
    this.clearResumePoint();
    this.updateStates(OtaUpdaterState.UPDATE_ERROR, 0);
    return false;
  }

  process_updater_errorOnRun(): boolean {
    if (this.commitInterrupted) {
      // the device runs the new image and waits for its commit: the update service connects it again, as
      // after the reboot, and the next connection sends the commit (the resume point stays POST_REBOOT)
      this.tracer.log('commit interrupted: resume point kept ' + JSON.stringify(this.resumePointContainer));
      // Lowered so that the `*` row does not lead straight back here. Returning before `cancelled`
      // is set keeps the run out of the cancellation path.
      this.updaterError = false;
      this.updateStates(OtaUpdaterState.RECONNECTING, 100);
      return false;
    }
    try {
      this.updateStates(OtaUpdaterState.UPDATE_ERROR, 0);
      this.clearResumePoint();
      SettingsService.store(DeviceSettingKey.updateErrorNotifiedVersion, '', this.deviceId);
      // Makes `process_cancelledOnRun` do its full cleanup. `updaterError` is lowered next, since
      // its `*` row would otherwise bring the engine back into this state.
      this.cancelled = true;
      this.updaterError = false;
    } catch (err) {
      this.tracer.error('process_updater_error failed: ' + errorMessage(err));
    }
    return false;
  }

  process_connection_errorOnRun(): boolean {
    // Lowered first, because the `*` row guarded by this flag would otherwise hold again.
    this.connectionError = false;
    return true;
  }

  /** Published states after which the device's Bluetooth link is dropped on a cancellation. */
  protected disconnectStates(): readonly OtaUpdaterState[] {
    // The background engine replaces this list with its own, while the abort request in
    // `process_cancelledOnRun` goes by ABORT_STATES in both modes.
    return ABORT_STATES;
  }

  async process_cancelledOnRun(): Promise<boolean> {
    try {
      // Read once before the awaits, so that the abort and the link decision rest on the same
      // state even if another one is published meanwhile.
      const published = this.state.value;
      // after a lost link the device never heard of the failure: it keeps what it holds, so that a later
      // start with the same image resumes, and a link that came back stays
      const talk = !this.linkLostDuringUpdate;
      if (talk && ABORT_STATES.includes(published)) {
        // Abort and disconnect requests need the link, so they come before it is dropped. Each has
        // its own catch, so one failure does not skip the remaining steps.
        await this.invoke('Upgrade_Abort', [0]).catch(err => this.tracer.log('sendAbort failed: ' + errorMessage(err)));
        await this.invoke('Upgrade_GaiaDisconnect').catch(err =>
          this.tracer.log('sendUpgradeGaiaDisconnect failed: ' + errorMessage(err)),
        );
      }
      if (talk && this.disconnectStates().includes(published)) this.disconnectDevice();
      // Read before the cleanup, which may change the flag. An interrupted commit needs its resume
      // point for the next connection.
      const keep = this.commitInterrupted;
      if (this.cancelled) this.cleanup(true);
      this.linkLostDuringUpdate = false;
      if (!keep) this.clearResumePoint();
    } catch (err) {
      this.tracer.error('process_cancelled failed: ' + errorMessage(err));
    }
    return false;
  }

  protected disconnectDevice(): void {
    try {
      const native = this.parent.device?.nativeBluetoothDevice as
        | { connection?: { disconnect?(device: unknown): void } }
        | undefined;
      // A device without a native object, connection or disconnect function is passed over
      // silently, and a failure does not stop the cancellation.
      native?.connection?.disconnect?.(native);
    } catch (err) {
      this.tracer.log('disconnect failed: ' + errorMessage(err));
    }
  }

  // ---- firmware record ----

  protected storedFirmware(): Firmware | undefined {
    try {
      const stored = SettingsService.retrieve(DeviceSettingKey.updateFirmware, this.deviceId) as
        | { systemRelease?: string; packages?: FirmwarePackage[] }
        | undefined;
      // Without a package list the record is useless for resuming, so it counts as absent and the
      // caller keeps the firmware it has.
      if (!stored || !Array.isArray(stored.packages)) return undefined;
      const firmware = new Firmware(String(stored.systemRelease ?? ''));
      firmware.packages = stored.packages;
      return firmware;
    } catch (err) {
      this.tracer.log('reading the stored firmware failed: ' + errorMessage(err));
      return undefined;
    }
  }

  /**
   * Without file access nothing is removed and the result is false.
   */
  async cleanupFirmware(record: unknown): Promise<boolean> {
    return this.deps.files ? cleanupPackageFiles(this.deps.files, record) : false;
  }
}
