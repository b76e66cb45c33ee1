/*
 * Makes product objects that can be shown and changed in the app without a device behind them.
 * getMockedProduct picks a set of builders by the device's main type, and these produce a product
 * record, a list of feature records and the settings that say which of them appear where. The
 * three parts go into a MockedBaseProduct, which hands them out through the getters of BaseProduct
 * and leaves the device-facing methods empty. Builders create new objects at each call, so two
 * fake products do not share the literals built here. A type listed in the settings needs a record
 * of the same type in the feature list, so the two have to be edited together.
 */
import { EMPTY } from 'rxjs';
import {
  DeviceScanned,
  DeviceVariant,
  ProductFeatureType,
  ToneVoicePromptMode,
  Tracer,
  type EqPreset,
} from '../foundation';
import { Translation } from '../i18n';
import type { DeviceModel, PropertyService } from '../protocol';
import { BaseProduct, type ProductChangeSink, type SubscribableMember } from './base-product';
import { corvidPromptLanguages } from './corvid-access';
import { copyPlain, type FeatureRecord, type FeatureRecordChange } from './feature-record';
import {
  BatteryState,
  ConnectionManagementFeatureState,
  defaultAcousticalSettings,
  defaultAdaptiveAcousticsFeature,
  defaultANCFeature,
  defaultAutoAcceptCallsFeature,
  defaultBatteryObject,
  defaultCodecObject,
  defaultFactoryResetObject,
  defaultPowerOffFeature,
  defaultSideToneObject,
  defaultSmartPauseFeature,
  defaultSoundcheckFeature,
  defaultTransparentHearingAncFeature,
  defaultTransparentHearingFeature,
  defaultTriggers,
  defaultUserManualObject,
  getAmazonAlexaVoiceAssistantFeature,
  getSmartPlayFeature,
  getTileFeature,
  getTitleForProductFeatureType,
  getToneVoicePromptModes,
  initVoicePromptFeature,
  readonlyCallControls,
  TouchControlAction,
  TouchSide,
  TouchType,
  type AcousticalSettingsFeatureData,
  type AvailableControlAction,
  type ConnectionManagementFeature,
  type CustomizableControlsFeatureData,
  type ModelNameFeatureData,
  type OnOffFeatureData,
  type PairedDeviceEntry,
  type ShopFeatureData,
  type SmartPlayFeatureData,
  type TouchControlEntry,
  type VoicePromptsFeatureData,
} from './features';
import type { EqSetting, EqualizerFeatureData } from './gaia-product';
import { Ovk550IIProduct } from './ovk/ovk550-products';
import { placeholderRecord } from './placeholder-product';
import type { ProductConfig, ProductSettings } from './store/product-state';

/**
 * Uses the same category name as the fake devices' tracer, so the line for a made device and the
 * one for its product appear together.
 */
const tracer = new Tracer('Mock');

/**
 * Reads the enum backwards, from value to member name, for error texts. A value without a member
 * falls back to the value itself as text.
 */
const memberName = (mainType: DeviceVariant) => DeviceVariant[mainType] ?? String(mainType);

/**
 * The initial FIRMWARE record of a version; the update service owns that record's form, so the layer
 * that binds the mocked products hands its maker in.
 */
export type MockedFirmwareRecord = (versions: readonly unknown[]) => FeatureRecord;

/** What a mocked product needs of the app: the services every product object is built with. */
export interface MockedProductServices {
  readonly propertyService: PropertyService;
  /**
   * Passed on to BaseProduct unchanged; the type asks for no more than a ProductChangeSink, so a
   * test can hand in a small object with a stub.
   */
  readonly productService: ProductChangeSink;
}

/**
 * A product object without device model: it carries a product record, canned feature records and
 * settings. Nothing is read from or sent to a device; feature changes change the store only.
 */
export class MockedBaseProduct extends BaseProduct {
  /**
   * The null arguments have a meaning: null features read as an empty list and null settings as
   * undefined. The objects are kept as given, without a copy, so a caller should not go on
   * changing them.
   */
  constructor(
    device: DeviceScanned,
    services: MockedProductServices,
    private readonly productConfig: ProductConfig,
    private readonly features: readonly FeatureRecord[] | null,
    private readonly settings: ProductSettings | null,
  ) {
    // EMPTY completes without emitting, so no device model reaches the base class by this stream.
    // The parameter properties are assigned only once super() has returned; code in the base
    // constructor that read one of the getters below would still find these fields undefined.
    super(EMPTY, services.propertyService, services.productService);
    this.device = device;
  }

  /**
   * Hands out the result of copyPlain at each read and not the field itself, so callers should not
   * rely on getting the same object twice.
   */
  override get createProductConfig(): ProductConfig {
    return copyPlain(this.productConfig);
  }

  /** Without records (the placeholder) the slice holds an empty list. */
  get createProductFeatures(): FeatureRecord[] {
    // The spread makes a new array, because the field is typed readonly while the getter promises
    // a mutable list.
    return this.features ? copyPlain([...this.features]) : [];
  }

  /**
   * Translates null, as the constructor takes it, into the undefined that the getter's type
   * allows.
   */
  get createSettings(): ProductSettings | undefined {
    return this.settings ? copyPlain(this.settings) : undefined;
  }

  get jsonFileName(): string {
    return '';
  }

  /**
   * With an empty list there is no property for which a subscription could be asked.
   */
  get propertiesForSubscription(): SubscribableMember[] {
    return [];
  }

  /**
   * Does not call super, so whatever the base class does at this point is left out for a fake
   * product. A step added to the base method has to be repeated here if fakes need it too.
   */
  protected override setupForDevice(): void {
    // no description file, no property service and no firmware read: `firmwareVersions$` never publishes
  }

  /**
   * Empty for the same reason: without a device model there are no property changes to listen to.
   */
  protected override subscribeToDevicePropertyChanges(): void {}

  setupDevicePropertyEvents(_model: DeviceModel): void {}

  /**
   * Returns undefined whatever happens, since no device property arrives that could be turned into
   * a record.
   */
  mapToFeature(): undefined {
    return undefined;
  }

  /**
   * This is where a change made on a screen ends for a fake: it is accepted and dropped. The flow
   * tests rely on it when they expect the number of radio calls to stay the same after a change.
   */
  sendFeatureToDevice(_type: ProductFeatureType, _change: FeatureRecordChange): void {}

  updateFeatureFromDevice(_type: ProductFeatureType): void {}
}

// ---- the fake products ----

/**
 * The product object of a fake device (or of a Wi-Fi soundbar): canned records by the device's main
 * type. Fails for a main type without one.
 */
export function getMockedProduct(
  device: DeviceScanned,
  services: MockedProductServices,
  firmwareRecord: MockedFirmwareRecord,
): MockedBaseProduct {
  // Logged before the main type is looked at, so the line also appears for a device that is then
  // refused.
  tracer.log(`Creating mocked product "${device.name}"`);
  // A device without a type counts as UNKNOWN and ends in the default branch with an error. The ??
  // operator replaces just null and undefined, so a main type with the value 0 would be kept.
  const mainType = device.type?.mainType ?? DeviceVariant.UNKNOWN;
  // Binds the device and the services, so that the branches below differ in nothing but their
  // three parts.
  const make = (config: ProductConfig, features: FeatureRecord[] | null, settings: ProductSettings | null) =>
    new MockedBaseProduct(device, services, config, features, settings);
  // Chooses by main type and not by variant: the KTW2 fake has the variant KTW2_B but the main
  // type KTW2, and so lands in the first branch.
  switch (mainType) {
    case DeviceVariant.KTW2:
      return make(createDummyProduct(device), createDummyFeatures(firmwareRecord), createDummySettings());
    case DeviceVariant.RQ400:
      return make(rq400Product(device), rq400Features(firmwareRecord), rq400Settings());
    case DeviceVariant.OVK550II:
      return make(ovk550IIProduct(device), ovk550IIFeatures(), ovk550IISettings());
    case DeviceVariant.LX01:
    case DeviceVariant.LX01_CN:
    case DeviceVariant.LX02:
    case DeviceVariant.WIFI:
      // Four main types share the placeholder record. The nulls give the product no feature
      // records and no settings.
      return make(placeholderRecord(device), null, null);
    default:
      throw new Error(`getMockedProduct: device mocking for ${memberName(mainType)} not supported`);
  }
}

/**
 * This and the two helpers below are constants placed after getMockedProduct. That works because
 * the functions read them when called; calling a builder while this module is still being
 * evaluated, above this line, would throw.
 */
const T = ProductFeatureType;
const title = (type: ProductFeatureType) => getTitleForProductFeatureType(type);
/**
 * Creates new entry objects with all tiles switched on, so a fake product starts with its full set
 * of selectable tiles.
 */
const selectedAll = (types: ProductFeatureType[]) => types.map(type => ({ type, selected: true }));

// the KTW2 showcase: every kind of tile the product pages can show

export function createDummyProduct(device: DeviceScanned): ProductConfig {
  // The name is fixed and not taken from the device, so the scan list shows 'MOCKED True Wireless
  // 2' and the product page 'Mockestrel'. The type is spread into a new object, which also turns a
  // missing type into an empty one.
  return {
    id: device.id,
    deviceType: { ...device.type },
    image: 'tw2_front_black_mydevice',
    name: 'Mockestrel',
    isConnected: true,
    isResetting: false,
    allMMIConnected: true,
  };
}

export function createDummyFeatures(firmwareRecord: MockedFirmwareRecord): FeatureRecord[] {
  // One of the three sounds, NEUTRAL, is marked active; whoever adds an entry should keep it at
  // one.
  const acoustical: AcousticalSettingsFeatureData = {
    type: T.ACOUSTICAL_SETTINGS,
    name: Translation.app_accoustical,
    tileProportion: 0.55,
    acousticalSettings: [
      { name: 'Neutral', key: 'NEUTRAL', isActive: true },
      { name: 'Club', key: 'CLUB', isActive: false },
      { name: 'Speech', key: 'SPEECH', isActive: false },
    ],
  };
  const shopItem = (name: string) => ({
    name,
    image: 'tile_earadapters',
    price: 9.99,
    currency: '€',
    link: 'link_here',
  });
  const shop: ShopFeatureData = {
    type: T.SHOP,
    name: title(T.SHOP),
    tileProportion: 0.85,
    eshopiItems: [shopItem('Ear adapters'), shopItem('Ear adapters 2')],
  };
  // The spread comes first so that the two fields after it win: the tile counts as supported but
  // starts switched off, whatever getSmartPlayFeature returns.
  const smartPlay: SmartPlayFeatureData = { ...getSmartPlayFeature(), on: false, isSupported: true };
  const highEndTuning: OnOffFeatureData = {
    type: T.HIGH_END_SOUND_TUNING,
    name: title(T.HIGH_END_SOUND_TUNING),
    on: false,
  };
  // The tests compare the types in exactly this order, so a new record needs a matching entry
  // there. A type occurs once in the list; records are looked up by type, and a find would return
  // the first of two.
  return [
    defaultBatteryObject(20),
    defaultCodecObject('Some Codec Name'),
    getTileFeature(true),
    getAmazonAlexaVoiceAssistantFeature(),
    defaultANCFeature(DeviceVariant.KTW2),
    defaultSoundcheckFeature(),
    firmwareRecord([4, 8, 0]),
    defaultTriggers(),
    defaultPowerOffFeature(),
    defaultUserManualObject(),
    sampleConnections([456, 123, 789, 345, 567, 567678, 6567]),
    showcaseEqualizer(),
    defaultTransparentHearingFeature(DeviceVariant.KTW2, true, false, null),
    defaultSideToneObject(
      [
        { name: 'off', value: 0 },
        { name: 'min', value: 1 },
        { name: 'max', value: 2 },
      ],
      true,
      true,
      3,
    ),
    sampleTouchControls(true),
    modelName('K3TJTW2 black'),
    defaultSmartPauseFeature(false),
    smartPlay,
    defaultAutoAcceptCallsFeature(false),
    englishOnlyPrompts(),
    defaultFactoryResetObject(undefined, 20000),
    highEndTuning,
    acoustical,
    shop,
    defaultAdaptiveAcousticsFeature(true),
    defaultTransparentHearingAncFeature(),
    ...showcaseSoundbarAcoustics(),
  ];
}

/**
 * The two records of a soundbar's acoustical settings (3D sound intensity; presets with the active one's
 * equalizer). No product of a real device creates them; the showcase carries them so that their tile and
 * screen can be seen.
 */
function showcaseSoundbarAcoustics(): FeatureRecord[] {
  // Five presets numbered 0 to 4, all editable, with number 1 as the active one.
  const presets = [0, 1, 2, 3, 4].map(type => ({ type, isActive: type === 1, isEditable: true }));
  const bands = [Translation.eq_classic_bass, Translation.eq_classic_mid, Translation.eq_classic_treble].map(label => ({
    label,
    value: 0,
  }));
  // The casts let these literals through with less checking than the annotated records above get,
  // so a field missing here is not necessarily reported by the compiler.
  return [
    { type: T.SOUNDBAR_NIMBUS_MODE, name: Translation.soudbar_nimbus_3d_sound, intensity: 1 } as FeatureRecord,
    {
      type: T.SOUNDBAR_ACOUSTICAL_SETTINGS,
      name: title(T.SOUNDBAR_ACOUSTICAL_SETTINGS),
      presets,
      eqConfiguration: { bands, minRange: -6, maxRange: 6 },
    } as FeatureRecord,
  ];
}

export function createDummySettings(): ProductSettings {
  // Both lists hold types only; the data comes from createDummyFeatures, which has a record for
  // each type named here. SHOP, ACOUSTICAL_SETTINGS and USER_MANUAL stand in both lists, while
  // BATTERY and SOUNDBAR_NIMBUS_MODE have a record but stand in neither.
  return {
    settingsProductFeaturesTypes: [
      T.MODEL_NAME,
      T.SMART_PAUSE,
      T.SMART_PLAY,
      T.AUTO_ACCEPT_CALLS,
      T.VOICE_PROMPTS,
      T.FACTORY_RESET,
      T.AMAZON_ALEXA_VOICE_ASSISTANT,
      T.TILE,
      T.CODEC,
      T.HIGH_END_SOUND_TUNING,
      T.POWER_OFF,
      T.SHOP,
      T.ACOUSTICAL_SETTINGS,
      T.USER_MANUAL,
    ],
    selectableProductFeaturesTypes: selectedAll([
      T.TRANSPARENT_HEARING_ANC,
      T.ADAPTIVE_ACOUSTICS,
      T.CONNECTION_MANAGEMENT,
      T.EQUALIZER,
      T.SOUNDCHECK,
      T.USER_MANUAL,
      T.ANC,
      T.TRIGGER,
      T.TRANSPARENT_HEARING,
      T.SIDE_TONE,
      T.CUSTOMIZABLE_CONTROLS,
      T.SHOP,
      T.ACOUSTICAL_SETTINGS,
      T.FIRMWARE,
      T.SOUNDBAR_ACOUSTICAL_SETTINGS,
    ]),
    firmwareInfo: {},
  };
}

// the RQ 400 fake

function rq400Product(device: DeviceScanned): ProductConfig {
  // no both-earbuds flag: the screens read its absence as false
  return {
    id: device.id,
    deviceType: { ...device.type },
    image: 'rq400_white_mydevice',
    name: 'MOCKED RQ 400',
    isConnected: true,
    isResetting: false,
  } as ProductConfig;
}

function rq400Features(firmwareRecord: MockedFirmwareRecord): FeatureRecord[] {
  // Shortens the calls for presets of the type 'user'; the two others below pass 'velmora'
  // themselves.
  const user = (name: string, values: number[]) => preset(name, 'user', values);
  // Starts from the common base and adds the four fields that the base's type leaves out. A preset
  // carries three values, one for each band, and 'User Preset 2' uses both limits of the range, -6
  // and 6. The selected name has to match a preset's name letter for letter: 'ROCK' here, but
  // 'Rock' in the showcase.
  const equalizer: EqualizerFeatureData = {
    ...equalizerBase(),
    presets: [
      user('User Preset 1', [2, 3, -4]),
      user('User Preset 2', [-6, 0, 6]),
      preset('ROCK', 'velmora', [3, 2, 0]),
      preset('FLAT', 'velmora', [0, 0, 0]),
    ],
    originalPresets: [],
    settings: [
      eqSetting(
        'bassboost',
        true,
        false,
        Translation.eq_presets_bassBoost_preset_name,
        Translation.device_bass_boost_description,
      ),
    ],
    selectedPresetName: 'ROCK',
  };
  // The battery record is written out because this fake has a case, whereas defaultBatteryObject
  // gives the showcase one without.
  return [
    {
      type: T.BATTERY,
      name: '',
      hasCase: true,
      state: BatteryState.DISCHARGING,
      percentage: 40,
      caseState: BatteryState.UNKNOWN,
      casePercentage: 255,
    } as FeatureRecord,
    sampleConnections([1, 2, 3, 4, 5, 6, 7]),
    equalizer,
    sampleTouchControls(false),
    firmwareRecord([4, 7, 1]),
    defaultSoundcheckFeature(),
    modelName('K3TJTW2 black'),
    defaultAutoAcceptCallsFeature(false),
    defaultFactoryResetObject(undefined, 20000),
    englishOnlyPrompts(),
  ];
}

function rq400Settings(): ProductSettings {
  // Between them the two lists name all the records of this fake except the battery's. There is no
  // overlap, unlike in the showcase.
  return {
    settingsProductFeaturesTypes: [T.MODEL_NAME, T.AUTO_ACCEPT_CALLS, T.VOICE_PROMPTS, T.FACTORY_RESET],
    selectableProductFeaturesTypes: selectedAll([
      T.CONNECTION_MANAGEMENT,
      T.EQUALIZER,
      T.SOUNDCHECK,
      T.CUSTOMIZABLE_CONTROLS,
      T.FIRMWARE,
    ]),
  };
}

// the OVK 550 II fake

function ovk550IIProduct(device: DeviceScanned): ProductConfig {
  // Like the other fakes it counts as connected from the start, since no device will report a
  // connection later.
  return {
    id: device.id,
    deviceType: { ...device.type },
    image: 'ovk550ii_mydevice',
    name: 'MOCKED OVK 550-II',
    isConnected: true,
    isResetting: false,
    allMMIConnected: true,
  };
}

function ovk550IIFeatures(): FeatureRecord[] {
  // Has no firmware record, which is why this builder takes no record maker, and no FIRMWARE entry
  // stands in its settings. The noise control record comes from the OVK 550 II product class
  // itself, so the fake starts with the same default.
  return [
    defaultBatteryObject(0),
    modelName('OVK5502'),
    defaultAcousticalSettings(),
    defaultSmartPauseFeature(false),
    defaultFactoryResetObject(undefined, 30000),
    initVoicePromptFeature(corvidPromptLanguages(), ToneVoicePromptMode.TONE_VOICE_OFF),
    Ovk550IIProduct.defaultAncFeatureOvk550II(),
  ];
}

function ovk550IISettings(): ProductSettings {
  return {
    settingsProductFeaturesTypes: [T.MODEL_NAME, T.VOICE_PROMPTS, T.SMART_PAUSE, T.FACTORY_RESET],
    selectableProductFeaturesTypes: selectedAll([T.ANC, T.ACOUSTICAL_SETTINGS]),
  };
}

// ---- shared sample records ----

function modelName(name: string): ModelNameFeatureData {
  // Two different names: `name` is the title shown for the record, `modelName` the value it
  // carries.
  return { type: T.MODEL_NAME, name: title(T.MODEL_NAME), modelName: name };
}

function englishOnlyPrompts(): VoicePromptsFeatureData {
  // Offers English as the sole language, already selected, so there is nothing else to switch to.
  // The OVK 550 II fake takes its language list from corvidPromptLanguages instead.
  return {
    type: T.VOICE_PROMPTS,
    name: title(T.VOICE_PROMPTS),
    languages: [{ name: Translation.device_tone_language_english, code: 0, isSelected: true, value: 'ENGLISH' }],
    modes: getToneVoicePromptModes(ToneVoicePromptMode.TONE_VOICE_OFF),
  };
}

/**
 * The rows are joined with a caller's ids by position, so the number and order of rows matter to
 * both callers.
 */
const SAMPLE_CONNECTIONS: readonly [name: string, connected: boolean][] = [
  ['Whatever', false],
  ['My Phone', false],
  ['Something', false],
  ['Android', true],
  ['Samsung TV', true],
  ['LG TV', true],
  ['Sony TV', false],
];

/**
 * Pairs row i with ids[i] and numbers the priorities from 1. For example 'Android' at index 3 gets
 * id 345 and priority 4 in the showcase, and id 4 with the same priority in the RQ 400 fake. A
 * list shorter than the seven rows would leave the later entries with an undefined id.
 */
function sampleConnections(ids: readonly number[]): ConnectionManagementFeature {
  const connections: PairedDeviceEntry[] = SAMPLE_CONNECTIONS.map(([name, connected], i) => ({
    id: ids[i],
    priority: i + 1,
    // the headset's status byte DISCONNECTED; `connected` alone tells the screens the sample's state
    status: 0,
    name,
    connected,
    ownDevice: false,
  }));
  return {
    type: T.CONNECTION_MANAGEMENT,
    name: title(T.CONNECTION_MANAGEMENT),
    connections,
    maxActiveConnections: 1,
    maxConnections: 8,
    ownDeviceIndex: 0,
    featureState: ConnectionManagementFeatureState.READY,
  };
}

/**
 * `isSelected` is false even for the preset in use; in these samples the choice is expressed by
 * the equalizer's selectedPresetName alone.
 */
function preset(name: string, type: 'velmora' | 'user', values: number[]): EqPreset {
  return { name, type, values, isSelected: false, isDeleted: false, isReadonly: false };
}

/**
 * Two booleans stand next to each other and are easily swapped: first whether the setting is on,
 * then locksEQ. The showcase passes true, false for 'bassboost' and false, true for 'podcast'.
 */
function eqSetting(
  type: EqSetting['type'],
  on: boolean,
  locksEQ: boolean,
  label: string,
  description: string,
): EqSetting {
  return { type, on, locksEQ, label, description };
}

/**
 * The return type leaves out the four fields in which the fakes differ, so the compiler makes a
 * caller supply them.
 */
function equalizerBase(): Omit<
  EqualizerFeatureData,
  'presets' | 'originalPresets' | 'settings' | 'selectedPresetName'
> {
  // The band values lie within the range of -6 to 6 but are set independently of the selected
  // preset: 'Rock' has 0, 3, 0 while the bands start at 4.2, 0 and -3.14.
  return {
    type: T.EQUALIZER,
    name: title(T.EQUALIZER),
    bands: [
      { label: 'One', value: 4.2 },
      { label: 'Two', value: 0 },
      { label: 'Three', value: -3.14 },
    ],
    maxRange: 6,
    minRange: -6,
    on: true,
    soundcheck: false,
  };
}

function showcaseEqualizer(): EqualizerFeatureData {
  // A function and not a constant, because it is called twice: the current and the original
  // presets then share no objects, and editing one list cannot alter the other.
  const presets = () => [
    preset('Rock', 'velmora', [0, 3, 0]),
    preset('Pop', 'velmora', [0, 2, 3]),
    preset('Dance', 'velmora', [2, -2, 2]),
    preset('Hip Hop', 'velmora', [3, 2, 0]),
    preset('Classical', 'velmora', [-2, 0, 1]),
  ];
  return {
    ...equalizerBase(),
    presets: presets(),
    originalPresets: presets(),
    settings: [
      eqSetting(
        'bassboost',
        true,
        false,
        Translation.eq_presets_bassBoost_preset_name,
        'Special EQ pre-set for more intense bass.',
      ),
      eqSetting(
        'highEndTuning',
        false,
        false,
        Translation.device_speaker_eq,
        'Special sound mode for cleaner bass and mids for a dynamic listening experience.',
      ),
      eqSetting(
        'podcast',
        false,
        true,
        Translation.eq_presets_podcast_preset_name,
        'Special EQ pre-set for enhanced speech clarity.',
      ),
    ],
    selectedPresetName: 'Rock',
  };
}

function slot(
  action: TouchControlAction | undefined,
  touchType: TouchType,
  side: TouchSide,
  readonly = false,
): TouchControlEntry {
  // For an undefined action the `type` key is left out altogether, not set to undefined:
  // slot(undefined, TRIPLE, LEFT) has the action { constrainedTo: [] }. This is how a gesture
  // without a function is written.
  return {
    action: { ...(action === undefined ? {} : { type: action }), constrainedTo: [] },
    touchType,
    side,
    readonly,
  };
}

/** The sample touch controls; the showcase puts volume up where the RQ 400 fake has nothing. */
function sampleTouchControls(showcase: boolean): CustomizableControlsFeatureData {
  const A = TouchControlAction;
  const { SINGLE, DOUBLE, TRIPLE, HOLD } = TouchType;
  const { LEFT, RIGHT } = TouchSide;
  // An empty constrainedTo names no touch type, in contrast to the lists that the next two helpers
  // fill in. The name `any` is allowed here because it has a special meaning only where a type is
  // expected.
  const any = (type: TouchControlAction): AvailableControlAction => ({ type, constrainedTo: [] });
  const taps = (type: TouchControlAction): AvailableControlAction => ({
    type,
    constrainedTo: [SINGLE, DOUBLE, TRIPLE],
  });
  const hold = (type: TouchControlAction): AvailableControlAction => ({ type, constrainedTo: [HOLD] });
  // The first eight entries cover the four touch types on both sides, one entry per pair, so a
  // changed action belongs in its existing slot and not in a new one. The call controls follow as
  // read-only entries, rebuilt through slot so that the imported ones are not handed out. Both
  // variants offer ten actions, which differ in the fifth and sixth place.
  return {
    type: T.CUSTOMIZABLE_CONTROLS,
    name: title(T.CUSTOMIZABLE_CONTROLS),
    requiresConfirmAction: false,
    loadingScreenDuration: 4,
    activeConfiguration: [
      slot(A.PREVIOUS_SONG, DOUBLE, RIGHT),
      slot(A.ANC, HOLD, RIGHT),
      slot(A.TRANSPARENT_HEARING, HOLD, LEFT),
      slot(undefined, TRIPLE, LEFT),
      slot(A.ANC, SINGLE, LEFT),
      slot(undefined, SINGLE, RIGHT),
      slot(A.ANC, TRIPLE, RIGHT),
      slot(showcase ? A.VOLUME_UP : undefined, DOUBLE, LEFT),
      ...readonlyCallControls.map(entry => slot(entry.action.type, entry.touchType, entry.side, true)),
    ],
    availableActions: [
      any(A.NO_ACTION),
      taps(A.PLAY_PAUSE),
      taps(A.NEXT_SONG),
      taps(A.PREVIOUS_SONG),
      ...(showcase
        ? [any(A.TRANSPARENT_HEARING), any(A.VOICE_ASSISTANCE)]
        : [any(A.VOICE_ASSISTANCE), any(A.ANSWER_END_CALL)]),
      hold(A.VOLUME_UP),
      hold(A.VOLUME_DOWN),
      hold(A.POWER_ON_OFF),
      any(A.ANC),
    ],
    setDefaultConfiguration: false,
    touchControlsDisabled: false,
    isDefaultConfigSet: false,
  };
}
