/*
 * Takes the engine from reading the device's version through the cloud check, the battery check
 * and the download to an image held in memory. The state methods open a wait and return its
 * promise, while the results arrive separately in onFirmwareServiceStatus, which fills the shared
 * fields and then ends the waits for the check and the download. Failures are mostly not thrown:
 * they are left in flags such as updaterFailure, downloadFailed and cloudCheckFirmwareResult, next
 * to the boolean a step returns. A wait has to be open, or a completion flag set, before the step
 * that depends on it goes on.
 */
import { DeviceSettingKey, SettingsService } from '../../foundation';
import { BatteryCombination, FirmwarePackageType, FirmwareServiceState } from '../firmware-enums';
import { Firmware } from '../firmware';
import type { FirmwareRequest } from '../firmware.service';
import { OtaUpdaterState } from '../firmware-status';
import { areBatteriesOK, type BatteryCheckResult } from '../toolkit/battery-check';
import { DefaultBLETransferRate, OtaTimeEstimation } from '../toolkit/ota-time-estimation';
import { CloudCheckResult } from '../updater-enums';
import { generateFileUID } from './gaia-upgrade-values';
import {} from './gaia-updater-values';
import { GaiaUpdaterCore } from './gaia-updater-core';
import { errorMessage } from '../../../platform/errors';

/** The GAIA engine's states before the device takes part: firmware information, cloud check, release notes, consents, batteries, download. */
export abstract class GaiaCheckPhase extends GaiaUpdaterCore {
  // ---- states ----

  gaia_read_firmware_infoOnEnter(): void {
    // An existing service is kept when the state is entered again. With neither a service nor a
    // factory nothing happens here, and the cloud check then reports CLOUD_ERROR.
    if (!this.firmwareService && this.deps.createFirmwareService) {
      this.tracer.log('Create Firmware Service ...');
      this.setFirmwareService(this.deps.createFirmwareService());
    }
  }

  /**
   * INITIALISED is published even when no version could be read: readSystemRelease catches its own
   * errors, leaves currentVersion as it was and raises updaterFailure.
   */
  async gaia_read_firmware_infoOnRun(): Promise<boolean> {
    await this.readSystemRelease();
    this.updateStates(OtaUpdaterState.INITIALISED);
    this.tracer.log(`Version ${this.currentVersion} resume point ${this.gaiaResumePoint}`);
    return true;
  }

  /**
   * Tries the model's own method first and refreshes the raw property only if that throws or gives
   * an empty version. A missing model takes the same path: the first call throws, the second
   * yields undefined, and updaterFailure is set.
   */
  protected async readSystemRelease(): Promise<void> {
    try {
      const version = await this.model!.getSystemReleaseVersion();
      if (!version) throw new Error('no version');
      this.currentVersion = version;
    } catch (err) {
      this.tracer.log('Reading of system release version via dm function failed:' + errorMessage(err));
      try {
        const value = await this.model?.getProperty<unknown>('Service_SystemReleaseVersion')?.refresh();
        // Needs at least three leading numbers and ignores what follows: [2, 1, 0, 7] becomes
        // "2.1.0", while [2, 1] or ["2", 1, 0] is refused.
        if (!Array.isArray(value) || value.length < 3 || value.slice(0, 3).some(v => typeof v !== 'number')) {
          this.tracer.log('Invalid SystemReleaseversion value received');
          this.updaterFailure = true;
        } else {
          this.currentVersion = value.slice(0, 3).join('.');
        }
      } catch (refreshErr) {
        this.tracer.log('Can not retrieve SystemReleaseVersion: ' + errorMessage(refreshErr));
        this.updaterFailure = true;
      }
    }
  }

  async cloud_check_firmwareOnRun(): Promise<boolean> {
    if (!this.firmwareService) {
      this.tracer.error('no FirmwareService');
      this.updaterFailure = true;
      this.cloudCheckFirmwareResult = CloudCheckResult.CLOUD_ERROR;
      return true;
    }
    // The wait is opened before the request starts, so that a status reported at once finds it. If
    // the request cannot even be started no status will follow, and the wait is ended here with
    // false.
    const waiting = this.wait('cloudRequestPromise');
    if (!this.prepareCloudRequest()) this.endWait('cloudRequestPromise', false);
    return waiting;
  }

  protected prepareCloudRequest(): boolean {
    try {
      const device = this.parent.device;
      const request: FirmwareRequest = {
        deviceName: device?.name ?? '',
        deviceID: Number.parseInt(this.deviceId, 10),
        currentSystemRelease: this.currentVersion,
        hardwareIdentifier: String(this.hardwareIdentifier),
      } as FirmwareRequest;
      // The promise of start() is only logged. The outcome of the check comes through
      // onFirmwareServiceStatus, so nothing after this line may assume that an answer is there.
      this.firmwareService!.start(request, this.explicitSystemRelease, true).then(
        r => this.tracer.log('FirmwareSerivce returned: ' + JSON.stringify(r)),
        e => this.tracer.log('FirmwareSerivce error: ' + errorMessage(e)),
      );
      return true;
    } catch (err) {
      this.tracer.error('Failed to start firmware Serivce: ' + errorMessage(err));
      this.updaterFailure = true;
      return false;
    }
  }

  /**
   * Turns a service status into engine fields and then ends the waits. The same handler serves the
   * check and the download, so it ends both. The fields have to be set before that, because the
   * step that resumes looks at them.
   */
  async onFirmwareServiceStatus(status: FirmwareServiceState): Promise<void> {
    this.tracer.log(`FirmwareService: status reported: ${FirmwareServiceState[status]}`);
    const service = this.firmwareService;
    let end: boolean | undefined;
    switch (status) {
      case FirmwareServiceState.UPDATE_AVAILABLE_NOT_DOWNLOADED: {
        this.firmware = service?.filterFirmware(false);
        // Only the first package counts for size and time estimate; without a package, or with a
        // size that is not a number, it is 0.
        this.packageSize = Number(this.firmware?.packages[0]?.size) || 0;
        this.timeEstimation = new OtaTimeEstimation(this.packageSize, 2, DefaultBLETransferRate);
        this.remainingTime.next(this.timeEstimation.estimate(this.packageSize));
        this.newFirmwareVersion.next(this.firmware?.systemRelease ?? '');
        // Notes that came with the release are used directly; otherwise they are requested, and a
        // failed request is only logged, so it cannot hold back the offer.
        if (this.firmware?.releaseNotes.size) this.releaseNotes.next(this.firmware.releaseNotes);
        else await this.getReleaseNotes4Version(this.firmware?.systemRelease);
        this.cloudCheckFirmwareResult = CloudCheckResult.UPDATE_AVAILABLE;
        this.updateStates(OtaUpdaterState.UPDATE_AVAILABLE);
        end = true;
        break;
      }
      case FirmwareServiceState.UPDATE_AVAILABLE_DOWNLOADED: {
        this.firmware = service?.getFirmware();
        const packages = this.firmware?.packages ?? [];
        if (packages.length > 0) {
          this.tracer.log('* * * Got firmware: ' + JSON.stringify(this.firmware));
          // Storing the record does not store the image: the release's toJSON leaves out the
          // package bytes.
          SettingsService.store(DeviceSettingKey.updateFirmware, this.firmware, this.deviceId);
          const full = packages.find(p => p.type === FirmwarePackageType.FW_FULL);
          // With localImage set the downloaded package is not opened, so fwFileData stays as it
          // was and is not replaced by the cloud's image.
          if (full && !this.localImage) {
            this.tracer.log('Received firmware package version: ' + full.version);
            // Not awaited, so slow release notes do not delay opening the package; the method
            // catches its own errors.
            void this.getReleaseNotes4Version(full.version);
            try {
              this.fwFileData = await service!.decryptPackage(full);
              this.newFirmwareVersion.next(full.version);
              // The id is computed from the decrypted bytes, so it has to come after
              // decryptPackage. The same image gives the same id again after a restart of the app.
              this.fwFileUID = generateFileUID(this.fwFileData, m => this.tracer.log(m));
            } catch (err) {
              this.tracer.error('FirmwareService access failed:' + errorMessage(err));
              // an image held from before is not the one downloaded now
              this.downloadFailed = true;
            }
          }
        }
        // nothing to transfer at all
        if (!this.fwFileData || this.fwFileData.length === 0) this.downloadFailed = true;
        // A failed download still ends the waits below; what tells it from a good one is
        // downloadFailed together with the two fields that stay unset here.
        if (!this.downloadFailed) {
          this.cloudCheckFirmwareResult = CloudCheckResult.ALREADY_DOWNLOADED;
          this.cloudDownloadComplete = true;
        }
        end = true;
        break;
      }
      case FirmwareServiceState.NO_UPDATE: {
        await this.getReleaseNotes4Version();
        this.cloudCheckFirmwareResult = CloudCheckResult.UPTODATE;
        const stored = SettingsService.retrieve(DeviceSettingKey.updateFirmware, this.deviceId) as
          | { packages?: unknown[] }
          | undefined;
        // The old files are deleted while the record still names them. Storing the empty object
        // first would lose the list of packages to clean up.
        if (stored?.packages?.length) {
          this.tracer.log('No update. Clean up previous one... ' + JSON.stringify(stored));
          this.tracer.log('Delete result: ' + (await this.cleanupFirmware(stored)));
        }
        SettingsService.store(DeviceSettingKey.updateFirmware, {}, this.deviceId);
        end = true;
        break;
      }
      case FirmwareServiceState.ERROR:
      case FirmwareServiceState.NO_INTERNET:
        // the rows take the failed check or download to the error the user sees
        this.cloudCheckFirmwareResult = CloudCheckResult.CLOUD_ERROR;
        end = true;
        break;
      case FirmwareServiceState.NOT_COMPATIBLE:
        // Only this flag tells the incompatible case apart; cloudCheckFirmwareResult keeps the
        // value it had.
        this.appIsCompatible = false;
        end = true;
        break;
      default:
        // Any other status is progress only: returning here leaves both waits open until a
        // concluding status arrives.
        return;
    }
    this.endWait('cloudRequestPromise', end);
    this.endWait('downloadPromise', end);
  }

  /**
   * False means the record lists no packages, as with the {} stored after NO_UPDATE. Without a
   * cleanupFiles hook the answer is true.
   */
  async cleanupFirmware(record: unknown): Promise<boolean> {
    if (!record || typeof record !== 'object' || !('packages' in record)) return false;
    return this.deps.cleanupFiles ? this.deps.cleanupFiles(record) : true;
  }

  idleOnEnter(): void {
    this.updateStates(OtaUpdaterState.IDLE);
    // Idle can be reached without a fresh UPTODATE result, and then nothing is sent to the cloud.
    if (this.cloudCheckFirmwareResult === CloudCheckResult.UPTODATE) void this.sendUpdateCompleteNotification();
  }

  /** The release notes of a release (the device's own when none is given), published on the notes stream. */
  async getReleaseNotes4Version(release: string = this.currentVersion): Promise<void> {
    if (!this.deps.api) return;
    try {
      const reply = await this.deps.api.getExtras(String(this.hardwareIdentifier), release);
      // A reply without notes publishes an empty map, which clears the earlier text, whereas a
      // failed request publishes nothing and leaves it standing.
      this.releaseNotes.next(Firmware.json2ReleaseNotes(reply));
    } catch (err) {
      this.tracer.error('getReleaseNotes failed: ' + errorMessage(err));
    }
  }

  /** Tells the cloud once that the device runs the release the user was notified of. */
  async sendUpdateCompleteNotification(): Promise<void> {
    try {
      const release = await this.model?.getSystemReleaseVersion();
      const notified = String(SettingsService.retrieve(DeviceSettingKey.updateNotifiedVersion, this.deviceId) ?? '');
      const completed = String(SettingsService.retrieve(DeviceSettingKey.updateCompletedVersion, this.deviceId) ?? '');
      const article = String((this.model as unknown as { articleNumber?: unknown })?.articleNumber ?? '');
      // With notified 2.1.0, completed empty and the device on 2.1.0 the notice goes out. It does
      // not while the device still runs 1.0.0, nor once completed is 2.1.0 too.
      if (notified !== '' && notified !== completed && notified === release) {
        this.tracer.log(`Sending update complete notification for ${article} with version ${release}`);
        this.deps.api?.notifyOnFirmwareUpdate(article, release);
      } else {
        this.tracer.log(
          `Update complete notification not sent - currentVersion: ${release}, notified: ${notified}, completed: ${completed}`,
        );
      }
    } catch (err) {
      this.tracer.error('sendUpdateCompleteNotification failed: ' + errorMessage(err));
    }
  }

  app_not_compatibleOnRun(): boolean {
    this.updateStates(OtaUpdaterState.UPDATE_APP_NOT_COMPATIBLE_ERROR);
    return false;
  }

  prompt_updateOnRun(): boolean {
    return false;
  }

  /**
   * A result of true does not prove that the batteries are fine: an unrecognised failure also
   * returns true, with updaterFailure set. The known failures publish their own error state and
   * return false.
   */
  async check_batteriesOnRun(): Promise<boolean> {
    const details: BatteryCheckResult = {};
    const ok = await areBatteriesOK(
      this.model as never,
      BatteryCombination.EARBUDS_AND_PHONE,
      undefined,
      details,
      this.deps.phoneLevel,
    );
    this.batteryLevelBelowThreshold = !ok;
    this.tracer.log(`batteryLevelBelowThreshold ${!ok} ${JSON.stringify(details)}`);
    if (ok) return true;
    // areBatteriesOK fills details as a second result. If it names PHONE, for example, the user
    // sees UPDATE_EMPTY_PHONE_ERROR; DEVICE alone shares the error of the combined cases.
    switch (details.failedCombination) {
      case BatteryCombination.EARBUDS_AND_PHONE:
      case BatteryCombination.CH_CASE_AND_PHONE:
      case BatteryCombination.DEVICE_AND_PHONE:
      case BatteryCombination.DEVICE:
        this.updateStates(OtaUpdaterState.UPDATE_EMPTY_BOTH_ERROR);
        return false;
      case BatteryCombination.PHONE:
        this.updateStates(OtaUpdaterState.UPDATE_EMPTY_PHONE_ERROR);
        return false;
      case BatteryCombination.EARBUDS:
        this.updateStates(OtaUpdaterState.UPDATE_EMPTY_EARBUDS_ERROR);
        return false;
      case BatteryCombination.CH_CASE:
        this.updateStates(OtaUpdaterState.UPDATE_EMPTY_CASE_ERROR);
        return false;
      default:
        this.updateStates(OtaUpdaterState.UPDATE_ERROR);
        this.updaterFailure = true;
        return true;
    }
  }

  prompt_fw_downloadOnRun(): boolean {
    this.updateStates(OtaUpdaterState.AWAIT_CONFIRM_UPDATE_START);
    return false;
  }

  wait_download_completeOnEnter(): void {
    // a new download begins: what an earlier one left (complete, or failed) says nothing of it
    this.cloudDownloadComplete = false;
    this.downloadFailed = false;
    this.updateStates(OtaUpdaterState.DOWNLOADING);
    // Comes after the flags are cleared, because continue() can lead to a status that sets them
    // again. A rejection is only logged.
    this.firmwareService?.continue().catch(err => this.tracer.log('continue failed: ' + errorMessage(err)));
  }

  wait_download_completeOnRun(): Promise<boolean> {
    // The completing status may arrive between OnEnter and this step, before the wait exists. The
    // flag keeps that result, which would otherwise be waited for in vain.
    if (this.cloudDownloadComplete) return Promise.resolve(true);
    return this.wait('downloadPromise');
  }

  download_failedOnRun(): boolean {
    // For a package that could not be opened this logs the result of the check before it, since
    // that path sets downloadFailed and leaves the check result alone.
    this.tracer.error(`download or check failed: ${CloudCheckResult[this.cloudCheckFirmwareResult]}`);
    this.cloudDownloadComplete = false;
    this.updateStates(OtaUpdaterState.DOWNLOAD_ERROR, 0);
    return false;
  }

  firmware_file_availableOnEnter(): void {
    this.updateStates(OtaUpdaterState.DOWNLOAD_COMPLETE);
  }
}
