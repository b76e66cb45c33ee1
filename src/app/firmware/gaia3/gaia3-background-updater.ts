import { BatteryCombination } from '../firmware-enums';
import { OtaUpdaterState } from '../firmware-status';
import type { OtaProduct } from '../firmware-updater';
import { areBatteriesOK, type BatteryCheckResult } from '../toolkit/battery-check';
import { UpdateMode } from '../updater-enums';
import { Gaia3Updater, type Gaia3UpdaterDeps } from './gaia3-updater';
import { errorMessage } from '../../../platform/errors';

/** In the background the earbuds stay in the ears: the link is dropped only once a transfer had begun. */
const BACKGROUND_DISCONNECT_STATES: readonly OtaUpdaterState[] = [
  OtaUpdaterState.TRANSFERRING,
  OtaUpdaterState.TRANSFER_ERROR,
  OtaUpdaterState.UPDATE_ERROR,
  OtaUpdaterState.UPDATE_EMPTY_CASE_ERROR,
  OtaUpdaterState.UPDATE_EMPTY_EARBUDS_ERROR,
];
const CHARGING = ['NORMAL_CHARGING', 'CHARGING_COMPLETE'];

/**
 * The GAIA3 engine in background mode: the image goes over while the earbuds stay in use. No
 * firmware-update mode, no earbuds in the case; the transfer needs only enough charge in the earbuds and
 * the phone, and a charger connected to an earbud ends it.
 */
export class Gaia3BackgroundUpdater extends Gaia3Updater {
  constructor(product: OtaProduct, deviceId: string, deps: Gaia3UpdaterDeps = {}) {
    super(product, deviceId, deps, UpdateMode.Background);
  }

  protected override async enableUpgradeMode(): Promise<void> {
    this.tracer.warn('Background update !!!');
  }

  protected override disconnectStates(): readonly OtaUpdaterState[] {
    return BACKGROUND_DISCONNECT_STATES;
  }

  protected override onReadyForUpgrade(): void {
    if (this.sm.state === 'wait_transfer_precondition') this.deviceReady4Update = true;
  }

  override async wait_transfer_preconditionOnRun(): Promise<boolean> {
    try {
      const details: BatteryCheckResult = {};
      const ok = await areBatteriesOK(
        this.batteryModel(),
        BatteryCombination.EARBUDS_AND_PHONE,
        this.batteryLevels(),
        details,
        this.deps.phoneLevel,
      );
      if (ok) {
        this.deviceReady4Update = true;
      } else {
        this.publishBatteryError(details.failedCombination);
        this.deviceReady4Update = false;
      }
    } catch (err) {
      this.onCatchError(err, 'Gaia3BackgroundUpdater.wait_transfer_preconditionOnRun');
      return true;
    }
    return this.deviceReady4Update;
  }

  override onChargerConnected(statuses: unknown): void {
    try {
      const list = Array.isArray(statuses) ? statuses : [statuses];
      // a charger during a reboot or after the update means nothing to the update
      if (!this.deviceUpdateRunning() || !list.some(s => CHARGING.includes(String(s)))) return;
      this.tracer.error('Update aborted: Charger connected');
      this.updaterError = true;
      this.endCurrentWait(true);
      void this.cancel();
    } catch (err) {
      this.tracer.error('onChargerConnected failed: ' + errorMessage(err));
    }
  }
}
