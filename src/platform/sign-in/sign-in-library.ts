/**
 * The sign-in library as the app uses it: initialise it from the identity service's configuration
 * file and the redirect URI, create one application object for a listener, and drive the identity
 * service's pages through that object. Outcomes come back through the listener only.
 */

/** The signed-in account as the library hands it over. Every getter gives a text ("" when absent). */
export interface SignInAccount {
  getName(): string;
  getId(): string;
  getAuthority(): string;
  getIdToken(): string;
  getAccessToken(): string;
}

/** What the library reports; called on the app's event loop, outside any UI event. */
export interface SignInListener {
  onLoggedIn(account: SignInAccount): void;
  onLoggedOut(): void;
  onTokenRefreshed(account: SignInAccount): void;
  onError(error: unknown): void;
  onCancel(): void;
  onAccountDeleted(): void;
  onPasswordReseted(): void;
  onProfileEdited(): void;
}

/** The application object. None of the actions returns a result: the listener hears of it. */
export interface SignInApplication {
  /** The account of an earlier sign-in, or null when nobody is signed in. */
  getCurrentAccount(): Promise<SignInAccount | null>;
  acquireTokenSilent(account: SignInAccount): void;
  /** The interactive sign-in: the identity service's login page. */
  acquireToken(): void;
  /** `endSession` true also ends the identity service's session; false forgets the account here only. */
  logout(endSession: boolean): void;
  deleteAccount(): void;
  resetPassword(): void;
  editProfile(): void;
}

export interface SignInLibrary {
  /** Reads the configuration file and readies the library; fails with the reason. */
  init(configUrl: string, redirectUri: string): Promise<void>;
  /** Creates the application object; fails before `init` has completed. */
  createApplication(listener: SignInListener): Promise<SignInApplication>;
}
