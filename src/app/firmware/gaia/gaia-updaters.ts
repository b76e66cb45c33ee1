import { ApiService, ConnectivityService, DeviceVariant } from '../../foundation';
import type { FirmwareUpdaterFactory } from '../firmware-updater';
import type { UpdaterDeps, UpdaterEntries } from '../updater-table';
import { RQ400Updater, TW2Updater } from './gaia-autocommit-updater';
import { GaiaUpdater, type GaiaUpdaterDeps } from './gaia-updater';
import { cleanupPackageFiles } from './package-files';

/** The GAIA engines' neighbours, made from the ones every engine family gets. */
export function gaiaUpdaterDeps(deps: UpdaterDeps): GaiaUpdaterDeps {
  return {
    createFirmwareService: () => deps.createFirmwareService(),
    phoneLevel: () => deps.phoneLevel(),
    cleanupFiles: record => cleanupPackageFiles(deps.files, record),
    readFile: path => deps.files.fileToUint8(path),
    // looked up when read: the cloud client is not needed to build the table
    get api() {
      return deps.injector.get(ApiService);
    },
    get internet() {
      return deps.injector.get(ConnectivityService).connection$;
    },
  };
}

/** The headsets that take the whole image in one VM-upgrade exchange and commit at the host's word. */
const VM_UPGRADE_HEADSETS = [
  DeviceVariant.ZN250,
  DeviceVariant.ZN350,
  DeviceVariant.ZN450,
  DeviceVariant.ZN450SE,
  DeviceVariant.ZN458,
  DeviceVariant.RQ350,
];

/** The engines of this family per main type. */
export const GAIA_UPDATERS: UpdaterEntries = deps => {
  const gaia = gaiaUpdaterDeps(deps);
  const headset: FirmwareUpdaterFactory = (product, id) => new GaiaUpdater(product, id, gaia);
  return [
    ...VM_UPGRADE_HEADSETS.map(mainType => [mainType, headset] as const),
    [DeviceVariant.KTW2, (product, id) => new TW2Updater(product, id, gaia)],
    [DeviceVariant.RQ400, (product, id) => new RQ400Updater(product, id, gaia)],
  ];
};
