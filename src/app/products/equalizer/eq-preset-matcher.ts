import { InjectionToken } from '@angular/core';
import type { EqPreset } from '../../foundation';

/** Band gains to match against the presets: x = bass, y = mid, z = treble, in dB. */
export interface EqBandTarget {
  x: number;
  y: number;
  z: number;
}

/**
 * The preset matching the products use on every change of the device's equalizer values. It lives with
 * the equalizer screens (`EqPresetsService`), which sit above the product model; the screens' providers
 * bind this token to it, so the products reach it without importing the screens.
 */
export interface EqPresetMatcher {
  /** The first candidate preset, in list order, whose three values lie within 0.04 dB of the target. */
  matchPreset(record: { readonly presets?: readonly EqPreset[] }, target: EqBandTarget): EqPreset | undefined;
}

export const EQ_PRESET_MATCHER = new InjectionToken<EqPresetMatcher>('EQ_PRESET_MATCHER');
