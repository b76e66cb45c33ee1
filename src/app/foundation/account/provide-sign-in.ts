import { EnvironmentProviders, Injector, inject, makeEnvironmentProviders } from '@angular/core';
import { AfterFirstScreen } from '../after-first-screen';
import { SIGN_IN_LIBRARY_STARTER, type SignInLibraryStarter } from '../shell/shell-ports';
import { Tracer } from '../tracing';
import { errorMessage } from '../../../platform/errors';

/**
 * The root component starts the sign-in library through the account management service. The service and
 * the library load once the first screen is usable, apart from the first screen's code: it needs neither.
 */
export function provideSignIn(): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: SIGN_IN_LIBRARY_STARTER,
      useFactory: (): SignInLibraryStarter => {
        const injector = inject(Injector);
        const later = inject(AfterFirstScreen);
        return {
          // once the first screen is usable: the first tap never waits for the library
          initMsal: () =>
            later.run(() => {
              import('./user-account-management.service')
                .then(m => injector.get(m.UserAccountManagementService).initMsal())
                .catch(err =>
                  new Tracer('UserAccountManagementService').error(
                    'Error while initializing application: ' + errorMessage(err),
                  ),
                );
            }),
        };
      },
    },
  ]);
}
