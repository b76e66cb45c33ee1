import type { DeviceVariant } from '../types';
import type { HelpPageKind } from './help-page-kind';

/** A cloud function as the app calls it. */
export interface ApiFunctionDescription {
  /** the function's name: a segment of the request path */
  readonly name: string;
  /** access code sent as the query key "code" (secret: never logged) */
  readonly code?: string;
}

/** Context help of a model: the folder under the language and the file of each page. */
export interface ProductContextHelp {
  readonly path: string;
  readonly pages: ReadonlyMap<HelpPageKind, string>;
}

/** Where the help pages of a model live and in which languages they exist. */
export interface ProductHelp {
  /** the model's folder under the help base address */
  readonly name: string;
  readonly supportedLanguages: readonly string[];
  readonly contextHelp?: ProductContextHelp;
}

/** The in-app survey of a model. */
export interface ProductSurvey {
  readonly supportedLanguages: readonly string[];
  /** the survey's name, sent as the query key "n" */
  readonly surveyUrl: string;
  /** references that may be passed on as the query key "ref"; empty when the survey takes none */
  readonly refLinks: readonly string[];
}

/** Settings of the sign-in library. */
export interface MsalConfig {
  readonly msalConfigURL: string;
  readonly msalIosRedirect: string;
  readonly msalAndroidRedirect: string;
  /** the web build's redirect URI (the phone's two are custom schemes a browser cannot take) */
  readonly msalWebRedirect: string;
  readonly msalWebPostLogoutRedirect: string;
  /** the authority and client id the configuration file must name */
  readonly msalAuthority: string;
  readonly msalClientId: string;
}

/** Settings of the stories service. */
export interface DiscoverConfig {
  /** bearer token (secret: never logged) */
  readonly prezlyToken: string;
  readonly prezlyApiUrl: string;
  readonly prezlyCdnUrl: string;
}

/** The app's one constant configuration record. Maps give `undefined` for a key without an entry. */
export interface EnvironmentConfig {
  readonly apiVersion: number;
  readonly apiBaseUrl: string;
  readonly apiFunctions: ReadonlyMap<string, ApiFunctionDescription>;
  readonly associatedOauth2Domain: string;
  readonly surveyBaseUrl: string;
  readonly productHelpBaseUrl: string;
  readonly msalConfig: MsalConfig;
  readonly mapboxUrl: string;
  /** map service access token (secret: never logged) */
  readonly mapboxAccessToken: string;
  readonly discoverConfig: DiscoverConfig;
  readonly feedbackFormBaseUrl: string;
  /** the maker's support contact page */
  readonly supportContactUrl: string;
  readonly appleAppStoreUrl: string;
  readonly androidAppStoreUrl: string;
  readonly productHelps: ReadonlyMap<DeviceVariant, ProductHelp>;
  readonly productSurveys: ReadonlyMap<DeviceVariant, ProductSurvey>;
}
