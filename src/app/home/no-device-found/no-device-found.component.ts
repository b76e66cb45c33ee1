import { ChangeDetectionStrategy, Component, EventEmitter, Output, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslatePipe } from '@ngx-translate/core';
import { map } from 'rxjs';
import { imageResourceUrl } from '../../ui-kit/common/image-resource';
import { HOME_BLUETOOTH_STATUS } from '../ports/home-ports';
import { HOME_IS_ANDROID } from '../ports/home-platform';

/**
 * Shown under the add-device button while the list is empty: hints, and a picture that scans again. Where
 * the app reaches no classic Bluetooth (a browser), a hint names the models that need the phone app.
 */
@Component({
  selector: 'vq-no-device-found',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  templateUrl: './no-device-found.component.html',
  styleUrl: './no-device-found.component.css',
})
export class NoDeviceFoundComponent {
  @Output() readonly tapHandler = new EventEmitter<void>();
  readonly isAndroid = inject(HOME_IS_ANDROID);
  readonly pictureUrl = imageResourceUrl('progress_notfound');
  readonly hints: readonly string[] = [
    'general_help_near_device',
    'general_help_device_remove',
    'general_help_wifi',
    ...(this.isAndroid ? ['general_help_android'] : []),
  ];
  readonly classicUnreachable = toSignal(
    inject(HOME_BLUETOOTH_STATUS).bluetoothPermission$.pipe(map(state => state.classicSupported === false)),
    { initialValue: false },
  );
}
