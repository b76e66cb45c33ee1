import type { Observable } from 'rxjs';
import { DeviceScanned, isVersionGreaterEqual, ProductFeatureType, SettingsService } from '../../foundation';
import { Translation } from '../../i18n';
import type { DeviceModel, PropertyService } from '../../protocol';
import type { SubscribableMember } from '../base-product';
import { BatteryState, type BatteryFeatureData } from '../battery-feature-data';
import { customEqParameterList } from '../equalizer';
import type { FeatureRecord } from '../feature-record';
import {
  defaultBatteryObject,
  defaultFactoryResetObject,
  defaultModelNameObject,
  defaultSideToneObject,
  defaultSoundcheckFeature,
  FactoryResetDetails,
  getAmazonAlexaVoiceAssistantFeature,
  getTitleForProductFeatureType,
} from '../features';
import {
  bindingsOf,
  type FeatureBinding,
  type ListedBinding,
  type PropertyMapping,
} from '../bindings/feature-bindings';
import {
  factoryReset,
  knobEqualizer,
  levelBattery,
  sendEqWithAudioMode,
  sideToneLevels,
  type OnOffChange,
} from '../bindings/gaia-bindings';
import {
  EqSetting,
  GAIA_SIDE_TONE_BUTTONS,
  GaiaProduct,
  podcastSetting,
  type EqualizerChange,
  type ProductRecordSink,
} from '../gaia-product';
import type { ProductEqPresetsService, ProductOtaService } from '../product-ports';
import type { ProductSettings } from '../store/product-state';

type Gate = 'factoryResetMinFwVersion' | 'eqMinFwVersion' | 'sidetoneMinFwVersion';

/** The device error status of a custom-EQ command the headset declines while it cannot take one. */
const EQ_BUSY_STATUS = 6;

function moviePresetValues(
  list: GaiaProduct['originalPresetList'],
  values: number[],
): GaiaProduct['originalPresetList'] {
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
    return {
      type: ProductFeatureType.BATTERY,
      name: ' ',
      hasCase: false,
      state: BatteryState.DISCHARGING,
      percentage: Number(first ?? 0),
    } as BatteryFeatureData;
  }

  /** The battery record of the first reported level. */
  protected firstLevelBattery(value: unknown): BatteryFeatureData {
    return defaultBatteryObject(Array.isArray(value) ? value[0] : value);
  }

  /** The current level, charging while the charger report is the text given. */
  protected chargerBattery(value: unknown, chargingText: string): BatteryFeatureData {
    const record = defaultBatteryObject(this.model?.getProperty('Battery_Percent')?.value);
    const decisive = Array.isArray(value)
      ? value.length > 0
        ? value[0]
        : undefined
      : typeof value === 'string'
        ? value
        : undefined;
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

  /** The equalizer with podcast mode: knob words, bands and the device's audio mode, mapped by the class. */
  protected equalizer<P extends SimpleGaiaHeadset>(audioMode: PropertyMapping<P>): FeatureBinding<P, EqualizerChange> {
    return knobEqualizer<P>(sendEqWithAudioMode, { reads: ['AudioMode'], maps: { AudioMode: audioMode } });
  }

  /** The podcast entry as the class keeps it: a fresh list of the class's settings. */
  protected readonly keptAudioMode = (p: SimpleGaiaHeadset, value: unknown) => p.audioModeRecord(value);

  /** Change types the headsets do not have are ignored without a message. */
  protected override unboundChange(): void {}

  /** Reports of members no binding maps are dropped without a message. */
  protected override unmappedProperty(): void {}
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
    const features: FeatureRecord[] = [
      defaultBatteryObject(0),
      firmwareRecordWithoutUpdates(),
      defaultModelNameObject(this.variant),
    ];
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

  protected featureBindings(): readonly ListedBinding[] {
    return bindingsOf<Rq350Product>([
      levelBattery(p => p.dischargingBattery()),
      this.equalizer(this.keptAudioMode),
      factoryReset,
      { type: ProductFeatureType.FIRMWARE, reads: ['Service_SystemReleaseVersion'] },
    ]);
  }

  get jsonFileName(): string {
    return 'rq350';
  }

  get propertiesForSubscription(): SubscribableMember[] {
    return this.members([
      'Service_SystemReleaseVersion',
      'Battery_Percent',
      'Sound_CustomEQKnobX',
      'Sound_CustomEQKnobY',
      'AudioMode',
    ]);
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

  protected featureBindings(): readonly ListedBinding[] {
    return bindingsOf<Zn250Product>([
      levelBattery((p, value) => p.firstLevelBattery(value), {
        Battery_ChargerEvent: (p, value) => p.chargerBattery(value, 'NORMAL_CHARGING'),
      }),
      this.equalizer(this.keptAudioMode),
    ]);
  }

  override generateCommandFromBands(bass: number, mid: number, treble: number): void {
    this.sendCustomEqHandled(bass, mid, treble);
  }

  get jsonFileName(): string {
    return 'zn250';
  }

  get propertiesForSubscription(): SubscribableMember[] {
    return this.members([
      'AudioMode',
      'Battery_Percent',
      'Battery_ChargerEvent',
      'Sound_CustomEQKnobX',
      'Sound_CustomEQKnobY',
    ]);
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

  protected featureBindings(): readonly ListedBinding[] {
    return bindingsOf<ZnSideToneProduct>([
      levelBattery(p => p.dischargingBattery()),
      this.equalizer((_p, value) => ({
        type: ProductFeatureType.EQUALIZER,
        settings: [{ ...podcastSetting(), on: value === 'SPEECHMODE' }],
      })),
      sideToneLevels,
    ]);
  }

  override generateCommandFromBands(bass: number, mid: number, treble: number): void {
    this.sendCustomEqHandled(bass, mid, treble);
  }

  get propertiesForSubscription(): SubscribableMember[] {
    return this.members([
      'Battery_Percent',
      'Sound_CustomEQKnobX',
      'Sound_CustomEQKnobY',
      'AudioMode',
      'SidetoneState',
    ]);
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
      selectableProductFeaturesTypes: [T.EQUALIZER, T.SOUNDCHECK, T.AMAZON_ALEXA_VOICE_ASSISTANT, T.SIDE_TONE].map(
        type => ({ type, selected: true }),
      ),
    };
  }

  setupDevicePropertyEvents(model: DeviceModel): void {
    this.registerNotifications(model);
  }

  protected featureBindings(): readonly ListedBinding[] {
    const T = ProductFeatureType;
    return bindingsOf<Zn450SEProduct>([
      levelBattery((p, value) => p.firstLevelBattery(value), {
        Battery_ChargerEvent: (p, value) => p.chargerBattery(value, 'CONNECTED'),
      }),
      this.equalizer(this.keptAudioMode),
      sideToneLevels,
      {
        type: T.AMAZON_ALEXA_VOICE_ASSISTANT,
        reads: p => {
          p.read('Voice_Assistant_Mode');
          p.askAlexaConfiguration();
        },
        send: (p, change: OnOffChange) => p.write('Voice_Assistant_Mode', [change.on ? 'ALEXA' : 'STANDARD']),
        maps: {
          Voice_Assistant_Mode: (p, value) => {
            // a new record each time: the store holds the one published before
            p.amazonAlexaFeature = { ...p.amazonAlexaFeature, on: value === 'ALEXA' };
            return p.amazonAlexaFeature;
          },
          Voice_Assistant_Config_Status: (p, value) => {
            if (!Array.isArray(value)) return undefined;
            p.amazonAlexaFeature = { ...p.amazonAlexaFeature, isConfigured: value[2] === 'CONFIGURED' };
            return p.amazonAlexaFeature;
          },
        },
      },
    ]);
  }

  get jsonFileName(): string {
    return 'zn450se';
  }

  get propertiesForSubscription(): SubscribableMember[] {
    return this.members([
      'AudioMode',
      'Battery_Percent',
      'Battery_ChargerEvent',
      'Sound_CustomEQKnobX',
      'Sound_CustomEQKnobY',
      'Voice_Assistant_Mode',
      'Voice_Assistant_Config_Status',
      'SidetoneState',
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
