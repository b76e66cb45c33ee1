import { Directive, EventEmitter, Input, OnDestroy, Output, inject } from '@angular/core';
import { Observable, Subject, Subscription } from 'rxjs';
import { Tracer } from '../../../platform/trace';
import { ButtonCssClass, ButtonHorizontalAlignment } from '../buttons/button-css-class';
import { UI_KIT_NAVIGATION } from '../ports/ui-kit-navigation';
import { IconFont } from '../styles/icon-font';
import { UI_KIT_FEATURE_TYPE_NAME, UI_KIT_TILE_FEATURE_SOURCE } from './product-tile.port';

/**
 * Base of every feature tile: holds the tile's feature type, follows the store record of that type and
 * calls `productFeatureDataChange` after each record. Subclasses bring the layout and start the
 * subscription themselves (`setProductFeatureSubscription`), usually when created.
 */
@Directive()
export abstract class AbstractProductTileComponent<TData = unknown> implements OnDestroy {
  protected readonly productFacade = inject(UI_KIT_TILE_FEATURE_SOURCE, { optional: true });
  protected readonly navigation = inject(UI_KIT_NAVIGATION, { optional: true });
  protected readonly tileTracer = new Tracer('Product Tiles');
  private readonly featureTypeName = inject(UI_KIT_FEATURE_TYPE_NAME);

  /** The feature shown; the tile factory overwrites it right after construction. */
  type: number | undefined;
  productFeature$: Observable<TData> | undefined;
  productFeatureSubscription: Subscription | undefined;
  productFeatureData: TData | null | undefined;
  readonly productFeatureData$ = new Subject<TData>();

  // The kit's tables for the templates, read when asked (getters, not fields copied at construction): a copy
  // made while the module graph is still being initialised, as the unit-test runner's module transform does
  // for class fields, would hold undefined for good.
  get iconFonts(): typeof IconFont {
    return IconFont;
  }
  get buttonCssClasses(): typeof ButtonCssClass {
    return ButtonCssClass;
  }
  get buttonHorizontalAlignment(): typeof ButtonHorizontalAlignment {
    return ButtonHorizontalAlignment;
  }

  @Input() primaryText: string | null | undefined;
  @Input() secondaryText: string | null | undefined;
  @Input() leftButtonText: string | null | undefined;
  @Input() rightButtonText: string | null | undefined;
  @Input() mainTileImage: string | null | undefined;

  @Output() readonly disabledAction = new EventEmitter<unknown>();
  @Output() readonly genericAction = new EventEmitter<unknown>();
  @Output() readonly leftButtonAction = new EventEmitter<unknown>();
  @Output() readonly rightButtonAction = new EventEmitter<unknown>();
  @Output() readonly longPressAction = new EventEmitter<unknown>();

  /** Subscribes to the record of `type`; without a type or a product source there is nothing to follow. */
  setProductFeatureSubscription(): void {
    this.productFeatureSubscription?.unsubscribe();
    if (this.type === undefined || !this.productFacade) return;
    this.productFeature$ = this.productFacade.getProductFeatureByType(this.type) as Observable<TData>;
    this.productFeatureSubscription = this.productFeature$.subscribe(data => {
      this.productFeatureData = data;
      this.productFeatureData$.next(data);
      if (data) this.productFeatureDataChange();
    });
  }

  /** Hook after each record. */
  productFeatureDataChange(): void {
    this.tileTracer.log('Store data changed in ' + this.featureTypeName(this.type));
  }

  ngOnDestroy(): void {
    this.productFeatureSubscription?.unsubscribe();
    this.productFeatureSubscription = undefined;
    this.productFeature$ = undefined;
    this.productFeatureData = null;
  }
}
