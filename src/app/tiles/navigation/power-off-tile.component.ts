/*
 * Asks for confirmation on a tap and, if the user agrees, sends the power-off change through the
 * product service. Two streams feed it: the record supplies the title, the current product
 * supplies the name used in the question. The product subscription belongs to this class and is
 * ended on destroy.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { Subscription, take } from 'rxjs';
import { ModalService, ProductFeatureType } from '../../foundation';
import { Translation } from '../../i18n';
import { ProductService, type PowerOffFeatureData } from '../../products';
import { GenericTileComponent, IconFont } from '../../ui-kit';
import { ListFeatureTile } from './list-tile-base';
import { LIST_TILE_STYLE, LIST_TILE_VIEW } from './list-tile-view';

/** Switches the headset off after the user confirms; every confirmed tap sends the change again. */
@Component({
  selector: 'vq-power-off-tile',
  imports: [GenericTileComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: LIST_TILE_VIEW,
  styles: LIST_TILE_STYLE,
})
export class PowerOffTileComponent extends ListFeatureTile<PowerOffFeatureData> implements OnInit, OnDestroy {
  private readonly products = inject(ProductService);
  private readonly modals = inject(ModalService);
  private productName = '';
  private product: Subscription | undefined;

  override ngOnInit(): void {
    super.ngOnInit();
    this.leftIcon = IconFont.POWER_SMALL;
    this.rightIcon = null;
    // Kept up to date ahead of any tap, so that the question can be built at once with the latest
    // product's name.
    this.product = this.products.getProduct().subscribe(product => (this.productName = product?.name ?? ''));
  }

  override productFeatureDataChange(): void {
    this.takeTitleOnce(this.record?.name);
    super.productFeatureDataChange();
  }

  override tapHandler(): void {
    this.modals
      .confirmationDialog(
        Translation.switchoff_dialog_desc(this.productName),
        '',
        Translation.eq_control_dialog_create_ok,
        Translation.eq_control_dialog_create_cancel,
      )
      .pipe(take(1))
      .subscribe(confirmed => {
        // The value sent is fixed and not a toggle of the record's `isSelected`.
        if (confirmed) this.products.productFeatureChange(ProductFeatureType.POWER_OFF, { isSelected: true });
      });
  }

  override ngOnDestroy(): void {
    // The optional call covers a tile destroyed before `ngOnInit` subscribed.
    this.product?.unsubscribe();
    super.ngOnDestroy();
  }
}
