import { BuildEnvironment } from './build-environment';

/**
 * Release build settings (`ng build app --configuration release` builds this file in place of
 * environment.ts). The hosts below are the release services' addresses; the secrets are not kept in the
 * repository: the release job passes them as build definitions, e.g.
 * `--define 'RELEASE_FIRMWARE_PACKAGE_KEY="<64 hex digits>"'`. A secret left out stays undefined (no
 * firmware package opens without the key) or empty.
 */
declare const RELEASE_FIRMWARE_PACKAGE_KEY: string | undefined;
declare const RELEASE_FIRMWARE_PACKAGE_COUNTER: string | undefined;
declare const RELEASE_MAP_ACCESS_TOKEN: string | undefined;
declare const RELEASE_STORIES_TOKEN: string | undefined;

// an identifier without a definition is no global either: `typeof` reads it without failing
const firmwarePackageKey = typeof RELEASE_FIRMWARE_PACKAGE_KEY === 'string' ? RELEASE_FIRMWARE_PACKAGE_KEY : undefined;
const firmwarePackageCounter =
  typeof RELEASE_FIRMWARE_PACKAGE_COUNTER === 'string' ? RELEASE_FIRMWARE_PACKAGE_COUNTER : undefined;
const mapAccessToken = typeof RELEASE_MAP_ACCESS_TOKEN === 'string' ? RELEASE_MAP_ACCESS_TOKEN : '';
const storiesToken = typeof RELEASE_STORIES_TOKEN === 'string' ? RELEASE_STORIES_TOKEN : '';

export const environment: BuildEnvironment = {
  production: true,
  cloudApiOrigin: 'https://api.velmora.example',
  productHelpOrigin: 'https://content.velmora.example',
  surveyOrigin: 'https://content.velmora.example',
  feedbackFormOrigin: 'https://feedback.velmora.example',
  identityConfigOrigin: 'https://config.velmora.example',
  oauth2RedirectDomain: 'app.velmora.example',
  signInAuthority: 'https://login.velmora.example',
  signInClientId: 'aurello-web',
  signInRedirectUri: 'https://app.velmora.example/',
  signInPostLogoutRedirectUri: 'https://app.velmora.example/',
  androidSigningCertHash: 'cmVsZWFzZS1zaWduaW5nLWNlcnQ=',
  geocodingOrigin: 'https://maps.velmora.example',
  mapboxAccessToken: mapAccessToken,
  storiesApiOrigin: 'https://stories.velmora.example',
  storiesCdnBaseUrl: 'https://stories.velmora.example/cdn',
  prezlyToken: storiesToken,
  appleAppStoreOrigin: 'https://apps.store.example',
  appleAppStoreId: '0000000000',
  androidAppStoreOrigin: 'https://play.store.example',
  firmwarePackageKey,
  firmwarePackageCounter,
};
