/*
 * Renders the sign-in tile and passes a tap on Connect to its parent as an event. It holds no
 * sign-in logic: the parent supplies the enabled flag and decides what the event starts.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { Translation } from '../../i18n';
import { ButtonCssClass, CommonButtonComponent, imageResourceUrl } from '../../ui-kit';

/** The sign-in tile of the account menu: the account title over its picture and the Connect button. */
@Component({
  selector: 'vq-login-tile',
  imports: [CommonButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="login-tile">
      <img class="background" [src]="backgroundImage" alt="" aria-hidden="true">
      <h2 class="title">{{ titleText }}</h2>
      <vq-common-button class="connect" [text]="connectText" [isActive]="true" [isEnabled]="enabled"
        [extendedClass]="buttonClasses" (tapHandler)="onConnect()" />
    </div>
  `,
  styles: [
    `
    .login-tile { position: relative; display: flex; flex-direction: column; justify-content: space-between;
      min-height: 180px; margin: 12px 16px; padding: 16px; border-radius: 8px; overflow: hidden; box-sizing: border-box; }
    .background { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; z-index: 0; }
    .title { position: relative; z-index: 1; margin: 0; color: #ffffff; font-size: 20px; font-weight: 600; }
    .connect { position: relative; z-index: 1; display: block; margin-top: 48px; }
  `,
  ],
})
export class LoginTileComponent {
  /** Connect is enabled only while the internet is reachable and the sign-in library is ready. */
  @Input() enabled = false;
  /**
   * Carries true on each emission, so the event itself is the signal and not its value.
   */
  @Output() readonly logInAction = new EventEmitter<boolean>();

  readonly backgroundImage = imageResourceUrl('res://tile_account');
  readonly titleText = Translation.app_settings_velmora_account;
  readonly connectText = Translation.app_settings_connect;
  /**
   * Kept in a field so that the button receives the same array on every check and sees no changed
   * input.
   */
  readonly buttonClasses = [
    ButtonCssClass.CONTAINER_FULLWIDTH,
    ButtonCssClass.CONTAINER_LARGE,
    ButtonCssClass.FONT_LARGE,
  ];

  /**
   * The flag is checked again here, so a tap reported while the tile is disabled emits nothing and
   * cannot start a sign-in.
   */
  onConnect(): void {
    if (this.enabled) this.logInAction.emit(true);
  }
}
