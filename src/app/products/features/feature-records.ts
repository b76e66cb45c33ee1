import type { DeviceVariant, FirmwareStatus, ProductFeatureType } from '../../foundation';
import type { BatteryFeatureData } from '../battery-feature-data';
import type {
  AncMode,
  ConnectionManagementFeatureState,
  DirectorModeBoost,
  DirectorModeDlc,
  DirectorModeReverb,
  DirectorModeSpatial,
  EarPressureMode,
  SoundcheckAnswer,
  TouchControlAction,
  TouchSide,
  TouchType,
  VoicePromptMode,
  WindNoiseReduction,
} from './feature-enums';

export type { BatteryFeatureData } from '../battery-feature-data';

/** Fields every feature record has. */
export interface ProductFeatureData {
  type: ProductFeatureType;
  /** The feature's title, translated when the record was made; "" for BATTERY. */
  name: string;
}

/**
 * A change of a record: its type and any of its other fields. Screens send these, product classes
 * report device values as these.
 */
export type ProductFeatureChange<T extends ProductFeatureData = ProductFeatureData> = Partial<Omit<T, 'type'>> & {
  type: T['type'];
};

export interface AcousticalDirectorMode {
  dlc: DirectorModeDlc;
  boost: DirectorModeBoost;
  reverb: DirectorModeReverb;
  spatial: DirectorModeSpatial;
}

export interface AcousticalPreset {
  isActive: boolean;
  name: string;
  /** The device's preset value: "NEUTRAL", "CLUB", "MOVIE", "SPEECH", "DIRECTOR". */
  key: string;
  /** On the DIRECTOR preset only. */
  directorMode?: AcousticalDirectorMode;
}

export interface AcousticalSettingsFeatureData extends ProductFeatureData {
  type: ProductFeatureType.ACOUSTICAL_SETTINGS;
  tileProportion: number;
  acousticalSettings: AcousticalPreset[];
}

export interface AncButton {
  label: string;
  /** The mode the button selects. */
  behaviour: AncMode;
  /** Modes in which the button is disabled. */
  disabledCondition: AncMode[];
}

export interface AncSlider {
  value: number;
  minVal: number;
  maxVal: number;
}

export interface AncFeatureData extends ProductFeatureData {
  type: ProductFeatureType.ANC;
  buttons: AncButton[];
  slider?: AncSlider;
  currentMode: AncMode;
}

export interface SliderSetting {
  min: number;
  max: number;
  value: number;
}

export interface TransparentHearingAncFeatureData extends ProductFeatureData {
  type: ProductFeatureType.TRANSPARENT_HEARING_ANC;
  isAdaptive: boolean;
  windNoiseReduction: WindNoiseReduction;
  pauseOnFullTransparency: boolean;
  earPressure: EarPressureMode;
  slider: SliderSetting;
}

/** The records that are a plain on/off switch. */
export type OnOffFeatureType =
  | ProductFeatureType.AUTO_ACCEPT_CALLS
  | ProductFeatureType.SMART_PAUSE
  | ProductFeatureType.CALL_ENHANCEMENT
  | ProductFeatureType.ADAPTIVE_ACOUSTICS
  | ProductFeatureType.ONHEADDETECTION
  | ProductFeatureType.COMFORTCALL
  | ProductFeatureType.HIGH_END_SOUND_TUNING;

export interface OnOffFeatureData extends ProductFeatureData {
  type: OnOffFeatureType;
  on: boolean;
}

export interface AutoPowerOffSetting {
  label: string;
  /** Seconds; 0 for never. */
  time: number;
  isSelected: boolean;
}

export interface AutoPowerOffFeatureData extends ProductFeatureData {
  type: ProductFeatureType.AUTO_POWER_OFF;
  settings: AutoPowerOffSetting[];
}

export interface PowerOffFeatureData extends ProductFeatureData {
  type: ProductFeatureType.POWER_OFF;
  /** The tile sends true to switch the device off. */
  isSelected: boolean;
}

/** One source device paired with a multipoint headset. */
export interface PairedDeviceEntry {
  id: string | number;
  priority: number;
  status: number;
  name: string;
  connected: boolean;
  ownDevice: boolean;
}

export interface ConnectionManagementFeature extends ProductFeatureData {
  type: ProductFeatureType.CONNECTION_MANAGEMENT;
  connections: PairedDeviceEntry[];
  featureState: ConnectionManagementFeatureState;
  maxActiveConnections: number;
  maxConnections: number;
  ownDeviceIndex: number;
}

export interface TouchControlEntry {
  action: {
    /** Absent for an unassigned slot. A device code without app action (128, 129) may stand here. */
    type?: TouchControlAction;
    constrainedTo: TouchType[];
  };
  touchType: TouchType;
  side: TouchSide;
  /** Shown, not editable. */
  readonly: boolean;
}

export interface AvailableControlAction {
  type: TouchControlAction;
  /** Gestures the action may be placed on; empty means any. */
  constrainedTo: TouchType[];
  productFeatureType?: ProductFeatureType;
}

export interface CustomizableControlsFeatureData extends ProductFeatureData {
  type: ProductFeatureType.CUSTOMIZABLE_CONTROLS;
  requiresConfirmAction: boolean;
  loadingScreenDuration: number | null;
  activeConfiguration: readonly TouchControlEntry[];
  /** Null until the device answers. */
  availableActions: AvailableControlAction[] | null;
  setDefaultConfiguration: boolean;
  touchControlsDisabled: boolean;
  isDefaultConfigSet: boolean;
}

export interface SideToneButton {
  name: string;
  value: number;
}

export interface SideToneFeatureData extends ProductFeatureData {
  type: ProductFeatureType.SIDE_TONE;
  value: number;
  useSlider: boolean;
  buttons: SideToneButton[];
  isStepped: boolean;
  maxValue: number;
}

export interface TransparentHearingFeatureData extends ProductFeatureData {
  type: ProductFeatureType.TRANSPARENT_HEARING;
  on: boolean;
  keepMusicPlaying: boolean;
  /** Slider level; absent when not given. */
  value?: number | null;
  disabled: boolean;
  withSlider: boolean;
  /** Carried by the changes of some classes: the device's main type. */
  variant?: DeviceVariant;
}

export interface VoicePromptLanguageEntry {
  name: string;
  code: number | string;
  isSelected: boolean;
  value: string;
}

export interface VoicePromptModeEntry {
  mode: VoicePromptMode;
  name: string;
  isSelected: boolean;
}

export interface VoicePromptsFeatureData extends ProductFeatureData {
  type: ProductFeatureType.VOICE_PROMPTS;
  languages: VoicePromptLanguageEntry[];
  modes: VoicePromptModeEntry[];
}

export interface ModelNameFeatureData extends ProductFeatureData {
  type: ProductFeatureType.MODEL_NAME;
  modelName: string;
}

/** The product description's `factoryResetDetails`. */
export interface FactoryResetDetails {
  needsDeleteBonding?: boolean;
  needsResetOverlay?: boolean;
  /** Corvid products: device-model property name to the value written on reset. */
  manualResetDetails?: Record<string, unknown>;
}

export interface FactoryResetFeatureData extends ProductFeatureData {
  type: ProductFeatureType.FACTORY_RESET;
  /** Milliseconds the reset screen waits. */
  waitingTime: number;
  deviceSpecificDetails?: FactoryResetDetails;
}

export interface TriggerFeatureData extends ProductFeatureData {
  type: ProductFeatureType.TRIGGER;
  /** Ids of the stored sound zones. */
  ids: number[];
}

export interface SoundcheckStep {
  answer: SoundcheckAnswer;
}

export interface SoundcheckFeatureData extends ProductFeatureData {
  type: ProductFeatureType.SOUNDCHECK;
  steps: SoundcheckStep[];
}

export interface UserManualFeatureData extends ProductFeatureData {
  type: ProductFeatureType.USER_MANUAL;
}

export interface SmartPlayFeatureData extends ProductFeatureData {
  type: ProductFeatureType.SMART_PLAY;
  on: boolean;
  isSupported: boolean;
}

export interface TileFeatureData extends ProductFeatureData {
  type: ProductFeatureType.TILE;
  isRegistered: boolean;
  isSupported: boolean;
}

export interface SerialNumberFeatureData extends ProductFeatureData {
  type: ProductFeatureType.SERIAL_NUMBER;
  serialNumber: string;
}

export interface AlexaFeatureData extends ProductFeatureData {
  type: ProductFeatureType.AMAZON_ALEXA_VOICE_ASSISTANT;
  on: boolean;
  isConfigured: boolean;
}

export interface CodecFeatureData extends ProductFeatureData {
  type: ProductFeatureType.CODEC;
  codecName: string;
}

/** One product card of the shop record. */
export interface ShopItem {
  name: string;
  image: string;
  price: number;
  currency: string;
  link: string;
}

/** The SHOP record; only the mocked products have one. */
export interface ShopFeatureData extends ProductFeatureData {
  type: ProductFeatureType.SHOP;
  /** The width of a card as a fraction of the screen's. */
  tileProportion: number;
  /** Spelt so in the records the shop tile reads. */
  eshopiItems: ShopItem[];
}

/** Every record kind the product model creates (EQUALIZER records come with the equalizer engine). */
export type AnyProductFeatureData =
  | AcousticalSettingsFeatureData
  | AncFeatureData
  | TransparentHearingAncFeatureData
  | OnOffFeatureData
  | AutoPowerOffFeatureData
  | PowerOffFeatureData
  | BatteryFeatureData
  | ConnectionManagementFeature
  | CustomizableControlsFeatureData
  | SideToneFeatureData
  | TransparentHearingFeatureData
  | VoicePromptsFeatureData
  | FirmwareStatus
  | ModelNameFeatureData
  | FactoryResetFeatureData
  | TriggerFeatureData
  | SoundcheckFeatureData
  | UserManualFeatureData
  | SmartPlayFeatureData
  | TileFeatureData
  | SerialNumberFeatureData
  | AlexaFeatureData
  | CodecFeatureData
  | ShopFeatureData;
