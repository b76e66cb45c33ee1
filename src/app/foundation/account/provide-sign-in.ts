import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { SIGN_IN_LIBRARY_STARTER } from '../shell/shell-ports';
import { UserAccountManagementService } from './user-account-management.service';

/** The root component starts the sign-in library through the account management service. */
export function provideSignIn(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: SIGN_IN_LIBRARY_STARTER, useExisting: UserAccountManagementService },
  ]);
}
