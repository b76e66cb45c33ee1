import { Pipe, PipeTransform } from '@angular/core';
import type { DeviceVariant } from '../../foundation';
import { ProductFeatureType } from '../../foundation/types/feature-types';
import { getIconForProductFeatureType, getTitleForProductFeatureType } from '../../products/features/feature-titles';

/** The translated title of a feature type, model-dependent where the model names it differently. */
@Pipe({ name: 'featureTypeTitle' })
export class ProductFeatureTypeTitlePipe implements PipeTransform {
  transform(type: ProductFeatureType, mainType?: DeviceVariant | null): string {
    return getTitleForProductFeatureType(type, mainType ?? undefined);
  }
}

/** The glyph of a feature type ("?" for a type without one). */
@Pipe({ name: 'featureTypeIcon' })
export class ProductFeatureTypeIconPipe implements PipeTransform {
  transform(type: ProductFeatureType, _ignored?: unknown): string {
    return getIconForProductFeatureType(type);
  }
}
