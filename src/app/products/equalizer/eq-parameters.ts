import { DeviceVariant } from '../../foundation';
import { Translation } from '../../i18n';

/** The equalizer constants of one device main type. */
export interface EqParameters {
  /** Lowest band gain, dB. */
  minGain: number;
  /** Highest band gain, dB; also the scale of the knob-word bytes. */
  maxGain: number;
  /** Hz; corner of the low shelf while bass boost is on (coefficient output only). */
  bassBoostFrequency: number;
  /** Hz; corner of the low shelf. */
  lowerMidFrequency: number;
  /** Hz; corner of the high shelf. */
  upperMidFrequency: number;
  /** dB; headroom limit of the smoothing. */
  gainLimit: number;
  numberOfBands: number;
  /** Hz; nominal centres of the three bands (descriptive only). */
  frequencies: number[];
  /** The translated band names, bass, mid, treble. */
  frequencyNames: string[];
  /** dB added to the bass band while bass boost is on; absent where the model has no bass boost. */
  bassBoost?: number;
}

interface EqGroup {
  readonly gainLimit: number;
  readonly bassBoost?: number;
}

const NO_BASS_BOOST: EqGroup = { gainLimit: 4 };
const WITH_BASS_BOOST: EqGroup = { gainLimit: 4, bassBoost: 5 };
// the sports model is tuned without headroom: smoothing pulls every band down to 0 dB or below
const SPORTS: EqGroup = { gainLimit: 0, bassBoost: 5 };

const GROUPS: ReadonlyMap<DeviceVariant, EqGroup> = new Map<DeviceVariant, EqGroup>([
  [DeviceVariant.K3, NO_BASS_BOOST],
  [DeviceVariant.K4, NO_BASS_BOOST],
  [DeviceVariant.KTW, NO_BASS_BOOST],
  [DeviceVariant.KTW2, NO_BASS_BOOST],
  [DeviceVariant.RQ400, NO_BASS_BOOST],
  [DeviceVariant.ZN250, WITH_BASS_BOOST],
  [DeviceVariant.ZN350, WITH_BASS_BOOST],
  [DeviceVariant.ZN450, WITH_BASS_BOOST],
  [DeviceVariant.ZN450SE, WITH_BASS_BOOST],
  [DeviceVariant.ZN458, WITH_BASS_BOOST],
  [DeviceVariant.RQ350, WITH_BASS_BOOST],
  [DeviceVariant.RQ200, WITH_BASS_BOOST],
  [DeviceVariant.RQ400II, WITH_BASS_BOOST],
  [DeviceVariant.KTW3, WITH_BASS_BOOST],
  [DeviceVariant.RQ200_SPORTS, SPORTS],
]);

/**
 * A new record of the equalizer constants of a device main type. The band names are translated now, in
 * the language in effect. A main type without an equalizer is refused: an engine on empty constants
 * would send NaN gains to the device.
 */
export function getParameterForDeviceType(mainType: DeviceVariant): EqParameters {
  const group = GROUPS.get(mainType);
  if (!group) {
    throw new Error('getParameterForDeviceType: no equalizer for device type ' + (DeviceVariant[mainType] ?? mainType));
  }
  const params: EqParameters = {
    minGain: -6,
    maxGain: 6,
    bassBoostFrequency: 150,
    lowerMidFrequency: 280,
    upperMidFrequency: 1600,
    gainLimit: group.gainLimit,
    numberOfBands: 3,
    frequencies: [50, 1000, 8000],
    frequencyNames: [Translation.eq_classic_bass, Translation.eq_classic_mid, Translation.eq_classic_treble],
  };
  if (group.bassBoost !== undefined) params.bassBoost = group.bassBoost;
  return params;
}
