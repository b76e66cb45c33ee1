/*
 * Supplies the sign-in library from the root injector, built on first request over MSAL with the
 * authority, client id and post-logout redirect of the environment's configuration.
 */
import { InjectionToken, inject } from '@angular/core';
import { MsalSignInLibrary, type SignInLibrary } from '../../../platform/sign-in';
import { ENVIRONMENT_CONFIG } from '../config';

/** The sign-in library; tests bind a fake. */
export const SIGN_IN_LIBRARY = new InjectionToken<SignInLibrary>('SIGN_IN_LIBRARY', {
  providedIn: 'root',
  factory: () => {
    const { msalConfig } = inject(ENVIRONMENT_CONFIG);
    return new MsalSignInLibrary(
      { authority: msalConfig.msalAuthority, clientId: msalConfig.msalClientId },
      msalConfig.msalWebPostLogoutRedirect,
    );
  },
});
