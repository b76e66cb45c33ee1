import type { ApiFunctionDescription } from './environment-config.model';
import { frozenMap } from './frozen-map';

/**
 * Cloud functions by the app's own name for them. None carries an access code, so no request sends
 * the query key "code". A Map, not an object: a key such as "toString" must find nothing.
 */
export const API_FUNCTIONS: ReadonlyMap<string, ApiFunctionDescription> = frozenMap(
  (
    [
      ['updates', 'updates'],
      ['systemRelease', 'systemRelease'],
      ['packages', 'packages'],
      ['extras', 'getExtras'],
      ['firmwarecompatibility', 'firmwarecomp'],
      ['appUpdate', 'appUpdate'],
      ['notifyFirmwareUpdate', 'notifyfw'],
      ['availableSystemReleases', 'availableSystemReleases'],
      ['appReleaseNotes', 'appReleaseNotes'],
    ] as const
  ).map(([key, name]) => [key, Object.freeze({ name })] as const),
);
