// Value enumerations shared by the feature records, the product classes and the feature screens. The
// numbers are the ones the devices and the stored records use: never renumber a member.

export { BatteryState } from '../battery-feature-data';

/** Noise-cancelling mode of the ANC record; the texts are the device's value names. */
export enum AncMode {
  ON = 'ON',
  OFF = 'OFF',
  ADAPTIVE = 'ADAPTIVE',
  ANTIWIND = 'ANTI_WIND',
  ANTI_PRESSURE = 'ANTI_PRESSURE',
}

/** The three choices of the transparent-hearing tile. */
export enum TransparentHearingOption {
  OFF = 0,
  WITH_MUSIC = 1,
  PAUSE_MUSIC = 2,
}

/** Wind-noise reduction; the numbers are the device's values (MAX before AUTO). */
export enum WindNoiseReduction {
  OFF = 0,
  AUTO = 2,
  MAX = 1,
}

/** Ids in the flat [id, value, id, value ...] list of the ANC property of some models. */
export enum AncParameterId {
  Antiwind = 1,
  EarPressure = 2,
  Adaptive = 3,
}

export enum EarPressureMode {
  PERFORMANCE = 0,
  COMFORT = 1,
}

/** Actions in the app's touch-control records. */
export enum TouchControlAction {
  NO_ACTION = 0,
  PLAY_PAUSE = 1,
  NEXT_SONG = 2,
  PREVIOUS_SONG = 3,
  VOLUME_UP = 4,
  VOLUME_DOWN = 5,
  TRANSPARENT_HEARING = 6,
  VOICE_ASSISTANCE = 7,
  POWER_ON_OFF = 8,
  ANC = 9,
  ANSWER_END_CALL = 10,
  REJECT_CALL = 11,
}

/** Gestures in the app's touch-control records. */
export enum TouchType {
  SINGLE = 0,
  DOUBLE = 1,
  TRIPLE = 2,
  HOLD = 3,
}

/** Earbud side in the app's touch-control records. */
export enum TouchSide {
  RIGHT = 0,
  LEFT = 1,
}

/** Action code of the device's touch-control commands. */
export enum MmiActionCode {
  NONE = 0,
  PLAY_PAUSE = 1,
  NEXT_SONG = 2,
  PREVIOUS_SONG = 3,
  VOLUME_UP = 4,
  VOLUME_DOWN = 5,
  TRANSPARENT_HEARING = 6,
  VOICE_ASSISTANT = 7,
  POWER_OFF = 8,
  ANC = 9,
  ANSWER = 128,
  REJECT = 129,
}

/** Gesture code of the device's touch-control commands. */
export enum MmiTapType {
  TAP_1 = 1,
  TAP_2 = 2,
  TAP_3 = 3,
  LONG_PRESS = 4,
}

/** Side code of the device's touch-control commands. */
export enum MmiSide {
  RIGHT = 0,
  LEFT = 1,
}

/** The user's choice per stage of the sound-check screen. */
export enum SoundcheckChoice {
  None = 0,
  A = 1,
  B = 2,
}

/** Answers of the sound-check steps. */
export enum SoundcheckAnswer {
  A = 0,
  B = 1,
  C = 2,
}

/** Director-mode bass boost. */
export enum DirectorModeBoost {
  off = 'off',
  thump = 'thump',
  rumble = 'rumble',
  voice = 'voice',
}

/** Director-mode virtual speaker position. */
export enum DirectorModeSpatial {
  off = 'off',
  near = 'near',
  medium = 'medium',
  far = 'far',
}

/** Director-mode reverb. */
export enum DirectorModeReverb {
  off = 'off',
  low = 'low',
  medium = 'medium',
  high = 'high',
}

/** Director-mode dynamic level control. */
export enum DirectorModeDlc {
  off = 'off',
  on = 'on',
}

/** Prompt modes of the VOICE_PROMPTS record (VOICE_ONLY is never offered). */
export enum VoicePromptMode {
  OFF = 0,
  TONE_ONLY = 1,
  VOICE_ONLY = 2,
  VOICE_AND_TONE = 3,
}

/** Prompt languages of the Corvid products; each value is the device's language text. */
export enum VoicePromptLanguage {
  ENGLISH = 'ENGLISH',
  GERMAN = 'GERMAN',
  FRENCH = 'FRENCH',
  SPANISH = 'SPANISH',
  CHINESE = 'CHINESE',
  JAPANESE = 'JAPANESE',
  RUSSIAN = 'RUSSIAN',
  KOREAN = 'KOREAN',
}

/** State of the CONNECTION_MANAGEMENT record. */
export enum ConnectionManagementFeatureState {
  VOID = 0,
  READY = 1,
  BUSY = 2,
  ERROR_INSUFFICIENT_RESOURCES = 246,
  ERROR = 255,
}
