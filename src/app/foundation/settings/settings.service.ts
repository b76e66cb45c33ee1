import { Injectable } from '@angular/core';
import { appSettings } from '../../../platform/settings';
import { Tracer } from '../tracing';
import type { DeviceScannedSlim, DeviceVariant, EqPreset, LegalDocumentMetadata, Trigger } from '../types';
// the type's file, not the index: the first screen's bundle would take every type module along
import { ProductFeatureType } from '../types/feature-types';
import { AppSettingsKey as K } from './app-settings-key';
import { DeviceSettingKey, DeviceSettingValues, deviceSettingDefaults, isDeviceSettingKey } from './device-setting-key';
import { jsonReplacer, jsonReviver } from './settings-json';
import { errorMessage } from '../../../platform/errors';

type ValueKind = 'string' | 'number' | 'boolean' | 'map' | 'array' | 'record' | 'undefined' | 'null' | string;

function kindOf(value: unknown): ValueKind {
  if (value === null) return 'null';
  if (value instanceof Map) return 'map';
  if (Array.isArray(value)) return 'array';
  return typeof value === 'object' ? 'record' : typeof value;
}

function reviveCreationDate(key: string, value: unknown): unknown {
  return key === 'creationDate' && typeof value === 'string' && value !== '' ? new Date(value) : value;
}

/**
 * The app's only persistence of user state, over the platform settings store. It keeps no state of
 * its own, so any number of instances behave the same. Per-device keys are "<device id>.<key>"; device
 * ids contain ":" and "[" and are used as opaque text, never as paths.
 */
@Injectable({ providedIn: 'root' })
export class SettingsService {
  /** The id under which app-wide entries of the device settings live. */
  static defaultID: string = 'app';

  static readonly jsonReplacer = jsonReplacer;
  static readonly jsonReviver = jsonReviver;

  // ---- class-wide device settings ----
  // Class-wide and stateless over the platform store, so that the update engines, made outside
  // injection, keep their records without an instance; injected code reads the same store either way.

  /** The stored key of a device setting: "<device id>.<key>", the default id standing in for none. */
  static getKeyOrThrow(deviceId: unknown, key: string): string {
    let id = deviceId;
    if (id === undefined || id === null || id === '') {
      Tracer.warn('SettingsService: using default device ID ' + SettingsService.defaultID);
      id = SettingsService.defaultID;
    }
    if (typeof id === 'string' && id !== '') return `${id}.${key}`;
    const fallback: unknown = SettingsService.defaultID;
    if (typeof fallback === 'string' && fallback !== '') return `${fallback}.${key}`;
    throw new Error('Device id not specified');
  }

  /** Writes by the kind of the value; no value removes the key. Failures are traced, never thrown. */
  static store(key: DeviceSettingKey | string, value: unknown, deviceId?: unknown): void {
    try {
      const storedKey = SettingsService.getKeyOrThrow(deviceId, key);
      const kind = kindOf(value);
      switch (kind) {
        case 'undefined':
        case 'null':
          appSettings.remove(storedKey);
          return;
        case 'string':
          appSettings.setString(storedKey, value as string);
          return;
        case 'number':
          appSettings.setNumber(storedKey, value as number);
          return;
        case 'boolean':
          appSettings.setBoolean(storedKey, value as boolean);
          return;
        case 'map':
        case 'array':
        case 'record':
          appSettings.setString(storedKey, JSON.stringify(value, jsonReplacer));
          return;
        default:
          throw new Error(`unsupported type: ${kind} for key ${storedKey}`);
      }
    } catch (err) {
      Tracer.error('store failed: ' + errorMessage(err));
    }
  }

  /**
   * Reads by the kind of the key's registered default. A stored value that cannot be read back as
   * that kind gives the default (and an error line) rather than something callers would trip over.
   * Keys without a default always read as absent; unknown keys give nothing and an error line.
   */
  static retrieve<Key extends DeviceSettingKey>(key: Key, deviceId?: unknown): DeviceSettingValues[Key] | undefined;
  static retrieve(key: string, deviceId?: unknown): unknown;
  static retrieve(key: string, deviceId?: unknown): unknown {
    const fail = (err: unknown): void =>
      Tracer.error(`retrieve of ${key} for ${deviceId} failed: ${errorMessage(err)}`);
    if (!isDeviceSettingKey(key)) {
      fail(new Error(`no registered default for key ${key}`));
      return undefined;
    }
    const defaultValue: unknown = deviceSettingDefaults[key];
    const kind = kindOf(defaultValue);
    if (kind === 'undefined') return undefined;
    let storedKey: string;
    try {
      storedKey = SettingsService.getKeyOrThrow(deviceId, key);
    } catch (err) {
      fail(err);
      return undefined;
    }
    const present = appSettings.hasKey(storedKey);
    try {
      let value: unknown;
      switch (kind) {
        case 'string':
          value = appSettings.getString(storedKey);
          break;
        case 'number':
          value = appSettings.getNumber(storedKey);
          break;
        case 'boolean':
          value = appSettings.getBoolean(storedKey);
          break;
        case 'map':
        case 'array':
        case 'record': {
          const text = appSettings.getString(storedKey);
          value = text === undefined ? undefined : JSON.parse(text, jsonReviver);
          if (value !== undefined && kindOf(value) !== kind) throw new Error(`stored value is not a ${kind}`);
          break;
        }
        default:
          throw new Error('Unsupported defaultValue type: ' + kind);
      }
      if (value !== undefined) return value;
      if (present) throw new Error(`stored value is not a ${kind}`);
    } catch (err) {
      fail(err);
    }
    return SettingsService.copyOfDefault(defaultValue, kind);
  }

  private static copyOfDefault(defaultValue: unknown, kind: ValueKind): unknown {
    return kind === 'map' || kind === 'array' || kind === 'record'
      ? JSON.parse(JSON.stringify(defaultValue, jsonReplacer), jsonReviver)
      : defaultValue;
  }

  /** The app language code, "en" when none is stored; the firmware engines take it for release notes. */
  static getLanguageInfo(): string {
    return appSettings.getString(K.activeLanguage, 'en') as string;
  }

  // ---- app-wide keys ----

  get firstStart(): boolean {
    return this.bool(K.firstStart, true);
  }
  set firstStart(value: boolean) {
    appSettings.setBoolean(K.firstStart, value);
  }

  get agreedToLicense(): boolean {
    return this.bool(K.agreedLicense, false);
  }
  set agreedToLicense(value: boolean) {
    appSettings.setBoolean(K.agreedLicense, value);
  }

  get agreedLicenseVersion(): LegalDocumentMetadata {
    return this.legalRecord(K.agreedLicenseVersion);
  }
  set agreedLicenseVersion(value: LegalDocumentMetadata) {
    appSettings.setString(K.agreedLicenseVersion, JSON.stringify(value ?? {}));
  }

  get agreedPrivacyVersion(): LegalDocumentMetadata {
    return this.legalRecord(K.agreedPrivacyVersion);
  }
  set agreedPrivacyVersion(value: LegalDocumentMetadata) {
    appSettings.setString(K.agreedPrivacyVersion, JSON.stringify(value ?? {}));
  }

  get optedInAnalyticsAndCrashReporting(): boolean {
    return this.bool(K.agreedAnalytics, false);
  }
  /** Also stamps the opt-in time in seconds (0 after an opt-out). */
  set optedInAnalyticsAndCrashReporting(value: boolean) {
    appSettings.setBoolean(K.agreedAnalytics, value);
    appSettings.setNumber(K.agreedAnalyticsTs, value ? Date.now() / 1000 : 0);
  }

  get hasSeenTriggerTutorial(): boolean {
    return this.bool(K.hasSeenTriggerTutorial, false);
  }
  set hasSeenTriggerTutorial(value: boolean) {
    appSettings.setBoolean(K.hasSeenTriggerTutorial, value);
  }

  get hasSeenAppOnboarding(): boolean {
    return this.bool(K.appOnboarding, false);
  }
  set hasSeenAppOnboarding(value: boolean) {
    appSettings.setBoolean(K.appOnboarding, value);
  }

  get lastConnectedDevices(): DeviceScannedSlim[] {
    const list = this.jsonList(K.lastConnectedDevice);
    return list.filter((d): d is DeviceScannedSlim => kindOf(d) === 'record');
  }
  set lastConnectedDevices(value: DeviceScannedSlim[]) {
    appSettings.setString(K.lastConnectedDevice, JSON.stringify(value ?? []));
  }

  get equalizerPresets(): Map<DeviceVariant, EqPreset[]> {
    return this.pairMap<EqPreset[]>(K.equalizer);
  }
  set equalizerPresets(value: Map<DeviceVariant, EqPreset[]>) {
    appSettings.setString(K.equalizer, JSON.stringify([...(value ?? new Map()).entries()]));
  }

  getTriggerMap(): Map<DeviceVariant, Trigger[]> {
    return this.pairMap<Trigger[]>(K.trigger);
  }
  getTriggerForDeviceType(mainType: DeviceVariant): Trigger[] {
    return this.getTriggerMap().get(mainType) ?? [];
  }
  /** Replaces one main type's zones; a new type goes last, an existing one keeps its place. */
  setTriggerForDeviceType(mainType: DeviceVariant, triggers: Trigger[]): void {
    const map = this.getTriggerMap();
    map.set(mainType, triggers);
    appSettings.setString(K.trigger, JSON.stringify([...map.entries()]));
  }

  get askedForNotificationPermission(): boolean {
    return this.bool(K.notification, false);
  }
  set askedForNotificationPermission(value: boolean) {
    appSettings.setBoolean(K.notification, value);
  }

  get askedForFirmwareNotificationPermission(): boolean {
    return this.bool(K.firmwareNotification, false);
  }
  set askedForFirmwareNotificationPermission(value: boolean) {
    appSettings.setBoolean(K.firmwareNotification, value);
  }

  getPodcastModeStatus(deviceId: string): boolean {
    return this.bool(K.podcastPrefix + deviceId, false);
  }
  setPodcastModeStatus(deviceId: string, on: boolean): void {
    appSettings.setBoolean(K.podcastPrefix + deviceId, on);
  }

  getSelectedFeature(deviceId: string, type: ProductFeatureType): boolean {
    return this.bool(SettingsService.selectedFeatureKey(deviceId, type), true);
  }
  setSelectedFeature(deviceId: string, type: ProductFeatureType, selected: boolean): void {
    appSettings.setBoolean(SettingsService.selectedFeatureKey(deviceId, type), selected);
  }

  get lastDiscoverUpdate(): Date {
    return new Date(appSettings.getNumber(K.lastDiscoverUpdate, Date.now()) as number);
  }
  set lastDiscoverUpdate(value: Date) {
    appSettings.setNumber(K.lastDiscoverUpdate, value.getTime());
  }

  get soundcheckCreated(): boolean {
    return this.bool(K.soundcheckCreated, false);
  }
  set soundcheckCreated(value: boolean) {
    appSettings.setBoolean(K.soundcheckCreated, value);
  }

  get migratedDeviceWithEqualizerPresetsIds(): string[] {
    return this.jsonList(K.migratedDeviceWithEqPresetsIds).filter((id): id is string => typeof id === 'string');
  }
  set migratedDeviceWithEqualizerPresetsIds(value: string[]) {
    appSettings.setString(K.migratedDeviceWithEqPresetsIds, JSON.stringify(value ?? []));
  }

  get showEqualizerPresetsHaveChangedNotification(): boolean {
    return this.bool(K.showEqualizerPresetsHaveChangedNotification, false);
  }
  set showEqualizerPresetsHaveChangedNotification(value: boolean) {
    appSettings.setBoolean(K.showEqualizerPresetsHaveChangedNotification, value);
  }

  get permissionsHaveBeenChecked(): boolean {
    return this.bool(K.permissionsHaveBeenChecked, false);
  }
  set permissionsHaveBeenChecked(value: boolean) {
    appSettings.setBoolean(K.permissionsHaveBeenChecked, value);
  }

  /** The app language code; undefined when none has been chosen. Setting undefined forgets it. */
  get activeLanguage(): string | undefined {
    return appSettings.getString(K.activeLanguage);
  }
  set activeLanguage(value: string | undefined) {
    if (value === undefined || value === null) appSettings.remove(K.activeLanguage);
    else appSettings.setString(K.activeLanguage, value);
  }

  /** Flushes the platform store to permanent storage. */
  save(): void {
    appSettings.flush();
  }

  /** Removes every key of the platform store, those written outside this service included. */
  clear(): void {
    appSettings.clear();
  }

  // ---- helpers ----

  private static selectedFeatureKey(deviceId: string, type: ProductFeatureType): string {
    return K.selectedFeaturesPrefix + deviceId + (ProductFeatureType[type] ?? String(type));
  }

  private bool(key: string, defaultValue: boolean): boolean {
    return appSettings.getBoolean(key, defaultValue) as boolean;
  }

  /** Parses a stored JSON text; an unreadable one is traced and gives undefined. */
  private json(key: string, reviver?: (key: string, value: unknown) => unknown): unknown {
    const text = appSettings.getString(key);
    if (text === undefined) {
      if (appSettings.hasKey(key)) Tracer.error(`reading ${key} failed: stored value is not a text`);
      return undefined;
    }
    try {
      return JSON.parse(text, reviver);
    } catch (err) {
      Tracer.error(`reading ${key} failed: ${errorMessage(err)}`);
      return undefined;
    }
  }

  private jsonList(key: string): unknown[] {
    const value = this.json(key);
    if (value === undefined) return [];
    if (Array.isArray(value)) return value;
    Tracer.error(`reading ${key} failed: stored value is not a list`);
    return [];
  }

  private legalRecord(key: string): LegalDocumentMetadata {
    const value = this.json(key, reviveCreationDate);
    if (value === undefined) return {};
    if (kindOf(value) === 'record') return value as LegalDocumentMetadata;
    Tracer.error(`reading ${key} failed: stored value is not a record`);
    return {};
  }

  /** A JSON list of [main type, value] pairs as a map; anything else gives an empty map. */
  private pairMap<V>(key: string): Map<DeviceVariant, V> {
    const value = this.json(key);
    if (value === undefined) return new Map();
    // "{}" is the documented empty form of these keys: no pairs, no error.
    if (kindOf(value) === 'record' && Object.keys(value as object).length === 0) return new Map();
    const pairs = Array.isArray(value) ? value : undefined;
    if (!pairs || !pairs.every(p => Array.isArray(p) && p.length === 2 && typeof p[0] === 'number')) {
      Tracer.error(`reading ${key} failed: stored value is not a list of pairs`);
      return new Map();
    }
    return new Map(pairs as [DeviceVariant, V][]);
  }
}
