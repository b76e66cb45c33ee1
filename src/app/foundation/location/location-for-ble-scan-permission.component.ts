import { ChangeDetectionStrategy, Component } from '@angular/core';
import { Translation } from '../../i18n';
import {
  LOCATION_PERMISSION_MODAL_STYLES,
  LOCATION_PERMISSION_MODAL_TEMPLATE,
  LocationPermissionModalBase,
} from './location-permission-modal-base';
import { PermissionExplanationComponent } from './permission-explanation.component';

/** Asks for location before a Bluetooth LE scan (the device list). */
@Component({
  selector: 'location-permission',
  imports: [PermissionExplanationComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: LOCATION_PERMISSION_MODAL_TEMPLATE,
  styles: LOCATION_PERMISSION_MODAL_STYLES,
  // the three share their selector; the kind tells them apart
  host: { 'data-permission-kind': 'ble-scan' },
})
export class LocationForBleScanPermissionComponent extends LocationPermissionModalBase {
  readonly description = Translation.location_check_description_android;
}
