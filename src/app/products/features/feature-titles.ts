/*
 * Turns a feature type into the texts and glyph that represent it, and tells whether a main type
 * gets a transparency slider. Most lookups go through constant maps built once at module load; ANC
 * and TRANSPARENT_HEARING titles are instead chosen by main type. The functions keep no state of
 * their own and depend on the translation service being bound before they are called. A type
 * without an entry yields a fallback string instead of an exception, so callers receive a string
 * either way.
 */
import { DeviceVariant, ProductFeatureType } from '../../foundation';
import { Translation } from '../../i18n';
import { IconFont } from '../../ui-kit/styles/icon-font';

/**
 * A deferred text. The map below is filled at import, which in the tests comes before the
 * translation service is bound, so reading the strings there would be too early.
 */
type Text = () => string;

// Titles are read through the accessor at each call, so a record gets the language current when it is made.
const TITLES: ReadonlyMap<ProductFeatureType, Text> = new Map<ProductFeatureType, Text>([
  [ProductFeatureType.ACOUSTICAL_SETTINGS, () => Translation.app_accoustical],
  [ProductFeatureType.TRANSPARENT_HEARING_ANC, () => Translation.active_noise_cancellation],
  [ProductFeatureType.AUTO_ACCEPT_CALLS, () => Translation.device_auto_accept_call],
  [ProductFeatureType.AUTO_POWER_OFF, () => Translation.tj80_auto_power],
  [ProductFeatureType.POWER_OFF, () => Translation.switchoff_title],
  [ProductFeatureType.CONNECTION_MANAGEMENT, () => Translation.device_connections],
  [ProductFeatureType.CUSTOMIZABLE_CONTROLS, () => Translation.touch_controls],
  [ProductFeatureType.EQUALIZER, () => Translation.app_eq],
  [ProductFeatureType.SIDE_TONE, () => Translation.device_sidetone],
  [ProductFeatureType.SMART_PAUSE, () => Translation.device_smart_pause],
  [ProductFeatureType.VOICE_PROMPTS, () => Translation.device_tone_voice],
  [ProductFeatureType.FIRMWARE, () => Translation.device_firmware_update],
  [ProductFeatureType.MODEL_NAME, () => Translation.device_model_name],
  [ProductFeatureType.FACTORY_RESET, () => Translation.app_factory_reset],
  [ProductFeatureType.HIGH_END_SOUND_TUNING, () => Translation.device_speaker_eq],
  [ProductFeatureType.BASS_BOOST, () => Translation.soundbar_preset_bass_boost],
  [ProductFeatureType.PODCAST, () => Translation.eq_presets_podcast_preset_name],
  [ProductFeatureType.TRIGGER, () => Translation.trigger_title],
  [ProductFeatureType.SHOP, () => Translation.app_eshop_title],
  [ProductFeatureType.SOUNDCHECK, () => Translation.equalizer_soundcheck],
  [ProductFeatureType.USER_MANUAL, () => Translation.user_manual],
  [ProductFeatureType.SMART_PLAY, () => Translation.device_smart_play],
  [ProductFeatureType.TILE, () => Translation.device_tile],
  [ProductFeatureType.SERIAL_NUMBER, () => Translation.device_serial_number],
  [ProductFeatureType.CALL_ENHANCEMENT, () => Translation.device_call_enhancement],
  [ProductFeatureType.ADAPTIVE_ACOUSTICS, () => Translation.adaptable_acoustics],
  [ProductFeatureType.AMAZON_ALEXA_VOICE_ASSISTANT, () => Translation.device_amazon_alexa],
  [ProductFeatureType.ONHEADDETECTION, () => Translation.device_on_head_detection],
  [ProductFeatureType.COMFORTCALL, () => Translation.device_comfort_call],
  [ProductFeatureType.SOUNDBAR_ACOUSTICAL_SETTINGS, () => Translation.app_accoustical],
  [ProductFeatureType.CODEC, () => Translation.codec_header],
]);

/** Main types whose ANC is plain noise cancellation, not adaptive. */
const PLAIN_ANC_TYPES: ReadonlySet<DeviceVariant> = new Set([
  DeviceVariant.OVK550,
  DeviceVariant.OVK550II,
  DeviceVariant.KTW2,
  DeviceVariant.K3,
  DeviceVariant.RQ400II,
]);

/** Main types whose transparency feature is called transparent hearing. */
const TRANSPARENT_HEARING_TYPES: ReadonlySet<DeviceVariant> = new Set([
  DeviceVariant.KTW,
  DeviceVariant.KTW2,
  DeviceVariant.K3,
  DeviceVariant.RQ400II,
]);

/** The translated title of a feature; the main type matters for ANC and TRANSPARENT_HEARING only. */
export function getTitleForProductFeatureType(type: ProductFeatureType, mainType?: DeviceVariant): string {
  // ANC has no entry in TITLES, so this branch must come before the lookup or the fallback text
  // would appear. K3 is in the set and gives the plain title; K4 and an undefined main type give
  // the adaptive one.
  if (type === ProductFeatureType.ANC) {
    return mainType !== undefined && PLAIN_ANC_TYPES.has(mainType)
      ? Translation.device_noise_cancellation
      : Translation.device_adaptive_noise_cancellation;
  }
  // Decided by its own set, because the two groups differ: OVK550II has plain noise cancellation
  // but transparency mode, while KTW has adaptive noise cancellation but transparent hearing. A
  // new main type therefore has to be considered for both sets.
  if (type === ProductFeatureType.TRANSPARENT_HEARING) {
    return mainType !== undefined && TRANSPARENT_HEARING_TYPES.has(mainType)
      ? Translation.device_transparent_hearing
      : Translation.device_transparency_mode;
  }
  // The map holds functions, so the check below tests whether an entry exists, not whether its
  // translated text is empty. BATTERY has no entry and gives "no title for ProductFeatureType 6".
  const title = TITLES.get(type);
  return title ? title() : `no title for ProductFeatureType ${type}`;
}

/**
 * An entry with this value still counts as found, which keeps it apart from a type that is missing
 * from the map.
 */
const NO_ICON = '';
const UNKNOWN_ICON = '?';

/**
 * Glyphs are stored directly, since they do not change with the language. ANC and
 * TRANSPARENT_HEARING have ordinary entries here because their icon does not depend on the main
 * type. Having a title does not imply an entry: CODEC and BASS_BOOST are titled but absent, so
 * they get the unknown glyph.
 */
const ICONS: ReadonlyMap<ProductFeatureType, string> = new Map<ProductFeatureType, string>([
  [ProductFeatureType.ACOUSTICAL_SETTINGS, IconFont.EQ_PRESETS],
  [ProductFeatureType.ANC, IconFont.ANC],
  [ProductFeatureType.TRANSPARENT_HEARING_ANC, IconFont.ANC],
  [ProductFeatureType.AUTO_ACCEPT_CALLS, IconFont.CALLS],
  [ProductFeatureType.AUTO_POWER_OFF, IconFont.POWER_AUTO],
  [ProductFeatureType.POWER_OFF, IconFont.POWER_SMALL],
  [ProductFeatureType.CONNECTION_MANAGEMENT, IconFont.MOBILE_DEVICES],
  [ProductFeatureType.CUSTOMIZABLE_CONTROLS, IconFont.TOUCH],
  [ProductFeatureType.EQUALIZER, IconFont.EQUALIZE],
  [ProductFeatureType.SIDE_TONE, IconFont.SINGING],
  [ProductFeatureType.SMART_PAUSE, NO_ICON],
  [ProductFeatureType.TRANSPARENT_HEARING, IconFont.TRANSPARENT_HEARING],
  [ProductFeatureType.VOICE_PROMPTS, IconFont.NOTIFICATION],
  [ProductFeatureType.FIRMWARE, IconFont.UPDATE],
  [ProductFeatureType.MODEL_NAME, NO_ICON],
  [ProductFeatureType.FACTORY_RESET, IconFont.RELOAD],
  [ProductFeatureType.HIGH_END_SOUND_TUNING, NO_ICON],
  [ProductFeatureType.TRIGGER, IconFont.PIN_OUTLINE],
  [ProductFeatureType.SOUNDCHECK, IconFont.EQUALIZE],
  [ProductFeatureType.USER_MANUAL, NO_ICON],
  [ProductFeatureType.SERIAL_NUMBER, NO_ICON],
  [ProductFeatureType.CALL_ENHANCEMENT, NO_ICON],
  [ProductFeatureType.ADAPTIVE_ACOUSTICS, IconFont.ADAPTABLE_ACOUSTICS],
  [ProductFeatureType.ONHEADDETECTION, NO_ICON],
  [ProductFeatureType.COMFORTCALL, NO_ICON],
  [ProductFeatureType.SOUNDBAR_ACOUSTICAL_SETTINGS, IconFont.EQ_PRESETS],
]);

/** The tile glyph of a feature: "" for features shown without an icon, "?" for any other. */
export function getIconForProductFeatureType(type: ProductFeatureType): string {
  // `??` replaces only a missing entry. With `||`, the empty NO_ICON of SMART_PAUSE would turn
  // into the question mark.
  return ICONS.get(type) ?? UNKNOWN_ICON;
}

/** The translated description of an EQ setting. */
export function getAdditionalDataForProductFeatureType(type: ProductFeatureType): string {
  // Each text is read inside its case, so it follows the language bound at the time of the call.
  // The bass-boost and podcast switches of the equalizer take their descriptions from here once,
  // when the setting object is created.
  switch (type) {
    case ProductFeatureType.HIGH_END_SOUND_TUNING:
      return Translation.device_highend_tuning_description;
    case ProductFeatureType.BASS_BOOST:
      return Translation.device_bass_boost_description;
    case ProductFeatureType.PODCAST:
      return Translation.device_podcast_mode_description;
    default:
      // The enum value is printed as a number: ANC gives "no additional data for
      // ProductFeatureType 1".
      return `no additional data for ProductFeatureType ${type}`;
  }
}

/** Only the KTW3 shows a slider for transparent hearing. */
export function hasTransparentHearingSlider(mainType: DeviceVariant | undefined): boolean {
  // An undefined main type compares unequal and gives false, so callers need no check of their own
  // before a device is known.
  return mainType === DeviceVariant.KTW3;
}
