/*
 * Registers an engine constructor for each main type of this family and adapts the app-wide
 * updater dependencies to the shape those engines take. Every factory call builds its own
 * dependency object, which passes some members straight through and resolves the others from the
 * injector on use.
 */
import { ApiService, ConnectivityService, DeviceVariant } from '../../foundation';
import { DownloadService } from '../download.service';
import type { UpdaterDeps, UpdaterEntries } from '../updater-table';
import type { Gaia3UpdaterDeps } from './gaia3-updater';
import { Gaia3BackgroundUpdaterVp, Gaia3UpdaterVp } from './gaia3-updater-vp';

/** The engines' neighbours from the app's services, looked up when an engine first needs them. */
export function gaia3Deps(deps: UpdaterDeps): Gaia3UpdaterDeps {
  const connectivity = () => deps.injector.get(ConnectivityService);
  return {
    createFirmwareService: deps.createFirmwareService,
    phoneLevel: deps.phoneLevel,
    // A getter, because a plain property would resolve the service while the object is being
    // built. Spreading or copying this object would run the getters and lose that delay.
    get connectivity() {
      return connectivity().connection$;
    },
    get cloud() {
      return deps.injector.get(ApiService);
    },
    files: deps.files,
    download: url => deps.injector.get(DownloadService).downloadFile(url),
  };
}

/** The engines of this family per main type. */
export const GAIA3_UPDATERS: UpdaterEntries = deps => [
  [DeviceVariant.RQ200, (product, id) => new Gaia3UpdaterVp(product, id, gaia3Deps(deps))],
  [DeviceVariant.RQ200_SPORTS, (product, id) => new Gaia3UpdaterVp(product, id, gaia3Deps(deps))],
  [DeviceVariant.KTW3, (product, id) => new Gaia3BackgroundUpdaterVp(product, id, gaia3Deps(deps))],
  [DeviceVariant.RQ400II, (product, id) => new Gaia3BackgroundUpdaterVp(product, id, gaia3Deps(deps))],
];
