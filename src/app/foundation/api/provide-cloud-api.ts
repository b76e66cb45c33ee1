import { type EnvironmentProviders, Injector, inject, makeEnvironmentProviders } from '@angular/core';
import { UNIVERSAL_LINK_LISTENER, type UniversalLinkListener } from '../shell/shell-ports';

/**
 * The root component hands every incoming app link to the universal-link service, which loads with the
 * first link (with the environment's configuration it reads), not with the first screen.
 */
export function provideCloudApi(): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: UNIVERSAL_LINK_LISTENER,
      useFactory: (): UniversalLinkListener => {
        const injector = inject(Injector);
        return {
          notifyListeners: url =>
            void import('./universal-link.service').then(m =>
              injector.get(m.UniversalLinkService).notifyListeners(url),
            ),
        };
      },
    },
  ]);
}
