import { BuildEnvironment } from './build-environment';
import { DEMO_FIRMWARE_PACKAGE_COUNTER, DEMO_FIRMWARE_PACKAGE_KEY } from './demo-package-key';
import { runPort, runStandInOrigin } from './run-ports';
import { DEMO_APP_PORT, STAND_IN_HOST } from './stand-in-ports';

/**
 * Demo build settings: every outside service is one of the local stand-in servers on the loopback
 * address (on the ports this start was given, see `runPort`), and the two tokens are made-up values that
 * only those stand-ins accept. The release configuration builds environment.release.ts in its place.
 */
export const environment: BuildEnvironment = {
  production: false,
  cloudApiOrigin: runStandInOrigin('CLOUD_API'),
  productHelpOrigin: runStandInOrigin('CLOUD_API'),
  surveyOrigin: runStandInOrigin('CLOUD_API'),
  feedbackFormOrigin: runStandInOrigin('CLOUD_API'),
  identityConfigOrigin: runStandInOrigin('SIGN_IN_PROVIDER'),
  // "localhost" rather than 127.0.0.1: the app itself is served from 127.0.0.1, and its own
  // addresses must never be mistaken for an OAuth2 answer.
  oauth2RedirectDomain: 'localhost',
  // the local OpenID provider (servers/sign-in) serves these in its configuration file, and sends the
  // browser back to the demo's address
  signInAuthority: runStandInOrigin('SIGN_IN_PROVIDER'),
  signInClientId: 'aurello-web-demo',
  signInRedirectUri: `http://${STAND_IN_HOST}:${runPort(DEMO_APP_PORT)}/`,
  signInPostLogoutRedirectUri: `http://${STAND_IN_HOST}:${runPort(DEMO_APP_PORT)}/`,
  // 28 characters of Base64 with a "/" and the closing "=", so the demo exercises the URL encoding
  androidSigningCertHash: '/GRlbW8tc2lnbmluZy1jZXJ0ISE=',
  geocodingOrigin: runStandInOrigin('GEOCODER'),
  mapboxAccessToken:
    'pk.ZGVtbyBtYXAgdG9rZW4gZm9yIHRoZSBsb2NhbCBnZW9jb2RlciBzdGFuZC1pbjsgbm90IGEgcmVhbCBjcmVkZW50aWFsIG' +
    '.bG9jYWwtc3RhbmQtaW4tb2',
  storiesApiOrigin: runStandInOrigin('STORIES'),
  storiesCdnBaseUrl: `${runStandInOrigin('STORIES')}/cdn`,
  prezlyToken: 'demox_local_50ce75d769837b7693def75732803be0b3dde55b',
  appleAppStoreOrigin: runStandInOrigin('CLOUD_API'),
  appleAppStoreId: '0000000000',
  androidAppStoreOrigin: runStandInOrigin('CLOUD_API'),
  firmwarePackageKey: DEMO_FIRMWARE_PACKAGE_KEY,
  firmwarePackageCounter: DEMO_FIRMWARE_PACKAGE_COUNTER,
};
