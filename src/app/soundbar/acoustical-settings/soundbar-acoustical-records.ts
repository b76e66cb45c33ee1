import type { ProductFeatureType } from '../../foundation';
import type { SoundbarPreset } from '../../tiles';
import type { Nimbus3dIntensity } from '../values';

/** The SOUNDBAR_NIMBUS_MODE record: the intensity of the 3D surround effect. */
export interface SoundbarNimbusModeFeature {
  type: ProductFeatureType.SOUNDBAR_NIMBUS_MODE;
  name: string;
  intensity: Nimbus3dIntensity;
}

export interface SoundbarEqBand {
  label: string;
  value: number;
}

/** The equalizer of the active preset: one band per label, gains and range in dB. */
export interface SoundbarEqConfiguration {
  bands: SoundbarEqBand[];
  minRange: number;
  maxRange: number;
}

/** The SOUNDBAR_ACOUSTICAL_SETTINGS record as the acoustical settings screen reads it. */
export interface SoundbarAcousticalSettingsRecord {
  type: ProductFeatureType.SOUNDBAR_ACOUSTICAL_SETTINGS;
  name: string;
  presets: SoundbarPreset[];
  eqConfiguration: SoundbarEqConfiguration;
}
