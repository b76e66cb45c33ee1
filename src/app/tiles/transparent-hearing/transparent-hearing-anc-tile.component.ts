/*
 * Puts the combined noise-control record on a tile and turns slider and switch events into partial
 * changes for the product service. ngOnInit subscribes through the base class before it reads the
 * record, and each later record marks the view for a check. The handlers compare an incoming value
 * with the held record first, so values that a record itself set are not sent back.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  OnInit,
  ViewChild,
  inject,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { RoutePath } from '../../foundation';
import { ProductFeatureType } from '../../foundation/types/feature-types';
import { ProductService, TransparentHearingAncFeatureData, getIconForProductFeatureType } from '../../products';
import {
  AbstractProductTileComponent,
  CommonSliderComponent,
  GenericSwitchTileComponent,
  IconFont,
  LottieAnimation,
  LottieViewComponent,
  SwitchChangeEvent,
  imageResourceUrl,
} from '../../ui-kit';
import type { LottieLoadedEvent } from '../anc/anc-tile.component';
import { isSettledValueNew } from '../anc/settled-slider-value';

/**
 * Noise cancellation and transparency on one scale: a slider from transparency to cancellation, a switch
 * for adaptive cancellation, a looping animation and the way to the noise-control options.
 */
@Component({
  selector: 'vq-transparent-hearing-anc-tile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, CommonSliderComponent, GenericSwitchTileComponent, LottieViewComponent],
  templateUrl: './transparent-hearing-anc-tile.component.html',
  styleUrl: './transparent-hearing-anc-tile.component.css',
})
export class TransparentHearingAncTileComponent
  extends AbstractProductTileComponent<TransparentHearingAncFeatureData>
  implements OnInit, AfterViewInit
{
  private readonly productService = inject(ProductService);
  private readonly changeDetector = inject(ChangeDetectorRef);

  override type: number | undefined = ProductFeatureType.TRANSPARENT_HEARING_ANC;
  leftIcon = '';
  rightIcon = '';
  readonly verticalLine = imageResourceUrl('vertical_line');

  @ViewChild(LottieViewComponent) private lottieViewChild?: LottieViewComponent;
  private lottieView: LottieViewComponent | undefined;

  ngOnInit(): void {
    this.setProductFeatureSubscription();
    // Read after subscribing, since a record that is delivered at once is then already in place;
    // without one the text is empty.
    this.primaryText = this.productFeatureData?.name ?? '';
    this.leftIcon = getIconForProductFeatureType(ProductFeatureType.TRANSPARENT_HEARING_ANC);
    this.rightIcon = IconFont.ARROW_RIGHT;
  }

  ngAfterViewInit(): void {
    // The view child is set only once the view exists, so the animation cannot be started from
    // ngOnInit.
    if (this.lottieViewChild) this.lottieLoaded({ object: this.lottieViewChild });
  }

  override productFeatureDataChange(): void {
    // Records come through a subscription and not an input, so OnPush could leave the old values
    // on screen without this.
    this.changeDetector.markForCheck();
  }

  /** One loop that never changes, at the view's normal speed. */
  lottieLoaded(event: LottieLoadedEvent): void {
    this.lottieView = event.object;
    this.lottieView.setLoop(true);
    this.lottieView.setAnimation(LottieAnimation.MODE_MAX);
  }

  changeSliderValue(value: number): void {
    const slider = this.productFeatureData?.slider;
    if (!slider) return;
    // Rounded before the comparison, so the check and the change see the same whole number: 44.5
    // becomes 45.
    const level = Math.round(value);
    if (!isSettledValueNew(level, slider.value, slider.min, slider.max)) return;
    // slider is one field of the change, so a bare { value } would lack min and max; the spread
    // copies them and leaves the held record untouched.
    this.productService.productFeatureChange(ProductFeatureType.TRANSPARENT_HEARING_ANC, {
      slider: { ...slider, value: level },
    });
  }

  switchHandler(event: SwitchChangeEvent): void {
    // a switch that was only set from the record sends nothing
    if (event.value === this.productFeatureData?.isAdaptive) return;
    this.productService.productFeatureChange(ProductFeatureType.TRANSPARENT_HEARING_ANC, { isAdaptive: event.value });
  }

  navigate(): void {
    void this.navigation?.navigateByUrl(RoutePath.ANC);
  }
}
