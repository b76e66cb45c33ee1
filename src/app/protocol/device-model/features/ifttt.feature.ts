import type { ModelFeature } from './model-feature';

/** Only marks the model that carries it; it brings no operations. */
export class IFTTTFeature implements ModelFeature {
  readonly modelFeatureName = 'IFTTTFeature';
  readonly modelOperations = [] as const;
}
