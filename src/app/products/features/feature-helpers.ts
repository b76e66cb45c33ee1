import { ProductFeatureType, ToneVoicePromptMode, Tracer } from '../../foundation';
import { Translation } from '../../i18n';
import type { DeviceModel } from '../../protocol';
import type { BatteryFeatureData } from '../battery-feature-data';
import {
  BatteryState,
  DirectorModeBoost,
  DirectorModeDlc,
  DirectorModeReverb,
  DirectorModeSpatial,
  MmiActionCode,
  MmiSide,
  MmiTapType,
  TouchControlAction,
  TouchSide,
  TouchType,
  VoicePromptLanguage,
  VoicePromptMode,
} from './feature-enums';
import type {
  AcousticalDirectorMode,
  AcousticalSettingsFeatureData,
  CustomizableControlsFeatureData,
  ProductFeatureChange,
  TouchControlEntry,
  VoicePromptLanguageEntry,
  VoicePromptModeEntry,
  VoicePromptsFeatureData,
} from './feature-records';
import { getTitleForProductFeatureType } from './feature-titles';

const tracer = new Tracer('ProductFeatures');

const NO_READING = 255;

function callEntry(action: TouchControlAction, touchType: TouchType, side: TouchSide): TouchControlEntry {
  return Object.freeze({ action: Object.freeze({ type: action, constrainedTo: [] }), touchType, side, readonly: true });
}

/** The read-only call entries every touch-control record starts with; shared, never modified. */
export const readonlyCallControls: readonly TouchControlEntry[] = Object.freeze([
  callEntry(TouchControlAction.ANSWER_END_CALL, TouchType.SINGLE, TouchSide.LEFT),
  callEntry(TouchControlAction.ANSWER_END_CALL, TouchType.SINGLE, TouchSide.RIGHT),
  callEntry(TouchControlAction.REJECT_CALL, TouchType.DOUBLE, TouchSide.LEFT),
  callEntry(TouchControlAction.REJECT_CALL, TouchType.DOUBLE, TouchSide.RIGHT),
]);

/** The gestures play/pause, next and previous song may be placed on. */
export const tapTouchTypes: readonly TouchType[] = Object.freeze([
  TouchType.SINGLE,
  TouchType.DOUBLE,
  TouchType.TRIPLE,
]);

/** A pair of values; the EQ code keeps the device's two knob words in it. */
export class Vector2D {
  readonly length = 2;
  constructor(
    public x: number,
    public y: number,
  ) {}
}

// ---- battery ----

/** The part of the BATTERY record a battery property value gives. */
export type MappedBatteryValue = Pick<
  BatteryFeatureData,
  'type' | 'percentage' | 'casePercentage' | 'hasCase' | 'caseState' | 'state'
>;

/**
 * A battery value as a partial BATTERY record. Of two earbud values the lower counts; a right earbud
 * reporting 0 leaves the left one's value, while a missing left earbud means no reading. The record
 * carries a `state` only without a reading, so a charging state reported by another property stays.
 */
export function mapBatteryValue(value: unknown): MappedBatteryValue {
  let percentage = NO_READING;
  let casePercentage = NO_READING;
  let hasCase = false;
  if (Array.isArray(value)) {
    const [first, second] = value as number[];
    if (value.length === 1) {
      percentage = first;
    } else if (value.length >= 2) {
      if (second === 0 && first > 0) percentage = first;
      else if (first !== 0 && second !== 0) percentage = Math.min(first, second);
    }
    if (value.length === 3) {
      casePercentage = value[2] as number;
      hasCase = true;
    }
  } else if (typeof value === 'number' && Number.isInteger(value)) {
    percentage = value;
  }
  const mapped: MappedBatteryValue = {
    type: ProductFeatureType.BATTERY,
    casePercentage,
    percentage,
    hasCase,
    caseState: BatteryState.UNKNOWN,
  };
  if (percentage === NO_READING) mapped.state = BatteryState.UNKNOWN;
  return mapped;
}

/** True when the battery value shows every one of `earbuds` earbuds with a reading (a case value aside). */
export function getAllMMIConnectedFromBatteryValue(value: unknown, earbuds: number): boolean {
  const isReading = (v: unknown) => typeof v === 'number' && v !== 0 && v !== NO_READING;
  if (Array.isArray(value)) {
    const values = value.length > earbuds ? value.slice(0, -1) : value;
    return values.length >= earbuds && values.every(isReading);
  }
  if (typeof value === 'number' && Number.isInteger(value)) return earbuds === 1 && isReading(value);
  return false;
}

/** Charging when the status, or one of the statuses, is "NORMAL_CHARGING". */
export function mapGaia3ChargingState(value: unknown): BatteryState {
  const charging = value === 'NORMAL_CHARGING' || (Array.isArray(value) && value.includes('NORMAL_CHARGING'));
  return charging ? BatteryState.CHARGING : BatteryState.DISCHARGING;
}

/** The value after `id` in a flat [id, value, id, value ...] list; none when the id is missing. */
export function checkStateForAncMode(list: readonly unknown[] | undefined, id: number): unknown {
  if (!Array.isArray(list)) return undefined;
  for (let i = 0; i < list.length; i += 2) {
    if (list[i] === id) return list[i + 1];
  }
  return undefined;
}

// ---- touch controls ----

const ACTION_CODES: ReadonlyMap<number, MmiActionCode> = new Map([
  [TouchControlAction.ANC, MmiActionCode.ANC],
  [TouchControlAction.ANSWER_END_CALL, MmiActionCode.ANSWER],
  [TouchControlAction.POWER_ON_OFF, MmiActionCode.POWER_OFF],
  [TouchControlAction.VOLUME_UP, MmiActionCode.VOLUME_UP],
  [TouchControlAction.REJECT_CALL, MmiActionCode.REJECT],
  [TouchControlAction.VOICE_ASSISTANCE, MmiActionCode.VOICE_ASSISTANT],
  [TouchControlAction.TRANSPARENT_HEARING, MmiActionCode.TRANSPARENT_HEARING],
  [TouchControlAction.VOLUME_DOWN, MmiActionCode.VOLUME_DOWN],
  [TouchControlAction.PREVIOUS_SONG, MmiActionCode.PREVIOUS_SONG],
  [TouchControlAction.NEXT_SONG, MmiActionCode.NEXT_SONG],
  [TouchControlAction.PLAY_PAUSE, MmiActionCode.PLAY_PAUSE],
  [TouchControlAction.NO_ACTION, MmiActionCode.NONE],
]);

/** Device call codes that `mapCommandsToUi` keeps as they came: written back, they stay the device's. */
const DEVICE_CALL_CODES: ReadonlySet<number> = new Set([MmiActionCode.ANSWER, MmiActionCode.REJECT]);

const TAP_TYPES: ReadonlyMap<TouchType, MmiTapType> = new Map([
  [TouchType.SINGLE, MmiTapType.TAP_1],
  [TouchType.DOUBLE, MmiTapType.TAP_2],
  [TouchType.TRIPLE, MmiTapType.TAP_3],
  [TouchType.HOLD, MmiTapType.LONG_PRESS],
]);

/** The device's action code of an entry; an unassigned slot is NONE. */
export function transformActionType(entry: TouchControlEntry): MmiActionCode {
  const type = entry.action?.type;
  if (type === undefined) return MmiActionCode.NONE;
  const code = ACTION_CODES.get(type);
  if (code !== undefined) return code;
  return DEVICE_CALL_CODES.has(type) ? (type as number as MmiActionCode) : MmiActionCode.NONE;
}

export function transformTouchType(entry: TouchControlEntry): MmiTapType | undefined {
  return TAP_TYPES.get(entry.touchType);
}

export function transformTouchSide(entry: TouchControlEntry): MmiSide {
  return entry.side === TouchSide.LEFT ? MmiSide.LEFT : MmiSide.RIGHT;
}

/** The app's gesture of a device gesture code; none for a code the app does not know. */
export function mapTouchType(code: number): TouchType | undefined {
  for (const [touchType, tap] of TAP_TYPES) if (tap === code) return touchType;
  return undefined;
}

/**
 * A new touch list: the old entries and the device's answer [side, tap, action]. The action code is
 * taken as it is; the device's call codes (128, 129) have no app action and stay as numbers.
 */
export function mapCommandsToUi(answer: readonly unknown[], list: readonly TouchControlEntry[]): TouchControlEntry[] {
  const [side, tap, action] = answer as number[];
  return [
    ...list,
    {
      action: { type: action as TouchControlAction, constrainedTo: [] },
      touchType: mapTouchType(tap) as TouchType,
      side: side as TouchSide,
      readonly: false,
    },
  ];
}

interface Writable {
  setValue(value: unknown): void;
}

/** Writes a property or invokes a method of that name; a name the model lacks is traced and skipped. */
function write(model: DeviceModel, name: string, value: unknown): void {
  const member: Writable | undefined = model.getProperty(name) ?? model.getMethod(name);
  if (!member) {
    tracer.warn(`${name} not available on the device model`);
    return;
  }
  member.setValue(value);
}

function readAgain(model: DeviceModel, name: string): void {
  model
    .getProperty(name)
    ?.refresh()
    .catch((failure: unknown) => tracer.warn(`read of ${name} failed: ${String(failure)}`));
}

/** A gap the device needs between the last touch write and the follow-up request. */
const TOUCH_FOLLOW_UP_DELAY = 100;

/** Writes a touch-control change to the device and keeps its configuration in the product's record. */
export function sendCustomizableControlsSettingsToDevice(
  change: ProductFeatureChange<CustomizableControlsFeatureData>,
  model: DeviceModel,
  record: CustomizableControlsFeatureData,
): void {
  if (change.setDefaultConfiguration) {
    write(model, 'SetDefaultMMIConfig', []);
  } else if (change.activeConfiguration) {
    record.activeConfiguration = change.activeConfiguration;
    const apply = model.getMethod('ApplyMMIConfig') ?? model.getProperty('ApplyMMIConfig');
    for (const entry of change.activeConfiguration) {
      if (entry.readonly) continue;
      write(model, 'SetMMIConfig', [transformTouchSide(entry), transformTouchType(entry), transformActionType(entry)]);
      if (apply?.isAvailable) apply.setValue([1]);
    }
    setTimeout(() => write(model, 'IsDefaultMMIConfig', []), TOUCH_FOLLOW_UP_DELAY);
  }
  if (change.touchControlsDisabled !== undefined) {
    write(model, 'Setting_AutoLockMode', [change.touchControlsDisabled ? 'ON' : 'OFF']);
    setTimeout(() => readAgain(model, 'Setting_AutoLockMode'), TOUCH_FOLLOW_UP_DELAY);
  }
}

// ---- acoustical presets and director mode ----

export interface DirectorModeOption<T extends string> {
  modifier: T;
  label: string;
}

/** The device's boost values by position; rumble comes before thump. */
export function getOptionsBoost(): DirectorModeOption<DirectorModeBoost>[] {
  return [
    { modifier: DirectorModeBoost.off, label: Translation.off },
    { modifier: DirectorModeBoost.rumble, label: Translation.device_boost_rumble },
    { modifier: DirectorModeBoost.thump, label: Translation.device_boost_thump },
    { modifier: DirectorModeBoost.voice, label: Translation.device_boost_voice },
  ];
}

export function getOptionsSpatial(): DirectorModeOption<DirectorModeSpatial>[] {
  return [
    { modifier: DirectorModeSpatial.off, label: Translation.off },
    { modifier: DirectorModeSpatial.near, label: Translation.device_spatial_near },
    { modifier: DirectorModeSpatial.medium, label: Translation.device_spatial_medium },
    { modifier: DirectorModeSpatial.far, label: Translation.device_spatial_far },
  ];
}

export function getOptionsReverb(): DirectorModeOption<DirectorModeReverb>[] {
  return [
    { modifier: DirectorModeReverb.off, label: Translation.off },
    { modifier: DirectorModeReverb.low, label: Translation.device_reverb_low },
    { modifier: DirectorModeReverb.medium, label: Translation.device_reverb_medium },
    { modifier: DirectorModeReverb.high, label: Translation.device_reverb_high },
  ];
}

export function getOptionsDLC(): DirectorModeOption<DirectorModeDlc>[] {
  return [
    { modifier: DirectorModeDlc.off, label: Translation.off },
    { modifier: DirectorModeDlc.on, label: Translation.on },
  ];
}

const DIRECTOR_MODE_WRITES: Record<
  keyof AcousticalDirectorMode,
  [method: string, options: () => DirectorModeOption<string>[]]
> = {
  dlc: ['Sound_SetDLC', getOptionsDLC],
  boost: ['Sound_SetBoost', getOptionsBoost],
  reverb: ['Sound_SetReverb', getOptionsReverb],
  spatial: ['Sound_SetVirtualSpeakerPosition', getOptionsSpatial],
};

/** The first parameter of the director-mode methods. */
const DIRECTOR_MODE_SELECTOR = 4;

/** Writes the active acoustical preset, and the director mode when that preset has one. */
export function sendAcousticalSettingToDevice(
  record: ProductFeatureChange<AcousticalSettingsFeatureData>,
  model: DeviceModel,
): void {
  const active = record.acousticalSettings?.find(preset => preset.isActive);
  write(model, 'Sound_Preset', active ? active.key : 'NEUTRAL');
  if (!active?.directorMode) return;
  for (const [field, value] of Object.entries(active.directorMode)) {
    const row = DIRECTOR_MODE_WRITES[field as keyof AcousticalDirectorMode];
    if (!row) continue;
    const [name, options] = row;
    const method = model.getMethod(name);
    if (!method) {
      tracer.warn(`${name} not available on the device model`);
      continue;
    }
    const position = options().findIndex(option => option.modifier === value);
    method
      .invoke([DIRECTOR_MODE_SELECTOR, position])
      .catch((failure: unknown) => tracer.error(`${name} failed: ${String(failure)}`));
  }
}

// ---- serial number ----

/**
 * The serial-number text of the device's four serial words: the words fourth, third, first, second, as
 * two-digit upper-case hexadecimal groups joined by ":". Anything but four numbers gives "".
 */
export function getSerialNumber(words: readonly unknown[] | undefined): string {
  if (
    !Array.isArray(words) ||
    words.length < 4 ||
    !words.slice(0, 4).every(w => Number.isInteger(w) && (w as number) >= 0)
  ) {
    tracer.warn(`getSerialNumber: no serial words in ${JSON.stringify(words)}`);
    return '';
  }
  const ordered = [words[3], words[2], words[0], words[1]] as number[];
  const groups: string[] = [];
  ordered.forEach((word, index) => {
    let text = word.toString(16);
    if (text.length % 2 === 1) text = '0' + text;
    if (index === 0 && text.length <= 2) text = '00' + text;
    for (let i = 0; i < text.length; i += 2) groups.push(text.slice(i, i + 2).toUpperCase());
  });
  return groups.join(':');
}

// ---- voice prompts ----

/** The three prompt modes offered, the one matching the device's mode value selected. */
export function getToneVoicePromptModes(modeValue: unknown): VoicePromptModeEntry[] {
  return [
    {
      mode: VoicePromptMode.OFF,
      name: Translation.device_tone_option_off,
      isSelected: modeValue === ToneVoicePromptMode.TONE_VOICE_OFF,
    },
    {
      mode: VoicePromptMode.TONE_ONLY,
      name: Translation.device_tone_option_voice_only,
      isSelected: modeValue === ToneVoicePromptMode.TONE_ON,
    },
    {
      mode: VoicePromptMode.VOICE_AND_TONE,
      name: Translation.device_tone_option_voice_tone_prompt,
      isSelected: modeValue === ToneVoicePromptMode.TONE_VOICE_ON,
    },
  ];
}

export function initVoicePromptFeature(
  languages: VoicePromptLanguageEntry[] = [],
  modeValue: unknown = '',
): VoicePromptsFeatureData {
  return {
    type: ProductFeatureType.VOICE_PROMPTS,
    name: getTitleForProductFeatureType(ProductFeatureType.VOICE_PROMPTS),
    languages,
    modes: getToneVoicePromptModes(modeValue),
  };
}

export function getTranslationForVoicePromptLangDef(language: VoicePromptLanguage): string {
  switch (language) {
    case VoicePromptLanguage.ENGLISH:
      return Translation.device_voice_prompt_language_english;
    case VoicePromptLanguage.GERMAN:
      return Translation.device_voice_prompt_language_german;
    case VoicePromptLanguage.FRENCH:
      return Translation.device_voice_prompt_language_french;
    case VoicePromptLanguage.SPANISH:
      return Translation.device_voice_prompt_language_spanish;
    case VoicePromptLanguage.JAPANESE:
      return Translation.device_voice_prompt_language_japanese;
    case VoicePromptLanguage.KOREAN:
      return Translation.device_voice_prompt_language_korean;
    case VoicePromptLanguage.RUSSIAN:
      return Translation.device_voice_prompt_language_russian;
    case VoicePromptLanguage.CHINESE:
      return Translation.device_voice_prompt_language_chinese;
  }
}

export function getVoicePromptForLangDef(language: VoicePromptLanguage): VoicePromptLanguageEntry {
  const name = getTranslationForVoicePromptLangDef(language);
  return { name, code: language, isSelected: false, value: name };
}
