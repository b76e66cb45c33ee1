import { take } from 'rxjs';
import { SettingsService, type FirmwareStatus, type Tracer } from '../foundation';
import type { DeviceModel } from '../protocol';
import { OtaUpdaterState } from './firmware-status';
import type { FirmwareUpdater } from './firmware-updater';
import { jsonOf } from './ota-service-values';

// What the update service adds to a FIRMWARE record from its engine as the engine's state changes.

/**
 * Adds to an engine's record what its new state brings: the device's release after the version read and the
 * update, the offered release's version, notes, size and time at an offer, the size once downloaded, the time
 * left while transferring, the notes when idle. `productModel` stands in for an engine without its model.
 */
export async function addStateSpecificFirmwareInfo(
  record: FirmwareStatus,
  engine: FirmwareUpdater,
  state: OtaUpdaterState,
  productModel: DeviceModel | undefined,
  tracer: Tracer,
): Promise<void> {
  try {
    switch (state) {
      case OtaUpdaterState.INITIALISED:
      case OtaUpdaterState.UPDATE_OK:
        record.currentVersion = (await systemReleaseVersion(engine, productModel)) ?? record.currentVersion;
        break;
      case OtaUpdaterState.UPDATE_AVAILABLE:
        record.availableVersion = engine.newFirmwareVersion.value;
        record.releaseNotes = releaseNotes(engine);
        record.updateSize = engine.updateSize;
        record.currentUpdateStateInfo.remainingTime = engine.remainingTime.value;
        break;
      case OtaUpdaterState.DOWNLOAD_COMPLETE:
        record.updateSize = engine.updateSize;
        break;
      case OtaUpdaterState.TRANSFERRING:
        record.currentUpdateStateInfo.remainingTime = engine.remainingTime.value;
        break;
      case OtaUpdaterState.REBOOTING:
        break;
      case OtaUpdaterState.IDLE:
        record.releaseNotes = releaseNotes(engine);
        break;
      default:
        tracer.warn(`addStateSpecificFirmwareInfo unhandled state ${OtaUpdaterState[state]}`);
    }
  } catch (failure) {
    tracer.error(`addStateSpecificFirmwareInfo failed: ${jsonOf(failure)}`);
  }
}

async function systemReleaseVersion(
  engine: FirmwareUpdater,
  productModel: DeviceModel | undefined,
): Promise<string | undefined> {
  const model = (engine.model ?? productModel) as DeviceModel | undefined;
  const version = await model?.getSystemReleaseVersion();
  return typeof version === 'string' && version !== '' ? version : undefined;
}

/** The offered release's notes in the app language, else in English. */
function releaseNotes(engine: FirmwareUpdater): string {
  let notes: Map<string, string> | Record<string, string> = new Map([['en', '']]);
  try {
    engine
      .getReleaseNotes()
      .pipe(take(1))
      .subscribe(value => (notes = value));
  } catch {
    // a failed read counts as notes without text
  }
  const textOf = (code: string): string | undefined => (notes instanceof Map ? notes.get(code) : notes?.[code]);
  return textOf(SettingsService.getLanguageInfo()) || textOf('en') || '';
}
