import type { AppBuild } from './build-kinds';

/** The release build: no developer screens, no scenario hooks. */
export const appBuild: AppBuild = {
  providers: [],
  developerRoutes: [],
};
