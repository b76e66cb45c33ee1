/*
 * Translates between a Kestrel 3 headset and the app's feature records. A binding table is the
 * junction: it tells which members a feature reads, how a reported value becomes a record, and
 * what a change writes. Several records are long-lived objects that the mappers alter in place and
 * return, so the noise-control ones must have been created before a report can be mapped. The
 * equalizer goes through an engine built together with the records; its outputs feed the store and
 * the coefficient calls until the device disconnects. State changes come back as property reports,
 * which is why some writes are followed by a read.
 */
import type { Observable } from 'rxjs';
import { Subscription } from 'rxjs';
import { skip } from 'rxjs/operators';
import {
  DeviceScanned,
  DeviceVariant,
  EqPreset,
  isVersionGreaterEqual,
  ProductFeatureType,
  SettingsService,
  ToneVoicePromptMode,
  Tracer,
} from '../../foundation';
import { Translation } from '../../i18n';
import type { DeviceModel, PropertyService } from '../../protocol';
import { BaseProduct, type ProductChangeSink, type SubscribableMember } from '../base-product';
import {
  askMethod,
  corvidPromptLanguages,
  currentValue,
  invokeMethod,
  readMember,
  writeMember,
} from '../corvid-access';
import { EQ3Band, getParameterForDeviceType, Math2D, Math3D, type EqParameters } from '../equalizer';
import { corvidAlexa, corvidVoicePrompts } from '../bindings/corvid-bindings';
import { bindingsOf, FeatureBindings, type ListedBinding } from '../bindings/feature-bindings';
import type { FeatureRecord, FeatureRecordChange } from '../feature-record';
import {
  AncMode,
  defaultANCFeature,
  defaultBatteryObject,
  defaultConnectionObject,
  defaultFactoryResetObject,
  defaultModelNameObject,
  defaultSmartPauseFeature,
  defaultSoundcheckFeature,
  defaultTransparentHearingFeature,
  getAdditionalDataForProductFeatureType,
  getAmazonAlexaVoiceAssistantFeature,
  getSmartPlayFeature,
  getTileFeature,
  getTitleForProductFeatureType,
  initVoicePromptFeature,
  type AlexaFeatureData,
  type AncFeatureData,
  type FactoryResetDetails,
  type SmartPlayFeatureData,
  type TileFeatureData,
  type TransparentHearingFeatureData,
  type VoicePromptLanguageEntry,
  type VoicePromptsFeatureData,
} from '../features';
import type { ProductEqPresetsService, ProductOtaService } from '../product-ports';
import type { ProductSettings } from '../store/product-state';
import { errorMessage } from '../../../platform/errors';

/** One band of the EQUALIZER record: its label and gain in dB. */
export interface Kestrel3EqBand {
  label: string;
  value: number;
}

/** A switch of the equalizer screen; the K3 has one, the high-end tuning filter. */
export interface Kestrel3EqSetting {
  type: string;
  on: boolean;
  /** While on, the band sliders are locked. */
  locksEQ: boolean;
  label: string;
  description: string;
}

/** The EQUALIZER record of the K3. */
export interface Kestrel3EqualizerRecord {
  type: ProductFeatureType.EQUALIZER;
  name: string;
  bands: Kestrel3EqBand[];
  /**
   * The gain limits of the K3's equalizer parameters: 6 here and -6 for minRange.
   */
  maxRange: number;
  minRange: number;
  on: boolean;
  locked: boolean;
  soundcheck: boolean;
  /**
   * The stored presets if the K3 has any, else the built-in ones; a selection is marked on copies
   * in this list.
   */
  presets: EqPreset[];
  originalPresets: EqPreset[];
  /**
   * Filled by publishBands with the name of the preset whose values the gains match.
   */
  selectedPresetName: string;
  settings: Kestrel3EqSetting[];
}

/**
 * The parts that travel as a change in either direction; a missing field means that it is not
 * concerned. sendEqualizer makes no use of selectedPresetName, which only goes to the store.
 */
type EqualizerChange = Partial<Pick<Kestrel3EqualizerRecord, 'bands' | 'presets' | 'settings' | 'selectedPresetName'>>;

/**
 * The switch is found in a settings list by this type, not by its position.
 */
const HIGH_END_TUNING = 'highEndTuning';
/** The K3 takes longer than the other models to come back from a factory reset. */
const K3_FACTORY_RESET_WAIT = 30000;

/**
 * The values are the gains for bass, mid and treble, in the order in which bands() and the
 * engine's x, y and z take them.
 */
function builtInPreset(name: string, values: number[]): EqPreset {
  // Any type other than 'user' lets getPresets drop the preset once it is marked as deleted.
  return { name, type: 'velmora', values, isSelected: false, isDeleted: false, isReadonly: false };
}

/**
 * One table for both directions: getAncValueByIndex searches by mode, getAncModeFromValue by code.
 * The codes have a gap at 2, so they cannot serve as positions, and a value outside the table
 * makes the lookup throw.
 */
const ANC_CODES: ReadonlyArray<[AncMode, number]> = [
  [AncMode.OFF, 0],
  [AncMode.ON, 1],
  [AncMode.ANTIWIND, 3],
  [AncMode.ANTI_PRESSURE, 4],
];

/**
 * The Kestrel 3 headphones over the Corvid protocol. The headset decides which noise control is on (its
 * control type); the app chooses the cancellation mode while cancellation is on and toggles transparent
 * hearing. The equalizer goes out as biquad coefficients; the fixed high-end tuning filter replaces the
 * bands while it is on. Smart play, Alexa, the Tile tracker and the paired-devices list depend on the
 * firmware version.
 */
export class Kestrel3Product extends BaseProduct {
  protected override readonly tracer = new Tracer('Kestrel3Product');

  /**
   * The last reported knob words. X waits here until Y arrives and both go to the engine.
   */
  eqDecodingVector = { x: 0, y: 0 };
  /**
   * The product's own state of the switches. The initial record is built on this list, while
   * decodeKnobs publishes copies of its entries.
   */
  readonly eqSettings: Kestrel3EqSetting[];
  /**
   * This record and the two below exist once per product; a report changes the object, and a
   * rebuilt feature list contains the same one.
   */
  readonly smartPlayFeature: SmartPlayFeatureData = getSmartPlayFeature();
  readonly tileFeature: TileFeatureData = getTileFeature(false);
  readonly amazonAlexaFeature: AlexaFeatureData = getAmazonAlexaVoiceAssistantFeature();
  /**
   * getPresets hands out a new list but the same preset objects, so code that marks a preset has
   * to copy it first.
   */
  readonly originalPresetList: EqPreset[] = [
    builtInPreset('Rock', [0, 3, 0]),
    builtInPreset('Pop', [0, 2, 3]),
    builtInPreset('Dance', [2, -2, 2]),
    builtInPreset('Hip Hop', [3, 2, 0]),
    builtInPreset('Classical', [-2, 0, 1]),
    builtInPreset('Movie', [0.7, 1.2, -2.2]),
  ];
  /**
   * Undefined until createProductFeatures has run; the mappers check for that and publish nothing
   * before.
   */
  thFeature: TransparentHearingFeatureData | undefined;
  ancFeature: AncFeatureData | undefined;
  toneVoicePromptFeature: VoicePromptsFeatureData | undefined;
  eqParams: EqParameters | undefined;
  eq3band: EQ3Band | undefined;

  private eqSubscriptions = new Subscription();

  constructor(
    deviceStream: Observable<DeviceScanned | undefined>,
    propertyService: PropertyService,
    productService: ProductChangeSink,
    readonly settingsService: SettingsService,
    readonly eqPresetsService: ProductEqPresetsService | undefined,
    private readonly otaService: ProductOtaService | undefined,
  ) {
    super(deviceStream, propertyService, productService);
    this.firmwareVersionKey = 'Service_SystemReleaseVersion';
    this.eqSettings = [
      {
        type: HIGH_END_TUNING,
        on: false,
        locksEQ: true,
        label: getTitleForProductFeatureType(ProductFeatureType.HIGH_END_SOUND_TUNING),
        description: getAdditionalDataForProductFeatureType(ProductFeatureType.HIGH_END_SOUND_TUNING),
      },
    ];
  }

  /**
   * Takes only name and type from the shared default, because the K3 has its own four buttons.
   * currentMode stays unset until a control type or an active mode is reported.
   */
  defaultAncFeatureKestrel3(): AncFeatureData {
    const { name, type } = defaultANCFeature(DeviceVariant.K3);
    // A button is disabled while the current mode is in its disabledCondition. With ON, ANTIWIND
    // or ANTI_PRESSURE the three cancellation buttons can replace one another and Off is disabled;
    // with OFF it is the reverse. The buttons therefore choose a mode but do not switch
    // cancellation on or off.
    return {
      name,
      type,
      buttons: [
        { label: Translation.anc_airplane, behaviour: AncMode.ON, disabledCondition: [AncMode.OFF] },
        {
          label: Translation.off,
          behaviour: AncMode.OFF,
          disabledCondition: [AncMode.ON, AncMode.ANTIWIND, AncMode.ANTI_PRESSURE],
        },
        { label: Translation.anc_outdoor, behaviour: AncMode.ANTIWIND, disabledCondition: [AncMode.OFF] },
        { label: Translation.anc_home, behaviour: AncMode.ANTI_PRESSURE, disabledCondition: [AncMode.OFF] },
      ],
    } as AncFeatureData;
  }

  /**
   * A getter with side effects: each access replaces the noise-control and voice prompt records
   * and builds a new equalizer engine. Read it once and keep the result.
   */
  get createProductFeatures(): FeatureRecord[] {
    // Compares the connected firmware with a minimum version held as a parameter of the model.
    // With the K3's parameters, 1.3.0 opens the smart play and Alexa gates but not the one for
    // Tile.
    const gate = (parameter: string) =>
      isVersionGreaterEqual(this.firmwareVersions as never, this.parameter(parameter) as never);
    // The objects placed in the fields are the ones put in the list, and the mappers later alter
    // and return them.
    this.thFeature = defaultTransparentHearingFeature(DeviceVariant.K3);
    this.ancFeature = this.defaultAncFeatureKestrel3();
    this.toneVoicePromptFeature = initVoicePromptFeature(
      this.setInitialToneVoicePromptLanguage(),
      ToneVoicePromptMode.TONE_VOICE_OFF,
    );
    const features: FeatureRecord[] = [
      defaultBatteryObject(0),
      this.initEQFeature(this.eqSettings) as unknown as FeatureRecord,
      defaultModelNameObject(this.device?.type?.variant ?? DeviceVariant.K3),
      defaultSmartPauseFeature(),
      this.thFeature,
      this.ancFeature,
    ];
    // The optional records are pushed here and not at the end, so that they come before the voice
    // prompts; the published types keep the order of this list.
    if (gate('smartplayMinFwVersion')) features.push(this.smartPlayFeature);
    if (gate('alexaMinFwVersion')) features.push(this.amazonAlexaFeature);
    if (gate('tileMinFwVersion')) features.push(this.tileFeature);
    features.push(
      this.toneVoicePromptFeature,
      defaultFactoryResetObject(
        this.parameter('factoryResetDetails') as FactoryResetDetails | undefined,
        K3_FACTORY_RESET_WAIT,
      ),
      defaultSoundcheckFeature(),
      this.firmwareRecord(),
    );
    if (gate('pairedDevicesManagementMinFwVersion')) features.push(defaultConnectionObject());
    return features;
  }

  /**
   * The types are listed whatever the firmware is, so TILE, for example, appears here even when
   * its gate kept the record out.
   */
  get createSettings(): ProductSettings {
    return {
      firmwareInfo: {},
      settingsProductFeaturesTypes: [
        ProductFeatureType.MODEL_NAME,
        ProductFeatureType.SMART_PAUSE,
        ProductFeatureType.SMART_PLAY,
        ProductFeatureType.VOICE_PROMPTS,
        ProductFeatureType.AMAZON_ALEXA_VOICE_ASSISTANT,
        ProductFeatureType.TILE,
        ProductFeatureType.FACTORY_RESET,
      ],
      selectableProductFeaturesTypes: [
        ProductFeatureType.CONNECTION_MANAGEMENT,
        ProductFeatureType.EQUALIZER,
        ProductFeatureType.SOUNDCHECK,
        ProductFeatureType.ANC,
        ProductFeatureType.TRANSPARENT_HEARING,
      ].map(type => ({ type, selected: true })),
    };
  }

  setInitialToneVoicePromptLanguage(): VoicePromptLanguageEntry[] {
    return corvidPromptLanguages();
  }

  setupDevicePropertyEvents(_model: DeviceModel): void {
    // every value the class needs arrives through the subscribed properties
  }

  private bindingTable: FeatureBindings | undefined;

  /**
   * Built on first use and then kept. The handlers reach the model and the records through the
   * product at call time, so the table stays valid when those are replaced.
   */
  private get bindings(): FeatureBindings {
    return (this.bindingTable ??= new FeatureBindings(this, this.featureBindings()));
  }

  /** Reports no binding maps, and change types the headset does not have, are dropped without a message. */
  mapToFeature(property: SubscribableMember, value: unknown): FeatureRecordChange | FeatureRecordChange[] | undefined {
    // An undefined record means that there is nothing to publish; a list, as for the control type,
    // carries changes of several features.
    return this.bindings.map(property, value).record;
  }

  sendFeatureToDevice(type: ProductFeatureType, change: FeatureRecordChange): void {
    this.bindings.send(type, change);
  }

  updateFeatureFromDevice(type: ProductFeatureType): void {
    if (!this.needFeatureRefresh(type)) return;
    // Serves the bindings that list member names. The promise is dropped because the answer
    // arrives as a property report and goes through mapToFeature.
    this.bindings.refresh(type, name => void readMember(this.tracer, this.model, name));
  }

  /** The headset's features: what each reads, writes and maps. */
  private featureBindings(): readonly ListedBinding[] {
    const T = ProductFeatureType;
    return bindingsOf<Kestrel3Product>([
      {
        type: T.SMART_PAUSE,
        // the headset answers the status request with its current mode
        reads: p => writeMember(p.tracer, p.model, 'Input_Proximity_Mode', ['STATUS']),
        // Only the exact value true enables; anything else, a missing field included, writes
        // DISABLED.
        send: (p, change: { on?: unknown }) =>
          writeMember(p.tracer, p.model, 'Input_Proximity_Mode', [change.on === true ? 'ENABLED' : 'DISABLED']),
        maps: { Input_Proximity_Mode: (_p, value) => defaultSmartPauseFeature(value === 'ENABLED') },
      },
      corvidAlexa(this.tracer, () => {
        void readMember(this.tracer, this.model, 'Voice_Assistant_Mode');
        // The configuration status is asked with the headset's own index in the paired-devices
        // list, so that index has to be read first. If it comes back undefined, the question is
        // not sent. The read of the assistant mode above does not wait for either.
        void readMember(this.tracer, this.model, 'PairedDevicesOwnDeviceIndex').then(index => {
          if (index !== undefined)
            askMethod(this.tracer, this.model, 'Voice_Assistant_Config_Status', ['ALEXA', index]);
        });
      }),
      {
        type: T.EQUALIZER,
        reads: ['Sound_CustomEQKnobX', 'Sound_CustomEQKnobY'],
        send: (p, change: EqualizerChange) => p.sendEqualizer(change),
        maps: {
          // Only stores the word: half a pair cannot be decoded, so nothing is published yet. X
          // has to arrive before Y, which is why it stands first in the reads and in the
          // subscriptions.
          Sound_CustomEQKnobX: (p, value) => {
            p.eqDecodingVector.x = Number(value);
            return undefined;
          },
          Sound_CustomEQKnobY: (p, value) => p.decodeKnobs(Number(value)),
        },
      },
      {
        type: T.TRANSPARENT_HEARING,
        reads: ['ANC_ControlType'],
        send: (p, change: Record<string, unknown>) => p.sendTransparentHearing(change),
        maps: {
          ANC_ControlType: (p, value) => p.mapControlType(Number(value)),
          // The meaning is inverted: ambient audio 'off' stands for music that keeps playing, and
          // any other value sets the flag to false.
          ANC_AmbientAudio: (p, value) => {
            if (!p.thFeature) return undefined;
            p.thFeature.keepMusicPlaying = value === 'off';
            return p.thFeature;
          },
        },
      },
      {
        type: T.ANC,
        send: (p, change: { currentMode?: unknown }) => {
          // the mode can only be chosen while the headset has cancellation on
          if (p.controlType() !== 1) return;
          // The lookup throws for a mode without a code, so nothing is written in that case;
          // ANTI_PRESSURE, for example, writes 4.
          writeMember(p.tracer, p.model, 'ANC_ActiveMode', p.getAncValueByIndex(change.currentMode as AncMode));
        },
        maps: { ANC_ActiveMode: (p, value) => p.mapActiveMode(value) },
      },
      {
        type: T.SMART_PLAY,
        // As with the proximity mode, the state is asked for by writing STATUS, and the answer
        // comes in as a SmartPlay report.
        reads: p => writeMember(p.tracer, p.model, 'SmartPlay', ['STATUS']),
        send: (p, change: { on?: unknown }) =>
          writeMember(p.tracer, p.model, 'SmartPlay', [change.on === true ? 'ENABLE' : 'DISABLE']),
        maps: {
          // Any report counts as proof of support, even one that says the function is off. The
          // value may be a list, in which case its first element decides.
          SmartPlay: (p, value) => {
            p.smartPlayFeature.isSupported = true;
            p.smartPlayFeature.on = (Array.isArray(value) ? value[0] : value) === 'ENABLED';
            return p.smartPlayFeature;
          },
        },
      },
      corvidVoicePrompts(this.tracer, ['Setting_AudioPromptMode', 'VoicePrompt_Language']),
      { type: T.FACTORY_RESET, send: p => invokeMethod(p.tracer, p.model, 'Service_FactoryReset') },
      {
        type: T.BATTERY,
        reads: ['Battery_Percent'],
        maps: {
          // The model's current value goes before the reported one. The fallback applies to null
          // and undefined only, so a reading of 0 is kept.
          Battery_Percent: (p, value) => defaultBatteryObject(currentValue(p.model, 'Battery_Percent') ?? value),
        },
      },
      {
        type: T.TILE,
        reads: ['TileMode'],
        maps: {
          TileMode: (p, value) => {
            // Only CONFIGURED means registered; any other mode still shows that the headset
            // supports the tracker.
            p.tileFeature.isRegistered = value === 'CONFIGURED';
            p.tileFeature.isSupported = true;
            return p.tileFeature;
          },
        },
      },
    ]);
  }

  /**
   * Stops the engine and cuts its outputs, so that no late tick publishes bands or sends
   * coefficients for a device that has gone. initEQFeature sets up both again when the records are
   * next built.
   */
  override clearAfterDisconnect(): void {
    super.clearAfterDisconnect();
    this.eq3band?.destroy();
    this.eqSubscriptions.unsubscribe();
  }

  get jsonFileName(): string {
    return 'k3';
  }

  /**
   * Some names are properties of the model and others methods, so each is tried as a property
   * first. Names the connected model lacks are filtered out, which spares a version check here;
   * without a model the list is empty.
   */
  get propertiesForSubscription(): SubscribableMember[] {
    return [
      'Sound_CustomEQKnobX',
      'Sound_CustomEQKnobY',
      'Input_Proximity_Mode',
      'Battery_Percent',
      'ANC_ActiveMode',
      'ANC_AmbientAudio',
      'ANC_ControlType',
      'SmartPlay',
      'Setting_AudioPromptMode',
      'TileMode',
      'Voice_Assistant_Mode',
      'Voice_Assistant_Config_Status',
      'VoicePrompt_Language',
    ]
      .map(name => this.model?.getProperty(name) ?? this.model?.getMethod(name))
      .filter((member): member is NonNullable<typeof member> => !!member) as SubscribableMember[];
  }

  /** Builds the EQ engine and ties its outputs to the store and the headset; returns the initial record. */
  initEQFeature(settings: Kestrel3EqSetting[] = []): Kestrel3EqualizerRecord {
    // a product whose records are built again gets one engine, not two
    this.eq3band?.destroy();
    this.eqSubscriptions.unsubscribe();
    // A closed Subscription unsubscribes at once whatever is added to it, so the new engine's
    // outputs need a fresh one.
    this.eqSubscriptions = new Subscription();
    const params = getParameterForDeviceType(DeviceVariant.K3);
    const engine = new EQ3Band(params);
    // Set before the record is created below, which takes the band names and the gain limits from
    // here.
    this.eqParams = params;
    this.eq3band = engine;
    this.eqSubscriptions.add(
      // the first value is the engine's flat start, which the initial record already shows
      engine.eqValues$.pipe(skip(1)).subscribe(({ x, y, z }) => this.publishBands(x, y, z)),
    );
    // The string is the name of an operation on the device model, which sendCoefficients looks up
    // at the time of sending.
    this.eqSubscriptions.add(
      engine.generateCommandFromCoefficients$.subscribe(({ lowshelf, highshelf, gain }) =>
        this.sendCoefficients('generateCommandFromCoefficients', lowshelf, highshelf, gain),
      ),
    );
    // The tuning filter has its own output on the engine and its own operation on the model, apart
    // from the band shelves.
    this.eqSubscriptions.add(
      engine.sendPeakFilter$.subscribe(({ c1, c2, gain }) =>
        this.sendCoefficients('generateCommandFromCoefficientsForPeakFilter', c1, c2, gain),
      ),
    );
    return this.createEQObject([0, 0, 0], settings);
  }

  createEQObject(values: number[] = [0, 0, 0], settings: Kestrel3EqSetting[] = []): Kestrel3EqualizerRecord {
    const params = this.eqParams ?? getParameterForDeviceType(DeviceVariant.K3);
    return {
      type: ProductFeatureType.EQUALIZER,
      bands: this.bands(values),
      maxRange: params.maxGain,
      minRange: params.minGain,
      name: getTitleForProductFeatureType(ProductFeatureType.EQUALIZER),
      on: true,
      locked: false,
      soundcheck: false,
      presets: this.getPresets(),
      originalPresets: this.originalPresetList,
      selectedPresetName: '',
      settings,
    };
  }

  /** The stored presets of the K3 without the deleted built-in ones, or the built-in list. */
  getPresets(): EqPreset[] {
    const stored = this.settingsService.equalizerPresets;
    // No stored presets at all and no entry for the K3 both end in the built-in list. An entry
    // that is an empty list is respected and stays empty.
    const list = stored.size > 0 ? stored.get(DeviceVariant.K3) : undefined;
    if (!list) return [...this.originalPresetList];
    // A built-in preset needs isDeleted to be exactly false; a user preset passes whatever its
    // flag says.
    return list.filter(preset => preset.isDeleted === false || preset.type === 'user');
  }

  saveEqPresetsInSettings(change: { presets?: EqPreset[] }): void {
    // A missing list leaves the stored presets alone, while an empty one replaces them.
    if (!change.presets) return;
    const stored = this.settingsService.equalizerPresets;
    stored.set(DeviceVariant.K3, change.presets);
    // The map is assigned back as well, so the change also reaches the settings service as a write
    // to its property.
    this.settingsService.equalizerPresets = stored;
  }

  /**
   * ANTIWIND gives 3; a mode the K3 has no code for, such as ADAPTIVE, throws, so no substitute
   * code can reach the headset.
   */
  getAncValueByIndex(mode: AncMode): number {
    const entry = ANC_CODES.find(([m]) => m === mode);
    if (!entry) throw new Error('Cannot find any Value related with : ' + mode);
    return entry[1];
  }

  getAncModeFromValue(code: unknown): AncMode {
    // The comparison is strict, so a code that arrives as text, '3' for instance, is not found.
    const entry = ANC_CODES.find(([, c]) => c === code);
    if (!entry) throw new Error('Cannot find any ANC Mode related with property value: ' + String(code));
    return entry[0];
  }

  // ---- helpers -----------------------------------------------------------------------------------------

  private parameter(name: string): unknown {
    // Parameters are found on the model by name; without a model the result is undefined.
    return this.model?.[name];
  }

  private controlType(): number {
    // An unknown type counts as 0, which blocks both senders: ANC needs exactly 1, transparent
    // hearing anything but 0.
    return Number(currentValue(this.model, 'ANC_ControlType') ?? 0);
  }

  /**
   * The update service supplies the whole record when there is one. The fallback has only type and
   * name, so the feature list contains a firmware entry in either case.
   */
  private firmwareRecord(): FeatureRecord {
    if (this.otaService) return this.otaService.getFirmwareStatus(this.device?.id);
    this.tracer.warn('no update service: FIRMWARE record without update state');
    return {
      type: ProductFeatureType.FIRMWARE,
      name: getTitleForProductFeatureType(ProductFeatureType.FIRMWARE),
    } as FeatureRecord;
  }

  private bands(values: number[]): Kestrel3EqBand[] {
    const names = (this.eqParams ?? getParameterForDeviceType(DeviceVariant.K3)).frequencyNames;
    // Always three bands; a short list is filled up with 0, so [3] gives 3, 0, 0.
    return [0, 1, 2].map(i => ({ label: names[i], value: values[i] ?? 0 }));
  }

  /**
   * Runs for each position the engine emits after its start value, whether it came from the app or
   * from decoded knob words. Gains of 0.7, 1.2 and -2.2 would let a matching service pick the
   * preset Movie; without the service no preset gets selected.
   */
  private publishBands(x: number, y: number, z: number): void {
    const change: EqualizerChange = { bands: this.bands([x, y, z]), presets: this.getPresets() };
    const match = this.eqPresetsService?.matchPreset({ presets: change.presets }, { x, y, z });
    if (match) {
      // The matching preset is copied before it is marked, because the objects belong to the
      // built-in list or to the stored settings.
      change.presets = change.presets!.map(preset =>
        preset.name === match.name ? { ...preset, isSelected: true } : preset,
      );
      change.selectedPresetName = match.name;
    }
    this.productService.productFeatureChange(ProductFeatureType.EQUALIZER, change, false);
  }

  private sendCoefficients(operation: string, first: readonly number[], second: readonly number[], gain: number): void {
    // Looked up at each call, so the model connected at that moment is used. The function is then
    // called detached from the model and must not depend on its this value.
    const send = this.model?.[operation] as
      | ((a: readonly number[], b: readonly number[], g: number) => Promise<void>)
      | undefined;
    if (typeof send !== 'function') {
      this.tracer.warn(`${operation} not available on the device model`);
      return;
    }
    // The engine's subscription does not wait for the result, so a rejection has to be caught here
    // or it would go unhandled.
    send(first, second, gain).catch((failure: unknown) =>
      this.tracer.error(`${operation} failed: ${errorMessage(failure)}`),
    );
  }

  private sendEqualizer(change: EqualizerChange): void {
    const engine = this.eq3band;
    if (!engine) return;
    // A change without bands gives an empty list, which fails the length check further down and
    // leaves the engine's position alone.
    const values = (change.bands ?? []).map(band => Number(band.value));
    // Saved before the engine moves, because a new position leads to publishBands, which reads the
    // presets back through getPresets.
    this.saveEqPresetsInSettings(change);
    for (const setting of change.settings ?? []) {
      // An unchanged switch is skipped, so a change that repeats the setting along with new bands
      // does not send the tuning filter a second time.
      if (setting.type !== HIGH_END_TUNING || setting.on === engine.usePeakFilter) continue;
      engine.usePeakFilter = setting.on;
      // Keeps the product's own list in step, since decodeKnobs and a rebuilt record take the
      // switch from it.
      const own = this.eqSettings.find(s => s.type === HIGH_END_TUNING);
      if (own) own.on = setting.on;
    }
    if (values.length === 3) engine.updateEQPosition(Math3D.Vector3D(values[0], values[1], values[2]));
    // Encoded last, so that the words hold the new switch and the new gains together. They are
    // written even if only presets changed; X goes first because Y completes the pair.
    const { x, y } = engine.encode();
    writeMember(this.tracer, this.model, 'Sound_CustomEQKnobX', [x]);
    writeMember(this.tracer, this.model, 'Sound_CustomEQKnobY', [y]);
  }

  /**
   * The knob pair is complete with word Y: the engine takes it, and the high-end tuning switch follows the
   * engine's filter state. The store's record gets a new settings list rather than a changed one.
   */
  private decodeKnobs(y: number): FeatureRecordChange | undefined {
    this.eqDecodingVector.y = y;
    const engine = this.eq3band;
    if (!engine) return undefined;
    // The filter state is read only after decoding, which may change it: X 0 with Y 0x4800 turns
    // the filter on, and the switch below follows.
    engine.decode(Math2D.Vector2D(this.eqDecodingVector.x, this.eqDecodingVector.y));
    const own = this.eqSettings.find(s => s.type === HIGH_END_TUNING);
    if (own) own.on = engine.usePeakFilter;
    // Carries the settings only; the band gains reach the store through publishBands.
    return { type: ProductFeatureType.EQUALIZER, settings: this.eqSettings.map(setting => ({ ...setting })) };
  }

  /**
   * Type 0 disables transparent hearing and sets ANC to OFF, type 1 means cancellation is on, and
   * type 2 means transparent hearing is on with ANC at OFF. Any other type returns both records as
   * they were. Before the records exist, nothing is published.
   */
  private mapControlType(type: number): FeatureRecordChange[] | undefined {
    const th = this.thFeature;
    const anc = this.ancFeature;
    if (!th || !anc) return undefined;
    switch (type) {
      case 0:
        th.on = false;
        th.disabled = true;
        anc.currentMode = AncMode.OFF;
        break;
      case 1:
        th.on = false;
        th.disabled = false;
        // Type 1 does not tell which cancellation mode is active, so currentMode is left alone
        // here and follows with the answer, through mapActiveMode.
        void readMember(this.tracer, this.model, 'ANC_ActiveMode');
        void readMember(this.tracer, this.model, 'ANC_AmbientAudio');
        break;
      case 2:
        // The active mode is not read in this case, because the type itself settles it as OFF.
        void readMember(this.tracer, this.model, 'ANC_AmbientAudio');
        th.on = true;
        th.disabled = false;
        anc.currentMode = AncMode.OFF;
        break;
      default:
        break;
    }
    return [th, anc];
  }

  private mapActiveMode(value: unknown): FeatureRecordChange | undefined {
    const anc = this.ancFeature;
    if (!anc) return undefined;
    try {
      anc.currentMode = this.getAncModeFromValue(value);
    } catch (error) {
      // a code the app does not know: the record keeps its mode, and the property stream stays alive
      this.tracer.error(errorMessage(error));
      return undefined;
    }
    return anc;
  }

  private sendTransparentHearing(change: Record<string, unknown>): void {
    // 0 also until the headset first reported its type: nothing to switch yet
    if (this.controlType() === 0) return;
    if (change['keepMusicPlaying'] !== undefined) {
      // Inverted like the report: true writes 'off' and any other given value writes 'on'.
      writeMember(this.tracer, this.model, 'ANC_AmbientAudio', [change['keepMusicPlaying'] === true ? 'off' : 'on']);
      // The record is not changed here; the value read back updates it through the mapper.
      void readMember(this.tracer, this.model, 'ANC_AmbientAudio');
    }
    const th = this.thFeature;
    // The headset can only toggle, so the wish is compared with the known state first. The boolean
    // check keeps a change that only concerns the music from toggling.
    if (th && typeof change['on'] === 'boolean' && change['on'] !== th.on) {
      // Set before the headset confirms, so that the same request repeated in the meantime does
      // not toggle back.
      th.on = change['on'];
      // the headset toggles and reports its new control type by its mode-changed event
      invokeMethod(this.tracer, this.model, 'ANC_ToggleAmbientMode');
    }
  }
}
