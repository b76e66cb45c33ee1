import { InjectionToken } from '@angular/core';

/**
 * Who is told of every incoming app link (the universal-link service of the cloud client). Bound by
 * the subsystem that brings that service: `{ provide: UNIVERSAL_LINK_LISTENER, useExisting: ... }`.
 */
export interface UniversalLinkListener {
  notifyListeners(url: string): void;
}

export const UNIVERSAL_LINK_LISTENER = new InjectionToken<UniversalLinkListener>('UNIVERSAL_LINK_LISTENER');

/** Starts the sign-in library once at start-up (the account service's `initMsal`). */
export interface SignInLibraryStarter {
  initMsal(): void;
}

export const SIGN_IN_LIBRARY_STARTER = new InjectionToken<SignInLibraryStarter>('SIGN_IN_LIBRARY_STARTER');
