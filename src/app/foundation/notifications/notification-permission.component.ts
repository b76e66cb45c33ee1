/*
 * Shows one explanation page for both notification reasons and hands the user's choice back to the
 * opener of the modal. The payload picks the headline and description when the component is made;
 * the button texts and the picture are the same for both. The two button handlers end in the
 * inherited closeCallback, and the notification service waits for that value before it makes the
 * system request.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { Translation } from '../../i18n';
import { ButtonCssClass } from '../../ui-kit/buttons/button-css-class';
import { CommonButtonComponent } from '../../ui-kit/buttons/common-button.component';
import { IconFont } from '../../ui-kit/styles/icon-font';
import { ModalComponentBase } from '../../ui-kit/modal/modal-component-base';
import { imageResourceUrl } from '../../ui-kit/common/image-resource';
import { BounceScrollView } from '../view-elements';
import { NotificationKind } from './notification-kind';

export const NOTIFICATION_PERMISSION_IMAGE = 'res://push_enable';

/** The explanation before the system's notification request; closes with true (allow) or false. */
@Component({
  selector: 'notification-permission',
  imports: [CommonButtonComponent, BounceScrollView],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<section class="permission" [attr.aria-label]="headline">
      <h1 class="title">{{ headline }}</h1>
      <span class="glyph icon-font" aria-hidden="true">{{ glyph }}</span>
      <img class="image" [src]="image" alt="" />
      <BounceScrollView class="description-scroll">
        <p class="description">{{ description }}</p>
      </BounceScrollView>
      <button type="button" class="decline" (click)="onDeclineButtonTap()">{{ declineText }}</button>
      <vq-common-button class="allow" [text]="buttonText" [isActive]="true" [extendedClass]="buttonClasses"
        (tapHandler)="onAllowButtonTap()" />
    </section>`,
  styles: `
    :host { display: block; height: 100%; }
    .permission { display: grid; grid-template-rows: auto auto auto minmax(0, 1fr) auto auto; gap: 12px;
      height: 100%; box-sizing: border-box; padding: 24px 20px 20px; text-align: center; }
    .title { margin: 0; font-size: 22px; font-weight: 700; overflow-wrap: anywhere; }
    .glyph { font-size: 72px; line-height: 1; }
    .image { justify-self: center; max-width: 100%; max-height: 30vh; object-fit: contain; }
    .description-scroll { min-height: 0; overflow-y: auto; }
    .description { margin: 0; white-space: pre-line; overflow-wrap: anywhere; }
    .decline { background: none; border: 0; padding: 12px; font: inherit; color: inherit; cursor: pointer; }
  `,
})
export class NotificationPermissionComponent extends ModalComponentBase {
  // read once, when the page is made; the payload is the reason for asking
  private readonly firmware = this.payload === NotificationKind.FIRMWARE;
  /**
   * Reads firmware, so it must stay declared below it. A payload other than FIRMWARE, SOUND_ZONE
   * included, gets the general texts.
   */
  readonly headline = this.firmware
    ? Translation.firmware_notification_permission_headline
    : Translation.notification_permission_headline;
  readonly description = this.firmware
    ? Translation.firmware_notification_permission_description
    : Translation.notification_permission_description;
  readonly declineText = Translation.permission_continue_without;
  readonly buttonText = Translation.app_continue;
  readonly glyph = IconFont.NOTIFICATION;
  readonly image = imageResourceUrl(NOTIFICATION_PERMISSION_IMAGE);
  readonly buttonClasses = [
    ButtonCssClass.CONTAINER_FULLWIDTH,
    ButtonCssClass.CONTAINER_LARGE,
    ButtonCssClass.FONT_LARGE,
  ];

  /**
   * False still counts as an answer: the service marks the reason as asked before it rejects, so
   * askForNotificationPermission won't open this page for it again.
   */
  onDeclineButtonTap(): void {
    this.closeCallback(false);
  }

  /**
   * Must pass exactly true, since the service compares with === true and takes other values as a
   * refusal.
   */
  onAllowButtonTap(): void {
    this.closeCallback(true);
  }
}
