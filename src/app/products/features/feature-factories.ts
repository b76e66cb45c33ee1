/*
 * Builds the starting records of the product features, each with its type, a display name and
 * neutral values such as off, unselected or empty. Names and labels are read when a factory is
 * called, so the translations must be loaded by then, and a record keeps the language it was built
 * in. Some factories pass raw device values through helpers first, as for battery and serial
 * number, while others take defaults that a caller can override by position. Optional values that
 * were not supplied are left out as keys instead of being stored as undefined.
 */
import { DeviceVariant, ProductFeatureType } from '../../foundation';
// the discovery index pulls in the product slice's providers: take the configuration table alone
import { DeviceConfigurationService } from '../../discovery/config/device-configuration.service';
import { Translation } from '../../i18n';
import type { BatteryFeatureData } from '../battery-feature-data';
import {
  AncMode,
  BatteryState,
  ConnectionManagementFeatureState,
  DirectorModeBoost,
  DirectorModeDlc,
  DirectorModeReverb,
  DirectorModeSpatial,
  EarPressureMode,
  SoundcheckAnswer,
  WindNoiseReduction,
} from './feature-enums';
import { getSerialNumber, mapBatteryValue, readonlyCallControls } from './feature-helpers';
import type {
  AcousticalPreset,
  AcousticalSettingsFeatureData,
  AlexaFeatureData,
  AncFeatureData,
  AutoPowerOffFeatureData,
  CodecFeatureData,
  ConnectionManagementFeature,
  CustomizableControlsFeatureData,
  FactoryResetDetails,
  FactoryResetFeatureData,
  ModelNameFeatureData,
  OnOffFeatureData,
  OnOffFeatureType,
  PowerOffFeatureData,
  SerialNumberFeatureData,
  SideToneButton,
  SideToneFeatureData,
  SmartPlayFeatureData,
  SoundcheckFeatureData,
  TileFeatureData,
  TransparentHearingAncFeatureData,
  TransparentHearingFeatureData,
  TriggerFeatureData,
  UserManualFeatureData,
} from './feature-records';
import { getTitleForProductFeatureType, hasTransparentHearingSlider } from './feature-titles';

// Every factory builds a new record per call: records reach the store, which freezes them.

const title = (type: ProductFeatureType, mainType?: DeviceVariant) => getTitleForProductFeatureType(type, mainType);

/**
 * Takes the translated name first and the fixed key second. The key identifies a preset whatever
 * the language, so code should compare keys, not names.
 */
function acousticalPreset(name: string, key: string, isActive = false): AcousticalPreset {
  return { isActive, name, key };
}

/**
 * Neutral is the one preset that starts active, and the list order is part of the record. Only the
 * DIRECTOR entry carries directorMode, so readers must expect that field to be missing on the
 * others.
 */
export function defaultAcousticalSettings(): AcousticalSettingsFeatureData {
  return {
    type: ProductFeatureType.ACOUSTICAL_SETTINGS,
    name: Translation.app_accoustical,
    tileProportion: 0.55,
    acousticalSettings: [
      acousticalPreset(Translation.device_preset_title_neutral, 'NEUTRAL', true),
      acousticalPreset(Translation.device_preset_title_club, 'CLUB'),
      acousticalPreset(Translation.device_preset_title_movie, 'MOVIE'),
      acousticalPreset(Translation.device_preset_title_speech, 'SPEECH'),
      {
        ...acousticalPreset(Translation.device_preset_title_director, 'DIRECTOR'),
        directorMode: {
          dlc: DirectorModeDlc.off,
          boost: DirectorModeBoost.off,
          reverb: DirectorModeReverb.off,
          spatial: DirectorModeSpatial.off,
        },
      },
    ],
  };
}

/**
 * Each button's behaviour is an AncMode value, so the selected button is the one whose behaviour
 * equals currentMode; at the start that is Off. The main type affects only the title here.
 */
export function defaultANCFeature(mainType?: DeviceVariant): AncFeatureData {
  return {
    type: ProductFeatureType.ANC,
    name: title(ProductFeatureType.ANC, mainType),
    buttons: [
      { label: Translation.off, behaviour: AncMode.OFF, disabledCondition: [] },
      { label: Translation.on, behaviour: AncMode.ON, disabledCondition: [] },
    ],
    currentMode: AncMode.OFF,
  };
}

/**
 * Uses the general title, since no main type is passed. The slider starts at its minimum, 0 in a
 * range of 0 to 100.
 */
export function defaultTransparentHearingAncFeature(): TransparentHearingAncFeatureData {
  return {
    type: ProductFeatureType.TRANSPARENT_HEARING_ANC,
    name: title(ProductFeatureType.TRANSPARENT_HEARING_ANC),
    isAdaptive: false,
    windNoiseReduction: WindNoiseReduction.OFF,
    pauseOnFullTransparency: false,
    earPressure: EarPressureMode.PERFORMANCE,
    slider: { min: 0, max: 100, value: 0 },
  };
}

/**
 * Shared builder for records whose whole state is one boolean. The parameter type admits only the
 * feature types that have this shape, so a record needing more fields needs its own factory.
 */
function onOff(type: OnOffFeatureType, on: boolean): OnOffFeatureData {
  return { type, name: title(type), on };
}

/**
 * These are functions, not ready-made records, so the title is looked up on each call and not
 * while the module loads, when translations may not be there yet.
 */
export const defaultAutoAcceptCallsFeature = (on = false) => onOff(ProductFeatureType.AUTO_ACCEPT_CALLS, on);
export const defaultSmartPauseFeature = (on = false) => onOff(ProductFeatureType.SMART_PAUSE, on);
export const defaultCallEnhancementFeature = (on = false) => onOff(ProductFeatureType.CALL_ENHANCEMENT, on);
export const defaultAdaptiveAcousticsFeature = (on = false) => onOff(ProductFeatureType.ADAPTIVE_ACOUSTICS, on);
export const defaultOnHeadDetectionFeature = (on = false) => onOff(ProductFeatureType.ONHEADDETECTION, on);
export const defaultComfortCallFeature = (on = false) => onOff(ProductFeatureType.COMFORTCALL, on);

/** The auto-off choices in seconds; 0 is "never". */
const AUTO_POWER_OFF_TIMES = [0, 900, 1800, 3600] as const;

/**
 * Zero needs its own label, as the division would otherwise give "0 minutes"; 900 gives 900 / 60 =
 * "15 minutes". A selectedTime that is not in the list, such as 1200, leaves no entry selected,
 * and calling without an argument selects "never".
 */
export function defaultAutoPowerOff(selectedTime = 0): AutoPowerOffFeatureData {
  return {
    type: ProductFeatureType.AUTO_POWER_OFF,
    name: title(ProductFeatureType.AUTO_POWER_OFF),
    settings: AUTO_POWER_OFF_TIMES.map(time => ({
      label: time === 0 ? Translation.soundbar_autostandby_never : `${time / 60} ${Translation.device_minutes}`,
      time,
      isSelected: time === selectedTime,
    })),
  };
}

export function defaultPowerOffFeature(): PowerOffFeatureData {
  return { type: ProductFeatureType.POWER_OFF, name: title(ProductFeatureType.POWER_OFF), isSelected: false };
}

/** The BATTERY record of a battery property value (a list of percentages or one percentage). */
export function defaultBatteryObject(value: unknown): BatteryFeatureData {
  // The mapping reduces a list to one reading: [40, 60, 90] gives percentage 40, hasCase true and
  // casePercentage 90. The state key is copied only when the mapping sets one, which it does for
  // values without a usable reading. caseState stays UNKNOWN even when the case percentage is
  // known.
  const mapped = mapBatteryValue(value);
  return {
    type: ProductFeatureType.BATTERY,
    name: '',
    percentage: mapped.percentage,
    ...(mapped.state === undefined ? {} : { state: mapped.state }),
    hasCase: mapped.hasCase,
    casePercentage: mapped.casePercentage,
    caseState: BatteryState.UNKNOWN,
  };
}

/**
 * The initial CONNECTION_MANAGEMENT record. The paired-devices screen owns the record afterwards; the
 * factory lives here because the product classes, below that screen, create the record.
 */
export function defaultConnectionObject(): ConnectionManagementFeature {
  // Starts as VOID, not READY, together with an empty connection list. An ownDeviceIndex of -1 is
  // no position in a list, so check it before using it as an index.
  return {
    type: ProductFeatureType.CONNECTION_MANAGEMENT,
    name: title(ProductFeatureType.CONNECTION_MANAGEMENT),
    connections: [],
    featureState: ConnectionManagementFeatureState.VOID,
    maxActiveConnections: 1,
    maxConnections: 1,
    ownDeviceIndex: -1,
  };
}

/**
 * The record is new, but activeConfiguration is the shared read-only list itself, not a copy.
 * Replace the list to change the configuration; editing it in place would alter the starting point
 * of other records.
 */
export function defaultCustomizableControls(): CustomizableControlsFeatureData {
  return {
    type: ProductFeatureType.CUSTOMIZABLE_CONTROLS,
    name: title(ProductFeatureType.CUSTOMIZABLE_CONTROLS),
    requiresConfirmAction: true,
    loadingScreenDuration: null,
    activeConfiguration: readonlyCallControls,
    availableActions: null,
    setDefaultConfiguration: false,
    touchControlsDisabled: false,
    isDefaultConfigSet: false,
  };
}

export function defaultSideToneObject(
  buttons: SideToneButton[] = [
    { name: 'on', value: 1 },
    { name: 'off', value: 0 },
  ],
  useSlider = false,
  isStepped = false,
  maxValue = 100,
): SideToneFeatureData {
  // The buttons are copied one by one, so freezing the record in the store does not freeze the
  // caller's objects, and later changes by the caller do not reach the record. The value starts at
  // 0, which is the "off" button of the default pair.
  return {
    type: ProductFeatureType.SIDE_TONE,
    name: title(ProductFeatureType.SIDE_TONE),
    value: 0,
    useSlider,
    buttons: buttons.map(button => ({ ...button })),
    isStepped,
    maxValue,
  };
}

export function defaultTransparentHearingFeature(
  mainType?: DeviceVariant,
  on = false,
  keepMusicPlaying = false,
  value?: number | null,
  disabled = false,
  withSlider?: boolean,
): TransparentHearingFeatureData {
  // An undefined value leaves the key out, while null is kept as null, so the two stay
  // distinguishable. For withSlider the ?? operator falls back to the main type only when nothing
  // was passed; an explicit false stays false.
  return {
    type: ProductFeatureType.TRANSPARENT_HEARING,
    name: title(ProductFeatureType.TRANSPARENT_HEARING, mainType),
    on,
    keepMusicPlaying,
    ...(value === undefined ? {} : { value }),
    disabled,
    withSlider: withSlider ?? hasTransparentHearingSlider(mainType),
  };
}

/**
 * The variant must be one the configuration table can answer for; DeviceVariant.UNKNOWN gives the
 * text "UNKNOWN".
 */
export function defaultModelNameObject(variant: DeviceVariant): ModelNameFeatureData {
  return {
    type: ProductFeatureType.MODEL_NAME,
    name: title(ProductFeatureType.MODEL_NAME),
    modelName: DeviceConfigurationService.getModelNameForDeviceVariant(variant),
  };
}

/**
 * waitingTime is in milliseconds, 20000 being 20 s. The details object is stored as passed, not
 * copied, so the caller should not change it afterwards. Pass undefined as the first argument to
 * change only the time.
 */
export function defaultFactoryResetObject(details?: FactoryResetDetails, waitingTime = 20000): FactoryResetFeatureData {
  return {
    type: ProductFeatureType.FACTORY_RESET,
    name: title(ProductFeatureType.FACTORY_RESET),
    waitingTime,
    ...(details === undefined ? {} : { deviceSpecificDetails: details }),
  };
}

/**
 * The initial TRIGGER record. The sound-zone service keeps its ids current; the factory lives here because
 * the product classes, below that service, create the record.
 */
export function defaultTriggers(): TriggerFeatureData {
  return { type: ProductFeatureType.TRIGGER, name: title(ProductFeatureType.TRIGGER), ids: [] };
}

/**
 * Each step gets its own answer object. Answer A is the number 0 and thus falsy, so test an answer
 * against undefined, not for truthiness.
 */
export function defaultSoundcheckFeature(): SoundcheckFeatureData {
  return {
    type: ProductFeatureType.SOUNDCHECK,
    name: title(ProductFeatureType.SOUNDCHECK),
    steps: [{ answer: SoundcheckAnswer.A }, { answer: SoundcheckAnswer.A }, { answer: SoundcheckAnswer.A }],
  };
}

export function defaultUserManualObject(): UserManualFeatureData {
  return { type: ProductFeatureType.USER_MANUAL, name: title(ProductFeatureType.USER_MANUAL) };
}

export function getSmartPlayFeature(): SmartPlayFeatureData {
  return {
    type: ProductFeatureType.SMART_PLAY,
    name: title(ProductFeatureType.SMART_PLAY),
    on: false,
    isSupported: false,
  };
}

/**
 * Support is known to the caller and passed in, whereas registration starts as false whatever the
 * argument.
 */
export function getTileFeature(isSupported = false): TileFeatureData {
  return { type: ProductFeatureType.TILE, name: title(ProductFeatureType.TILE), isRegistered: false, isSupported };
}

/** The SERIAL_NUMBER record of the device's four serial words. */
export function defaultSerialNumberObject(words: readonly number[]): SerialNumberFeatureData {
  // Expects the words in device order; the helper rearranges them for display. Fewer than four
  // words give an empty text, not an error.
  return {
    type: ProductFeatureType.SERIAL_NUMBER,
    name: title(ProductFeatureType.SERIAL_NUMBER),
    serialNumber: getSerialNumber(words),
  };
}

export function getAmazonAlexaVoiceAssistantFeature(): AlexaFeatureData {
  return {
    type: ProductFeatureType.AMAZON_ALEXA_VOICE_ASSISTANT,
    name: title(ProductFeatureType.AMAZON_ALEXA_VOICE_ASSISTANT),
    on: false,
    isConfigured: false,
  };
}

/**
 * Without an argument the record still exists with its type and title, only with an empty codec
 * text.
 */
export function defaultCodecObject(codecName = ''): CodecFeatureData {
  return { type: ProductFeatureType.CODEC, name: title(ProductFeatureType.CODEC), codecName };
}
