import { ChangeDetectionStrategy, Component, OnDestroy, OnInit } from '@angular/core';
import { Subscription } from 'rxjs';
import { ProductFeatureType, RoutePath } from '../../foundation';
import type { AutoPowerOffFeatureData, OnOffFeatureData } from '../../products';
import { GenericTileComponent, IconFont } from '../../ui-kit';
import { ListFeatureTile } from './list-tile-base';
import { LIST_TILE_STYLE, LIST_TILE_VIEW } from './list-tile-view';

/**
 * Auto power off: the selected timer as the second line; greyed while on-head detection is switched
 * off, since the headset then never powers itself off; a tap opens the timer page.
 */
@Component({
  selector: 'auto-power-off-tile',
  imports: [GenericTileComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: LIST_TILE_VIEW,
  styles: LIST_TILE_STYLE,
})
export class AutoPowerOffTileComponent extends ListFeatureTile<AutoPowerOffFeatureData> implements OnInit, OnDestroy {
  private onHeadDetection: Subscription | undefined;

  override ngOnInit(): void {
    super.ngOnInit();
    this.leftIcon = IconFont.POWER_AUTO;
    this.rightIcon = IconFont.ARROW_RIGHT;
    // a product without on-head detection never delivers a record: the tile stays enabled
    this.onHeadDetection = this.productFacade
      ?.getProductFeatureByType(ProductFeatureType.ONHEADDETECTION)
      .subscribe(record => {
        this.disabled = !(record as OnOffFeatureData).on;
        this.changes.markForCheck();
      });
  }

  override productFeatureDataChange(): void {
    const record = this.record;
    this.takeTitleOnce(record?.name);
    this.secondaryText = record?.settings?.find(s => s.isSelected)?.label;
    super.productFeatureDataChange();
  }

  override tapHandler(): void {
    void this.navigation?.navigateByUrl(RoutePath.AUTO_POWER_OFF);
  }

  override ngOnDestroy(): void {
    this.onHeadDetection?.unsubscribe();
    super.ngOnDestroy();
  }
}
