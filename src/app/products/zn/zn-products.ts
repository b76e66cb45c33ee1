import type { Observable } from 'rxjs';
import { DeviceScanned, isVersionGreaterEqual, ProductFeatureType, SettingsService } from '../../foundation';
import { Translation } from '../../i18n';
import type { DeviceModel, PropertyService } from '../../protocol';
import type { SubscribableMember } from '../base-product';
import { BatteryState, type BatteryFeatureData } from '../battery-feature-data';
import { customEqParameterList } from '../equalizer';
import type { FeatureRecord, FeatureRecordChange } from '../feature-record';
import {
  defaultBatteryObject, defaultFactoryResetObject, defaultModelNameObject, defaultSideToneObject, defaultSoundcheckFeature,
  FactoryResetDetails, getAmazonAlexaVoiceAssistantFeature, getTitleForProductFeatureType,
} from '../features';
import { EqSetting, GAIA_SIDE_TONE_BUTTONS, GaiaProduct, podcastSetting, type EqualizerChange, type ProductRecordSink } from '../gaia-product';
import type { ProductEqPresetsService, ProductOtaService } from '../product-ports';
import type { ProductSettings } from '../store/product-state';

type Gate = 'factoryResetMinFwVersion' | 'eqMinFwVersion' | 'sidetoneMinFwVersion';

/** The device error status of a custom-EQ command the headset declines while it cannot take one. */
const EQ_BUSY_STATUS = 6;

function moviePresetValues(list: GaiaProduct['originalPresetList'], values: number[]): GaiaProduct['originalPresetList'] {
  return list.map(p => (p.name === 'Movie' ? { ...p, values } : p));
}

/** The FIRMWARE record of a headset the app does not update: version 0.0.0, up to date. */
function firmwareRecordWithoutUpdates(): FeatureRecord {
  const version = '0.0.0';
  return {
    type: ProductFeatureType.FIRMWARE,
    name: getTitleForProductFeatureType(ProductFeatureType.FIRMWARE),
    currentVersion: version,
    currentUpdateState: 0,
    currentUpdateStateInfo: {
      generalText: Translation.ota__firmware_up_to_date__subheading,
      specificText: Translation.ota__firmware_up_to_date__description(version),
      progress: 0,
      remainingTime: 0,
      buttonText: Translation.app_ok,
    },
  } as FeatureRecord;
}

/**
 * The simpler GAIA headsets: battery without a case, firmware, model name, equalizer with podcast mode
 * and sound check. The members differ in side tone, charger reports, factory reset and the Alexa
 * assistant; each concrete class fixes its own.
 */
abstract class SimpleGaiaHeadset extends GaiaProduct {
  eqSettings: EqSetting[] = [podcastSetting()];

  constructor(
    deviceStream: Observable<DeviceScanned | undefined>,
    propertyService: PropertyService,
    productService: ProductRecordSink,
    settingsService: SettingsService,
    eqPresetsService: ProductEqPresetsService | undefined,
    readonly otaService?: ProductOtaService,
  ) {
    super(deviceStream, propertyService, productService, settingsService, eqPresetsService);
    this.firmwareVersionKey = 'Service_SystemReleaseVersion';
  }

  protected get variant() {
    return this.device?.type?.variant ?? this.mainType;
  }

  /** A gate the description file does not set lets the feature pass. */
  protected versionAtLeast(parameter: Gate): boolean {
    const minimum = this.model?.[parameter];
    if (minimum === undefined || minimum === null || minimum === '') return true;
    return isVersionGreaterEqual(this.firmwareVersions as never, minimum as never);
  }

  protected firmwareRecord(): FeatureRecord[] {
    const firmware = this.otaService?.getFirmwareStatus(this.device?.id);
    return firmware ? [firmware] : [];
  }

  protected sideToneRecord(): FeatureRecord[] {
    return this.versionAtLeast('sidetoneMinFwVersion') ? [defaultSideToneObject([...GAIA_SIDE_TONE_BUTTONS])] : [];
  }

  /** The podcast entry follows the device's audio mode; the list is replaced, as the store keeps the old one. */
  protected audioModeRecord(value: unknown): EqualizerChange {
    this.eqSettings = this.eqSettings.map(s => ({ ...s }));
    return this.audioModeChange(this.eqSettings, value);
  }

  /** The battery record of the headset's own level (the first of the list), without charging state. */
  protected dischargingBattery(): BatteryFeatureData {
    const value = this.model?.getProperty('Battery_Percent')?.value;
    const first = Array.isArray(value) ? value[0] : value;
    return { type: ProductFeatureType.BATTERY, name: ' ', hasCase: false, state: BatteryState.DISCHARGING, percentage: Number(first ?? 0) } as BatteryFeatureData;
  }

  /** The battery record of the first reported level. */
  protected firstLevelBattery(value: unknown): BatteryFeatureData {
    return defaultBatteryObject(Array.isArray(value) ? value[0] : value);
  }

  /** The current level, charging while the charger report is the text given. */
  protected chargerBattery(value: unknown, chargingText: string): BatteryFeatureData {
    const record = defaultBatteryObject(this.model?.getProperty('Battery_Percent')?.value);
    const decisive = Array.isArray(value) ? (value.length > 0 ? value[0] : undefined) : typeof value === 'string' ? value : undefined;
    if (decisive === undefined) return record;
    return { ...record, state: decisive === chargingText ? BatteryState.CHARGING : BatteryState.DISCHARGING };
  }

  /** The ZN headsets tell their charger and level changes only once registered. */
  protected registerNotifications(model: DeviceModel): void {
    for (const name of ['Battery_ChargerEvent_Register', 'Battery_LevelChangedEvtRegister']) {
      const method = model.getMethod(name);
      if (method) method.setValue([]);
      else this.tracer.warn(`${name} not available on the device model`);
    }
    const battery = model.getProperty('Battery_Percent');
    if (battery) battery.refresh().catch(() => undefined);
    else this.tracer.warn('Battery_Percent not available on the device model');
  }

  /** The custom-EQ command; a device busy with an earlier one (status 6) is not worth a log line. */
  protected sendCustomEqHandled(bass: number, mid: number, treble: number): void {
    const params = this.eqParams;
    const method = this.model?.getMethod('Sound_SetCustomEQ');
    if (!params || !method) return;
    const list = customEqParameterList({ bass, mid, treble }, params.lowerMidFrequency, params.upperMidFrequency);
    method.invoke(list).then(
      () => this.tracer.info('generateCommandFromBands => Sound_SetCustomEQ'),
      (failure: unknown) => {
        const code = typeof failure === 'object' && failure !== null ? (failure as { code?: unknown }).code : undefined;
        if (code === EQ_BUSY_STATUS) return;
        this.tracer.error('ERROR with setting EQ');
      },
    );
  }

  protected readEqualizer(): void {
    this.read('Sound_CustomEQKnobX');
    this.read('Sound_CustomEQKnobY');
    this.read('AudioMode');
  }
}

/** The RQ 350 headset: factory reset and equalizer from firmware 1.0.0 on, a FIRMWARE record of its own. */
export class Rq350Product extends SimpleGaiaHeadset {
  protected override get traceCategory(): string {
    return 'RQ350Product';
  }

  constructor(...args: ConstructorParameters<typeof SimpleGaiaHeadset>) {
    super(...args);
    this.originalPresetList = moviePresetValues(this.originalPresetList, [2.1, -0.8, -0.8]);
  }

  get createProductFeatures(): FeatureRecord[] {
    const features: FeatureRecord[] = [defaultBatteryObject(0), firmwareRecordWithoutUpdates(), defaultModelNameObject(this.variant)];
    if (this.versionAtLeast('factoryResetMinFwVersion')) {
      features.push(defaultFactoryResetObject(this.model?.['factoryResetDetails'] as FactoryResetDetails | undefined));
    }
    if (this.versionAtLeast('eqMinFwVersion')) features.push(this.initEQFeature(this.eqSettings, this.mainType));
    features.push(defaultSoundcheckFeature());
    return features;
  }

  get createSettings(): ProductSettings {
    const T = ProductFeatureType;
    return {
      settingsProductFeaturesTypes: [T.MODEL_NAME, T.FACTORY_RESET],
      selectableProductFeaturesTypes: [T.EQUALIZER, T.SOUNDCHECK].map(type => ({ type, selected: true })),
    };
  }

  setupDevicePropertyEvents(_model: DeviceModel): void {
    // the headset reports without registration
  }

  mapToFeature(property: SubscribableMember, value: unknown): FeatureRecordChange | undefined {
    switch (property.name) {
      case 'Battery_Percent':
        return this.dischargingBattery();
      case 'Sound_CustomEQKnobX':
      case 'Sound_CustomEQKnobY':
        this.passKnobValue(property, value);
        return undefined;
      case 'AudioMode':
        return this.audioModeRecord(value);
    }
    return undefined;
  }

  sendFeatureToDevice(type: ProductFeatureType, change: FeatureRecordChange): void {
    if (type === ProductFeatureType.EQUALIZER) this.sendEqualizer(change as EqualizerChange);
    else if (type === ProductFeatureType.FACTORY_RESET) this.writeFactoryReset();
  }

  updateFeatureFromDevice(type: ProductFeatureType): void {
    if (!this.needFeatureRefresh(type)) return;
    if (type === ProductFeatureType.EQUALIZER) this.readEqualizer();
    else if (type === ProductFeatureType.BATTERY) this.read('Battery_Percent');
    else if (type === ProductFeatureType.FIRMWARE) this.read('Service_SystemReleaseVersion');
  }

  get jsonFileName(): string {
    return 'rq350';
  }

  get propertiesForSubscription(): SubscribableMember[] {
    return this.members(['Service_SystemReleaseVersion', 'Battery_Percent', 'Sound_CustomEQKnobX', 'Sound_CustomEQKnobY', 'AudioMode']);
  }
}

/** The ZN 250 headphones: charger reports, no side tone. */
export class Zn250Product extends SimpleGaiaHeadset {
  protected override get traceCategory(): string {
    return 'ZNProduct';
  }

  constructor(...args: ConstructorParameters<typeof SimpleGaiaHeadset>) {
    super(...args);
    this.originalPresetList = moviePresetValues(this.originalPresetList, [2.1, -0.8, -0.8]);
  }

  get createProductFeatures(): FeatureRecord[] {
    return [
      defaultBatteryObject(0),
      ...this.firmwareRecord(),
      defaultModelNameObject(this.variant),
      this.initEQFeature(this.eqSettings, this.mainType),
      defaultSoundcheckFeature(),
    ];
  }

  get createSettings(): ProductSettings {
    const T = ProductFeatureType;
    return {
      settingsProductFeaturesTypes: [T.MODEL_NAME],
      selectableProductFeaturesTypes: [T.EQUALIZER, T.SOUNDCHECK].map(type => ({ type, selected: true })),
    };
  }

  setupDevicePropertyEvents(model: DeviceModel): void {
    this.registerNotifications(model);
  }

  mapToFeature(property: SubscribableMember, value: unknown): FeatureRecordChange | undefined {
    switch (property.name) {
      case 'Battery_Percent':
        return this.firstLevelBattery(value);
      case 'Battery_ChargerEvent':
        return this.chargerBattery(value, 'NORMAL_CHARGING');
      case 'Sound_CustomEQKnobX':
      case 'Sound_CustomEQKnobY':
        this.passKnobValue(property, value);
        return undefined;
      case 'AudioMode':
        return this.audioModeRecord(value);
    }
    return undefined;
  }

  sendFeatureToDevice(type: ProductFeatureType, change: FeatureRecordChange): void {
    if (type === ProductFeatureType.EQUALIZER) this.sendEqualizer(change as EqualizerChange);
  }

  updateFeatureFromDevice(type: ProductFeatureType): void {
    if (!this.needFeatureRefresh(type)) return;
    if (type === ProductFeatureType.EQUALIZER) this.readEqualizer();
    else if (type === ProductFeatureType.BATTERY) this.read('Battery_Percent');
  }

  override generateCommandFromBands(bass: number, mid: number, treble: number): void {
    this.sendCustomEqHandled(bass, mid, treble);
  }

  get jsonFileName(): string {
    return 'zn250';
  }

  get propertiesForSubscription(): SubscribableMember[] {
    return this.members(['AudioMode', 'Battery_Percent', 'Battery_ChargerEvent', 'Sound_CustomEQKnobX', 'Sound_CustomEQKnobY']);
  }
}

/** The ZN 350, ZN 450 and ZN 458 headphones: side tone from a firmware version on, no charger state. */
abstract class ZnSideToneProduct extends SimpleGaiaHeadset {
  constructor(...args: ConstructorParameters<typeof SimpleGaiaHeadset>) {
    super(...args);
    this.originalPresetList = moviePresetValues(this.originalPresetList, [0.7, 1.2, -2.2]);
  }

  get createProductFeatures(): FeatureRecord[] {
    return [
      defaultBatteryObject(0),
      ...this.firmwareRecord(),
      defaultModelNameObject(this.variant),
      this.initEQFeature(this.eqSettings, this.mainType),
      defaultSoundcheckFeature(),
      ...this.sideToneRecord(),
    ];
  }

  get createSettings(): ProductSettings {
    const T = ProductFeatureType;
    return {
      settingsProductFeaturesTypes: [T.MODEL_NAME],
      selectableProductFeaturesTypes: [T.EQUALIZER, T.SIDE_TONE].map(type => ({ type, selected: true })),
    };
  }

  setupDevicePropertyEvents(model: DeviceModel): void {
    this.registerNotifications(model);
  }

  mapToFeature(property: SubscribableMember, value: unknown): FeatureRecordChange | undefined {
    switch (property.name) {
      case 'Battery_Percent':
        return this.dischargingBattery();
      case 'Sound_CustomEQKnobX':
      case 'Sound_CustomEQKnobY':
        this.passKnobValue(property, value);
        return undefined;
      case 'AudioMode':
        return { type: ProductFeatureType.EQUALIZER, settings: [{ ...podcastSetting(), on: value === 'SPEECHMODE' }] };
      case 'SidetoneState':
        return this.sideToneChange(value);
    }
    return undefined;
  }

  sendFeatureToDevice(type: ProductFeatureType, change: FeatureRecordChange): void {
    if (type === ProductFeatureType.EQUALIZER) this.sendEqualizer(change as EqualizerChange);
    else if (type === ProductFeatureType.SIDE_TONE) this.sendSideTone(change);
  }

  updateFeatureFromDevice(type: ProductFeatureType): void {
    if (!this.needFeatureRefresh(type)) return;
    if (type === ProductFeatureType.EQUALIZER) this.readEqualizer();
    else if (type === ProductFeatureType.BATTERY) this.read('Battery_Percent');
    else if (type === ProductFeatureType.SIDE_TONE) this.read('SidetoneState');
  }

  override generateCommandFromBands(bass: number, mid: number, treble: number): void {
    this.sendCustomEqHandled(bass, mid, treble);
  }

  get propertiesForSubscription(): SubscribableMember[] {
    return this.members(['Battery_Percent', 'Sound_CustomEQKnobX', 'Sound_CustomEQKnobY', 'AudioMode', 'SidetoneState']);
  }
}

/** The ZN 350 headphones (side tone from 5.6.2 on). */
export class Zn350Product extends ZnSideToneProduct {
  protected override get traceCategory(): string {
    return 'ZN350Product';
  }

  get jsonFileName(): string {
    return 'zn350';
  }
}

/** The ZN 450 headphones (side tone from 5.5.1 on). */
export class Zn450Product extends ZnSideToneProduct {
  protected override get traceCategory(): string {
    return 'ZN450Product';
  }

  get jsonFileName(): string {
    return 'zn450';
  }
}

/** The ZN 458 headphones (side tone from 5.5.1 on). */
export class Zn458Product extends ZnSideToneProduct {
  protected override get traceCategory(): string {
    return 'ZN458Product';
  }

  get jsonFileName(): string {
    return 'zn458';
  }
}

/** The ZN 450 SE headphones: charger connection, side tone from 1.3.2 on and the Alexa voice assistant. */
export class Zn450SEProduct extends SimpleGaiaHeadset {
  /** Kept across reports, so a mode report and a configuration report together give the full state. */
  amazonAlexaFeature = getAmazonAlexaVoiceAssistantFeature();

  protected override get traceCategory(): string {
    return 'ZN450SEProduct';
  }

  constructor(...args: ConstructorParameters<typeof SimpleGaiaHeadset>) {
    super(...args);
    this.originalPresetList = moviePresetValues(this.originalPresetList, [0.7, 1.2, -2.2]);
  }

  get createProductFeatures(): FeatureRecord[] {
    return [
      defaultBatteryObject(0),
      ...this.firmwareRecord(),
      defaultModelNameObject(this.variant),
      this.initEQFeature(this.eqSettings, this.mainType),
      defaultSoundcheckFeature(),
      getAmazonAlexaVoiceAssistantFeature(),
      ...this.sideToneRecord(),
    ];
  }

  get createSettings(): ProductSettings {
    const T = ProductFeatureType;
    return {
      settingsProductFeaturesTypes: [T.MODEL_NAME, T.AMAZON_ALEXA_VOICE_ASSISTANT],
      selectableProductFeaturesTypes: [T.EQUALIZER, T.SOUNDCHECK, T.AMAZON_ALEXA_VOICE_ASSISTANT, T.SIDE_TONE].map(type => ({ type, selected: true })),
    };
  }

  setupDevicePropertyEvents(model: DeviceModel): void {
    this.registerNotifications(model);
  }

  mapToFeature(property: SubscribableMember, value: unknown): FeatureRecordChange | undefined {
    switch (property.name) {
      case 'Battery_Percent':
        return this.firstLevelBattery(value);
      case 'Battery_ChargerEvent':
        return this.chargerBattery(value, 'CONNECTED');
      case 'Sound_CustomEQKnobX':
      case 'Sound_CustomEQKnobY':
        this.passKnobValue(property, value);
        return undefined;
      case 'AudioMode':
        return this.audioModeRecord(value);
      case 'SidetoneState':
        return this.sideToneChange(value);
      case 'Voice_Assistant_Mode':
        // a new record each time: the store holds the one published before
        this.amazonAlexaFeature = { ...this.amazonAlexaFeature, on: value === 'ALEXA' };
        return this.amazonAlexaFeature;
      case 'Voice_Assistant_Config_Status':
        if (!Array.isArray(value)) return undefined;
        this.amazonAlexaFeature = { ...this.amazonAlexaFeature, isConfigured: value[2] === 'CONFIGURED' };
        return this.amazonAlexaFeature;
    }
    return undefined;
  }

  sendFeatureToDevice(type: ProductFeatureType, change: FeatureRecordChange): void {
    if (type === ProductFeatureType.EQUALIZER) this.sendEqualizer(change as EqualizerChange);
    else if (type === ProductFeatureType.SIDE_TONE) this.sendSideTone(change);
    else if (type === ProductFeatureType.AMAZON_ALEXA_VOICE_ASSISTANT) {
      this.write('Voice_Assistant_Mode', [(change as { on?: unknown }).on ? 'ALEXA' : 'STANDARD']);
    }
  }

  updateFeatureFromDevice(type: ProductFeatureType): void {
    if (!this.needFeatureRefresh(type)) return;
    switch (type) {
      case ProductFeatureType.EQUALIZER:
        this.readEqualizer();
        break;
      case ProductFeatureType.BATTERY:
        this.read('Battery_Percent');
        break;
      case ProductFeatureType.SIDE_TONE:
        this.read('SidetoneState');
        break;
      case ProductFeatureType.AMAZON_ALEXA_VOICE_ASSISTANT:
        this.read('Voice_Assistant_Mode');
        this.askAlexaConfiguration();
        break;
    }
  }

  get jsonFileName(): string {
    return 'zn450se';
  }

  get propertiesForSubscription(): SubscribableMember[] {
    return this.members([
      'AudioMode', 'Battery_Percent', 'Battery_ChargerEvent', 'Sound_CustomEQKnobX', 'Sound_CustomEQKnobY', 'Voice_Assistant_Mode',
      'Voice_Assistant_Config_Status', 'SidetoneState',
    ]);
  }

  /** The configuration is asked for the headset's own index; a failed index read leaves it as it was. */
  private askAlexaConfiguration(): void {
    const index = this.model?.getProperty('PairedDevicesOwnDeviceIndex');
    if (!index) {
      this.tracer.warn('PairedDevicesOwnDeviceIndex not available on the device model');
      return;
    }
    index.refresh().then(
      answer => {
        const value = answer ?? index.value;
        const i = Array.isArray(value) ? value[0] : value;
        if (i === undefined || i === null) return;
        this.write('Voice_Assistant_Config_Status', ['ALEXA', i]);
      },
      () => undefined,
    );
  }
}

