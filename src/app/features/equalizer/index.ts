export { EqPresetsService, MAX_ERROR_DELTA } from './eq-presets.service';
export { EqPresetEditService } from './eq-preset-edit.service';
export { EQ_PRESET_FEATURE_CHANGE } from './eq-preset-feature-change';
export type { EqPresetFeatureChange, EqPresetsChange } from './eq-preset-feature-change';
export { provideEqualizerPresets } from './provide-equalizer-presets';
