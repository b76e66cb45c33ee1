import { Directive, OnDestroy, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { ProductFeatureType } from '../../foundation';
import { ProductService, type ProductFeatureData } from '../../products';
import { IconFont } from '../../ui-kit';

/**
 * The base of the pages that pick one entry of a list in a feature record: a choice sends the whole list
 * back with exactly that entry selected; the product writes it to the device.
 */
@Directive()
export abstract class AbstractProductFeaturePageComponent<T extends ProductFeatureData = ProductFeatureData>
  implements OnDestroy
{
  readonly productService = inject(ProductService);
  readonly iconFonts = IconFont;
  readonly productFeatureType = ProductFeatureType;
  productFeatureData: T | undefined;
  selectedListItem: Record<string, unknown> | null = null;
  protected readonly subs$ = new Subscription();

  /**
   * Sends the record's list under `listKey` with `isSelected` set on the entries whose identity equals
   * the item's (strictly, without conversion) and cleared on all others.
   */
  selectListItem(item: object, type: ProductFeatureType, listKey: string, identityKey: string): void {
    const chosen = (item as Record<string, unknown>)[identityKey];
    const list = (this.productFeatureData as Record<string, unknown> | undefined)?.[listKey];
    this.selectedListItem = item as Record<string, unknown>;
    // without a list in the record there is nothing to choose from; an empty list would wipe the record's
    if (!Array.isArray(list)) return;
    const next = (list as Record<string, unknown>[]).map(entry => ({
      ...entry,
      isSelected: entry[identityKey] === chosen,
    }));
    this.productService.productFeatureChange(type, { [listKey]: next });
  }

  ngOnDestroy(): void {
    this.subs$.unsubscribe();
  }
}
