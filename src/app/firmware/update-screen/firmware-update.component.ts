import { ChangeDetectionStrategy, Component, OnDestroy, computed, inject, signal } from '@angular/core';
import type { Subscription } from 'rxjs';
import { getKeepAwake } from '../../../platform/os';
import { ModalService, NavigationService, ProductFeatureType, Tracer, type FirmwareStatus } from '../../foundation';
import { Translation } from '../../i18n';
import { ProductService } from '../../products';
import {
  AppBarComponent,
  LottieAnimation,
  LottieViewComponent,
  OnNavigateBackDirective,
  UI_KIT_DARK_MODE,
  imageForMode,
  type BackNavigationIntent,
} from '../../ui-kit';
import { OtaUserAction, UpdateState } from '../firmware-status';
import { OtaService } from '../ota.service';
import { GenericOtaTemplateComponent } from './generic-ota-template.component';

/** Lets the engine take the confirmation before the screen leaves. */
const LEAVE_AFTER_CONFIRM_MS = 100;

/**
 * Shows the connected product's FIRMWARE record and turns each tap of its one button into the user's
 * update action for the update service; the update itself runs there.
 */
@Component({
  selector: 'vq-firmware-update',
  imports: [AppBarComponent, GenericOtaTemplateComponent, LottieViewComponent, OnNavigateBackDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="page generic-background" navigateBack (maybeCancelNavigateBack)="onBackIntent($event)"
      data-testid="firmware-update">
      <vq-app-bar [title]="title" [hasWhiteBackground]="!isAppInDarkMode" />
      <vq-generic-ota-template class="template" [primaryText]="info()?.generalText" [secondaryText]="info()?.specificText"
        [buttonText]="info()?.buttonText" [image]="image()" (triggerUpdateStateChange)="triggerAction()">
        @if (currentUpdateState() === states.UpdateAvailable) {
          <div releaseStep class="release-step" data-testid="release-step">
            <p class="available">{{ firmwareData()?.availableVersion }}</p>
            <p class="current">{{ currentVersion() }}</p>
            <div class="notes" tabindex="0">{{ firmwareData()?.releaseNotes }}</div>
          </div>
        }
        @if (currentUpdateState() === states.UpdateInProgress) {
          <div updateInProgress class="in-progress" data-testid="update-in-progress">
            <vq-lottie-view class="animation" [src]="progressAnimation" [loop]="true" />
            @if (progress() > 0) {
              <span class="percent" data-testid="update-progress">{{ progress() }}%</span>
            }
          </div>
        }
      </vq-generic-ota-template>
    </div>`,
  styles: `
    :host { display: block; height: 100%; }
    .page { display: grid; grid-template-rows: auto 1fr; height: 100%; }
    .template { align-self: end; min-height: 0; overflow: auto; }
    .release-step { display: flex; flex-direction: column; gap: 4px; }
    .available { margin: 0; font-weight: 700; text-align: center; }
    .current { margin: 0; font-size: 13px; text-align: center; }
    .notes { height: 120px; overflow-y: auto; white-space: pre-line; overflow-wrap: anywhere; }
    .in-progress { position: relative; height: 300px; }
    .animation { width: 100%; height: 100%; }
    .percent { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center;
      font-weight: 700; font-size: 24px; }
  `,
})
export class FirmwareUpdateComponent implements OnDestroy {
  private readonly productService = inject(ProductService);
  private readonly otaService = inject(OtaService);
  private readonly navigationService = inject(NavigationService);
  private readonly modalService = inject(ModalService);
  private readonly keepAwake = getKeepAwake();
  private readonly tracer = new Tracer('FirmwareUpdateComponent');

  /** Enumerations read when drawn: in a shared chunk their module may not have run yet when this class is made. */
  get states(): typeof UpdateState {
    return UpdateState;
  }
  get progressAnimation(): string {
    return LottieAnimation.PROGRESS;
  }
  readonly title = Translation.device_firmware_update;
  readonly isAppInDarkMode = inject(UI_KIT_DARK_MODE)();

  readonly firmwareData = signal<FirmwareStatus | undefined>(undefined);
  readonly currentUpdateState = computed(() => this.firmwareData()?.currentUpdateState as UpdateState | undefined);
  readonly info = computed(() => this.firmwareData()?.currentUpdateStateInfo);
  readonly progress = computed(() => Number(this.info()?.progress ?? 0));
  readonly image = computed(() => {
    const name = this.info()?.image;
    return this.currentUpdateState() === UpdateState.UpdateInProgress || !name
      ? undefined
      : imageForMode(name, this.isAppInDarkMode);
  });
  readonly currentVersion = computed(() =>
    Translation.device_current_version_dynamic(this.firmwareData()?.currentVersion ?? ''),
  );

  private readonly subscription: Subscription;
  /** The record the last tap acted on: one action per record, so a double tap never gives two consents. */
  private actedOn: FirmwareStatus | undefined;
  private leaveTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    this.subscription = this.productService
      .getProductFeatureByType(ProductFeatureType.FIRMWARE)
      .subscribe(record => this.firmwareData.set(record as FirmwareStatus));
  }

  triggerAction(): void {
    const record = this.firmwareData();
    if (record !== undefined && record === this.actedOn) return;
    this.actedOn = record;
    let action = OtaUserAction.NONE;
    const state = this.currentUpdateState();
    switch (state) {
      case UpdateState.None:
        void this.keepAwake.allowSleep();
        this.navigationService.back();
        break;
      case UpdateState.UpdateAvailable:
        void this.keepAwake.allowSleep();
        action = OtaUserAction.UPDATE_START;
        break;
      case UpdateState.UpdateConditionsNotFulfilled:
      case UpdateState.CaseNotReady:
      case UpdateState.Error:
        void this.keepAwake.allowSleep();
        action = OtaUserAction.ERROR_CONFIRMED;
        this.leaveAfterConfirm();
        break;
      case UpdateState.UpdateReady:
        // the transfer starts with this tap; a sleeping phone would cut it off
        void this.keepAwake.keepAwake();
        action = OtaUserAction.UPDATE_START;
        break;
      case UpdateState.UpdateInCase:
        void this.keepAwake.allowSleep();
        action = OtaUserAction.UPDATE_CANCEL;
        break;
      case UpdateState.UpdateInProgress:
        break;
      case UpdateState.UpdateCompleted:
        void this.keepAwake.allowSleep();
        action = OtaUserAction.UPDATE_CONFIRMED;
        break;
      default:
        this.tracer.error(`Unhandled state UpdateState[${state ?? ''}]`);
    }
    if (action !== OtaUserAction.NONE) void this.otaService.userAction(undefined, action);
  }

  /** While the update runs the screen stays: the user is told to wait instead. */
  onBackIntent(intent: BackNavigationIntent): void {
    if (this.currentUpdateState() !== UpdateState.UpdateInProgress) return;
    intent.cancel();
    this.modalService.alertDialog(
      Translation.device_firmware_wait_for_finish_message,
      Translation.app_ok,
      Translation.device_firmware_wait_for_finish_title,
    );
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
    if (this.leaveTimer !== undefined) clearTimeout(this.leaveTimer);
    void this.keepAwake.allowSleep();
  }

  private leaveAfterConfirm(): void {
    if (this.leaveTimer !== undefined) clearTimeout(this.leaveTimer);
    this.leaveTimer = setTimeout(() => {
      this.leaveTimer = undefined;
      if (this.belongsToConnectedProduct()) {
        this.navigationService.back();
      } else {
        this.tracer.log('Trigger navigation to device list');
        void this.navigationService.navigateToDeviceList({ clearHistory: true });
      }
    }, LEAVE_AFTER_CONFIRM_MS);
  }

  /**
   * The record says whether it belongs to the connected product; the record kept from before a
   * disconnect still says so after the product is gone (its stream ended with the product), and going
   * back would then lead to the page of a product that is no longer there.
   */
  private belongsToConnectedProduct(): boolean {
    return this.firmwareData()?.active === true && !!this.productService.physicalProduct;
  }
}
