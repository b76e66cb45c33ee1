import { BuildEnvironment } from './build-environment';
import { DEMO_FIRMWARE_PACKAGE_COUNTER, DEMO_FIRMWARE_PACKAGE_KEY } from './demo-package-key';
import { standInOrigin } from './stand-in-ports';

/**
 * Demo build settings: every outside service is one of the local stand-in servers on the loopback
 * address, and the two tokens are made-up values that only those stand-ins accept. A release build
 * supplies its own file with the real hosts and tokens (through the build's file replacement); such a
 * file is kept out of the repository.
 */
export const environment: BuildEnvironment = {
  production: false,
  cloudApiOrigin: standInOrigin('CLOUD_API'),
  productHelpOrigin: standInOrigin('CLOUD_API'),
  surveyOrigin: standInOrigin('CLOUD_API'),
  feedbackFormOrigin: standInOrigin('CLOUD_API'),
  identityConfigOrigin: standInOrigin('SIGN_IN_PROVIDER'),
  // "localhost" rather than 127.0.0.1: the app itself is served from 127.0.0.1, and its own
  // addresses must never be mistaken for an OAuth2 answer.
  oauth2RedirectDomain: 'localhost',
  // the local OpenID provider (servers/sign-in) serves these in its configuration file, and sends the
  // browser back to the demo's address
  signInAuthority: standInOrigin('SIGN_IN_PROVIDER'),
  signInClientId: 'aurello-web-demo',
  signInRedirectUri: 'http://127.0.0.1:4200/',
  signInPostLogoutRedirectUri: 'http://127.0.0.1:4200/',
  // 28 characters of Base64 with a "/" and the closing "=", so the demo exercises the URL encoding
  androidSigningCertHash: '/GRlbW8tc2lnbmluZy1jZXJ0ISE=',
  geocodingOrigin: standInOrigin('GEOCODER'),
  mapboxAccessToken:
    'pk.ZGVtbyBtYXAgdG9rZW4gZm9yIHRoZSBsb2NhbCBnZW9jb2RlciBzdGFuZC1pbjsgbm90IGEgcmVhbCBjcmVkZW50aWFsIG' +
    '.bG9jYWwtc3RhbmQtaW4tb2',
  storiesApiOrigin: standInOrigin('STORIES'),
  storiesCdnBaseUrl: `${standInOrigin('STORIES')}/cdn`,
  prezlyToken: 'demox_local_50ce75d769837b7693def75732803be0b3dde55b',
  appleAppStoreOrigin: standInOrigin('CLOUD_API'),
  appleAppStoreId: '0000000000',
  androidAppStoreOrigin: standInOrigin('CLOUD_API'),
  firmwarePackageKey: DEMO_FIRMWARE_PACKAGE_KEY,
  firmwarePackageCounter: DEMO_FIRMWARE_PACKAGE_COUNTER,
};
