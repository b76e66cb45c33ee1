import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { Subscription } from 'rxjs';
import { ProductFeatureType, RoutePath } from '../../foundation';
import { ModalService } from '../../foundation/modal';
import { Translation } from '../../i18n';
import { ProductService, type CustomizableControlsFeatureData } from '../../products';
import { AbstractProductTileComponent, IconFont, KitSwitchComponent, type SwitchChangeEvent } from '../../ui-kit';

/**
 * Locks or unlocks the earbuds' touch controls and opens the touch controls screen. Both need the two
 * earbuds: with one missing the switch snaps back and the row explains why instead of opening the screen.
 */
@Component({
  selector: 'vq-touch-controls-tile',
  imports: [TranslatePipe, KitSwitchComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './touch-controls-tile.component.html',
  styleUrl: './touch-controls-tile.component.css',
})
export class TouchControlsTileComponent
  extends AbstractProductTileComponent<CustomizableControlsFeatureData>
  implements OnInit, OnDestroy
{
  override type: number | undefined = ProductFeatureType.CUSTOMIZABLE_CONTROLS;
  allMMIConnected = true;
  // read from the glyph table here: in some test bundles the base's table field reads as undefined
  readonly touchGlyph = IconFont.TOUCH;
  readonly arrowGlyph = IconFont.ARROW_RIGHT;

  private readonly productService = inject(ProductService);
  private readonly modalService = inject(ModalService);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private productSubscription: Subscription | undefined;

  /** On while both earbuds are there and the controls are not locked. */
  get switchOn(): boolean {
    return this.allMMIConnected && this.productFeatureData?.touchControlsDisabled !== true;
  }

  /** Glyphs and texts are grey while the controls are locked or an earbud is missing. */
  get greyed(): boolean {
    return this.productFeatureData?.touchControlsDisabled === true || !this.allMMIConnected;
  }

  ngOnInit(): void {
    this.setProductFeatureSubscription();
    this.productSubscription = this.productService.getProduct().subscribe(product => {
      if (!product) return;
      this.allMMIConnected = product.allMMIConnected;
      this.changeDetector.markForCheck();
    });
  }

  override productFeatureDataChange(): void {
    super.productFeatureDataChange();
    this.changeDetector.markForCheck();
  }

  disableTouchControls(event: SwitchChangeEvent): void {
    if (!this.allMMIConnected) {
      // back to off without a change event of its own, so nothing follows from the snap-back
      event.object.state = false;
      return;
    }
    const record = this.productFeatureData;
    const locked = !event.value;
    if (!record || locked === record.touchControlsDisabled) return;
    this.productService.productFeatureChange(ProductFeatureType.CUSTOMIZABLE_CONTROLS, {
      touchControlsDisabled: locked,
    });
  }

  navigateToCustomizableControls(): void {
    if (this.allMMIConnected) void this.navigation?.navigateByUrl(RoutePath.CUSTOMIZABLE_CONTROLS);
    else this.showDisabledModal();
  }

  showDisabledModal(): void {
    this.modalService.alertDialog(
      Translation.earbud_connection_message,
      Translation.app_ok,
      Translation.missing_earbud,
    );
  }

  override ngOnDestroy(): void {
    this.productSubscription?.unsubscribe();
    this.productSubscription = undefined;
    super.ngOnDestroy();
  }
}
