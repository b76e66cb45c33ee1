import type { Observable } from 'rxjs';
import {
  compareVersions,
  DeviceScanned,
  DeviceVariant,
  ProductFeatureType,
  SettingsService,
  ToneVoicePromptMode,
  Tracer,
} from '../../foundation';
import { Translation } from '../../i18n';
import type { DeviceModel, PropertyService } from '../../protocol';
import { BaseProduct, type ProductChangeSink, type SubscribableMember } from '../base-product';
import { askMethod, corvidPromptLanguages, currentValue, readMember, writeMember } from '../corvid-access';
import { corvidAlexa, corvidVoicePrompts } from '../bindings/corvid-bindings';
import { bindingsOf, FeatureBindings, type FeatureBinding, type ListedBinding } from '../bindings/feature-bindings';
import type { FeatureRecord, FeatureRecordChange } from '../feature-record';
import {
  AncMode,
  defaultAcousticalSettings,
  defaultANCFeature,
  defaultBatteryObject,
  defaultCallEnhancementFeature,
  defaultFactoryResetObject,
  defaultModelNameObject,
  defaultSerialNumberObject,
  defaultSmartPauseFeature,
  getAmazonAlexaVoiceAssistantFeature,
  getOptionsBoost,
  getOptionsDLC,
  getOptionsReverb,
  getOptionsSpatial,
  getTitleForProductFeatureType,
  initVoicePromptFeature,
  sendAcousticalSettingToDevice,
  type AcousticalDirectorMode,
  type AcousticalPreset,
  type AcousticalSettingsFeatureData,
  type AlexaFeatureData,
  type AncFeatureData,
  type DirectorModeOption,
  type FactoryResetDetails,
  type VoicePromptLanguageEntry,
  type VoicePromptsFeatureData,
} from '../features';
import type { ProductOtaService } from '../product-ports';
import type { ProductSettings } from '../store/product-state';

const STATE = 'Sound_AdaptiveNoiseCancelationState';
const MIDDLE = 'ANC_SwitchMiddlePositionState';
/** The preset whose director values the director methods read and write. */
const DIRECTOR_PRESET = 4;
/** The OVK 550 II takes a moment to apply a middle-position write before it reports the right value. */
const MIDDLE_POSITION_REREAD_DELAY = 100;
/** Releases before this one answer the Alexa configuration request only for device index 1. */
const ALEXA_OWN_INDEX_MIN_VERSION = '1.1.16';

const DIRECTOR_READS: Record<
  string,
  [field: keyof AcousticalDirectorMode, options: () => DirectorModeOption<string>[]]
> = {
  Sound_GetBoost: ['boost', getOptionsBoost],
  Sound_GetVirtualSpeakerPosition: ['spatial', getOptionsSpatial],
  Sound_GetReverb: ['reverb', getOptionsReverb],
  Sound_GetDLC: ['dlc', getOptionsDLC],
};

function subscribable(model: DeviceModel | undefined, names: readonly string[]): SubscribableMember[] {
  return names
    .map(name => model?.getProperty(name) ?? model?.getMethod(name))
    .filter((member): member is NonNullable<typeof member> => !!member) as SubscribableMember[];
}

/** What the OVK headsets share: presets with director mode, smart pause, prompts, call enhancement, factory values. */
abstract class OvkCommon extends BaseProduct {
  acousticalSettingsFeature: AcousticalSettingsFeatureData | undefined;
  toneVoicePromptFeature: VoicePromptsFeatureData | undefined;

  constructor(
    deviceStream: Observable<DeviceScanned | undefined>,
    propertyService: PropertyService,
    productService: ProductChangeSink,
    readonly settingsService: SettingsService,
  ) {
    super(deviceStream, propertyService, productService);
  }

  setupDevicePropertyEvents(_model: DeviceModel): void {
    // every value the classes need arrives through the subscribed properties
  }

  setInitialToneVoicePromptLanguage(): VoicePromptLanguageEntry[] {
    return corvidPromptLanguages();
  }

  protected newVoicePromptFeature(): VoicePromptsFeatureData {
    this.toneVoicePromptFeature = initVoicePromptFeature(
      this.setInitialToneVoicePromptLanguage(),
      ToneVoicePromptMode.TONE_VOICE_OFF,
    );
    return this.toneVoicePromptFeature;
  }

  protected factoryResetRecord(): FeatureRecord {
    return defaultFactoryResetObject(this.model?.['factoryResetDetails'] as FactoryResetDetails | undefined);
  }

  // ---- the features as bindings ------------------------------------------------------------------------

  /** The class's features: what each reads, writes and maps, the shared ones from `commonBindings`. */
  protected abstract featureBindings(): readonly ListedBinding[];

  private bindingTable: FeatureBindings | undefined;

  private get bindings(): FeatureBindings {
    return (this.bindingTable ??= new FeatureBindings(this, this.featureBindings()));
  }

  sendFeatureToDevice(type: ProductFeatureType, change: FeatureRecordChange): void {
    if (!this.bindings.send(type, change)) this.unhandledType(type, change);
  }

  updateFeatureFromDevice(type: ProductFeatureType): void {
    if (!this.needFeatureRefresh(type)) return;
    this.bindings.refresh(type, name => void readMember(this.tracer, this.model, name));
  }

  mapToFeature(property: SubscribableMember, value: unknown): FeatureRecordChange | FeatureRecordChange[] | undefined {
    const mapped = this.bindings.map(property, value);
    return mapped.bound ? mapped.record : this.unhandledProperty(property.name);
  }

  /**
   * The features both models share: prompts, smart pause, battery, call enhancement, factory values and
   * the presets with director mode (whose reads differ by model).
   */
  protected commonBindings(acousticalReads: () => void): FeatureBinding<OvkCommon>[] {
    const T = ProductFeatureType;
    const directorMaps = Object.fromEntries(
      Object.keys(DIRECTOR_READS).map(name => [
        name,
        (p: OvkCommon, value: unknown) => p.mapDirectorValue(name, value) ?? undefined,
      ]),
    );
    return [
      corvidVoicePrompts(this.tracer, ['VoicePrompt_Language', 'Setting_AudioPromptMode']),
      {
        type: T.SMART_PAUSE,
        // the headset answers the status request with its current mode
        reads: p => writeMember(p.tracer, p.model, 'Input_Proximity_Mode', ['STATUS']),
        send: (p, change: { on?: unknown }) =>
          writeMember(p.tracer, p.model, 'Input_Proximity_Mode', [change.on === true ? 'ENABLED' : 'DISABLED']),
        maps: { Input_Proximity_Mode: (_p, value) => defaultSmartPauseFeature(value === 'ENABLED') },
      },
      {
        type: T.BATTERY,
        reads: ['Battery_Percent'],
        // a level code outside the file's map has no name: no reading
        maps: {
          Battery_Percent: (_p, value) =>
            defaultBatteryObject(value === undefined || value === null || value === '' ? undefined : Number(value)),
        },
      },
      {
        type: T.ACOUSTICAL_SETTINGS,
        reads: acousticalReads,
        send: (p, change: { acousticalSettings?: AcousticalPreset[] }) => {
          p.keepAcousticalChoice(change);
          if (p.model) sendAcousticalSettingToDevice(change as never, p.model);
        },
        maps: {
          Sound_Preset: (p, value) => {
            if (!p.acousticalSettingsFeature) return undefined;
            for (const preset of p.acousticalSettingsFeature.acousticalSettings) preset.isActive = preset.key === value;
            return p.acousticalSettingsFeature;
          },
          ...directorMaps,
        },
      },
      {
        type: T.CALL_ENHANCEMENT,
        reads: ['Sound_CallEnhancement'],
        send: (p, change: { on?: unknown }) =>
          writeMember(p.tracer, p.model, 'Sound_CallEnhancement', change.on === true ? 'ENABLED' : 'DISABLED'),
        maps: { Sound_CallEnhancement: (_p, value) => defaultCallEnhancementFeature(value === 'ENABLED') },
      },
      { type: T.FACTORY_RESET, send: p => p.writeFactoryValues() },
    ];
  }

  /**
   * A director value read from the headset, written into the DIRECTOR preset of the kept record. The store
   * holds its own copy, so the record is published again (to the store only) for the screens to see it.
   */
  protected mapDirectorValue(name: string, value: unknown): FeatureRecordChange | null {
    const director = this.acousticalSettingsFeature?.acousticalSettings.find(
      preset => preset.key === 'DIRECTOR',
    )?.directorMode;
    if (!director) return null;
    const [field, options] = DIRECTOR_READS[name];
    const index = Number(Array.isArray(value) ? value[0] : value);
    const option = options()[index];
    if (!option) {
      this.tracer.warn(`${name}: no director option at ${JSON.stringify(value)}`);
      return null;
    }
    (director as unknown as Record<string, string>)[field] = option.modifier;
    return this.acousticalSettingsFeature!;
  }

  /**
   * The user's preset and director values into the kept record, which every later report of the headset
   * publishes again: without them a director value read afterwards would bring back the preset before.
   */
  protected keepAcousticalChoice(change: { acousticalSettings?: AcousticalPreset[] }): void {
    const kept = this.acousticalSettingsFeature?.acousticalSettings;
    if (!kept || !Array.isArray(change.acousticalSettings)) return;
    for (const preset of kept) {
      const sent = change.acousticalSettings.find(p => p.key === preset.key);
      if (!sent) continue;
      preset.isActive = sent.isActive === true;
      if (preset.directorMode && sent.directorMode) preset.directorMode = { ...sent.directorMode };
    }
  }

  protected unhandledType(type: ProductFeatureType, change: FeatureRecordChange): void {
    this.tracer.error('Unhandled ProductFeatureType: ' + type + ' payload: ' + JSON.stringify(change));
  }

  protected unhandledProperty(name: string | undefined): undefined {
    this.tracer.error('Unhandled command ' + name);
    return undefined;
  }

  readDirectorMode(): void {
    for (const name of Object.keys(DIRECTOR_READS)) askMethod(this.tracer, this.model, name, [DIRECTOR_PRESET]);
  }

  /** These headsets have no reset command: the app writes the factory values the description file lists. */
  protected writeFactoryValues(): void {
    const details = this.model?.['factoryResetDetails'] as FactoryResetDetails | undefined;
    for (const [name, value] of Object.entries(details?.manualResetDetails ?? {})) {
      // a member the model lacks (the middle position on the OVK 550) is skipped
      const member = this.model?.getProperty(name) ?? this.model?.getMethod(name);
      if (member) member.setValue(value as never);
    }
  }
}

function ancButton(label: string, behaviour: AncMode, disabledCondition: AncMode[]) {
  return { label, behaviour, disabledCondition };
}

/**
 * The OVK 550 headphones over the Corvid protocol: the headset's switch sets the noise cancelling,
 * which the app shows with a level slider; the app reads the firmware version and the serial number.
 */
export class Ovk550Product extends OvkCommon {
  protected override readonly tracer = new Tracer('Ovk550Product');
  readonly ancFeature: AncFeatureData = this.defaultAncFeatureOvk550();

  get createProductFeatures(): FeatureRecord[] {
    this.acousticalSettingsFeature = defaultAcousticalSettings();
    return [
      defaultBatteryObject(0),
      defaultModelNameObject(this.device?.type?.variant ?? DeviceVariant.OVK550),
      this.acousticalSettingsFeature,
      defaultSmartPauseFeature(),
      this.newVoicePromptFeature(),
      this.ancFeature,
      this.factoryResetRecord(),
      unknownFirmwareRecord(),
      defaultSerialNumberObject([0, 0, 0, 0]),
      defaultCallEnhancementFeature(),
    ];
  }

  get createSettings(): ProductSettings {
    return {
      firmwareInfo: {},
      settingsProductFeaturesTypes: [
        ProductFeatureType.MODEL_NAME,
        ProductFeatureType.SMART_PAUSE,
        ProductFeatureType.CALL_ENHANCEMENT,
        ProductFeatureType.VOICE_PROMPTS,
        ProductFeatureType.SERIAL_NUMBER,
        ProductFeatureType.FACTORY_RESET,
      ],
      selectableProductFeaturesTypes: [
        { type: ProductFeatureType.ANC, selected: true },
        { type: ProductFeatureType.ACOUSTICAL_SETTINGS, selected: true },
      ],
    };
  }

  protected featureBindings(): readonly ListedBinding[] {
    const T = ProductFeatureType;
    return bindingsOf<Ovk550Product>([
      ...this.commonBindings(() => {
        void readMember(this.tracer, this.model, 'Sound_Preset');
        void readMember(this.tracer, this.model, 'ANC_ActiveMode');
        this.readDirectorMode();
      }),
      {
        type: T.ANC,
        reads: [STATE],
        send: (p, change: { slider?: { value?: unknown } }) => {
          // the switch on the headset sets the mode; the app sets only the level
          if (change.slider) writeMember(p.tracer, p.model, 'ANC_ActiveMode', [change.slider.value]);
        },
        maps: {
          [STATE]: (p, value) => {
            p.ancFeature.currentMode = value as AncMode;
            return p.ancFeature;
          },
          ANC_ActiveMode: (p, value) => {
            if (!p.ancFeature.slider) return undefined;
            // the store holds its own copy of the record: the new level is published to it
            p.ancFeature.slider.value = Number(value);
            return p.ancFeature;
          },
        },
      },
      {
        type: T.FIRMWARE,
        reads: ['Service_SoftwareVersion'],
        maps: {
          Service_SoftwareVersion: (_p, value) => ({
            type: T.FIRMWARE,
            name: getTitleForProductFeatureType(T.FIRMWARE),
            currentVersion: Array.isArray(value) ? value.join('.') : String(value),
          }),
        },
      },
      {
        type: T.SERIAL_NUMBER,
        reads: ['Service_Serial_Old'],
        maps: { Service_Serial_Old: (_p, value) => defaultSerialNumberObject(value as number[]) },
      },
    ]);
  }

  get jsonFileName(): string {
    return 'ovk550';
  }

  get propertiesForSubscription(): SubscribableMember[] {
    return subscribable(this.model, [
      'Battery_Events',
      'Battery_Percent',
      'Battery_VoltageLevel',
      STATE,
      'VoicePrompt_Language',
      'Setting_AudioPromptMode',
      'Input_Proximity_Mode',
      'Sound_Preset',
      'ANC_ActiveMode',
      'Sound_GetBoost',
      'Sound_GetVirtualSpeakerPosition',
      'Sound_GetReverb',
      'Sound_GetDLC',
      'Service_SoftwareVersion',
      'Service_Serial_Old',
      'Sound_CallEnhancement',
    ]);
  }

  defaultAncFeatureOvk550(): AncFeatureData {
    return {
      ...defaultANCFeature(DeviceVariant.OVK550),
      buttons: [
        ancButton(Translation.off, AncMode.OFF, [AncMode.ON, AncMode.ADAPTIVE]),
        ancButton(Translation.on, AncMode.ON, [AncMode.OFF, AncMode.ADAPTIVE]),
        ancButton(Translation.device_anc_adaptive, AncMode.ADAPTIVE, [AncMode.ON, AncMode.OFF]),
      ],
      slider: { minVal: 0, maxVal: 100, value: 0 },
    };
  }
}

/**
 * The OVK 550 II headphones over the Corvid protocol: the headset's switch sets the noise cancelling, and
 * the app decides what its middle position does (adaptive cancelling or anti-wind). It has Alexa and
 * firmware updates.
 */
export class Ovk550IIProduct extends OvkCommon {
  protected override readonly tracer = new Tracer('Ovk550IIProduct');
  ancFeature: AncFeatureData | undefined;
  readonly amazonAlexaFeature: AlexaFeatureData = getAmazonAlexaVoiceAssistantFeature();

  constructor(
    deviceStream: Observable<DeviceScanned | undefined>,
    propertyService: PropertyService,
    productService: ProductChangeSink,
    settingsService: SettingsService,
    private readonly otaService?: ProductOtaService,
  ) {
    super(deviceStream, propertyService, productService, settingsService);
    this.acousticalSettingsFeature = defaultAcousticalSettings();
  }

  /** The ANC record of the OVK 550 II; the fake OVK 550 II products use it too. */
  static defaultAncFeatureOvk550II(): AncFeatureData {
    return {
      ...defaultANCFeature(DeviceVariant.OVK550II),
      buttons: [
        ancButton(Translation.off, AncMode.OFF, [AncMode.ON, AncMode.ADAPTIVE, AncMode.ANTIWIND]),
        ancButton(Translation.on, AncMode.ON, [AncMode.OFF, AncMode.ADAPTIVE, AncMode.ANTIWIND]),
        ancButton(Translation.anc_outdoor, AncMode.ANTIWIND, [AncMode.ON, AncMode.OFF]),
        ancButton(Translation.device_anc_adaptive, AncMode.ADAPTIVE, [AncMode.ON, AncMode.OFF]),
      ],
    };
  }

  get createProductFeatures(): FeatureRecord[] {
    this.ancFeature = Ovk550IIProduct.defaultAncFeatureOvk550II();
    return [
      this.amazonAlexaFeature,
      defaultBatteryObject(0),
      defaultModelNameObject(this.device?.type?.variant ?? DeviceVariant.OVK550II),
      this.acousticalSettingsFeature!,
      defaultSmartPauseFeature(),
      this.newVoicePromptFeature(),
      this.ancFeature,
      this.otaService ? this.otaService.getFirmwareStatus(this.device?.id) : unknownFirmwareRecord(),
      this.factoryResetRecord(),
      defaultCallEnhancementFeature(),
    ];
  }

  get createSettings(): ProductSettings {
    return {
      firmwareInfo: {},
      settingsProductFeaturesTypes: [
        ProductFeatureType.MODEL_NAME,
        ProductFeatureType.SMART_PAUSE,
        ProductFeatureType.CALL_ENHANCEMENT,
        ProductFeatureType.VOICE_PROMPTS,
        ProductFeatureType.AMAZON_ALEXA_VOICE_ASSISTANT,
        ProductFeatureType.FACTORY_RESET,
      ],
      selectableProductFeaturesTypes: [
        { type: ProductFeatureType.ANC, selected: true },
        { type: ProductFeatureType.ACOUSTICAL_SETTINGS, selected: true },
      ],
    };
  }

  protected featureBindings(): readonly ListedBinding[] {
    const T = ProductFeatureType;
    return bindingsOf<Ovk550IIProduct>([
      ...this.commonBindings(() => {
        void readMember(this.tracer, this.model, 'Sound_Preset');
        this.readDirectorMode();
      }),
      {
        type: T.ANC,
        reads: [STATE, MIDDLE],
        send: (p, change: { currentMode?: unknown }) => {
          const mode = change.currentMode;
          if (mode === AncMode.ADAPTIVE) writeMember(p.tracer, p.model, MIDDLE, ['ADNC']);
          else if (mode === AncMode.ANTIWIND) writeMember(p.tracer, p.model, MIDDLE, ['FFDIS']);
          // the read brings the record back in line with the headset, whether or not the write took effect
          setTimeout(() => void readMember(p.tracer, p.model, MIDDLE), MIDDLE_POSITION_REREAD_DELAY);
        },
        maps: {
          [STATE]: (p, value) => p.mapNoiseCancelling(value, currentValue(p.model, MIDDLE)),
          [MIDDLE]: (p, value) => p.mapNoiseCancelling(currentValue(p.model, STATE), value),
        },
      },
      corvidAlexa(this.tracer, () => void this.readAlexa()),
    ]);
  }

  get jsonFileName(): string {
    return 'ovk550II';
  }

  get propertiesForSubscription(): SubscribableMember[] {
    return subscribable(this.model, [
      MIDDLE,
      'Battery_Events',
      'Battery_Percent',
      'Battery_VoltageLevel',
      STATE,
      'VoicePrompt_Language',
      'Setting_AudioPromptMode',
      'Input_Proximity_Mode',
      'Sound_Preset',
      'Sound_GetBoost',
      'Sound_GetVirtualSpeakerPosition',
      'Sound_GetReverb',
      'Sound_GetDLC',
      'Voice_Assistant_Mode',
      'Voice_Assistant_Config_Status',
      'Sound_CallEnhancement',
    ]);
  }

  /** In the middle position the state is "ADAPTIVE" either way; the chosen meaning tells anti-wind from adaptive. */
  private mapNoiseCancelling(state: unknown, middle: unknown): FeatureRecordChange | undefined {
    if (!this.ancFeature) return undefined;
    this.ancFeature.currentMode =
      state === AncMode.ADAPTIVE && middle !== 'ADNC' ? AncMode.ANTIWIND : (state as AncMode);
    return this.ancFeature;
  }

  private async readAlexa(): Promise<void> {
    void readMember(this.tracer, this.model, 'Voice_Assistant_Mode');
    const [ownIndex, release] = await Promise.all([
      readMember(this.tracer, this.model, 'PairedDevicesOwnDeviceIndex'),
      readMember(this.tracer, this.model, 'Service_SystemReleaseVersion'),
    ]);
    const version = Array.isArray(release) ? release.join('.') : String(release ?? '');
    const index = compareVersions(version, ALEXA_OWN_INDEX_MIN_VERSION) < 0 ? 1 : ownIndex;
    if (index === undefined) {
      this.tracer.warn('Voice_Assistant_Config_Status not asked: own device index unknown');
      return;
    }
    askMethod(this.tracer, this.model, 'Voice_Assistant_Config_Status', ['ALEXA', index]);
  }
}

/** The FIRMWARE record of a model the app does not update, before its version is read. */
function unknownFirmwareRecord(): FeatureRecord {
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
