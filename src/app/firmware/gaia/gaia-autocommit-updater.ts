import { DeviceSettingKey, ResumePoint, SettingsService, Tracer } from '../../foundation';
import type { OtaProduct } from '../firmware-updater';
import { EarbudStatus } from '../updater-enums';
import { GaiaUpdater, type GaiaUpdaterDeps } from './gaia-updater';
import { errorMessage } from '../../../platform/errors';

/** Readings of a charging, switched-off right earbud before the check gives up: one now, ten more. */
const EARBUD_STATUS_RETRIES = 10;
const EARBUD_STATUS_RETRY_MS = 3000;
const PRESENT_LEFT_EARBUD = 1;

/**
 * For the GAIA models that commit a new image by themselves after the reboot: the reboot step forgets
 * the update, so that after the reconnection the engine runs the ordinary check from the start (new
 * version read, cloud finds it up to date) instead of a commit exchange the device never answers.
 */
export class GaiaAutocommitUpdater extends GaiaUpdater {
  protected readonly autocommitTracer = new Tracer('GaiaAutocommitUpdater');

  constructor(parent: OtaProduct, deviceId: string, deps: GaiaUpdaterDeps = {}) {
    super(parent, deviceId, deps);
  }

  override gaiaRebootOnRun(): Promise<boolean> {
    // the base step stores POST_REBOOT and sends the proceed before its first wait
    const rebooting = super.gaiaRebootOnRun();
    this.storeResumePoint({ fileId: 0, offset: 0, resumePoint: ResumePoint.START });
    const record = SettingsService.retrieve(DeviceSettingKey.updateFirmware, this.deviceId);
    this.cleanupFirmware(record).then(
      removed =>
        this.autocommitTracer.log(
          removed ? 'Old firmware  removed' : 'Error in cleanupFirmware:' + JSON.stringify(removed),
        ),
      err =>
        this.autocommitTracer.error(
          'Error in cleanupFirmware:' + JSON.stringify(err instanceof Error ? err.message : err),
        ),
    );
    return rebooting;
  }
}

/** The KTW2 earbuds: both earbuds must be there and awake before the version is read. */
export class TW2Updater extends GaiaAutocommitUpdater {
  constructor(parent: OtaProduct, deviceId: string, deps: GaiaUpdaterDeps = {}) {
    super(parent, deviceId, deps);
    this.traceCat = 'TW2updater';
    this.tracer = new Tracer(this.traceCat);
    this.tracer.log('TW2 Constructor done');
  }

  override async gaia_read_firmware_infoOnRun(): Promise<boolean> {
    try {
      await this.readTw2FirmwareInfo();
    } catch (err) {
      this.tracer.error('gaia_read_firmware_infoOnRun failed: ' + errorMessage(err));
    }
    // the cloud check runs in any case, with the version the engine had
    return true;
  }

  protected async readTw2FirmwareInfo(): Promise<void> {
    let [left, right] = await this.readEarbudStatus();
    for (let retry = 0; right === EarbudStatus.OFF_Charging && retry < EARBUD_STATUS_RETRIES; retry++) {
      await new Promise(resolve => setTimeout(resolve, EARBUD_STATUS_RETRY_MS));
      [left, right] = await this.readEarbudStatus();
    }
    if (left !== PRESENT_LEFT_EARBUD) throw new Error('Left earbud is not present');
    if (right > EarbudStatus.Not_connected) throw new Error('Right earbud status reported:' + right);
    await super.gaia_read_firmware_infoOnRun();
    const versions = this.model?.getProperty<unknown>('FirmwareVersions')?.value;
    if (Array.isArray(versions) && versions.length >= 6) {
      const first = versions.slice(0, 3).join('.');
      const second = versions.slice(3, 6).join('.');
      if ([first, second].some(v => v === '0.0.0' || v === '255.255.255')) {
        this.tracer.warn(`gaia_read_firmware_infoOnRun Inconsistent versions of earbuds: ${first} : ${second}`);
      }
    }
  }

  private async readEarbudStatus(): Promise<[number, number]> {
    let value: unknown;
    try {
      value = await this.model?.getProperty<unknown>('Earbud_Status')?.refresh();
    } catch {
      throw new Error('EarbudStatus check failed');
    }
    if (!Array.isArray(value) || value.length < 2) throw new Error('EarbudStatus check failed');
    const [left, right] = value.map(Number);
    this.tracer.log(`${EarbudStatus[left] ?? left} : ${EarbudStatus[right] ?? right}`);
    return [left, right];
  }
}

/** The RQ400 earbuds: as the KTW2, with one more check of the earbuds' versions. */
export class RQ400Updater extends TW2Updater {
  protected readonly rq400Tracer = new Tracer('RQ400updater');

  constructor(parent: OtaProduct, deviceId: string, deps: GaiaUpdaterDeps = {}) {
    super(parent, deviceId, deps);
    this.rq400Tracer.log('RQ400 Constructor done');
  }

  override async gaia_read_firmware_infoOnRun(): Promise<boolean> {
    try {
      await super.gaia_read_firmware_infoOnRun();
      const versions = this.model?.getProperty<unknown>('FirmwareVersions')?.value;
      if (Array.isArray(versions) && versions.length === 0) {
        this.rq400Tracer.warn(
          'gaia_read_firmware_infoOnRun: empty FirmwareVersions, we assume same versions for RQ400',
        );
      }
    } catch (err) {
      this.rq400Tracer.error('gaia_read_firmware_infoOnRun failed: ' + errorMessage(err));
    }
    return true;
  }
}
