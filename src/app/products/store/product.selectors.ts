import { createFeatureSelector, createSelector } from '@ngrx/store';
import type { ProductFeatureType } from '../../foundation';
import type { FeatureRecord } from '../feature-record';
import { PRODUCT_FEATURE_KEY, ProductSettings, ProductState, SelectableFeatureType } from './product-state';

export const selectProductState = createFeatureSelector<ProductState>(PRODUCT_FEATURE_KEY);
export const selectProduct = createSelector(selectProductState, s => s.product);
export const selectIsOtaInProgress = createSelector(selectProductState, s => s.isOtaInProgress);
export const selectProductFeatures = createSelector(selectProductState, s => s.features);
const selectRawSettings = createSelector(selectProductState, s => s.settings);

/** The settings with the selectable entries reduced to the types that have a record. */
export const selectProductSettings = createSelector(
  selectRawSettings,
  selectProductFeatures,
  (settings, features): ProductSettings | null => {
    if (!settings) return null;
    const list = settings.selectableProductFeaturesTypes;
    if (!list) return settings;
    const present = new Set((features ?? []).map(f => f.type));
    return { ...settings, selectableProductFeaturesTypes: list.filter(entry => present.has(entry.type)) };
  },
);

export const selectProductHasSettings = createSelector(selectProductSettings, s => !!s?.selectableProductFeaturesTypes);

export const selectUserSelectableFeatureTypes = createSelector(
  selectProductSettings,
  (s): SelectableFeatureType[] => s?.selectableProductFeaturesTypes ?? [],
);

export const selectHomeScreenFeatureTypes = createSelector(
  selectUserSelectableFeatureTypes,
  (list): ProductFeatureType[] => list.filter(entry => entry.selected).map(entry => entry.type),
);

export const selectSettingsFeatureTypes = createSelector(
  selectProductSettings,
  selectProductFeatures,
  selectUserSelectableFeatureTypes,
  (settings, features, selectable): ProductFeatureType[] => {
    if (!settings?.settingsProductFeaturesTypes) return [];
    const present = new Set((features ?? []).map(f => f.type));
    // a type the user may choose goes where the choice puts it, even where the product data also lists it
    // among the settings-only ones: never on the home page and in the settings at once
    const chosen = new Set(selectable.map(entry => entry.type));
    return [
      ...settings.settingsProductFeaturesTypes.filter(type => present.has(type) && !chosen.has(type)),
      ...selectable.filter(entry => !entry.selected).map(entry => entry.type),
    ];
  },
);

/** The first record of that type; none when there is none, null when the slice holds no list. */
export const selectProductFeatureByType = (type: ProductFeatureType) =>
  createSelector(selectProductFeatures, (features): FeatureRecord | null | undefined =>
    features ? features.find(f => f.type === type) : null,
  );
