import type { DeviceModel } from '../device-model';
import { requireMethod } from './model-access';

/** Largest magnitude of b0, b1, b2 the device's fixed-point format holds with headroom. */
export const COEFFICIENT_LIMIT = 1.9;
const Q30 = 2 ** 30;
const INT32_MAX = 2 ** 31 - 1;
// symmetric: the command codec takes negative 32-bit values down to -(2^31 - 1) only
const INT32_MIN = -INT32_MAX;

/** A normalised biquad section: [b0, b1, b2, a1, a2]. */
export type BiquadCoefficients = readonly [number, number, number, number, number];

/** The values of the three `Sound_SetCustomEQ` invocations of one equalizer setting. */
export interface CustomEqWords {
  readonly first: number[];
  readonly second: number[];
  readonly gainWord: number;
  readonly shift: number;
}

/**
 * A value in the device's Q2.30 format, truncated toward zero. A value beyond the 32-bit range (an a1
 * of exactly ±2) is held at the range's end rather than wrapped to the opposite sign or dropped.
 */
export function toQ30(value: number): number {
  return Math.min(INT32_MAX, Math.max(INT32_MIN, Math.trunc(value * Q30)));
}

function checkedSection(values: readonly number[], which: string): number[] {
  if (
    !Array.isArray(values) ||
    values.length < 5 ||
    values.slice(0, 5).some(v => typeof v !== 'number' || !Number.isFinite(v))
  ) {
    throw new Error(`generateCommandFromCoefficients: the ${which} coefficient set needs five finite numbers`);
  }
  return values.slice(0, 5);
}

/**
 * Scales the two sections so that their b values fit the device's format, moving each halving into the
 * overall gain, and splits the gain into a Q2.30 word and a shift count.
 */
export function coefficientWords(
  firstSet: readonly number[],
  secondSet: readonly number[],
  gain: number,
): CustomEqWords {
  if (typeof gain !== 'number' || !Number.isFinite(gain))
    throw new Error('generateCommandFromCoefficients: the gain must be a finite number');
  let g = gain;
  const scale = (section: number[]) => {
    while (Math.max(Math.abs(section[0]), Math.abs(section[1]), Math.abs(section[2])) > COEFFICIENT_LIMIT) {
      for (let i = 0; i < 3; i++) section[i] /= 2;
      g *= 2;
    }
    return section;
  };
  const first = scale(checkedSection(firstSet, 'first'));
  const second = scale(checkedSection(secondSet, 'second'));
  let shift = 1;
  while (g >= COEFFICIENT_LIMIT) {
    g /= 2;
    shift++;
  }
  return { first: first.map(toQ30), second: second.map(toQ30), gainWord: toQ30(g), shift };
}

/**
 * Writes two filter sections and the gain to the device: the second section, the first section, then
 * the gain, each after the previous one was answered. The first failure ends the sequence.
 */
export async function generateCommandFromCoefficients(
  model: DeviceModel,
  firstSet: readonly number[],
  secondSet: readonly number[],
  gain: number,
): Promise<void> {
  const words = coefficientWords(firstSet, secondSet, gain);
  const method = requireMethod(model, 'Sound_SetCustomEQ');
  await method.invoke([1, 1, 0, ...words.second]);
  await method.invoke([0, 1, 0, ...words.first]);
  await method.invoke([0, 0, 3, words.gainWord, words.shift, 2, 0, 0]);
}

export function addCoefficientFunctions(model: DeviceModel): void {
  const convert = (firstSet: readonly number[], secondSet: readonly number[], gain: number) =>
    generateCommandFromCoefficients(model, firstSet, secondSet, gain);
  model['generateCommandFromCoefficients'] = convert;
  model['generateCommandFromCoefficientsForPeakFilter'] = convert;
}
