import { Directive } from '@angular/core';
import { Translation } from '../../i18n';
import { IconFont } from '../../ui-kit/styles/icon-font';
import { ModalComponentBase } from '../../ui-kit/modal/modal-component-base';

/** The one template of the three location modals. */
export const LOCATION_PERMISSION_MODAL_TEMPLATE = `<vq-permission-explanation [title]="titleText" [glyph]="glyph"
  [description]="description" [declineText]="declineText" [allowText]="allowText"
  (decline)="onDeclineButtonTap()" (allow)="onAllowButtonTap()" />`;

export const LOCATION_PERMISSION_MODAL_STYLES = `:host { display: block; height: 100%; }`;

/**
 * An explanation modal before a location request. Its texts are read once, when it is created; the
 * modal answers true for "Allow" and false for "Continue without".
 */
@Directive()
export abstract class LocationPermissionModalBase extends ModalComponentBase {
  readonly titleText = Translation.location_permission_headline;
  readonly declineText = Translation.permission_continue_without;
  readonly allowText = Translation.permission_allow;
  readonly glyph: string = IconFont.PIN_OUTLINE;
  abstract readonly description: string;

  onDeclineButtonTap(): void {
    this.closeCallback(false);
  }

  onAllowButtonTap(): void {
    this.closeCallback(true);
  }
}
