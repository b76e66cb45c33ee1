import { ApiService, ConnectivityService, DeviceVariant } from '../../foundation';
import { environment } from '../../../environments';
import { DownloadService } from '../download.service';
import type { FirmwareUpdaterFactory } from '../firmware-updater';
import { pathUnder } from '../safe-names';
import type { UpdaterDeps, UpdaterEntries } from '../updater-table';
import { Kestrel3Updater, type Kestrel3UpdaterDeps } from './kestrel3-updater';
import type { LocalReleaseFolder } from './local-release-folder';
import { Ovk2Updater } from './ovk2-updater';

/** The partition engines' neighbours, from the deps the engine table gives every family. */
export function partitionUpdaterDeps(deps: UpdaterDeps): Kestrel3UpdaterDeps {
  const injector = deps.injector;
  const files = deps.files;
  // local release folders are a developer tool: a shipped build takes its firmware from the cloud only
  const localFolders: LocalReleaseFolder | undefined = environment.production
    ? undefined
    : {
        list: async name => {
          const found = await files.getAllNonFolderChildrenRecursive(pathUnder(files.documentsFolder, name));
          return found.length ? found : undefined;
        },
        readText: path => files.fileToString(path),
      };
  return {
    createFirmwareService: deps.createFirmwareService,
    get api() {
      return injector.get(ApiService);
    },
    downloadFile: url => injector.get(DownloadService).downloadFile(url),
    readFile: path => files.fileToUint8(path),
    localFolders,
    get internet() {
      return injector.get(ConnectivityService).connection$;
    },
  };
}

/** The engines of this family per main type. */
export const CORVID_UPDATERS: UpdaterEntries = deps => {
  const make =
    (Engine: typeof Kestrel3Updater): FirmwareUpdaterFactory =>
    (product, deviceId) =>
      new Engine(product, deviceId, partitionUpdaterDeps(deps));
  return [
    [DeviceVariant.K3, make(Kestrel3Updater)],
    [DeviceVariant.OVK550II, make(Ovk2Updater)],
  ];
};
