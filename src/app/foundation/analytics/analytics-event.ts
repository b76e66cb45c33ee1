/** Event names as the analytics platform receives them. */
export enum AnalyticsEventName {
  NAVIGATED_TO = 'navigated_to',
  CONNECTING_TO = 'connecting_to',
  CONNECTED_TO = 'connected_to',
  CONNECTION_FAILED = 'connection_failed',
  DISCONNECT_FROM = 'disconnect_from',
  FORGET_DEVICE = 'forget_device',
  CREATE_EQ_PRESET = 'create_eq_preset',
  EDIT_POSITION_EQ_PRESET = 'edit_position_eq_preset',
  EDIT_NAME_EQ_PRESET = 'edit_name_eq_preset',
  DELETE_EQ_PRESET = 'delete_eq_preset',
  SELECT_EQ_PRESET = 'select_eq_preset',
  OPEN_SURVEY = 'open_survey',
  SPEAKER_EQ = 'speaker_eq',
  /**
   * The text sent does not always follow the member's name: the `SOUNDZONE` members go out with
   * `sound_zone`, so neither can be derived from the other.
   */
  SOUNDZONE_NEW = 'sound_zone_new',
  SOUNDZONE_CANCEL = 'sound_zone_cancel',
  SOUNDZONE_SAVE = 'sound_zone_save',
  SOUNDZONE_DELETE = 'sound_zone_delete',
  SOUNDZONE_CUSTOMIZE = 'sound_zone_customize',
  SOUNDZONE_TRIGGERED = 'sound_zone_triggered',
  SOUNDZONE_ACTIVE = 'sound_zone_active',
  SOUNDZONE_NAME = 'sound_zone_name',
  SOUNDZONE_TILE_NEW = 'sound_zone_tile_new',
  SOUNDZONE_TILE_EXISTING = 'sound_zone_tile_existing',
}

/** Parameter keys as the analytics platform receives them. */
export enum AnalyticsParameterKey {
  DEVICE = 'device',
  /**
   * Same text as the event `FORGET_DEVICE`; event names and parameter keys are separate enums, so
   * take the one that fits the place.
   */
  FORGET_DEVICE = 'forget_device',
  UNPAIR = 'unpair',
  PRESET_POSITION = 'preset_position',
  PRESET_POSITION_OLD = 'preset_position_old',
  PRESET_NAME = 'preset_name',
  PRESET_NAME_OLD = 'preset_name_old',
  PHONE_LANGUAGE = 'phone_language',
  APP_LANGUAGE = 'app_language',
  STATE = 'state',
  SOUNDZONE_NAME = 'sound_zone_name',
  SOUNDZONE_PRESET_ENTER = 'sound_zone_preset_enter',
  SOUNDZONE_NOISECONTROL_ENTER = 'sound_zone_noisecontrol_enter',
  SOUNDZONE_PRESET_EXIT = 'sound_zone_preset_exit',
  SOUNDZONE_NOISECONTROL_EXIT = 'sound_zone_noisecontrol_exit',
  SOUNDZONE_RADIUS = 'sound_zone_radius',
  SOUNDZONE_ACTIVE_COUNT = 'sound_zone_active_count',
  SOUNDZONE_DISCARDED = 'sound_zone_discarded',
  SOUNDZONE_TYPE = 'sound_zone_type',
}

/**
 * One key with its value. The value is text even for a number, so a count of two is given as '2'.
 */
export interface AnalyticsEventParameter {
  key: AnalyticsParameterKey;
  value: string;
}

/**
 * `parameters` may be left out, which records an empty map. When a key is given twice, the later
 * entry wins: '1' and then '2' for one key is recorded as '2'.
 */
export interface AnalyticsEvent {
  key: AnalyticsEventName;
  parameters?: AnalyticsEventParameter[];
}

/** The event the service itself sends for every screen, with its one parameter. */
export const SCREEN_VIEW_EVENT = 'screen_view';
export const SCREEN_NAME_PARAMETER = 'screen_name';
/**
 * Holds the name of the screen last recorded: after 'app-onboarding' followed by an empty name it
 * is still 'app-onboarding'.
 */
export const LAST_SCREEN_ATTRIBUTE = 'last_screen';
