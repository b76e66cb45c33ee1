/*
 * Holds the display data of the device models, keyed by main model, and hands out one model's
 * record on request. The lookup builds the whole table on its first call and keeps it in a module
 * variable, so later calls return the same shared objects. Entries combine literal names with
 * shared text groups that are spread in, so a change to a group reaches the models that use it.
 * Fields a model lacks stay undefined, and a model without an entry yields undefined, so callers
 * have to handle both. Nothing is translated or loaded here.
 */
import { DeviceVariant } from '../../foundation';

/** An image chosen by colour or edition: the first listed variant that matches wins, else `other`. */
export interface VariantChoice<T> {
  /**
   * A variant that is not listed falls through to the default. The RQ400II title lists just the SE
   * edition while its image lists white and SE, so a white unit gets the title rq400ii_title but
   * the image rqplustw_white_mydevice.
   */
  byVariant?: ReadonlyArray<readonly [DeviceVariant, T]>;
  /**
   * Required, so a choice also has a result for a variant nobody listed.
   */
  other: T;
}

/** Which update image set a model shows, and under which prefix its images are named. */
export type OtaImageSet = { kind: 'earbuds' | 'headphones'; prefix: string };

/** Title, images and texts of one model, as translation keys and image resource names. */
export interface PresentationProfile {
  /**
   * Missing for LX01, LX01_CN and LX02, so a reader cannot count on finding a title here.
   */
  titleKey?: VariantChoice<string>;
  /**
   * The one required field. LX02 has nothing else, and RQ150 adds only a title.
   */
  mainImage: VariantChoice<string>;
  /**
   * A plain name and not a choice by colour, so a black and a white unit show the same picture.
   * KTW has update images but no pairing image, so neither implies the other.
   */
  blePairingScreenImage?: string;
  factoryResetScreenImage?: string;
  /**
   * In the table below this is set exactly where the update texts are set; RQ150, OVK550 and the
   * soundbars have neither.
   */
  otaImages?: OtaImageSet;
  /** Setting it also sets the pairing screen title to `device_connect_question`. */
  blePairingScreenDescription?: string;
  /** Translated one by one and joined with one line break. */
  OtaBeforeInstallationDescription?: readonly string[];
  OtaAfterInstallationDescription?: string;
  OtaErrorDescription?: string;
  factoryResetScreenMessage?: string;
  /**
   * Comes only from EARBUDS_RESET_TEXTS. Models built with HEADPHONE_UPDATE_TEXTS have a reset
   * message without a warning.
   */
  factoryResetScreenWarning?: string;
  /**
   * Two keys are in use: the one with music in its name for RQ400II, KTW, KTW2 and KTW3, the other
   * for K3, K4, OVK550 and OVK550II.
   */
  smartPauseDescription?: string;
  ancOffDescription?: string;
  /**
   * Set for RQ400II, K3 and KTW3, each with a key of its own that ends in the model name.
   */
  transparentHearingDescription?: string;
}

/**
 * No profile stores this key, because the title follows from blePairingScreenDescription being
 * set. RQ400 has a pairing image but no description, so by that rule it does not get this title.
 */
export const BLE_PAIRING_SCREEN_TITLE_KEY = 'device_connect_question';

/**
 * The texts are joined in array order, so the order here is the order on screen. The second key
 * also appears in HEADPHONE_NO_OUTLET, so a change to its translation shows for the RQ200 models
 * and the headphones alike.
 */
const EARBUDS_NO_OUTLET = [
  'ota__before_install__description__earbuds',
  'ota__before_install__description__headphones_no_electrical_outlet',
] as const;
/**
 * Used by RQ400II and KTW3; it lacks the outlet line that the next list ends with.
 */
const EARBUDS_NO_CASE = [
  'ota__before_install__description__earbuds',
  'ota__before_install__description__no_charging_case',
] as const;
/**
 * Used by RQ400, KTW and KTW2. Its outlet line has a separate key for the case, so it can be
 * worded apart from the one in EARBUDS_NO_OUTLET.
 */
const EARBUDS_NO_CASE_NO_OUTLET = [
  'ota__before_install__description__earbuds',
  'ota__before_install__description__no_charging_case',
  'ota__before_install__description__case_no_electrical_outlet',
] as const;
/**
 * The profiles share this one array by reference. The const assertion makes it readonly, which
 * fits the readonly field it is assigned to and stops typed code from changing it for every model
 * at once.
 */
const HEADPHONE_NO_OUTLET = [
  'ota__before_install__description__headphone',
  'ota__before_install__description__headphones_no_electrical_outlet',
] as const;

/** The update texts every classic headphone model of the GAIA and Corvid families shares. */
const HEADPHONE_UPDATE_TEXTS = {
  OtaBeforeInstallationDescription: HEADPHONE_NO_OUTLET,
  OtaAfterInstallationDescription: 'ota__after_install__description__headphones',
  OtaErrorDescription: 'ota__error__headphone__description',
  factoryResetScreenMessage: 'device_factory_reset_message',
} as const;

/**
 * Keeps message and warning together: a profile that spreads this group gets both. The two RQ200
 * models receive it through rq200Texts, the other earbuds directly.
 */
const EARBUDS_RESET_TEXTS = {
  factoryResetScreenMessage: 'earbuds_factory_reset_message',
  factoryResetScreenWarning: 'earbuds_factory_reset_warning',
} as const;

/**
 * The declared return type makes the compiler check the kind against the two allowed values.
 */
const earbudSet = (prefix: string): OtaImageSet => ({ kind: 'earbuds', prefix });
const headphoneSet = (prefix: string): OtaImageSet => ({ kind: 'headphones', prefix });

/** Black is the default colour of every model; only other colours and editions are listed. */
const colours = (other: string, ...byVariant: Array<readonly [DeviceVariant, string]>): VariantChoice<string> => ({
  byVariant,
  other,
});

/**
 * Undefined until the first lookup. The only write is in presentationProfileFor, so the table is
 * not replaced afterwards.
 */
let profiles: ReadonlyMap<DeviceVariant, PresentationProfile> | undefined;

/**
 * Expects the main type, not a colour: RQ200_W occurs only inside the RQ200 image choice and has
 * no entry. Editions differ in this: RQ400II_SE is a variant within RQ400II, while ZN450SE and
 * RQ200_SPORTS are keys of their own. The result is the cached object, so changing it would change
 * what later callers get.
 */
export function presentationProfileFor(mainType: DeviceVariant): PresentationProfile | undefined {
  // Building on demand means that loading this module reads no member of DeviceVariant. A table
  // built at module level would need them all to exist at import time.
  profiles ??= buildProfiles();
  // A type without an entry gives undefined; nothing is thrown.
  return profiles.get(mainType);
}

function buildProfiles(): ReadonlyMap<DeviceVariant, PresentationProfile> {
  const V = DeviceVariant;

  // Shared by RQ200 and RQ200_SPORTS, which differ only in title and main image. This object has
  // no PresentationProfile annotation, and TypeScript does not report unknown keys that arrive by
  // spread, so a misspelt field name would compile and leave the real field unset.
  const rq200Texts = {
    OtaBeforeInstallationDescription: EARBUDS_NO_OUTLET,
    OtaAfterInstallationDescription: 'ota__after_install__description__incaseupdate',
    OtaErrorDescription: 'ota__error__earbuds__description',
    ...EARBUDS_RESET_TEXTS,
  };
  // Adds the common pairing description of the ZN models to the headphone group. The group has no
  // such field, so the order of the two does not matter here.
  const znTexts = { blePairingScreenDescription: 'znx_ble_authentification_desc', ...HEADPHONE_UPDATE_TEXTS };
  // One object is registered under both LX01 and LX01_CN, so an edit changes both. To let them
  // differ, give one of them an object of its own.
  const lx01: PresentationProfile = {
    mainImage: colours('nimbussoundbarstudio_mydevice'),
    blePairingScreenImage: 'nimbussoundbarstudio_ble',
    blePairingScreenDescription: 'soundbar_ble_authentification_desc',
  };

  // Within an entry the later value wins. For TJ80 the spread first sets the after-installation
  // text to the shared headphones key, and the line below replaces it with the tj80 key; swapping
  // the two would bring the shared text back. A field written above a spread is likewise lost if
  // the group holds it. A model listed twice would silently keep only its last entry.
  return new Map<DeviceVariant, PresentationProfile>([
    [
      V.RQ150,
      {
        titleKey: colours('rq150_title'),
        mainImage: colours('rq150_black_mydevice', [V.RQ150_W, 'rq150_white_mydevice']),
      },
    ],
    [
      V.RQ200,
      {
        titleKey: colours('rq200_title'),
        mainImage: colours('rq200_black_mydevice', [V.RQ200_W, 'rq200_white_mydevice']),
        blePairingScreenImage: 'rq200_pariring',
        factoryResetScreenImage: 'rq200_update_04',
        otaImages: earbudSet('rq200'),
        ...rq200Texts,
      },
    ],
    [
      V.RQ200_SPORTS,
      {
        titleKey: colours('rq200sports_title'),
        mainImage: colours('rqtwsport_front_mydevice'),
        blePairingScreenImage: 'rq200_pariring',
        factoryResetScreenImage: 'rq200_update_04',
        otaImages: earbudSet('rq200'),
        ...rq200Texts,
      },
    ],
    [
      V.RQ350,
      {
        titleKey: colours('rq350_title'),
        mainImage: colours('rq350_black_mydevice', [V.RQ350_W, 'rq350_white_mydevice']),
        blePairingScreenImage: 'rq350_ble',
        factoryResetScreenImage: 'rq350_update_02',
        otaImages: headphoneSet('rq350'),
        blePairingScreenDescription: 'rq350_ble_authentification_desc',
        ...HEADPHONE_UPDATE_TEXTS,
      },
    ],
    [
      V.RQ400,
      {
        titleKey: colours('rq400_title'),
        mainImage: colours('rq400_black_mydevice', [V.RQ400_W, 'rq400_white_mydevice']),
        blePairingScreenImage: 'tw2_ble',
        factoryResetScreenImage: 'rq400_update_04',
        otaImages: earbudSet('rq400'),
        OtaBeforeInstallationDescription: EARBUDS_NO_CASE_NO_OUTLET,
        OtaAfterInstallationDescription: 'ota__after_install__description__earbuds_without_case',
        OtaErrorDescription: 'ota__error__earbuds_reset__description',
        ...EARBUDS_RESET_TEXTS,
      },
    ],
    [
      V.RQ400II,
      {
        titleKey: colours('rq400ii_title', [V.RQ400II_SE, 'rq400ii_se_title']),
        mainImage: colours(
          'rqplustw_black_mydevice',
          [V.RQ400II_W, 'rqplustw_white_mydevice'],
          [V.RQ400II_SE, 'rqplussetw_black_mydevice'],
        ),
        blePairingScreenImage: 'rqplustw_ble',
        factoryResetScreenImage: 'rq400_update_04',
        otaImages: earbudSet('rq400'),
        blePairingScreenDescription: 'earbuds_ble_authentification_desc',
        OtaBeforeInstallationDescription: EARBUDS_NO_CASE,
        OtaAfterInstallationDescription: 'ota__after_install__description__earbuds_without_case',
        OtaErrorDescription: 'ota__error__earbuds__description',
        ...EARBUDS_RESET_TEXTS,
        smartPauseDescription: 'device_smart_pause_music_desc',
        transparentHearingDescription: 'device_transparent_hearing_description_RQ400II',
      },
    ],
    [
      V.ZN250,
      {
        titleKey: colours('zn250_title'),
        mainImage: colours('zn250_mydevice'),
        blePairingScreenImage: 'zn250_ble',
        factoryResetScreenImage: 'zn250_update_02',
        otaImages: headphoneSet('zn250'),
        ...znTexts,
      },
    ],
    [
      V.ZN350,
      {
        titleKey: colours('zn350_title'),
        mainImage: colours('zn350_black_mydevice', [V.ZN350_W, 'zn350_white_mydevice']),
        blePairingScreenImage: 'zn350_ble',
        factoryResetScreenImage: 'zn350_update_02',
        otaImages: headphoneSet('zn350'),
        ...znTexts,
      },
    ],
    [
      V.ZN450,
      {
        titleKey: colours('zn450_title'),
        mainImage: colours('zn450_black_mydevice', [V.ZN450_W, 'zn450_white_mydevice']),
        blePairingScreenImage: 'zn450_ble',
        factoryResetScreenImage: 'zn450_update_02',
        otaImages: headphoneSet('zn450'),
        ...znTexts,
      },
    ],
    [
      V.ZN450SE,
      {
        titleKey: colours('zn450SE_title'),
        mainImage: colours('zn450se_mydevice'),
        blePairingScreenImage: 'zn450_ble',
        factoryResetScreenImage: 'zn450_update_02',
        otaImages: headphoneSet('zn450'),
        ...znTexts,
      },
    ],
    [
      V.ZN458,
      {
        titleKey: colours('zn458_title'),
        mainImage: colours('zn458_mydevice'),
        blePairingScreenImage: 'zn458_ble',
        factoryResetScreenImage: 'zn458_update_02',
        otaImages: headphoneSet('zn458'),
        ...znTexts,
      },
    ],
    [
      V.K3,
      {
        titleKey: colours('k3ae_title'),
        mainImage: colours('k3_black_mydevice', [V.K3_W, 'k3_sandy_mydevice']),
        blePairingScreenImage: 'k3_ble',
        factoryResetScreenImage: 'k3_update_02',
        otaImages: headphoneSet('k3'),
        blePairingScreenDescription: 'k3_ble_authentification_desc',
        ...HEADPHONE_UPDATE_TEXTS,
        smartPauseDescription: 'device_smart_pause_desc',
        ancOffDescription: 'anc_off_description',
        transparentHearingDescription: 'device_transparent_hearing_description_K3',
      },
    ],
    [
      V.K4,
      {
        titleKey: colours('k4_title'),
        mainImage: colours('k4_black_mydevice', [V.K4_W, 'k4_white_mydevice']),
        blePairingScreenImage: 'tw2_ble',
        factoryResetScreenImage: 'rq400_update_04',
        otaImages: headphoneSet('k3'),
        blePairingScreenDescription: 'k3_ble_authentification_desc',
        ...HEADPHONE_UPDATE_TEXTS,
        smartPauseDescription: 'device_smart_pause_desc',
      },
    ],
    [
      V.OVK550,
      {
        titleKey: colours('ovk550_title'),
        mainImage: colours('ovk550_mydevice'),
        smartPauseDescription: 'device_smart_pause_desc',
      },
    ],
    [
      V.OVK550II,
      {
        titleKey: colours('ovk5502_title'),
        mainImage: colours('ovk550ii_mydevice'),
        blePairingScreenImage: 'ovk550ii_ble',
        factoryResetScreenImage: 'ovk550ii_update_02',
        otaImages: headphoneSet('ovk550ii'),
        blePairingScreenDescription: 'ovk550ii_ble_authentification_desc',
        ...HEADPHONE_UPDATE_TEXTS,
        smartPauseDescription: 'device_smart_pause_desc',
      },
    ],
    [
      V.TJ80,
      {
        titleKey: colours('tj80_title'),
        mainImage: colours('tj80_mydevice'),
        blePairingScreenImage: 'tj80_ble',
        factoryResetScreenImage: 'tj80_update_02',
        otaImages: headphoneSet('tj80'),
        blePairingScreenDescription: 'tj80_ble_authentification_desc',
        ...HEADPHONE_UPDATE_TEXTS,
        OtaAfterInstallationDescription: 'ota__after_install__description__tj80',
      },
    ],
    [
      V.KTW,
      {
        titleKey: colours('k3tw_title'),
        mainImage: colours('tw_black'),
        factoryResetScreenImage: 'tw2_update_04',
        otaImages: earbudSet('tw2'),
        OtaBeforeInstallationDescription: EARBUDS_NO_CASE_NO_OUTLET,
        OtaAfterInstallationDescription: 'ota__after_install__description__earbuds_with_case',
        OtaErrorDescription: 'ota__error__earbuds__description',
        ...EARBUDS_RESET_TEXTS,
        smartPauseDescription: 'device_smart_pause_music_desc',
      },
    ],
    [
      V.KTW2,
      {
        titleKey: colours('tw2_title'),
        mainImage: colours(
          'tw2_front_black_mydevice',
          [V.KTW2_W, 'tw2_front_white_mydevice'],
          [V.KTW2_Z40, 'tw2_anniversary_mydevice'],
        ),
        blePairingScreenImage: 'tw2_ble',
        factoryResetScreenImage: 'tw2_update_04',
        otaImages: earbudSet('tw2'),
        blePairingScreenDescription: 'earbuds_ble_authentification_desc',
        OtaBeforeInstallationDescription: EARBUDS_NO_CASE_NO_OUTLET,
        OtaAfterInstallationDescription: 'ota__after_install__description__earbuds_without_case',
        OtaErrorDescription: 'ota__error__earbuds__description',
        ...EARBUDS_RESET_TEXTS,
        smartPauseDescription: 'device_smart_pause_music_desc',
      },
    ],
    [
      V.KTW3,
      {
        titleKey: colours('ktw3_title'),
        mainImage: colours(
          'ktw3_front_black_mydevice',
          [V.KTW3_W, 'ktw3_front_white_mydevice'],
          [V.KTW3_G, 'ktw3_front_metallic_mydevice'],
        ),
        blePairingScreenImage: 'tw2_ble',
        factoryResetScreenImage: 'rq400_update_04',
        otaImages: earbudSet('tw2'),
        blePairingScreenDescription: 'earbuds_ble_authentification_desc',
        OtaBeforeInstallationDescription: EARBUDS_NO_CASE,
        OtaAfterInstallationDescription: 'ota__after_install__description__earbuds_without_case',
        OtaErrorDescription: 'ota__error__earbuds__description',
        ...EARBUDS_RESET_TEXTS,
        smartPauseDescription: 'device_smart_pause_music_desc',
        transparentHearingDescription: 'device_transparent_hearing_description_KTW3',
      },
    ],
    // Soundbars have no title of their own: the scanners and the device list fill in their names.
    [V.LX01, lx01],
    [V.LX01_CN, lx01],
    [
      V.LX02,
      {
        mainImage: colours('nimbussoundbarmini_black_mydevice', [V.LX02_W, 'nimbussoundbarmini_white_mydevice']),
      },
    ],
  ]);
}
