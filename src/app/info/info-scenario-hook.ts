import { APP_BOOTSTRAP_LISTENER, EnvironmentProviders, inject, makeEnvironmentProviders } from '@angular/core';
import { NavigationService } from '../foundation/navigation';
import { RoutePath } from '../foundation/routing';

/** What an end-to-end scenario may do over the demo's simulator before the screen leading there exists. */
export interface InfoScenarioHook {
  /** Opens the app language page, as the app settings page will (that page comes later). */
  openAppLanguage(): Promise<boolean>;
}

/**
 * Exposes `globalThis.velmoraInfo`; it acts only when the app runs over the simulator's radio (which
 * exposes itself as `velmoraSimulator` once the device layer has loaded, after the first screen), so with
 * a real radio it does nothing.
 */
export function provideInfoScenarioHook(): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const navigation = inject(NavigationService);
        return () => {
          const overSimulator = () => !!(globalThis as { velmoraSimulator?: unknown }).velmoraSimulator;
          const hook: InfoScenarioHook = {
            openAppLanguage: () =>
              overSimulator() ? navigation.navigateByUrl(RoutePath.APP_LANGUAGE) : Promise.resolve(false),
          };
          Object.assign(globalThis, { velmoraInfo: hook });
        };
      },
    },
  ]);
}
