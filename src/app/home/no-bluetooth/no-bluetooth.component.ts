import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { take } from 'rxjs';
import { Translation } from '../../i18n';
import { ButtonCssClass } from '../../ui-kit/buttons/button-css-class';
import { CommonButtonComponent } from '../../ui-kit/buttons/common-button.component';
import { IconFont } from '../../ui-kit/styles/icon-font';
import { imageResourceUrl } from '../../ui-kit/common/image-resource';
import { HOME_BLUETOOTH_STATUS, type HomeBluetoothPermission } from '../ports/home-ports';
import { HOME_IS_ANDROID, HOME_SYSTEM_ACTIONS } from '../ports/home-platform';

/** iOS: the user denied the app the use of Bluetooth. */
const IOS_BLUETOOTH_DENIED = 2;

/**
 * Shown by the device list while Bluetooth is off (or absent, in a browser without it): why nothing can be
 * found, and what helps.
 */
@Component({
  selector: 'vq-no-bluetooth',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CommonButtonComponent],
  templateUrl: './no-bluetooth.component.html',
  styleUrl: './no-bluetooth.component.css',
})
export class NoBluetoothComponent {
  // texts are read once, in the language of that moment
  title = Translation.bt_off;
  description = Translation.bt_off_description;
  buttonText: string | undefined;
  showButton = false;
  readonly iconFont = IconFont.BLUETOOTH;
  readonly pictureUrl = imageResourceUrl('progress');
  readonly buttonClasses = [
    ButtonCssClass.CONTAINER_FULLWIDTH,
    ButtonCssClass.CONTAINER_LARGE,
    ButtonCssClass.FONT_LARGE,
  ];

  private readonly status = inject(HOME_BLUETOOTH_STATUS);
  private readonly system = inject(HOME_SYSTEM_ACTIONS);
  private readonly isAndroid = inject(HOME_IS_ANDROID);
  private readonly cdr = inject(ChangeDetectorRef);

  constructor() {
    this.checkPermissions(inject(DestroyRef));
  }

  /** The texts follow the status at creation only; the list replaces the view when Bluetooth comes on. */
  checkPermissions(destroyRef: DestroyRef): void {
    this.status.bluetoothPermission$.pipe(take(1), takeUntilDestroyed(destroyRef)).subscribe(state => {
      this.applyStatus(state);
      this.cdr.markForCheck();
    });
  }

  private applyStatus(state: HomeBluetoothPermission): void {
    if (state.bluetoothSupported === false) {
      // nothing to switch on: this browser has no Bluetooth
      this.title = Translation.bt_browser_unsupported;
      this.description = Translation.bt_browser_unsupported_description;
      this.showButton = false;
    } else if (!this.isAndroid && state.iosAuthorization === IOS_BLUETOOTH_DENIED) {
      this.title = Translation.bt_no_permission_ios;
      this.description = Translation.bt_no_permission_ios_description;
      this.buttonText = Translation.app_go_to_phone_settings;
      this.showButton = true;
    } else if (!state.bluetoothEnabled) {
      this.title = Translation.bt_off;
      this.description = this.isAndroid ? Translation.bt_off_description : Translation.bt_off_ios_description;
      this.buttonText = Translation.bt_power_on;
      this.showButton = this.isAndroid;
    }
  }

  onButtonTap(): void {
    if (this.isAndroid) this.system.powerOnBluetooth();
    else this.system.goToPhoneSettings();
  }
}
