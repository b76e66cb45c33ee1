import type { EqualizerFeatureData } from '../../products';

/** The record as the equalizer screens work on it: the presets flagged deleted left out. */
export function workingRecord(record: EqualizerFeatureData): EqualizerFeatureData {
  return { ...record, presets: (record.presets ?? []).filter(p => p.isDeleted !== true) };
}
