import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Inject,
  OnDestroy,
  OnInit,
  Optional,
  inject,
  signal,
} from '@angular/core';
import type { Subscription } from 'rxjs';
import { DeviceListService } from '../../discovery';
import { ProductFeatureType, getImageForDeviceMode, isAppInDarkMode } from '../../foundation';
import { Translation } from '../../i18n';
import { ProductService, type FactoryResetFeatureData } from '../../products';
import {
  AppBarComponent,
  ButtonCssClass,
  CircleLoadingScreenComponent,
  CommonButtonComponent,
  MODAL_DIALOG_PARAMS,
  ModalComponentBase,
  imageResourceUrl,
  type BackNavigationIntent,
  type ModalDialogParams,
} from '../../ui-kit';

/** The part of the headset's device configuration the screen shows. */
interface ResetScreenConfig {
  deviceImages?: { factoryResetScreenImage?: string };
  deviceTexts?: { factoryResetScreenWarning?: string };
}

/** The number of progress steps: the bar shows 0 % to 99 %, the hundredth step ends it. */
const STEPS = 100;

/**
 * The factory reset, opened as a full-screen modal page: it starts the headset's reset at once, shows a
 * timed progress for the model's reset duration where the model asks for it, makes the app forget the
 * headset where the model needs that, and ends with a completion view whose OK closes the page.
 */
@Component({
  selector: 'vq-factory-reset',
  imports: [AppBarComponent, CircleLoadingScreenComponent, CommonButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="factory-reset" [class.ns-dark]="isDark" data-testid="factory-reset">
      @if (isProgressActive()) {
        <vq-circle-loading-screen [title]="resetTitle" [message]="progressValue()" image="progress" [whiteBackground]="!isDark">
          <div class="texts">
            <p class="bold">{{ resetDesc }}</p>
            <p class="warning grey">{{ durationText() }}</p>
            @if (factoryResetWarningText) {
              <p class="warning" data-testid="reset-warning">{{ factoryResetWarningText }}</p>
            }
          </div>
        </vq-circle-loading-screen>
      } @else {
        <div class="complete" data-testid="reset-complete">
          <vq-app-bar [title]="resetTitle" [showLeftIcon]="false" [showRightIcon]="false" [hasWhiteBackground]="!isDark" />
          @if (factoryResetCompleteImage) {
            <img class="image" [src]="factoryResetCompleteImage" alt="" />
          }
          <p class="bold center">{{ completeText }}</p>
          <div class="spacer"></div>
          <vq-common-button [text]="okText" [extendedClass]="okClasses" [isActive]="true" (tapHandler)="onOkHandler()" />
        </div>
      }
    </div>`,
  styles: `
    :host { display: block; height: 100%; }
    .factory-reset { height: 100%; background: #fff; color: #000; }
    .factory-reset.ns-dark { background: #000; color: #fff; }
    .texts { text-align: center; padding: 0 24px; }
    .bold { font-weight: 700; }
    .center { text-align: center; padding: 0 24px; }
    .warning { font-size: 14px; }
    .grey { color: #8a8a8a; }
    .complete { display: flex; flex-direction: column; height: 100%; }
    .image { max-width: 70%; margin: 24px auto; }
    .spacer { flex: 1; }
    vq-common-button { padding: 16px; }
  `,
})
export class FactoryResetComponent extends ModalComponentBase implements OnInit, OnDestroy {
  private readonly productService = inject(ProductService);
  private readonly deviceListService = inject(DeviceListService);
  private readonly changes = inject(ChangeDetectorRef);
  private subscription: Subscription | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;

  readonly resetTitle = Translation.app_factory_reset;
  readonly resetDesc = Translation.device_factory_reset_desc;
  readonly okText = Translation.app_ok;
  get okClasses(): ButtonCssClass[] {
    return [ButtonCssClass.CONTAINER_FULLWIDTH, ButtonCssClass.CONTAINER_LARGE];
  }
  readonly progressValue = signal('0%');
  readonly isProgressActive = signal(false);
  readonly durationText = signal('');
  factoryResetData: FactoryResetFeatureData | undefined;
  factoryResetCompleteImage = '';
  factoryResetWarningText = '';
  productName = '';
  completeText = '';
  isDark = false;
  /** The web build takes the Android branch: no note about the phone's own pairing list. */
  readonly isIOS = false;

  constructor(@Optional() @Inject(MODAL_DIALOG_PARAMS) params: ModalDialogParams | null) {
    super(params);
  }

  ngOnInit(): void {
    const config = (this.payload ?? {}) as ResetScreenConfig;
    const image = config.deviceImages?.factoryResetScreenImage;
    this.factoryResetCompleteImage = image ? imageResourceUrl(getImageForDeviceMode(image)) : '';
    this.factoryResetWarningText = config.deviceTexts?.factoryResetScreenWarning ?? '';
    this.productName = this.title ?? '';
    this.completeText = Translation.device_factory_reset_complete_info(this.productName);
    this.subscription = this.productService
      .getProductFeatureByType(ProductFeatureType.FACTORY_RESET)
      .subscribe(record => {
        this.factoryResetData = record as FactoryResetFeatureData;
        this.durationText.set(
          Translation.device_factory_reset_description(String(this.factoryResetData.waitingTime / 1000)),
        );
      });
    this.isDark = isAppInDarkMode();
    this.performReset();
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
    if (this.timer !== undefined) clearInterval(this.timer);
  }

  private performReset(): void {
    // read before anything is sent: the product may be gone once the headset resets
    const deviceId = this.productService.physicalProduct?.device?.id;
    this.productService.productFeatureChange(ProductFeatureType.FACTORY_RESET, {});
    const details = this.factoryResetData?.deviceSpecificDetails;
    if (details?.needsResetOverlay === true) {
      this.isProgressActive.set(true);
      this.startResetOverlay(this.factoryResetData?.waitingTime ?? 0);
    }
    if (details?.needsDeleteBonding === true && deviceId) this.deviceListService.forgetDeviceById(deviceId);
  }

  /** One step every hundredth of the waiting time, the first one period after the start. */
  private startResetOverlay(waitingTime: number): void {
    let tick = 0;
    this.timer = setInterval(() => {
      this.progressValue.set(tick + '%');
      if (tick >= STEPS) {
        clearInterval(this.timer);
        this.timer = undefined;
        this.isProgressActive.set(false);
      }
      tick++;
      // each step shows at its own time, not a frame later
      this.changes.detectChanges();
    }, waitingTime / STEPS);
  }

  /** The progress offers no way out; the completion view closes on back like on OK. */
  protected override onModalBack(intent: BackNavigationIntent): void {
    if (this.isProgressActive()) intent.cancel();
  }

  onOkHandler(): void {
    this.closeCallback();
  }
}
