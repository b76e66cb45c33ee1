import type { EnvironmentProviders } from '@angular/core';
import type { Routes } from '@angular/router';
import type { Radio } from '../../platform/bluetooth';
import type { MdnsNetwork } from '../../platform/mdns';

/**
 * What a build adds to the app at its root (`app-build.ts`; the release configuration builds
 * `app-build.release.ts` in its place).
 */
export interface AppBuild {
  readonly providers: EnvironmentProviders[];
  /** routes of developer tools, placed in the route table */
  readonly developerRoutes: Routes;
}

/**
 * What a build's device layer runs over (`device-layer-build.ts`: the simulator and the scenario hooks;
 * the release configuration builds `device-layer-build.release.ts` in its place, so that none of it ships).
 */
export interface DeviceLayerBuild {
  radio(): Radio;
  homeNetwork(): MdnsNetwork;
  /** what the build adds to the device layer's providers */
  readonly providers: EnvironmentProviders[];
}
