import { EnvironmentProviders, Injector, inject, makeEnvironmentProviders } from '@angular/core';
import { SIGN_IN_LIBRARY_STARTER, type SignInLibraryStarter } from '../shell/shell-ports';
import { Tracer } from '../tracing';
import { errorMessage } from '../../../platform/errors';

/**
 * The root component starts the sign-in library through the account management service. The service and
 * the library load on that call, apart from the first screen's code: the first screen needs neither.
 */
export function provideSignIn(): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: SIGN_IN_LIBRARY_STARTER,
      useFactory: (): SignInLibraryStarter => {
        const injector = inject(Injector);
        return {
          initMsal: () => {
            import('./user-account-management.service')
              .then(m => injector.get(m.UserAccountManagementService).initMsal())
              .catch(err => new Tracer('UserAccountManagementService').error(
                'Error while initializing application: ' + errorMessage(err)));
          },
        };
      },
    },
  ]);
}
