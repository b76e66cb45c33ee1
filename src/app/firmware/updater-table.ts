import { inject, InjectionToken, Injector } from '@angular/core';
import { ApiService, ConnectivityService, DeviceVariant, getMobileBatteryLevel } from '../foundation';
import { DownloadService } from './download.service';
import { FileOperationsService } from './file-operations.service';
import { FirmwareService } from './firmware.service';
import type { FirmwareUpdaterFactory } from './firmware-updater';
import { CORVID_UPDATERS } from './corvid/corvid-updaters';
import { GAIA_UPDATERS } from './gaia/gaia-updaters';
import { GAIA3_UPDATERS } from './gaia3/gaia3-updaters';

/**
 * What the engines need besides the device: built once where it can be injected, so that the engines
 * themselves stay plain classes that tests construct with their own stand-ins.
 */
export interface UpdaterDeps {
  /** A new catalogue client; every engine owns its own. */
  createFirmwareService(): FirmwareService;
  /** The phone's battery in percent; undefined where the browser tells nothing. */
  phoneLevel(): Promise<number | undefined>;
  readonly files: FileOperationsService;
  /** For the few neighbours an engine family needs on top of these. */
  readonly injector: Injector;
}

/** The table rows one engine family contributes. */
export type UpdaterEntries = (deps: UpdaterDeps) => ReadonlyArray<readonly [DeviceVariant, FirmwareUpdaterFactory]>;

/** The engine per main type. A main type mapped to null has no engine by design. */
export type FirmwareUpdaterTable = ReadonlyMap<DeviceVariant, FirmwareUpdaterFactory | null>;

/** Models that never update over the air. */
export const MODELS_WITHOUT_UPDATER: readonly DeviceVariant[] = [DeviceVariant.KTW, DeviceVariant.OVK550, DeviceVariant.TJ80];

export const UPDATER_DEPS = new InjectionToken<UpdaterDeps>('UPDATER_DEPS', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    const files = inject(FileOperationsService);
    return {
      createFirmwareService: () =>
        new FirmwareService(injector.get(ApiService), injector.get(DownloadService), files, injector.get(ConnectivityService)),
      phoneLevel: getMobileBatteryLevel,
      files,
      injector,
    };
  },
});

/** Builds the table from the engine families' rows; a later family never replaces an earlier row. */
export function buildUpdaterTable(deps: UpdaterDeps, families: readonly UpdaterEntries[] = [GAIA_UPDATERS, GAIA3_UPDATERS, CORVID_UPDATERS]): FirmwareUpdaterTable {
  const table = new Map<DeviceVariant, FirmwareUpdaterFactory | null>(MODELS_WITHOUT_UPDATER.map(mainType => [mainType, null]));
  for (const family of families) {
    for (const [mainType, factory] of family(deps)) {
      if (!table.has(mainType)) table.set(mainType, factory);
    }
  }
  return table;
}

/**
 * A main type missing from the table has no engine yet and is traced "not configured!".
 */
export const FIRMWARE_UPDATER_TABLE = new InjectionToken<FirmwareUpdaterTable>('FIRMWARE_UPDATER_TABLE', {
  providedIn: 'root',
  factory: () => buildUpdaterTable(inject(UPDATER_DEPS)),
});
