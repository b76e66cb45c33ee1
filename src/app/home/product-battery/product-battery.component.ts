import { ChangeDetectionStrategy, Component, DestroyRef, Input, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ProductFeatureType } from '../../foundation';
import { BatteryState, type BatteryFeatureData } from '../../products';
import { HOME_PRODUCT } from '../ports/home-ports';
import { BATTERY_ICONS, CASE_GLYPH, getBatteryIcon } from './battery-icon';

/** The current product's battery: percentage and glyph, and optionally the charging case. */
@Component({
  selector: 'vq-product-battery',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './product-battery.component.html',
  styleUrl: './product-battery.component.css',
})
export class ProductBatteryComponent {
  @Input() showCaseStatus = true;
  @Input() largeFont = false;

  readonly caseGlyph = CASE_GLYPH;
  readonly batteryIconsArray = BATTERY_ICONS;
  readonly batteryFeature = signal<BatteryFeatureData | undefined>(undefined);
  readonly batteryIcon = computed(() => getBatteryIcon(this.batteryFeature()));
  /** An absent state counts as known: only an explicit UNKNOWN hides a number. */
  readonly showPercentage = computed(() => this.batteryFeature()?.state !== BatteryState.UNKNOWN);

  private readonly product = inject(HOME_PRODUCT, { optional: true });

  constructor() {
    // the stream ends by itself once the product's device is gone; the last record stays shown
    this.product
      ?.getProductFeatureByType(ProductFeatureType.BATTERY)
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(record => this.batteryFeature.set(record as BatteryFeatureData));
  }

  get showCaseGroup(): boolean {
    const battery = this.batteryFeature();
    return this.showCaseStatus && !!battery?.hasCase && battery.caseState !== BatteryState.UNKNOWN;
  }
}
