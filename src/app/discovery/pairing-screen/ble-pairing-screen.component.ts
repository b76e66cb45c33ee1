import { ChangeDetectionStrategy, Component, DestroyRef, Inject, Optional, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { getImageForDeviceMode } from '../../foundation';
import { Translation } from '../../i18n';
import { GenericHelpComponent } from '../../ui-kit/help/generic-help.component';
import { IconFont } from '../../ui-kit/styles/icon-font';
import { imageResourceUrl } from '../../ui-kit/common/image-resource';
import { MODAL_DIALOG_PARAMS, type ModalDialogParams } from '../../ui-kit/modal/modal-dialog-params';
import { ModalComponentBase } from '../../ui-kit/modal/modal-component-base';
import type { BackNavigationIntent } from '../../ui-kit/ports/ui-kit-navigation';
import type { DeviceConfig } from '../config/device-config';
import { DISCOVERY_NAVIGATION } from '../device-list/discovery-ports';

/** Tells the user what to do on the device while a BLE bonding waits for them; cancelling ends the bonding. */
@Component({
  selector: 'vq-ble-pairing-screen',
  imports: [GenericHelpComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <vq-generic-help
      [title]="pageTitle"
      [image]="imageSrc"
      [headline]="headlineQuestion"
      [description]="guideText"
      [iconRight]="iconFonts.CROSS"
      [buttonText]="buttonText"
      (tapRight)="cancel()"
      (tapButton)="cancel()" />
  `,
})
export class BlePairingScreenComponent extends ModalComponentBase {
  /** The glyph map, read when drawn: the kit's face may still be loading when this class is first made. */
  get iconFonts(): typeof IconFont {
    return IconFont;
  }
  readonly pageTitle = Translation.app_howto_connect;
  readonly buttonText = Translation.app_cancel;
  readonly productImage: string;
  readonly headlineQuestion: string;
  readonly guideText: string;

  constructor(@Optional() @Inject(MODAL_DIALOG_PARAMS) params: ModalDialogParams | null) {
    super(params);
    const config = this.payload as Partial<DeviceConfig> | undefined;
    this.productImage = getImageForDeviceMode(config?.deviceImages?.blePairingScreenImage ?? '');
    this.headlineQuestion = config?.deviceTexts?.blePairingScreenTitle ?? '';
    this.guideText = config?.deviceTexts?.blePairingScreenDescription ?? '';
    // while the screen shows, the back button closes it (as a cancel) and goes nowhere else
    inject(DISCOVERY_NAVIGATION, { optional: true })
      ?.backNavigationIntent$.pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(intent => {
        intent.cancel();
        this.cancel();
      });
  }

  /** The file of the image resource (empty without one). */
  get imageSrc(): string {
    return imageResourceUrl(this.productImage.replace(/^res:\/\/(_dark)?$/, ''));
  }

  cancel(): void {
    this.closeCallback(true);
  }

  protected override onModalBack(intent: BackNavigationIntent): void {
    intent.cancel();
    this.cancel();
  }
}
