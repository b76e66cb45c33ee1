import { ChangeDetectionStrategy, Component } from '@angular/core';
import { Translation } from '../../i18n';
import {
  LOCATION_PERMISSION_MODAL_STYLES,
  LOCATION_PERMISSION_MODAL_TEMPLATE,
  LocationPermissionModalBase,
} from './location-permission-modal-base';
import { PermissionExplanationComponent } from './permission-explanation.component';

/** Asks for location in the background (sound zones that work while the app is closed). */
@Component({
  selector: 'location-permission',
  imports: [PermissionExplanationComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: LOCATION_PERMISSION_MODAL_TEMPLATE,
  styles: LOCATION_PERMISSION_MODAL_STYLES,
  // the three share their selector; the kind tells them apart
  host: { 'data-permission-kind': 'always' },
})
export class LocationAlwaysPermissionComponent extends LocationPermissionModalBase {
  readonly description = Translation.location_permission_always_description_android;
}
