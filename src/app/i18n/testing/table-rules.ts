// What each translation table must hold, beside the English master table.

/** English keys that none of the eight other tables holds: they show in English everywhere. */
export function keysLackingInAllOthers(englishKeys: readonly string[]): string[] {
  const byPrefix = englishKeys.filter(
    k => k.startsWith('faq_') || k.startsWith('context_sensitive_help_') || k.startsWith('bt_'),
  );
  return [
    ...byPrefix,
    // the company imprint is given in English only
    'imprint_header',
    'imprint_hra',
    'imprint_landmark',
    'imprint_state',
    'imprint_tel',
    'imprint_title',
    'imprint_zip',
    'app_eq_presets',
    'app_faq_title',
    'app_go_to_phone_settings',
    'app_permissions_description',
    'app_permissions_share_user_data_title',
    'app_permissions_title',
    // noise-control texts added after the translations were made
    'active_noise_cancellation',
    'adaptive_desc',
    'anc_ear_pressure_mode_comfort',
    'anc_ear_pressure_mode_performance',
    'anc_wind_noise_reduction_mode_auto',
    'anc_wind_noise_reduction_mode_max',
    'anc_wind_noise_reduction_mode_off',
    'control_ambient_sound',
    'ear_pressure',
    'ear_pressure_desc',
    'pause_on_full_transparency',
    'pause_on_full_transparency_desc',
    'transparency',
    'transparent_hearing_off',
    'transparent_hearing_pause_music',
    'transparent_hearing_with_music',
    'wind_noise_reduction',
    'wind_noise_reduction_desc',
    'rq400ii_se_title',
    'device_comfort_call',
    'device_on_head_detection',
    'general_help_android',
    'incomplete_entries',
    'trigger_tutorial_bottom_body_login_wall',
    'trigger_tutorial_bottom_title_login_wall',
    'trigger_tutorial_login_wall_sign_in_or_register',
  ];
}

/** Further English keys a single table lacks. */
export const FURTHER_LACKING: Readonly<Record<string, readonly string[]>> = {
  de: ['adaptable_acoustics_aware', 'adaptable_acoustics_focus'],
  fr: ['adaptable_acoustics_aware', 'adaptable_acoustics_focus'],
  ru: ['adaptable_acoustics_aware', 'adaptable_acoustics_focus', 'device_transparent_hearing'],
};

/** Keys every non-English table holds that the English table does not have (nothing reads them). */
export const EXTRA_KEYS: readonly string[] = [
  'app_bluetooth_enable',
  'bluetooth_header',
  'bluetooth_text',
  'bt_permission_ios',
  'bt_permission_ios_description',
  'general_help_device',
  'location_check_headline',
  'ota__precondition_failed__battery_low__description',
  'ota__precondition_failed__battery_low__title',
  'ota_button_update_available',
  'permission_bt_info_android',
  'permission_bt_info_ios',
  'permission_bt_info_primary',
  'permission_location_info',
  'soundbar_connection_failed_primary_text',
  'soundbar_connection_failed_secondary_text',
  'soundbar_help',
  'soundbar_title',
];

/** How many English keys each table holds; a cross-check of the lists above. */
export const ENGLISH_KEYS_HELD: Readonly<Record<string, number>> = {
  de: 634,
  en: 772,
  es: 636,
  fr: 634,
  ja: 636,
  ko: 636,
  ru: 633,
  zh: 636,
  zh_tw: 636,
};

/** The exact key set a table must have. */
export function expectedKeySet(code: string, englishKeys: readonly string[]): string[] {
  if (code === 'en') return [...englishKeys];
  const lacking = new Set([...keysLackingInAllOthers(englishKeys), ...(FURTHER_LACKING[code] ?? [])]);
  return [...englishKeys.filter(k => !lacking.has(k)), ...EXTRA_KEYS].sort(codeUnitOrder);
}

export function codeUnitOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Keys whose text may equal the English one in every language: names of products, models and services,
 * units and the like, which no language translates.
 */
export const SAME_AS_ENGLISH_EVERYWHERE: ReadonlySet<string> = new Set([
  // model titles
  'k3ae_title',
  'k3tw_title',
  'k4_title',
  'ktw3_title',
  'ovk5502_title',
  'ovk550_title',
  'rq150_title',
  'rq200_title',
  'rq200sports_title',
  'rq350_title',
  'rq400_title',
  'rq400ii_title',
  'tj80_title',
  'tw2_title',
  'zn250_title',
  'zn350_title',
  'zn450SE_title',
  'zn450_title',
  'zn458_title',
  // brands, services and fixed labels
  'device_amazon_alexa',
  'device_tile',
  'soundbar_google_home_button',
  'soundbar_wps',
  'soundbar_os',
  'soundbar_os_title',
  'soudbar_nimbus_3d_sound',
  'app_bluetooth',
  'codec_header',
  'app_ok',
  'eq_control_dialog_create_ok',
  'trigger_map_zoom_in',
  'trigger_map_zoom_out',
]);

/**
 * Per language, keys whose English word is also that language's usual word ("Equalizer" in German).
 * Keep this short: add a key only when a native writer would really use the English word.
 */
export const SAME_AS_ENGLISH_IN: Readonly<Record<string, ReadonlySet<string>>> = {
  de: new Set([
    'app_eq',
    'watch_extension_equalizer_title',
    'eq_presets_podcast_preset_name',
    'app_menu_feedback',
    'eq_presets',
    'device_firmware',
    'soundbar_update',
    'soundbar_update_update_title',
    'soundbar_wps_start',
    'device_preset_title_club',
    'device_preset_title_neutral',
    'soundbar_preset_neutral_title',
    'watch_extension_equalizer_neutral_preset',
  ]),
  es: new Set(['eq_presets_podcast_preset_name', 'device_preset_title_club', 'app_no']),
  fr: new Set([
    'eq_presets_podcast_preset_name',
    'device_preset_title_club',
    'options',
    'watch_extension_permission_alert_notifications_title',
  ]),
  // Taiwan writes "Podcast" in Latin letters
  zh_tw: new Set(['eq_presets_podcast_preset_name']),
};

/** Whether a table may hold the English text of a key unchanged. */
export function mayEqualEnglish(code: string, key: string): boolean {
  return SAME_AS_ENGLISH_EVERYWHERE.has(key) || (SAME_AS_ENGLISH_IN[code]?.has(key) ?? false);
}
