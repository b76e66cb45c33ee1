/** Every animation the app shows; each value is the stem of public/animations/<value>.json. */
export enum LottieAnimation {
  MODE_ADAPTIVE = 'mode_adaptive',
  MODE_MAX = 'mode_max',
  MODE_OFF = 'mode_off',
  MODE_PRESSURE = 'mode_pressure',
  MODE_WIND = 'mode_wind',
  /**
   * The ten transitions cover each pair of the five modes once, in one direction only. Max to
   * adaptive has no file of its own, but a negative speed in the view plays
   * `transition_adaptive_max` backwards.
   */
  TRANSITION_ADAPTIVE_MAX = 'transition_adaptive_max',
  TRANSITION_ADAPTIVE_PRESSURE = 'transition_adaptive_pressure',
  TRANSITION_ADAPTIVE_WIND = 'transition_adaptive_wind',
  TRANSITION_MAX_OFF = 'transition_max_off',
  TRANSITION_OFF_ADAPTIVE = 'transition_off_adaptive',
  TRANSITION_OFF_PRESSURE = 'transition_off_pressure',
  TRANSITION_OFF_WIND = 'transition_off_wind',
  TRANSITION_PRESSURE_MAX = 'transition_pressure_max',
  TRANSITION_WIND_MAX = 'transition_wind_max',
  TRANSITION_WIND_PRESSURE = 'transition_wind_pressure',
  PROGRESS = 'progress',
  WAVE = 'wave',
  /**
   * From here on the values carry a numeric prefix, so a value no longer upper-cases to its member
   * name. The prefix alone is not unique: `01_` also starts `01_update_firmware`.
   */
  SPINNER_SMALL = '01_spinner_small',
  SPINNER_LARGE = '02_spinner_large',
  NIMBUS_UPDATE_FIRMWARE = '01_update_firmware',
  NIMBUS_UPDATE_INSTALLING = '02_update_installing',
  NIMBUS_UPDATE_CONFIRMATION = '03_update_confirmation',
  NIMBUS_UPDATE_MANUALLY = '04_update_manually',
  NIMBUS_CALIBRATION_ERROR = '05_calibration_error',
  NIMBUS_SERVICES = '06_services',
  NIMBUS_SERVICES_CHINA = '06_services_CN',
  NIMBUS_ECO_STANDBY = '07_eco_standby',
  NIMBUS_HOTSPOT_CONNECTION = '08_hotspot_connection',
  NIMBUS_WPS_OPTION = '09_wps_option',
}

/** Where an animation's file is served from. */
export function animationUrl(name: string): string {
  // The name goes in unchecked and unencoded, and the result is a relative URL: `wave` gives
  // `animations/wave.json`.
  return `animations/${name}.json`;
}
