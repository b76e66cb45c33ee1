/**
 * Kinds of product feature. Feature records, tiles and feature changes are keyed by it, and the
 * member name is part of the "selected_features_" settings key: never rename or renumber a member.
 */
export enum ProductFeatureType {
  ACOUSTICAL_SETTINGS = 0,
  ANC = 1,
  TRANSPARENT_HEARING_ANC = 2,
  AUTO_ACCEPT_CALLS = 3,
  AUTO_POWER_OFF = 4,
  POWER_OFF = 5,
  BATTERY = 6,
  CONNECTION_MANAGEMENT = 7,
  CUSTOMIZABLE_CONTROLS = 8,
  EQUALIZER = 9,
  SIDE_TONE = 10,
  SMART_PAUSE = 11,
  TRANSPARENT_HEARING = 12,
  VOICE_PROMPTS = 13,
  FIRMWARE = 14,
  MODEL_NAME = 15,
  FACTORY_RESET = 16,
  HIGH_END_SOUND_TUNING = 17,
  BASS_BOOST = 18,
  PODCAST = 19,
  DEVICE_ONBOARDING = 20,
  TRIGGER = 21,
  SHOP = 22,
  SOUNDCHECK = 23,
  USER_MANUAL = 24,
  SMART_PLAY = 25,
  TILE = 26,
  SERIAL_NUMBER = 27,
  CALL_ENHANCEMENT = 28,
  ADAPTIVE_ACOUSTICS = 29,
  AMAZON_ALEXA_VOICE_ASSISTANT = 30,
  ONHEADDETECTION = 31,
  COMFORTCALL = 32,
  SOUNDBAR_CODEC = 33,
  SOUNDBAR_STANDBY = 34,
  SOUNDBAR_NIMBUS_MODE = 35,
  SOUNDBAR_NIGHT_MODE = 36,
  SOUNDBAR_ACOUSTICAL_SETTINGS = 37,
  SOUNDBAR_INPUT_SETTINGS = 38,
  SOUNDBAR_VOLUME = 39,
  CODEC = 40,
}

/** The application's own features, kept in the application slice. */
export enum AppFeatureType {
  /** The onboarding carousel and its done flag. */
  APP_ONBOARDING = 0,
  /** The stories of the Discover tab. */
  DISCOVER = 1,
}
