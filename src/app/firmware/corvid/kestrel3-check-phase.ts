/*
 * Takes the engine from reading the device to a release that is arranged and ready to install, or
 * to an error the user sees. The state methods do not name their successor: they set fields such
 * as firmware, osIsCompatible, cloudCheckFailed and downloadFailed, which the guards of the state
 * table read. The cloud check and the download each open a named wait and start work on the
 * firmware service; the service's state changes arrive in onFirmwareServiceState, which ends those
 * waits. The arrangement is recomputed whenever the release may have changed, so firmwareMap
 * always has to be read after arrange.
 */
import { DeviceSettingKey, DeviceTransport, SettingsService } from '../../foundation';
import { FirmwarePackageType, FirmwareServiceState } from '../firmware-enums';
import type { FirmwareRequest } from '../firmware.service';
import { OtaUpdaterState } from '../firmware-status';
import { DefaultBLETransferRate, DefaultRFCOMMTransferRate, OtaTimeEstimation } from '../toolkit/ota-time-estimation';
import { arrangePackages, firmwareFromRecord } from './partition-arrangement';
import { versionText, versionTriple } from './partition-values';
import { RELEASE_OK_DELAY_MS, RELEASE_IDLE_DELAY_MS } from './kestrel3-updater-values';
import { Kestrel3UpdaterCore } from './kestrel3-updater-core';
import { errorMessage } from '../../../platform/errors';

/** The partition engine's states before the transfer: the device's status, compatibility, cloud check, download and the arrangement of the release. */
export abstract class Kestrel3CheckPhase extends Kestrel3UpdaterCore {
  // ---- states ----

  async read_fw_statusOnEnter(): Promise<void> {
    try {
      const supported = await this.read('Upgrade_Supported');
      if (supported !== 'supported') throw new Error('the device does not support updates');
      const info = await this.queryFirmwareVersions();
      // The packages are split off so that the log line holds only the device's description.
      const { packages: _packages, ...described } = info;
      this.tracer.log('Device description: ' + JSON.stringify(described));
      const stored = firmwareFromRecord(SettingsService.retrieve(DeviceSettingKey.updateFirmware));
      const release = this.systemRelease(info);
      let latest: string | undefined;
      // A failed cloud query does not fail the state. It leaves latest undefined, and then a
      // stored release cannot count as current.
      try {
        const reply = (await this.deps.api?.getUpdates(this.productIdNumber(), release)) as
          | { data?: { systemRelease?: string } }
          | undefined;
        latest = reply?.data?.systemRelease;
      } catch (err) {
        this.tracer.log('get availableFwVersion failed:' + errorMessage(err));
      }
      // The stored release is reused only if the cloud still names the same one. With 1.4.0 stored
      // and 1.4.0 in the cloud, firmware is set and the table can go from the compatibility check
      // straight to firmware_available; with 1.5.0 in the cloud, the stored record is not taken
      // over.
      if (stored?.systemRelease && latest !== undefined && stored.systemRelease === latest) {
        this.tracer.log('Restored firmware info.');
        this.firmware = stored;
      } else if (stored?.systemRelease) {
        this.tracer.log('Using newer firmware from cloud');
      } else {
        this.tracer.log('Stored empty firmware');
        this.firmware = undefined;
      }
      // This state can be entered again after a transfer, so an existing service is kept and not
      // replaced.
      if (!this.firmwareService && this.deps.createFirmwareService)
        this.setFirmwareService(this.deps.createFirmwareService());
    } catch (err) {
      this.tracer.error('read_fw_statusOnEnter failed:' + errorMessage(err));
      // The failure is recorded instead of thrown; the table's '*' row reads this flag and leads
      // to the error state.
      this.k3Failure = true;
    }
  }

  async check_os_compatibiltyOnRun(): Promise<boolean> {
    try {
      this.osIsCompatible = await this.checkOSCompatibility();
    } catch (err) {
      this.tracer.error('checkOSCompatibility failed:' + errorMessage(err));
    }
    // The result says nothing about compatibility: it is true even after a failed check, and the
    // table's guard reads osIsCompatible.
    return true;
  }

  os_not_compatibleOnRun(): boolean {
    this.updateStates(OtaUpdaterState.UPDATE_OS_NOT_COMPATIBLE_ERROR);
    return false;
  }

  check_cloudOnRun(): Promise<boolean> | boolean {
    if (!this.firmwareService) {
      this.tracer.error('check_cloud: no FirmwareService');
      this.updaterFailure = true;
      return true;
    }
    // Cleared before each check, because a flag left from an earlier attempt would send this one
    // to download_failed.
    this.cloudCheckFailed = false;
    // The wait is opened before the request starts, since startCloudRequest can end it
    // synchronously when building the request throws.
    const waiting = this.wait('cloud');
    this.startCloudRequest();
    return waiting;
  }

  startCloudRequest(): void {
    try {
      const info = this.k3Info;
      let release = this.systemRelease(info);
      // A device at release 0.0.0 is presented to the cloud as 0.0.1; any other release goes out
      // unchanged.
      if (release === '0.0.0') release = '0.0.1';
      const request: FirmwareRequest = {
        currentSystemRelease: release,
        deviceID: Number.parseInt(this.deviceId, 10),
        deviceName: this.parent.device?.name ?? '',
        hardwareIdentifier: this.productIdNumber(),
        hardwareRevision: String(this.makeHwId4Cloud(info?.HwId, info?.['Service_HardwareRevision'])),
      };
      // The promise is used for logging only. The outcome of the check comes through
      // onFirmwareServiceState, which ends the wait.
      this.firmwareService!.start(request, undefined, true).then(
        r => this.tracer.log('FirmwareService returned: ' + JSON.stringify(r)),
        e => this.tracer.log('FirmwareService error: ' + errorMessage(e)),
      );
    } catch (err) {
      this.tracer.error('Failed to start cloud request: ' + errorMessage(err));
      this.updaterFailure = true;
      this.endWait('cloud', false);
    }
  }

  /**
   * Translates the service's states into the end of the pending wait. The same handler serves the
   * check and the download, so most branches only choose the value and the two calls at the bottom
   * pass it on.
   */
  async onFirmwareServiceState(state: FirmwareServiceState): Promise<void> {
    this.tracer.log('FirmwareServiceState changed:' + FirmwareServiceState[state]);
    this.lastServiceState = state;
    let end: boolean;
    switch (state) {
      case FirmwareServiceState.UPDATE_AVAILABLE_NOT_DOWNLOADED: {
        this.firmware = this.firmwareService?.getFirmware();
        const failure = await this.arrange();
        if (failure) {
          // a release that cannot be arranged for this device is no offer: the check ends in an error
          this.tracer.error('the release cannot be arranged: ' + failure);
          this.forgetRelease();
          this.updaterFailure = true;
          end = true;
          break;
        }
        // Any transport other than BLE is estimated with the RFCOMM rate.
        const rate = this.transportMode === DeviceTransport.BLE ? DefaultBLETransferRate : DefaultRFCOMMTransferRate;
        this.timeEstimation = new OtaTimeEstimation(this.updateSize, 2, rate);
        this.remainingTime.next(this.timeEstimation.timeLeft);
        // Notes delivered with the release are preferred; they are fetched separately only when it
        // brings none.
        if (this.firmware?.releaseNotes.size) this.releaseNotes.next(this.firmware.releaseNotes);
        else await this.fetchReleaseNotes(this.firmware?.systemRelease);
        this.newFirmwareVersion.next(this.firmware?.systemRelease ?? '');
        this.updateStates(OtaUpdaterState.UPDATE_AVAILABLE);
        // An offer ends the cloud wait with false although firmware is now set: the offer is on
        // display and the download has not begun.
        end = false;
        break;
      }
      case FirmwareServiceState.UPDATE_AVAILABLE_DOWNLOADED: {
        const record = this.firmwareService?.getFirmware();
        // Only a record with packages is stored and taken over. An empty one ends the wait with
        // false, which download_updateOnRun treats as a failed download.
        if (record && record.packages.length > 0) {
          SettingsService.store(DeviceSettingKey.updateFirmware, record);
          this.firmware = record;
          end = true;
        } else {
          this.tracer.log('Empty firmware received');
          end = false;
        }
        break;
      }
      case FirmwareServiceState.NO_UPDATE:
        end = true;
        break;
      case FirmwareServiceState.NO_INTERNET:
      case FirmwareServiceState.ERROR:
        // a failed check goes on to the error the user sees; a failed download ends its wait as failed
        if (this.pending.has('cloud')) {
          this.cloudCheckFailed = true;
          this.endWait('cloud', true);
        }
        this.endWait('download', false);
        return;
      case FirmwareServiceState.NOT_COMPATIBLE:
        this.appIsCompatible = false;
        end = true;
        break;
      default:
        // Other states are intermediate, so both waits stay open.
        return;
    }
    this.endWait('cloud', end);
    this.endWait('download', end);
  }

  app_not_compatibleOnRun(): boolean {
    this.updateStates(OtaUpdaterState.UPDATE_APP_NOT_COMPATIBLE_ERROR);
    return false;
  }

  uptodateOnRun(): boolean {
    this.updateStates(OtaUpdaterState.IDLE);
    return true;
  }

  /**
   * Downloads the release, then deciphers and checks every package the device needs: a release with a
   * package that fails any of it goes no further than download_failed, and nothing reaches the device.
   */
  async download_updateOnRun(): Promise<boolean> {
    this.updateStates(OtaUpdaterState.DOWNLOADING);
    // Opened before the service continues, so that a result reported early still finds the wait.
    const waiting = this.wait('download');
    const service = this.firmwareService;
    if (!service) this.endWait('download', false);
    else {
      // Success is reported through onFirmwareServiceState. These handlers cover the cases in
      // which no such report may follow.
      service.continue().then(
        going => {
          // a client with nothing to download reports nothing more: the wait would never end
          if (!going) {
            this.tracer.error('the firmware client has nothing to download');
            this.endWait('download', false);
          }
        },
        err => {
          this.tracer.error('download failed: ' + errorMessage(err));
          this.endWait('download', false);
        },
      );
    }
    if (!(await waiting)) {
      // Returns true with the flag set, so the table takes its download_failed row, which stands
      // before the one to firmware_available.
      this.downloadFailed = true;
      return true;
    }
    try {
      // Arranged again because the downloaded record has replaced the offered one, and the images
      // must be loaded into the packages of the current map.
      const failure = await this.arrange();
      if (failure) throw new Error('the release cannot be arranged: ' + failure);
      await this.prepareImages();
    } catch (err) {
      this.tracer.error('download_update failed:' + errorMessage(err));
      this.downloadFailed = true;
    }
    return true;
  }

  download_failedOnRun(): boolean {
    // the user sees that the download failed and may try again; the release is fetched anew then
    this.forgetRelease();
    // The run's progress and both failure flags are reset along with the release, so that a retry
    // is not judged by the previous attempt.
    this.forgetRunProgress();
    this.downloadFailed = false;
    this.cloudCheckFailed = false;
    this.updateStates(OtaUpdaterState.DOWNLOAD_ERROR, 0);
    return false;
  }

  /** Drops the release, its arrangement and its images, here and in the settings. */
  protected forgetRelease(): void {
    // The image bytes are dropped from each package itself, since other references to the package
    // objects would otherwise keep them in memory.
    for (const pack of this.firmware?.packages ?? []) pack.data = undefined;
    this.firmware = undefined;
    this.firmwareMap = new Map();
    SettingsService.store(DeviceSettingKey.updateFirmware, undefined);
  }

  /**
   * Every arranged package as the image it writes, before the first byte goes to the device: a package
   * that cannot be deciphered, unpacked or checked fails the whole release.
   */
  protected async prepareImages(): Promise<void> {
    for (const pack of this.firmwareMap.values()) {
      // A package that already has its image is skipped, so calling this again loads only what is
      // missing.
      if (pack.data?.length) continue;
      // An encrypted release is deciphered by the firmware service, a plain one is read from its
      // path. If the needed neighbour is absent, the image is undefined and the check below
      // throws.
      const image = this.firmwareEncrypted
        ? await this.firmwareService?.decryptPackage(pack)
        : await this.deps.readFile?.(pack.path);
      if (!image || image.length === 0) throw new Error(`Can not read the file ${pack.path}`);
      pack.data = image;
    }
  }

  /**
   * Set on entering firmware_available and read by its OnRun, which uses it to decide whether to
   * ask the user for confirmation.
   */
  protected nothingToInstall = false;

  /**
   * Reset on each entry, so an arrangement that failed earlier does not affect a later release.
   */
  protected arrangementFailed = false;

  async firmware_availableOnEnter(): Promise<void> {
    this.arrangementFailed = false;
    try {
      if (this.firmware?.releaseNotes.size) this.releaseNotes.next(this.firmware.releaseNotes);
      // a restored release or a retry comes here without the device read: arrange against the device
      if (!this.k3Info) await this.queryFirmwareVersions();
      const failure = await this.arrange();
      if (failure) {
        // an update that cannot be arranged is an error: nothing is labelled, nothing reported installed
        this.tracer.error('the release cannot be arranged: ' + failure);
        this.forgetRelease();
        this.arrangementFailed = true;
        this.updaterFailure = true;
        return;
      }
      this.tracer.log(
        'Arranged packages: ' + JSON.stringify([...this.firmwareMap.values()].map(p => [p.identifier, p.version])),
      );
      // Nothing is left when the map is empty or the index has reached its size: with 3 packages,
      // index 3 means all are done, while index 1 leaves two to install.
      this.nothingToInstall = this.firmwareMap.size === 0 || this.firmwareMap.size === this.updatePackageIndex;
      if (!this.nothingToInstall) {
        for (const p of this.firmwareMap.values())
          this.tracer.log(`to install: ${p.identifier} ${FirmwarePackageType[p.type]} ${p.version} ${p.filename}`);
        return;
      }
      const release = this.firmware?.systemRelease ?? '';
      await this.writeReleaseWhenDifferent(release);
      // Clearing doUpdate keeps the table's row to start_update from holding for a release with
      // nothing to install.
      this.doUpdate = false;
      this.firmware = undefined;
      SettingsService.store(DeviceSettingKey.updateFirmware, undefined);
    } catch (err) {
      this.tracer.error('firmware_availableOnEnter failed:' + errorMessage(err));
      this.nothingToInstall = false;
      this.updaterFailure = true;
    }
  }

  firmware_availableOnRun(): boolean {
    if (this.arrangementFailed || this.updaterFailure || this.k3Failure) return true;
    // The confirmation is only requested here. The table leaves for start_update once doUpdate is
    // set.
    if (!this.nothingToInstall) this.updateStates(OtaUpdaterState.AWAIT_CONFIRM_UPDATE_START);
    return false;
  }

  /**
   * Step 1 of the nothing-to-install case: a device that reports another release gets this one written,
   * UPDATE_OK a second later and IDLE a second after that; one at the release goes IDLE at once.
   */
  protected async writeReleaseWhenDifferent(release: string): Promise<void> {
    const device = versionTriple(versionText(await this.read('Service_SystemReleaseVersion')));
    const wanted = versionTriple(release);
    // The versions are compared number by number, so 1.2.3 against 1.3.0 already differs at the
    // second position and the release is written.
    if (device.every((v, i) => v === wanted[i])) {
      this.updateStates(OtaUpdaterState.IDLE, 0);
      return;
    }
    this.tracer.log(`Setting SystemReleaseVersion to ${release}`);
    const property = this.model?.getProperty<number[]>('Service_SystemReleaseVersion');
    if (property) property.value = wanted;
    SettingsService.store(DeviceSettingKey.updaterCurrentlyUpdatingVersion, undefined);
    this.later(RELEASE_OK_DELAY_MS, () => {
      this.newFirmwareVersion.next('');
      this.updateStates(OtaUpdaterState.UPDATE_OK, 0);
      // Notifying the cloud is secondary: an exception from it is logged and does not disturb the
      // update's result.
      try {
        this.deps.api?.notifyOnFirmwareUpdate(String(this.model?.['articleNumber'] ?? ''), release);
      } catch (err) {
        this.tracer.log('notifyOnFirmwareUpdate failed: ' + errorMessage(err));
      }
    });
    // Both delays count from the same moment, not one after the other, so the idle delay has to be
    // longer than the OK delay for UPDATE_OK to be seen first.
    this.later(RELEASE_IDLE_DELAY_MS, () => this.updateStates(OtaUpdaterState.IDLE, 0));
  }

  protected later(ms: number, fn: () => void): void {
    setTimeout(fn, ms);
  }

  /** Arranges the release's packages for the device; the failure, when the arrangement broke off. */
  protected async arrange(): Promise<string | undefined> {
    // Stays undefined when the read below fails; the arrangement then goes ahead without a known
    // language.
    let language: unknown;
    try {
      language = await this.read('VoicePrompt_Language');
    } catch (err) {
      this.tracer.log('arrangePackages: VoicePrompt_Language read failed: ' + errorMessage(err));
    }
    const arranged = arrangePackages(this.firmware, this.k3Info, language, m => this.tracer.log(m));
    // The map is replaced even when the arrangement broke off. The failure is returned as text and
    // not thrown, so each caller has to check it before using the map.
    this.firmwareMap = arranged.packages;
    return arranged.failure;
  }
}
