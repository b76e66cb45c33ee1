import { InjectionToken } from '@angular/core';
import { environment, type BuildEnvironment } from '../../../environments';
import { API_FUNCTIONS } from './api-functions.table';
import { maskEnvironmentConfig } from './config-masking';
import type { EnvironmentConfig as EnvironmentConfigRecord } from './environment-config.model';
import { PRODUCT_HELPS } from './product-help.table';
import { PRODUCT_SURVEYS } from './product-survey.table';

/** The app identifier, fixed for every build: it names the sign-in configuration and the store page. */
export const APP_IDENTIFIER = 'com.velmora.aurello';

/** From version 2 on, the cloud API client adds the common query parameters to every call. */
const API_VERSION = 2;

function origin(value: string): string {
  // a build setting with a trailing "/" would otherwise give "//" before every fixed path
  return value.replace(/\/+$/, '');
}

/**
 * Builds the configuration from a build's settings: the hosts and tokens come from the build, the
 * paths, query keys and tables are fixed here. Tests build variants from their own settings; the app
 * reads the one `EnvironmentConfig` made from the build's environment file.
 */
export function buildEnvironmentConfig(
  build: BuildEnvironment,
  overrides: Partial<EnvironmentConfigRecord> = {},
): EnvironmentConfigRecord {
  const discoverConfig = Object.freeze({
    prezlyToken: build.prezlyToken,
    prezlyApiUrl: `${origin(build.storiesApiOrigin)}/v2/stories`,
    prezlyCdnUrl: origin(build.storiesCdnBaseUrl),
  });
  const config: EnvironmentConfigRecord = {
    apiVersion: API_VERSION,
    apiBaseUrl: `${origin(build.cloudApiOrigin)}/api/v2`,
    apiFunctions: API_FUNCTIONS,
    associatedOauth2Domain: build.oauth2RedirectDomain,
    surveyBaseUrl: `${origin(build.surveyOrigin)}/html/survey.htm`,
    productHelpBaseUrl: `${origin(build.productHelpOrigin)}/help/products`,
    msalConfig: Object.freeze({
      msalConfigURL: `${origin(build.identityConfigOrigin)}/${APP_IDENTIFIER}/msal_config.json`,
      msalIosRedirect: `msauth.${APP_IDENTIFIER}://auth`,
      // the hash is Base64: its "/", "+" and "=" must not end up raw in the redirect URI
      msalAndroidRedirect: `msauth://${APP_IDENTIFIER}/${encodeURIComponent(build.androidSigningCertHash)}`,
      msalWebRedirect: build.signInRedirectUri,
      msalWebPostLogoutRedirect: build.signInPostLogoutRedirectUri,
      msalAuthority: origin(build.signInAuthority),
      msalClientId: build.signInClientId,
    }),
    mapboxUrl: `${origin(build.geocodingOrigin)}/geocoding/v5/mapbox.places/`,
    mapboxAccessToken: build.mapboxAccessToken,
    discoverConfig,
    feedbackFormBaseUrl: `${origin(build.feedbackFormOrigin)}/aurello?information=`,
    supportContactUrl: `${origin(build.supportOrigin ?? build.feedbackFormOrigin)}/service-support-contact`,
    appleAppStoreUrl: `${origin(build.appleAppStoreOrigin)}/app/id${build.appleAppStoreId}`,
    androidAppStoreUrl: `${origin(build.androidAppStoreOrigin)}/store/apps/details?id=${APP_IDENTIFIER}`,
    productHelps: PRODUCT_HELPS,
    productSurveys: PRODUCT_SURVEYS,
    ...overrides,
  };
  // Anything that serialises the record for a log gets the masked form, never the tokens.
  Object.defineProperty(config, 'toJSON', { value: () => maskEnvironmentConfig(config), enumerable: false });
  return Object.freeze(config);
}

/** The app's constant configuration record (the type), see `environment-config.model.ts`. */
export type EnvironmentConfig = EnvironmentConfigRecord;

/** The app's constant configuration, built once from the build's environment file. */
export const EnvironmentConfig: EnvironmentConfigRecord = buildEnvironmentConfig(environment);

/** The configuration for injection; tests swap it for a variant made by `buildEnvironmentConfig`. */
export const ENVIRONMENT_CONFIG = new InjectionToken<EnvironmentConfigRecord>('ENVIRONMENT_CONFIG', {
  providedIn: 'root',
  factory: () => EnvironmentConfig,
});
