import type { ModelFeature } from './model-feature';

/** Marks a model that takes part in applet automation; it brings no operations. */
export class IFTTTFeature implements ModelFeature {
  readonly modelFeatureName = 'IFTTTFeature';
  readonly modelOperations = [] as const;
}
