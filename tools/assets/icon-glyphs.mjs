// What each glyph of the icon font "icomoon" looks like: either an icon of the open icon set
// (@mdi/svg, Apache-2.0; by file name) or a drawing of our own (path data on a 24 x 24 grid).
// Partner services and codecs get neutral text badges or plain shapes, never anybody's logo.
import { arcBand, badge, capsule, circle, rect, ring, roundFrame, roundRect, text } from './glyph-shapes.mjs';

const mdi = name => ({ mdi: name });
const own = d => ({ own: d });

// --- earbuds, case, gestures and noise control: our own drawings ---------------------------------

/** One earbud: a round head with its nozzle and a stem; `flip` mirrors it (the right bud). */
function earbud(cx, cy, s = 1, flip = false) {
  const x = dx => cx + (flip ? -dx : dx) * s;
  const y = dy => cy + dy * s;
  return (
    circle(x(0), y(0), 5.6 * s) + circle(x(-1.4), y(-1.2), 2 * s, true) + capsule(x(3), y(3.4), x(4), y(10.5), 4.2 * s)
  );
}

const LEFT_EARBUD = earbud(9, 8) + text('L', 18.5, 18, 1.4);
const RIGHT_EARBUD = earbud(15, 8, 1, true) + text('R', 5.5, 18, 1.4);
const HEADPHONE_IN_EAR = earbud(6.5, 8, 0.85) + earbud(17.5, 8, 0.85, true);

/** The charging case: a rounded shell with the lid's seam and a status light. */
const CASE = roundFrame(2, 6, 20, 14, 6, 1.8) + rect(3.5, 10.2, 17, 1.4) + circle(12, 17, 1.1);
const EARBUD_CASE =
  roundFrame(2, 8, 20, 13, 6, 1.8) +
  rect(3.5, 12.2, 17, 1.4) +
  circle(12, 17.4, 1.1) +
  circle(8, 6.2, 3) +
  circle(16, 6.2, 3);

/** A fingertip with a ripple above it. */
const GESTURE = capsule(12, 12, 12, 21, 5) + arcBand(12, 10, 6, 1.6, 200, 340);

/** A touch point with one ring per tap. */
const taps = count => {
  let d = circle(12, 12, 3);
  for (let i = 0; i < count; i++) d += ring(12, 12, 6.4 + i * 2.6, 1.4);
  return d;
};
/** Touch and hold: the touch point inside a ring that fills up like a clock. */
const GESTURE_HOLD = circle(12, 12, 4) + arcBand(12, 12, 8, 2, -90, 200) + ring(12, 12, 10.8, 1);

/** Noise control: a full circle half filled (one half lets sound in, one keeps it out). */
const ANC = ring(12, 12, 10, 1.8) + `M12,4.6A7.4,7.4 0 0 0 12,19.4Z`;
/** The older mark: sound waves struck through. */
const ANC_OLD =
  arcBand(6, 12, 4, 1.8, -55, 55) +
  arcBand(6, 12, 9, 1.8, -45, 45) +
  arcBand(6, 12, 14, 1.8, -35, 35) +
  capsule(4, 21, 20, 3, 1.8);
/** Hearing through: waves reaching in from both sides to a centre point. */
const TRANSPARENT_HEARING =
  circle(12, 12, 2.6) +
  arcBand(12, 12, 6, 1.6, -50, 50) +
  arcBand(12, 12, 6, 1.6, 130, 230) +
  arcBand(12, 12, 10, 1.6, -40, 40) +
  arcBand(12, 12, 10, 1.6, 140, 220);
/** An ear tip shaping the sound: a bud head with waves beside it. */
const ADAPTABLE_ACOUSTICS =
  circle(8, 12, 5) + circle(8, 12, 2, true) + arcBand(8, 12, 8.5, 1.6, -45, 45) + arcBand(8, 12, 12.5, 1.6, -35, 35);

/** The soundbar: a long bar with its drivers; outlined or filled (drivers cut out). */
const drivers = hole => circle(6, 12, 1.3, hole) + circle(12, 12, 1.3, hole) + circle(18, 12, 1.3, hole);
const NIMBUS = roundFrame(1, 8, 22, 8, 3, 1.6) + drivers(false);
const NIMBUS_FILLED = roundRect(1, 8, 22, 8, 3) + drivers(true);

/** A voice assistant in general: a ring with level bars. */
const VOICE_BADGE =
  ring(12, 12, 10, 1.8) + capsule(8, 10.5, 8, 13.5, 2) + capsule(12, 7.5, 12, 16.5, 2) + capsule(16, 10, 16, 14, 2);

// --- the full table by glyph name ------------------------------------------------------------------

export const GLYPHS = {
  APP_SETTINGS: mdi('cellphone-cog'),
  ARROW_LEFT: mdi('chevron-left'),
  BATTERY_2_4_HALF: mdi('battery-50'),
  BLUETOOTH: mdi('bluetooth'),
  BUTTON_CROSS: mdi('close-circle-outline'),
  BUTTON_INFORMATION: mdi('information-outline'),
  BUTTON_QUESTION: mdi('help-circle-outline'),
  CHECK: mdi('check'),
  CROSS: mdi('close'),
  EDIT: mdi('pencil-outline'),
  GESTURE: own(GESTURE),
  HEADPHONE_ON_EAR: mdi('headset'),
  IFTTT: own(badge('IF')),
  LEFT_EARBUD: own(LEFT_EARBUD),
  MENU: mdi('menu'),
  NEXT: mdi('skip-next'),
  PHONE_INCOMING_CALL: mdi('phone-incoming'),
  PHONE_REJECT_CALL: mdi('phone-hangup'),
  PLAY_PAUSE_FORWARD: mdi('play-pause'),
  PLUS: mdi('plus'),
  POWER_LARGE: mdi('power'),
  PREVIOUS: mdi('skip-previous'),
  RIGHT_EARBUD: own(RIGHT_EARBUD),
  SETTING: mdi('cog-outline'),
  TRANSPARENT_HEARING: own(TRANSPARENT_HEARING),
  TRASH: mdi('trash-can-outline'),
  VOICE_ASSISTANT: mdi('account-voice'),
  VOLUME_1: mdi('volume-low'),
  VOLUME_3: mdi('volume-high'),
  WIFI_SIGNAL_3: mdi('wifi'),
  GESTURE_1_TAP: own(taps(1)),
  GESTURE_2_TAP: own(taps(2)),
  GESTURE_3_TAP: own(taps(3)),
  GESTURE_HOLD: own(GESTURE_HOLD),
  BUTTON_EXCLAMATION: mdi('alert-circle-outline'),
  VELMORA_LOGO: mdi('alpha-v-circle'),
  ANC_OLD: own(ANC_OLD),
  EARBUD_CASE: own(EARBUD_CASE),
  CIRCLE_N: mdi('alpha-n-circle-outline'),
  CIRCLE_1: mdi('numeric-1-circle-outline'),
  CIRCLE_2: mdi('numeric-2-circle-outline'),
  CIRCLE_3: mdi('numeric-3-circle-outline'),
  CIRCLE_4: mdi('numeric-4-circle-outline'),
  CIRCLE_5: mdi('numeric-5-circle-outline'),
  CIRCLE_6: mdi('numeric-6-circle-outline'),
  CIRCLE_7: mdi('numeric-7-circle-outline'),
  CIRCLE_8: mdi('numeric-8-circle-outline'),
  CIRCLE_9: mdi('numeric-9-circle-outline'),
  RELOAD: mdi('reload'),
  EQ_PRESETS: mdi('tune-vertical'),
  BARS: mdi('chart-bar'),
  PLUS_STANDARD_SIZE: mdi('plus-thick'),
  BUTTON_PLUS: mdi('plus-circle-outline'),
  PADLOCK: mdi('lock-outline'),
  EQ_GRAPHICAL: mdi('equalizer-outline'),
  EQ_CLASSICAL: mdi('tune'),
  ARROW_DOWN: mdi('chevron-down'),
  ARROW_RIGHT: mdi('chevron-right'),
  CASE: own(CASE),
  COMMANDS: mdi('gesture-tap-button'),
  DARK: mdi('theme-light-dark'),
  DASHBOARD: mdi('view-dashboard-outline'),
  OVERVIEW: mdi('view-grid-outline'),
  BUTTON_ARROW_DOWN: mdi('chevron-down-circle-outline'),
  EAR: mdi('ear-hearing'),
  ENABLED: mdi('check-circle-outline'),
  EQUALIZE: mdi('equalizer'),
  EMOTICON_GOOD: mdi('emoticon-happy-outline'),
  EMOTICON_OK: mdi('emoticon-neutral-outline'),
  FILTER: mdi('filter-outline'),
  HEADPHONE_OVER_EAR: mdi('headphones'),
  TAB_DEVICE: mdi('headphones'),
  VELMORA_LOGO_WHITE: mdi('alpha-v-circle-outline'),
  MOBILE_DEVICES: mdi('cellphone-link'),
  MORE: mdi('dots-horizontal'),
  CALLS: mdi('phone-outline'),
  ANC: own(ANC),
  NOTIFICATION: mdi('bell-outline'),
  OPEN_IN_NEW: mdi('open-in-new'),
  PERSON: mdi('account-outline'),
  PLAY_SOLID: mdi('play'),
  POWER_AUTO: mdi('power-sleep'),
  QUICK_PRESETS: mdi('lightning-bolt-outline'),
  SINGING: mdi('microphone-variant'),
  SORT_LIST: mdi('sort'),
  TOUCH: mdi('gesture-tap'),
  UPDATE: mdi('update'),
  BATTERY_EMPTY: mdi('battery-outline'),
  BATTERY_1_4: mdi('battery-20'),
  BATTERY_3_4: mdi('battery-80'),
  BATTERY_FULL: mdi('battery'),
  BATTERY_CHARGING: mdi('battery-charging'),
  BATTERY_ERROR: mdi('battery-alert-variant-outline'),
  TAB_SETTINGS: mdi('cog'),
  PIN_SOLID: mdi('map-marker'),
  TAB_HEART: mdi('heart-outline'),
  PIN_OUTLINE: mdi('map-marker-outline'),
  NIMBUS_FILLED: own(NIMBUS_FILLED),
  NIMBUS: own(NIMBUS),
  CHROMECAST_OUTLINE: own(badge('TV')),
  CHROMECAST_SOLID: own(badge('TV', { solid: true })),
  CODEC_DOLBY_ATMOS: own(badge('3D')),
  CODEC_DOLBY_DIGITAL: own(badge('DD')),
  CODEC_DOLBY_DIGITALPLUS: own(badge('DD+')),
  CODEC_DOLBY_TRUEHD: own(badge('THD')),
  CODEC_DTS_DIGITALSURROUND: own(badge('DS')),
  CODEC_DTS: own(badge('DTS')),
  CODEC_DTSHD: own(badge('HD')),
  CODEC_DTSX: own(badge('X')),
  CODEC_MPEG_H_WIDE: own(badge('MH', { width: 23, height: 12 })),
  ETHERNET: mdi('ethernet'),
  GAMING_NINTENDO_SWITCH: mdi('gamepad-variant-outline'),
  NFC_PAIRING: own(badge('NFC')),
  NIGHT_MODE_OUTLINE: mdi('weather-night'),
  POWER_SMALL: mdi('power-standby'),
  TV_FLAT_SCREEN: mdi('television'),
  COMPASS_FILLED: mdi('compass'),
  PAUSE: mdi('pause'),
  LOCATION_SCOPE: mdi('crosshairs-gps'),
  COMPASS_OUTLINE: mdi('compass-outline'),
  AMAZON_ALEXA: own(VOICE_BADGE),
  HEADPHONE_IN_EAR: own(HEADPHONE_IN_EAR),
  THUMB_DOWN: mdi('thumb-down-outline'),
  THUMB_UP: mdi('thumb-up-outline'),
  ADAPTABLE_ACOUSTICS: own(ADAPTABLE_ACOUSTICS),
  MINUS: mdi('minus'),
};

/** The own drawings as complete SVG documents (for the font, and for looking at them). */
export function ownSvg(d) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="${d}"/></svg>`;
}
