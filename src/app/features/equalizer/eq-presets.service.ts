import { Injectable } from '@angular/core';
import type { EqPreset } from '../../foundation';
import type { EqBandTarget, EqPresetMatcher } from '../../products/equalizer';

/** How far a band value may lie from a preset's value and still count as that preset, dB. */
export const MAX_ERROR_DELTA = 0.04;
/**
 * Slack for binary rounding at the bounds, which are meant inclusive: -0.1 + 0.04 is -0.060000000000000005
 * in double precision, so a value read back as -0.06 would otherwise fall just outside a preset of -0.1.
 */
const BOUND_TOLERANCE = 1e-9;

/** Decides which preset, if any, three band values correspond to. */
@Injectable({ providedIn: 'root' })
export class EqPresetsService implements EqPresetMatcher {
  readonly MAX_ERROR_DELTA = MAX_ERROR_DELTA;

  /**
   * The first preset of the record's list, in list order, whose bass, mid and treble values each lie
   * within 0.04 dB of the target (bounds included). Candidates are the maker presets ("velmora") that are
   * not deleted and every user preset; presets of any other type never match. Returns the list's own
   * entry, not a copy; the selection flags play no part.
   */
  matchPreset(record: { readonly presets?: readonly EqPreset[] }, target: EqBandTarget): EqPreset | undefined {
    const presets = record?.presets ?? [];
    return presets.find(
      p =>
        isCandidate(p) &&
        this.isValueInErrorRange(p.values[0], target.x) &&
        this.isValueInErrorRange(p.values[1], target.y) &&
        this.isValueInErrorRange(p.values[2], target.z),
    );
  }

  /** True when value - 0.04 <= target <= value + 0.04, with the bounds' binary rounding forgiven. */
  isValueInErrorRange(value: number, target: number): boolean {
    return value - MAX_ERROR_DELTA - BOUND_TOLERANCE <= target && target <= value + MAX_ERROR_DELTA + BOUND_TOLERANCE;
  }
}

function isCandidate(preset: EqPreset): boolean {
  // a string comparison on purpose: stored lists may hold entries of other types, which never match
  const type: string = preset.type;
  if (type === 'velmora') return preset.isDeleted !== true;
  return type === 'user';
}
