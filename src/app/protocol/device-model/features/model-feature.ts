import type { DeviceModel } from '../device-model';

/** An optional capability of a device model, beyond its properties and methods. */
export interface ModelFeature {
  readonly modelFeatureName: string;
  /** The feature's operations that become operations of the model it is attached to. */
  readonly modelOperations: readonly string[];
  /** Device methods the feature cannot work without: a model whose file lacks one is not given the feature. */
  readonly requiredMethods?: readonly string[];
}

/** Where a model keeps the feature objects attached to it. */
export const MODEL_FEATURES_MEMBER = 'modelFeatures';

/** The update engine's view that the debug features read, once an engine is attached as `updater`. */
export interface ModelUpdater {
  getFirmwareInfo(): Promise<Record<string, unknown>>;
}

function isModelFeature(feature: unknown): feature is ModelFeature {
  const f = feature as Partial<ModelFeature> | null;
  return (
    typeof f === 'object' && f !== null && typeof f.modelFeatureName === 'string' && Array.isArray(f.modelOperations)
  );
}

/** The features attached to a model, in the order they were attached. */
export function modelFeaturesOf(model: DeviceModel): readonly ModelFeature[] {
  const list = Object.prototype.hasOwnProperty.call(model, MODEL_FEATURES_MEMBER)
    ? model[MODEL_FEATURES_MEMBER]
    : undefined;
  return Array.isArray(list) ? (list as ModelFeature[]) : [];
}

/** The attached feature of that name, if any. */
export function getModelFeature<T extends ModelFeature = ModelFeature>(
  model: DeviceModel,
  name: string,
): T | undefined {
  return modelFeaturesOf(model).find(f => f.modelFeatureName === name) as T | undefined;
}

/**
 * Attaches a feature object to a model: the model keeps it in its feature list, and each of the
 * feature's operations becomes an operation of the model that acts on that model. A feature of a name
 * already attached is not attached twice, and one whose required methods the model lacks not at all.
 */
export function addModelFeature(model: DeviceModel, feature: object): void {
  if (!isModelFeature(feature) || getModelFeature(model, feature.modelFeatureName)) return;
  if (missingMethodsOf(model, feature).length > 0) return;
  model[MODEL_FEATURES_MEMBER] = [...modelFeaturesOf(model), feature];
  for (const name of feature.modelOperations) {
    const operation = (feature as unknown as Record<string, unknown>)[name];
    if (typeof operation !== 'function') continue;
    model[name] = (...args: unknown[]) => (operation as (...a: unknown[]) => unknown).call(feature, model, ...args);
  }
}

/** The required methods of a feature that the model does not have. */
export function missingMethodsOf(model: DeviceModel, feature: object): string[] {
  if (!isModelFeature(feature)) return [];
  return (feature.requiredMethods ?? []).filter(name => !model.getMethod(name));
}

/** The update engine attached to the model, if one is. */
export function updaterOf(model: DeviceModel): ModelUpdater | undefined {
  const updater = model['updater'] as Partial<ModelUpdater> | undefined;
  return updater && typeof updater.getFirmwareInfo === 'function' ? (updater as ModelUpdater) : undefined;
}

/** A debug record as JSON text, one blank of indent per level; no text without a record. */
export function debugInfoText(record: unknown): string | undefined {
  return record === undefined || record === null ? undefined : JSON.stringify(record, null, 1);
}
