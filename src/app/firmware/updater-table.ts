import { inject, InjectionToken, Injector } from '@angular/core';
import { ApiService, ConnectivityService, DeviceVariant, getMobileBatteryLevel } from '../foundation';
import { DownloadService } from './download.service';
import { FileOperationsService } from './file-operations.service';
import { FirmwareService } from './firmware.service';
import type { FirmwareUpdaterFactory } from './firmware-updater';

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

/** An engine whose code loads the first time a product needs it; undefined when its family has no such row. */
export interface LazyUpdaterFactory {
  load(): Promise<FirmwareUpdaterFactory | undefined>;
}

/** The engine per main type. A main type mapped to null has no engine by design. */
export type FirmwareUpdaterTable = ReadonlyMap<DeviceVariant, FirmwareUpdaterFactory | LazyUpdaterFactory | null>;

export function isLazyUpdaterFactory(
  factory: FirmwareUpdaterFactory | LazyUpdaterFactory,
): factory is LazyUpdaterFactory {
  return typeof factory !== 'function';
}

/** An engine family the app loads on demand: the main types it serves, and its rows once its code is there. */
export interface UpdaterFamily {
  readonly mainTypes: readonly DeviceVariant[];
  load(): Promise<UpdaterEntries>;
}

/** The app's engine families; each one's code comes with the first product of one of its main types. */
export const UPDATER_FAMILIES: readonly UpdaterFamily[] = [
  {
    mainTypes: [
      DeviceVariant.ZN250,
      DeviceVariant.ZN350,
      DeviceVariant.ZN450,
      DeviceVariant.ZN450SE,
      DeviceVariant.ZN458,
      DeviceVariant.RQ350,
      DeviceVariant.KTW2,
      DeviceVariant.RQ400,
    ],
    load: () => import('./gaia/gaia-updaters').then(m => m.GAIA_UPDATERS),
  },
  {
    mainTypes: [DeviceVariant.RQ200, DeviceVariant.RQ200_SPORTS, DeviceVariant.KTW3, DeviceVariant.RQ400II],
    load: () => import('./gaia3/gaia3-updaters').then(m => m.GAIA3_UPDATERS),
  },
  {
    mainTypes: [DeviceVariant.K3, DeviceVariant.OVK550II],
    load: () => import('./corvid/corvid-updaters').then(m => m.CORVID_UPDATERS),
  },
];

/** Models that never update over the air. */
export const MODELS_WITHOUT_UPDATER: readonly DeviceVariant[] = [
  DeviceVariant.KTW,
  DeviceVariant.OVK550,
  DeviceVariant.TJ80,
];

export const UPDATER_DEPS = new InjectionToken<UpdaterDeps>('UPDATER_DEPS', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    const files = inject(FileOperationsService);
    return {
      createFirmwareService: () =>
        new FirmwareService(
          injector.get(ApiService),
          injector.get(DownloadService),
          files,
          injector.get(ConnectivityService),
        ),
      phoneLevel: getMobileBatteryLevel,
      files,
      injector,
    };
  },
});

/** Builds the table from the engine families' rows; a later family never replaces an earlier row. */
export function buildUpdaterTable(
  deps: UpdaterDeps,
  families: readonly UpdaterEntries[],
): ReadonlyMap<DeviceVariant, FirmwareUpdaterFactory | null> {
  const table = new Map<DeviceVariant, FirmwareUpdaterFactory | null>(
    MODELS_WITHOUT_UPDATER.map(mainType => [mainType, null]),
  );
  for (const family of families) {
    for (const [mainType, factory] of family(deps)) {
      if (!table.has(mainType)) table.set(mainType, factory);
    }
  }
  return table;
}

/**
 * The table over families loaded on demand: each main type's row loads its family's code (once) and takes
 * that family's engine for it. A later family never replaces an earlier row.
 */
export function buildLazyUpdaterTable(
  deps: UpdaterDeps,
  families: readonly UpdaterFamily[] = UPDATER_FAMILIES,
): FirmwareUpdaterTable {
  const table = new Map<DeviceVariant, FirmwareUpdaterFactory | LazyUpdaterFactory | null>(
    MODELS_WITHOUT_UPDATER.map(mainType => [mainType, null]),
  );
  for (const family of families) {
    let rows: Promise<Map<DeviceVariant, FirmwareUpdaterFactory>> | undefined;
    const loadRows = () => (rows ??= family.load().then(entries => new Map(entries(deps))));
    for (const mainType of family.mainTypes) {
      if (!table.has(mainType)) table.set(mainType, { load: () => loadRows().then(found => found.get(mainType)) });
    }
  }
  return table;
}

/**
 * A main type missing from the table has no engine yet and is traced "not configured!".
 */
export const FIRMWARE_UPDATER_TABLE = new InjectionToken<FirmwareUpdaterTable>('FIRMWARE_UPDATER_TABLE', {
  providedIn: 'root',
  factory: () => buildLazyUpdaterTable(inject(UPDATER_DEPS)),
});
