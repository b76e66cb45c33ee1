import { makeEnvironmentProviders } from '@angular/core';
import type { AppBuild } from './build-kinds';
import { RoutePath } from '../foundation/routing';
import { provideInfoScenarioHook } from '../info/info-scenario-hook';
import { UPDATE_WORK } from '../firmware/update-work';
import { pendingWork, provideSettledScenarioHook } from './settled-scenario-hook';

/** The demo build: the developer's screens and the scenario hooks of the first screens. */
export const appBuild: AppBuild = {
  // scenarios over the demo's simulator open the language page before the app settings page exists; they
  // wait for the app's requests to be answered and the update service to decide before they check that
  // something did not happen
  providers: [
    provideInfoScenarioHook(),
    provideSettledScenarioHook(),
    makeEnvironmentProviders([{ provide: UPDATE_WORK, useFactory: pendingWork }]),
  ],
  developerRoutes: [
    {
      path: RoutePath.FIRMWARE_SELECTOR,
      loadChildren: () => import('../firmware/selector/firmware-selector.module').then(m => m.FirmwareSelectorModule),
    },
  ],
};
