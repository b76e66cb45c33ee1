import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  OnDestroy,
  OnInit,
  ViewChild,
  inject,
} from '@angular/core';
import { Subscription } from 'rxjs';
import { DeviceListService } from '../../discovery/device-list';
import { ProductFeatureType } from '../../foundation/types/feature-types';
import { AncButton, AncFeatureData, AncMode, ProductService, type TransparentHearingFeatureData } from '../../products';
import {
  AbstractProductTileComponent,
  ButtonCssClass,
  CommonButtonComponent,
  CommonSliderComponent,
  LottieAnimation,
  LottieViewComponent,
  imageResourceUrl,
} from '../../ui-kit';
import {
  AncAnimationTransition,
  determineTransition,
  getLottieAnimationForANCMode,
  lottieAnimationByName,
} from './anc-transition';
import { isSettledValueNew } from './settled-slider-value';
import { productDevice } from '../product-device';

/** A step that lasts longer than this lets the watchdog jump to the target loop. */
export const ANC_RESET_TIMEOUT_MS = 7000;
/** Loops and the outgoing loop of a sequence play at double speed. */
const LOOP_SPEED = 2;

/** One step of a mode-change sequence; without a name the view keeps the animation it shows. */
interface AnimationStep {
  readonly name?: LottieAnimation;
  readonly loop: boolean;
  readonly speed: number;
}

/** What `lottieLoaded` receives: the animation view that has loaded. */
export interface LottieLoadedEvent {
  object: LottieViewComponent;
}

/**
 * The noise-cancellation tile: a button per mode the headphones offer, an optional level slider, and an
 * animation that morphs from the loop of the mode shown through a transition clip into the loop of the
 * new mode, whether the user chose it or the headphones reported it.
 */
@Component({
  selector: 'vq-anc-tile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CommonButtonComponent, CommonSliderComponent, LottieViewComponent],
  templateUrl: './anc-tile.component.html',
  styleUrl: './anc-tile.component.css',
})
export class AncTileComponent
  extends AbstractProductTileComponent<AncFeatureData>
  implements OnInit, AfterViewInit, OnDestroy
{
  private readonly productService = inject(ProductService);
  private readonly deviceListService = inject(DeviceListService);
  private readonly changeDetector = inject(ChangeDetectorRef);

  override type: number | undefined = ProductFeatureType.ANC;
  title = '';
  override secondaryText: string | null | undefined = '';
  readonly adaptiveMode = AncMode.ADAPTIVE;
  animationChangeInProgress = false;
  readonly verticalLine = imageResourceUrl('vertical_line');

  @ViewChild(LottieViewComponent) private lottieViewChild?: LottieViewComponent;
  private lottieView: LottieViewComponent | undefined;
  private resetTimer: ReturnType<typeof setTimeout> | undefined;
  private steps: AnimationStep[] = [];
  /** The morph under way, while a sequence runs. */
  private runningTransition: AncAnimationTransition | undefined;
  private completionCallback: ((finished: boolean) => void) | undefined;
  private completionSubscription: Subscription | undefined;
  private deviceTextsSubscription: Subscription | undefined;
  private transparentHearingSubscription: Subscription | undefined;
  /** The product's transparent hearing is on (a headset whose control type lets it through has ANC off). */
  private transparentHearingOn = false;

  ngOnInit(): void {
    this.setProductFeatureSubscription();
    this.title = this.productFeatureData?.name ?? '';
    this.getDeviceAncOffDescription();
    this.followTransparentHearing();
  }

  ngAfterViewInit(): void {
    if (this.lottieViewChild) this.lottieLoaded({ object: this.lottieViewChild });
  }

  override ngOnDestroy(): void {
    this.deviceTextsSubscription?.unsubscribe();
    this.transparentHearingSubscription?.unsubscribe();
    this.completionSubscription?.unsubscribe();
    this.completionCallback = undefined;
    this.destroyResetTimer();
    super.ngOnDestroy();
  }

  get buttons(): AncButton[] {
    return this.productFeatureData?.buttons ?? [];
  }

  /** The name of the mode picture: the tile's title and the mode now chosen. */
  get pictureName(): string {
    const current = this.buttons.find(b => b.behaviour === this.productFeatureData?.currentMode)?.label;
    return current ? `${this.title}: ${current}` : this.title;
  }

  /** With one or two buttons each takes the full width and the row does not wrap. */
  get fewButtons(): boolean {
    return this.buttons.length <= 2;
  }

  get buttonClasses(): ButtonCssClass[] {
    const classes = [ButtonCssClass.COLOR_WHITE, ButtonCssClass.BACKGROUND_TRANSPARENT];
    return this.fewButtons ? [...classes, ButtonCssClass.CONTAINER_FULLWIDTH] : classes;
  }

  get percentText(): string {
    const value = this.productFeatureData?.slider?.value;
    return value !== undefined && value !== 0 ? `${value}%` : '';
  }

  get sliderEnabled(): boolean {
    return this.productFeatureData?.currentMode === this.adaptiveMode && !this.animationChangeInProgress;
  }

  lottieLoaded(event: LottieLoadedEvent): void {
    const view = event.object;
    this.lottieView = view;
    this.completionSubscription?.unsubscribe();
    this.completionSubscription = view.animationComplete.subscribe(c => this.completionCallback?.(c.finished));
    view.setLoop(true);
    view.setAnimation(getLottieAnimationForANCMode(this.productFeatureData?.currentMode));
  }

  isANCOff(): boolean {
    return this.productFeatureData?.currentMode === AncMode.OFF;
  }

  /**
   * The off description says that noise cancellation and transparent hearing are both off: it shows while
   * the mode is off, unless the product's transparent hearing is on (the headset then reports ANC off too).
   */
  get showOffDescription(): boolean {
    return this.isANCOff() && !this.transparentHearingOn && !!this.secondaryText;
  }

  override productFeatureDataChange(): void {
    this.transitionToNewLottieAnimation(this.productFeatureData?.currentMode);
    this.changeDetector.markForCheck();
  }

  selectNoiseCancellationOption(button: AncButton): void {
    if (button.behaviour === this.productFeatureData?.currentMode || this.animationChangeInProgress) return;
    // the animation follows when the changed record comes back from the store
    this.productService.productFeatureChange(ProductFeatureType.ANC, { currentMode: button.behaviour });
  }

  isButtonEnabled(button: AncButton): boolean {
    const mode = this.productFeatureData?.currentMode;
    return !this.animationChangeInProgress && !(mode !== undefined && button.disabledCondition.includes(mode));
  }

  changeSliderValue(value: number): void {
    const slider = this.productFeatureData?.slider;
    if (!slider) return;
    const level = Math.round(value);
    if (!isSettledValueNew(level, slider.value, slider.minVal, slider.maxVal)) return;
    this.productService.productFeatureChange(ProductFeatureType.ANC, { slider: { ...slider, value: level } });
  }

  getDeviceAncOffDescription(): void {
    this.deviceTextsSubscription?.unsubscribe();
    this.deviceTextsSubscription = productDevice(this.productService, () => this.deviceListService).subscribe(
      device => {
        this.secondaryText = device?.config?.deviceTexts?.ancOffDescription ?? '';
        this.changeDetector.markForCheck();
      },
    );
  }

  private followTransparentHearing(): void {
    this.transparentHearingSubscription?.unsubscribe();
    const records = this.productFacade?.getProductFeatureByType(ProductFeatureType.TRANSPARENT_HEARING);
    this.transparentHearingSubscription = records?.subscribe(record => {
      this.transparentHearingOn = (record as Partial<TransparentHearingFeatureData> | undefined)?.on === true;
      this.changeDetector.markForCheck();
    });
  }

  newResetTimer(mode: AncMode | undefined): void {
    this.destroyResetTimer();
    this.resetTimer = setTimeout(() => {
      this.resetTimer = undefined;
      this.resetAnimation(mode);
    }, ANC_RESET_TIMEOUT_MS);
  }

  destroyResetTimer(): void {
    if (this.resetTimer !== undefined) clearTimeout(this.resetTimer);
    this.resetTimer = undefined;
  }

  /**
   * The current loop once more at double speed, the clip between the modes, then the new loop without end;
   * the controls stay disabled until the new loop starts. Without a clip the view goes to the loop at once.
   */
  transitionToNewLottieAnimation(mode: AncMode | undefined): void {
    const view = this.lottieView;
    if (!view) return;
    const transition = determineTransition(lottieAnimationByName(view.animationName), mode);
    this.newResetTimer(mode);
    if (!transition) {
      this.resetAnimation(mode);
      return;
    }
    // the device confirms a change once or twice while the old loop plays out (the write's acknowledgement,
    // the read-back): the same morph again goes on where it is instead of restarting the old loop
    if (this.animationChangeInProgress && sameTransition(this.runningTransition, transition)) return;
    this.animationChangeInProgress = true;
    this.runningTransition = transition;
    this.steps = [
      { loop: false, speed: LOOP_SPEED },
      { name: transition.transitionAnimation, loop: false, speed: transition.transitionSpeed },
      { name: transition.nextAnimation, loop: true, speed: LOOP_SPEED },
    ];
    this.completionCallback = finished => this.nextStep(finished, mode);
    this.nextStep(true, mode);
  }

  /** Shows the loop of `mode` at once and ends any sequence; also what the watchdog does. */
  resetAnimation(mode: AncMode | undefined): void {
    const view = this.lottieView;
    if (view) {
      this.completionCallback = undefined;
      this.steps = [];
      this.runningTransition = undefined;
      view.setAnimation(getLottieAnimationForANCMode(mode));
      view.setSpeed(LOOP_SPEED);
      view.setLoop(true);
    }
    this.animationChangeInProgress = false;
    this.destroyResetTimer();
    if (view && !view.isPlaying()) view.play();
    this.changeDetector.markForCheck();
  }

  private nextStep(finished: boolean, mode: AncMode | undefined): void {
    const view = this.lottieView;
    if (!finished || !view) return;
    const step = this.steps.shift();
    if (!step) return;
    this.newResetTimer(mode);
    view.setLoop(step.loop);
    view.setSpeed(step.speed);
    if (step.name) view.setAnimation(step.name);
    if (this.steps.length === 0) {
      this.completionCallback = undefined;
      this.runningTransition = undefined;
      this.destroyResetTimer();
      this.animationChangeInProgress = false;
    }
    view.play();
    this.changeDetector.markForCheck();
  }
}

function sameTransition(a: AncAnimationTransition | undefined, b: AncAnimationTransition): boolean {
  return (
    !!a &&
    a.transitionAnimation === b.transitionAnimation &&
    a.transitionSpeed === b.transitionSpeed &&
    a.nextAnimation === b.nextAnimation
  );
}
