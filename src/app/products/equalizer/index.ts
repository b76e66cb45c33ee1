export {
  EQ3Band,
  EQ_UPDATE_INTERVAL_MS,
  bitMaskK3PeakFilter,
  bitMaskBassBoost,
  bitMaskClassicEQ,
  bitMaskNewStorage,
  bitMaskOldClassic,
} from './eq-3band';
export type { EqCoefficients, EqPeakFilter } from './eq-3band';
export { getParameterForDeviceType } from './eq-parameters';
export type { EqParameters } from './eq-parameters';
export { customEqParameterList } from './custom-eq-parameters';
export type { EqBandTriple } from './custom-eq-parameters';
export { calcLowShelf, calcHighShelf, calcPeak } from './biquad';
export type { BiquadCoefficients } from './biquad';
export { Math2D } from './math-2d';
export type { Vector2D } from './math-2d';
export { Math3D } from './math-3d';
export type { Vector3D } from './math-3d';
export { EQ_PRESET_MATCHER } from './eq-preset-matcher';
export type { EqPresetMatcher, EqBandTarget } from './eq-preset-matcher';
