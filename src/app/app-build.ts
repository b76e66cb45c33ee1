import type { AppBuild } from './build-kinds';
import { RoutePath } from './foundation/routing';
import { provideInfoScenarioHook } from './info/info-scenario-hook';

/** The demo build: the developer's screens and the scenario hooks of the first screens. */
export const appBuild: AppBuild = {
  // scenarios over the demo's simulator open the language page before the app settings page exists
  providers: [provideInfoScenarioHook()],
  developerRoutes: [
    { path: RoutePath.FIRMWARE_SELECTOR, loadChildren: () => import('./firmware/selector/firmware-selector.module').then(m => m.FirmwareSelectorModule) },
  ],
};
