import { environment } from '../../../environments';
import { DeviceVariant } from '../types';
import type { EnvironmentConfig } from './environment-config.model';
import { HelpPageKind } from './help-page-kind';

/** What stands in a log for a secret. */
export const SECRET_MASK = '***';

/** The secrets of a configuration: the two access tokens and any access code of a cloud function. */
export function configSecrets(config: EnvironmentConfig): string[] {
  const codes = [...config.apiFunctions.values()].map(description => description.code ?? '');
  return [config.mapboxAccessToken, config.discoverConfig.prezlyToken, ...codes].filter(secret => secret !== '');
}

function mapToObject<K, V>(
  map: ReadonlyMap<K, V>,
  convert: (value: V) => unknown,
  keyName: (key: K) => string = String,
): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  for (const [key, value] of map) result[keyName(key)] = convert(value);
  return result;
}

/** Member names read better in a log than the numbers of the model codes. */
const variantName = (variant: DeviceVariant) => DeviceVariant[variant] ?? String(variant);
const pageNames = (pages: ReadonlyMap<HelpPageKind, string>) =>
  mapToObject(
    pages,
    page => page,
    kind => HelpPageKind[kind] ?? String(kind),
  );

/**
 * A copy of the configuration that may be written to a log: plain JSON values, every secret replaced
 * by `SECRET_MASK` (also where a secret happens to occur inside another entry, such as an address).
 */
export function maskEnvironmentConfig(config: EnvironmentConfig): Record<string, unknown> {
  const secrets = configSecrets(config);
  const text = (value: string) => maskSecretsIn(value, secrets);
  return {
    apiVersion: config.apiVersion,
    apiBaseUrl: text(config.apiBaseUrl),
    apiFunctions: mapToObject(config.apiFunctions, ({ name, code }) =>
      code === undefined ? { name: text(name) } : { name: text(name), code: SECRET_MASK },
    ),
    associatedOauth2Domain: text(config.associatedOauth2Domain),
    surveyBaseUrl: text(config.surveyBaseUrl),
    productHelpBaseUrl: text(config.productHelpBaseUrl),
    msalConfig: {
      msalConfigURL: text(config.msalConfig.msalConfigURL),
      msalIosRedirect: text(config.msalConfig.msalIosRedirect),
      msalAndroidRedirect: text(config.msalConfig.msalAndroidRedirect),
      msalWebRedirect: text(config.msalConfig.msalWebRedirect),
      msalWebPostLogoutRedirect: text(config.msalConfig.msalWebPostLogoutRedirect),
      msalAuthority: text(config.msalConfig.msalAuthority),
      msalClientId: text(config.msalConfig.msalClientId),
    },
    mapboxUrl: text(config.mapboxUrl),
    mapboxAccessToken: SECRET_MASK,
    discoverConfig: {
      prezlyToken: SECRET_MASK,
      prezlyApiUrl: text(config.discoverConfig.prezlyApiUrl),
      prezlyCdnUrl: text(config.discoverConfig.prezlyCdnUrl),
    },
    feedbackFormBaseUrl: text(config.feedbackFormBaseUrl),
    supportContactUrl: text(config.supportContactUrl),
    appleAppStoreUrl: text(config.appleAppStoreUrl),
    androidAppStoreUrl: text(config.androidAppStoreUrl),
    productHelps: mapToObject(
      config.productHelps,
      ({ name, supportedLanguages, contextHelp }) => ({
        name,
        supportedLanguages: [...supportedLanguages],
        ...(contextHelp ? { contextHelp: { path: contextHelp.path, pages: pageNames(contextHelp.pages) } } : {}),
      }),
      variantName,
    ),
    productSurveys: mapToObject(
      config.productSurveys,
      survey => ({
        supportedLanguages: [...survey.supportedLanguages],
        surveyUrl: survey.surveyUrl,
        refLinks: [...survey.refLinks],
      }),
      variantName,
    ),
  };
}

/**
 * Replaces every occurrence of a secret in a text, plain or URI-encoded, by `SECRET_MASK`. For log
 * lines that carry an address with a token in its query (the geocoding requests do).
 */
export function maskSecretsIn(text: string, secrets: readonly string[]): string {
  let masked = text;
  // longest first, so a secret that contains another is masked whole
  const forms = secrets.flatMap(secret => [secret, encodeURIComponent(secret)]).filter(form => form.length > 0);
  for (const form of [...new Set(forms)].sort((a, b) => b.length - a.length)) {
    masked = masked.split(form).join(SECRET_MASK);
  }
  return masked;
}

/** The secrets of the build itself: the firmware package key and its initial counter block. */
export function buildSecrets(
  build: { firmwarePackageKey?: string; firmwarePackageCounter?: string } = environment,
): string[] {
  return [build.firmwarePackageKey ?? '', build.firmwarePackageCounter ?? ''].filter(secret => secret !== '');
}

/** `maskSecretsIn` with the secrets of a configuration and those of the build. */
export function maskConfigSecrets(text: string, config: EnvironmentConfig): string {
  return maskSecretsIn(text, [...configSecrets(config), ...buildSecrets()]);
}
