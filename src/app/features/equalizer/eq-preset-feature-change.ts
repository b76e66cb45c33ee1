import { inject, InjectionToken } from '@angular/core';
import type { EqPreset, ProductFeatureType } from '../../foundation';
import { ProductService } from '../../products';

/**
 * The EQUALIZER change the preset choice sends: the whole list with the new selection flags. A type, not
 * an interface, so that it passes where the facade takes any partial record.
 */
export type EqPresetsChange = {
  presets: EqPreset[];
};

/** Of `ProductService`: the one call the preset services make to the product model. */
export interface EqPresetFeatureChange {
  productFeatureChange(type: ProductFeatureType, change: EqPresetsChange, initChangeToDevice?: boolean): void;
}

/** The product facade by default; tests hand in a recorder. */
export const EQ_PRESET_FEATURE_CHANGE = new InjectionToken<EqPresetFeatureChange>('EQ_PRESET_FEATURE_CHANGE', {
  providedIn: 'root',
  factory: () => inject(ProductService),
});
