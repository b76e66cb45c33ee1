import { Injectable, inject } from '@angular/core';
import { HTTP_TRANSPORT, fetchTransport, type HttpResponse, type HttpTransport } from '../../../platform/http';
import { ENVIRONMENT_CONFIG, EnvironmentConfig, type ProductHelp, type ProductSurvey } from '../config';
import type { HelpPageKind } from '../config';
import { ConnectivityService } from '../connectivity';
import { Tracer } from '../tracing';
import { DeviceVariant } from '../types';
import { OSType, getAppVersionInformation, getOSType, getOSVersion } from '../utils';
import { I18nService } from '../../i18n';
import { ApiCommonParameterNames, type ApiExtraParameter, type ApiPackageType } from './api-enums';
import { URIBuilder } from './uri-builder';

/** What the client needs of the app-language service. */
export interface ApiLanguageSource {
  readonly currentLanguage: string;
}

/** What the client needs of the connectivity service. */
export interface ApiConnectivitySource {
  readonly hasNetworkConnection: boolean;
}

/** The default selection of the stories search: published stories of the app's category in English. */
export const DEFAULT_STORY_QUERY: Readonly<Record<string, unknown>> = Object.freeze({
  locale: { $in: ['en_US'] },
  status: { $in: ['published'] },
  'category.id': { $all: [3460] },
});

/** The release-notes path names this version of the notes. */
const RELEASE_NOTES_VERSION = '4.0.5';
const APP_FLAVOR = 'prod';
const ACCESS_CODE_KEY = 'code';

/**
 * Values that come from a caller or the device, not from the constant configuration, are
 * percent-encoded: an id such as "12/../34" or "1.0&x=y" must not reshape the request.
 */
function encode(value: string | undefined | null): string | undefined {
  return value ? encodeURIComponent(value) : undefined;
}

/**
 * A caller's path part, percent-encoded. Encoding leaves "." and ".." as they are, and an address
 * resolves them (a hardware id ".." would turn "updates/../1.0.0" into "1.0.0"), and an empty part
 * would be skipped and shift the parts after it: all three are refused before anything is sent.
 */
function pathSegment(value: unknown, what: string): string {
  const text = value === undefined || value === null ? '' : String(value);
  if (text === '' || text === '.' || text === '..') {
    throw new Error(`${what}: path part ${JSON.stringify(text)} refused (empty, "." or "..")`);
  }
  return encodeURIComponent(text);
}

/**
 * The client of the maker's cloud API (firmware catalogue, app compatibility, release notes), of the
 * stories service, and the builder of the product help and survey addresses.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    new ApiService(
      inject(I18nService, { optional: true }) ?? { currentLanguage: I18nService.DEFAULT_LANGUAGE },
      inject(ConnectivityService),
      inject(ENVIRONMENT_CONFIG),
      inject(HTTP_TRANSPORT),
    ),
})
export class ApiService {
  private readonly tracer = new Tracer('API');

  constructor(
    private readonly language: ApiLanguageSource,
    private readonly connectivity: ApiConnectivitySource,
    private readonly config: EnvironmentConfig = EnvironmentConfig,
    private readonly http: HttpTransport = fetchTransport,
  ) {}

  // ---- cloud functions ----

  getUpdates(
    hwId: string,
    currentVersion: string,
    hwRevision?: string,
    extra?: readonly ApiExtraParameter[],
  ): Promise<unknown> {
    return this.cloudGet('updates', [hwId, currentVersion], { hwRevision, extra });
  }

  getSystemRelease(
    hwId: string,
    version: string,
    hwRevision?: string,
    extra?: readonly ApiExtraParameter[],
  ): Promise<unknown> {
    return this.cloudGet('systemRelease', [hwId, version], { hwRevision, extra });
  }

  /** The package type and the reserved argument are not sent: callers pick their packages from the reply. */
  getPackages(
    hwId: string,
    version: string,
    _packageType: ApiPackageType | string,
    _reserved: string,
    hwRevision?: string,
    extra?: readonly ApiExtraParameter[],
  ): Promise<unknown> {
    return this.cloudGet('packages', [hwId, version], { hwRevision, extra });
  }

  getExtras(hwId: string, version: string, extra?: readonly ApiExtraParameter[]): Promise<unknown> {
    return this.cloudGet('extras', [hwId, version], { extra });
  }

  getCompatibleFwVersion(
    hwId: string,
    version: string,
    hwRevision?: string,
    extra?: readonly ApiExtraParameter[],
  ): Promise<unknown> {
    return this.cloudGet('firmwarecompatibility', [hwId, version], { hwRevision, extra });
  }

  getAvailableSystemReleases(hwId: string, extra?: readonly ApiExtraParameter[]): Promise<unknown> {
    return this.cloudGet('availableSystemReleases', [hwId], { extra });
  }

  getAppUpdate(appVersion: string, extra?: readonly ApiExtraParameter[]): Promise<unknown> {
    const os = getOSType() === OSType.Android ? 'android' : 'ios';
    return this.cloudGet('appUpdate', [os, appVersion], { extra, fixedParts: 1 });
  }

  appReleaseNotes(language = 'en'): Promise<unknown> {
    return this.cloudGet('appReleaseNotes', [String(getOSType()), RELEASE_NOTES_VERSION], { language, fixedParts: 2 });
  }

  /** Tells the cloud of a completed update; does not wait, and its reply and failures are ignored. */
  notifyOnFirmwareUpdate(articleNumber: string, version: string, extra?: readonly ApiExtraParameter[]): void {
    const { url, traced } = this.cloudRequest('notifyFirmwareUpdate', [articleNumber, version], { extra });
    this.tracer.log('Requesting ' + traced);
    this.http({ method: 'GET', url, headers: { 'Content-Type': 'application/json' } }).catch(() => undefined);
  }

  // ---- building blocks ----

  isAzureFunctionDescriptionValid(key: string): boolean {
    return this.config.apiFunctions.get(key) !== undefined;
  }

  isAccessCodeRequiredForAzureFunction(key: string): boolean {
    return !!this.config.apiFunctions.get(key)?.code;
  }

  getAzureBaseUrl(): string {
    return this.config.apiBaseUrl;
  }

  getAzureFunctionName(key: string): string | undefined {
    return this.config.apiFunctions.get(key)?.name;
  }

  getAzureFunctionAccessCode(key: string): string | undefined {
    return this.config.apiFunctions.get(key)?.code;
  }

  addFunctionAccessCode(key: string, builder: URIBuilder): void {
    if (this.isAccessCodeRequiredForAzureFunction(key)) {
      this.tracer.info('Access code is required for function: ' + key);
      builder.addParam(ACCESS_CODE_KEY, this.getAzureFunctionAccessCode(key));
    } else {
      this.tracer.info('No access code required for function: ' + key);
    }
  }

  addParams(builder: URIBuilder, pairs: readonly ApiExtraParameter[] = []): void {
    for (const [key, value] of pairs) builder.addParam(encode(key), encode(value));
  }

  /** The parameters every cloud request carries from API version 2 on; a caller's own pair of a key wins. */
  addPlatformParameters(builder: URIBuilder): void {
    this.platformParameters(builder, true);
  }

  private platformParameters(builder: URIBuilder, traced: boolean): void {
    if (this.config.apiVersion < 2) return;
    if (!builder.hasParam(ApiCommonParameterNames.osType)) {
      if (traced) this.tracer.log('add ApiCommonParameterNames.osType');
      builder.addParam(ApiCommonParameterNames.osType, encode(getOSType()));
    }
    if (!builder.hasParam(ApiCommonParameterNames.osVersion)) {
      if (traced) this.tracer.log('add ApiCommonParameterNames.osVersion');
      builder.addParam(ApiCommonParameterNames.osVersion, encode(getOSVersion()));
    }
    if (!builder.hasParam(ApiCommonParameterNames.appVersion)) {
      builder.addParam(ApiCommonParameterNames.appVersion, encode(getAppVersionInformation()));
    }
    if (!builder.hasParam(ApiCommonParameterNames.appFlavor)) {
      builder.addParam(ApiCommonParameterNames.appFlavor, APP_FLAVOR);
    }
  }

  // ---- help and surveys ----

  getProductHelp(type: DeviceVariant): ProductHelp | undefined {
    return this.config.productHelps.get(type);
  }

  getSupportedHelpLanguages(type: DeviceVariant): readonly string[] | undefined {
    return this.getProductHelp(type)?.supportedLanguages;
  }

  /** The start page of a model's online help; empty for a model without help. */
  getDeviceHelpURL(type: DeviceVariant | undefined | null): string {
    if (type === undefined || type === null) return '';
    const help = this.getProductHelp(type);
    if (!help) return '';
    return new URIBuilder()
      .setBaseURI(this.config.productHelpBaseUrl)
      .addPath(help.name)
      .addPath(this.getDeviceHelpLanguage(type))
      .addPath('index.html').URI;
  }

  getDeviceContextHelpURL(type: DeviceVariant, page: HelpPageKind): string | undefined {
    const help = this.getProductHelp(type);
    if (!help?.contextHelp) return undefined;
    return new URIBuilder()
      .setBaseURI(this.config.productHelpBaseUrl)
      .addPath(help.name)
      .addPath(this.getDeviceHelpLanguage(type))
      .addPath(help.contextHelp.path)
      .addPath(help.contextHelp.pages.get(page)).URI;
  }

  /** Fails with "No base URL set!" for a model without a survey. */
  getSurveyURL(type: DeviceVariant, ref?: string): string {
    const builder = new URIBuilder();
    const survey = this.getProductSurveyObject(type);
    if (survey) {
      builder.setBaseURI(this.config.surveyBaseUrl);
      builder.addParam('n', survey.surveyUrl);
      builder.addParam('la', this.getDeviceSurveyLanguage(type));
      if (ref !== undefined && survey.refLinks.includes(ref)) builder.addParam('ref', ref);
    }
    return builder.URI;
  }

  getProductSurveyObject(type: DeviceVariant): ProductSurvey | undefined {
    return this.config.productSurveys.get(type);
  }

  getProductHelpContext(type: DeviceVariant, page: HelpPageKind): string | undefined {
    return this.getProductHelp(type)?.contextHelp?.pages.get(page);
  }

  getDeviceHelpLanguage(type: DeviceVariant): string {
    const language = this.pickLanguage(this.getSupportedHelpLanguages(type));
    // the help pages keep traditional Chinese under "tw", except those of the first true-wireless model
    return language === I18nService.TRADITIONAL_CHINESE && type !== DeviceVariant.KTW ? 'tw' : language;
  }

  getDeviceSurveyLanguage(type: DeviceVariant): string {
    return this.pickLanguage(this.getProductSurveyObject(type)?.supportedLanguages);
  }

  // ---- stories ----

  /** The search reply as received; nothing and no request while offline. */
  async getDiscoverStoryList(
    limit = 10,
    sort = '-published_at',
    query: unknown = DEFAULT_STORY_QUERY,
  ): Promise<HttpResponse | undefined> {
    if (!this.connectivity.hasNetworkConnection) return undefined;
    const { prezlyApiUrl } = this.config.discoverConfig;
    return this.http({
      method: 'POST',
      url: prezlyApiUrl + '/search',
      headers: this.storyHeaders(),
      body: JSON.stringify({ limit, sort, query }),
    });
  }

  /** The story reply as received; nothing and no request while offline. */
  async getDetailedDiscoverStory(uuid: string): Promise<HttpResponse | undefined> {
    if (!this.connectivity.hasNetworkConnection) return undefined;
    const { prezlyApiUrl } = this.config.discoverConfig;
    return this.http({
      method: 'GET',
      url: prezlyApiUrl + '/' + pathSegment(uuid, 'story'),
      headers: this.storyHeaders(),
    });
  }

  // ---- inside ----

  private storyHeaders(): Record<string, string> {
    return {
      Accept: 'application/json',
      Authorization: 'Bearer ' + this.config.discoverConfig.prezlyToken,
      'Content-Type': 'application/json',
    };
  }

  private pickLanguage(supported: readonly string[] | undefined): string {
    const current = this.language.currentLanguage;
    return supported?.find(language => language === current) ?? I18nService.DEFAULT_LANGUAGE;
  }

  /**
   * The address of one cloud function, and the same address without its access code for the trace;
   * fails for a key the configuration lacks. `fixedParts` path parts at the start are the client's own
   * (the OS segment) and go out as they are.
   */
  private cloudRequest(
    key: string,
    parts: readonly string[],
    options: CloudRequestOptions,
  ): { url: string; traced: string } {
    const description = this.config.apiFunctions.get(key);
    if (!description) {
      this.tracer.error('Function description invalid: ' + key);
      throw new Error(`Azure API description for function "${key}" in config service is invalid`);
    }
    const assemble = (withCode: boolean, traced: boolean): string => {
      const builder = new URIBuilder().setBaseURI(this.config.apiBaseUrl).addPath(description.name);
      parts.forEach((part, i) =>
        builder.addPath(i < (options.fixedParts ?? 0) ? part : pathSegment(part, `cloud function "${key}"`)),
      );
      if (options.language !== undefined) builder.addParam('lang', encode(options.language));
      if (withCode) this.addFunctionAccessCode(key, builder);
      builder.addParam(ApiCommonParameterNames.hardwareRevision, encode(options.hwRevision));
      this.addParams(builder, options.extra);
      this.platformParameters(builder, traced);
      return builder.URI;
    };
    const url = assemble(true, true);
    return { url, traced: this.isAccessCodeRequiredForAzureFunction(key) ? assemble(false, false) : url };
  }

  private async cloudGet(key: string, parts: readonly string[], options: CloudRequestOptions): Promise<unknown> {
    const { url, traced } = this.cloudRequest(key, parts, options);
    this.tracer.log('Requesting ' + traced);
    const reply = await this.http({ method: 'GET', url, headers: { 'Content-Type': 'application/json' } });
    return JSON.parse(reply.body) as unknown;
  }
}

interface CloudRequestOptions {
  readonly hwRevision?: string;
  readonly extra?: readonly ApiExtraParameter[];
  readonly language?: string;
  readonly fixedParts?: number;
}
