/**
 * The settings a build supplies: the hosts of the outside services, the app's store and signing
 * identifiers, and the two access tokens. Only these differ between builds; the paths, query keys and
 * tables around them are fixed in the foundation's configuration.
 *
 * Origins are a scheme, host and optional port without a trailing "/" (e.g. "https://api.example.org").
 */
export interface BuildEnvironment {
  /** true in a build meant for release */
  readonly production: boolean;
  /** host of the cloud API; the API lives under "/api/v2" */
  readonly cloudApiOrigin: string;
  /** host of the content server with the product help pages */
  readonly productHelpOrigin: string;
  /** host of the survey page */
  readonly surveyOrigin: string;
  /** host of the feedback form */
  readonly feedbackFormOrigin: string;
  /** host of the maker's support pages; the feedback form's host when a build names none */
  readonly supportOrigin?: string;
  /** host of the identity service's configuration (the sign-in library's configuration file) */
  readonly identityConfigOrigin: string;
  /** host name (no scheme, no port) of the OAuth2 answers that reach the app as app links */
  readonly oauth2RedirectDomain: string;
  /** the identity service's authority (issuer); the sign-in configuration file must name it */
  readonly signInAuthority: string;
  /** the app's client id at the identity service; the sign-in configuration file must name it */
  readonly signInClientId: string;
  /** where the identity service sends the browser back after sign-in and the account pages (web build) */
  readonly signInRedirectUri: string;
  /** where the identity service sends the browser back after signing out (web build) */
  readonly signInPostLogoutRedirectUri: string;
  /** the app's signing-certificate hash: 28 characters of Base64, as the identity service knows it */
  readonly androidSigningCertHash: string;
  /** host of the map service's geocoding API */
  readonly geocodingOrigin: string;
  /** map service access token (secret: never logged) */
  readonly mapboxAccessToken: string;
  /** host of the stories API */
  readonly storiesApiOrigin: string;
  /** base address of the stories' image store (origin, optionally with a path) */
  readonly storiesCdnBaseUrl: string;
  /** stories API bearer token (secret: never logged) */
  readonly prezlyToken: string;
  /** host of the App Store pages */
  readonly appleAppStoreOrigin: string;
  /** the app's App Store id (digits) */
  readonly appleAppStoreId: string;
  /** host of the Play store pages */
  readonly androidAppStoreOrigin: string;
  /** firmware package key: 64 hexadecimal digits (secret: never logged); without it no package opens */
  readonly firmwarePackageKey?: string;
  /** initial counter block of the package decryption: 32 hexadecimal digits */
  readonly firmwarePackageCounter?: string;
}
