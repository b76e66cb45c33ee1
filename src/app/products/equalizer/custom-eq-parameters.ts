/** The band triple the engine hands to a GAIA product, in dB, after bass boost and smoothing. */
export interface EqBandTriple {
  bass: number;
  mid: number;
  treble: number;
}

// Parameter ids of the device's user EQ group: 0x01xx, band n in the second nibble, field in the third.
const OVERALL_GAIN = 0x0101;
const BAND1_TYPE = 0x0110;
const BAND1_FREQUENCY = 0x0111;
const BAND1_GAIN = 0x0112;
const BAND1_Q = 0x0113;
const BAND2_TYPE = 0x0120;
const BAND2_FREQUENCY = 0x0121;
const BAND2_GAIN = 0x0122;
const BAND2_Q = 0x0123;
const LOW_SHELF = 10;
const HIGH_SHELF = 11;
/** 0.707 in 1/4096. */
const Q_0707 = 2896;
const PAIRS = 9;

/**
 * Truncated toward zero. The smoothed gains carry binary rounding (a third of a sum), so 6 dB may arrive as
 * 5.9999999999999991; the value is first cut to micro-units so that such a gain still gives 360, not 359.
 * + 0 turns a -0 into 0.
 */
function fixed(value: number): number {
  return Math.trunc(Math.round(value * 1e6) / 1e6) + 0;
}

/**
 * The 20 numbers of the custom-EQ call (`Sound_SetCustomEQ`): the pair count, nine id/value pairs and a
 * closing 0. Gains travel in 1/60 dB and frequencies in 1/3 Hz, truncated toward zero; the shelf gains
 * are relative to the mid band, which is the overall gain. A negative value stays negative here: the
 * command codec writes it as a 16-bit two's complement field.
 */
export function customEqParameterList(
  bands: EqBandTriple,
  lowerMidFrequency: number,
  upperMidFrequency: number,
): number[] {
  const { bass, mid, treble } = bands;
  return [
    PAIRS,
    OVERALL_GAIN,
    fixed(60 * mid),
    BAND1_TYPE,
    LOW_SHELF,
    BAND1_FREQUENCY,
    fixed(3 * lowerMidFrequency),
    BAND1_GAIN,
    fixed(60 * (bass - mid)),
    BAND1_Q,
    Q_0707,
    BAND2_TYPE,
    HIGH_SHELF,
    BAND2_FREQUENCY,
    fixed(3 * upperMidFrequency),
    BAND2_GAIN,
    fixed(60 * (treble - mid)),
    BAND2_Q,
    Q_0707,
    0,
  ];
}
