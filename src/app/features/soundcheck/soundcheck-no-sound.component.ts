/*
 * Fills a modal with advice for a user who hears nothing and reports the user's decision through
 * the inherited closeCallback. The start page awaits that result: true makes it begin the test,
 * false leaves it where it was. The app bar's own back navigation is switched off, so the arrow
 * closes the modal without also leaving the page beneath.
 */
import { ChangeDetectionStrategy, Component, Inject, Optional, inject } from '@angular/core';
import { Translation } from '../../i18n';
import {
  AppBarComponent,
  ButtonCssClass,
  CommonButtonComponent,
  MODAL_DIALOG_PARAMS,
  ModalComponentBase,
  UI_KIT_DARK_MODE,
  imageForMode,
  type ModalDialogParams,
} from '../../ui-kit';

/** The help for a user who hears nothing: closes with true to start the test, with false by its back arrow. */
@Component({
  selector: 'vq-soundcheck-no-sound',
  imports: [AppBarComponent, CommonButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="page" [class.dark]="dark" data-testid="soundcheck-no-sound">
      <vq-app-bar [title]="title ?? ''" [showRightIcon]="false" [hasWhiteBackground]="!dark" [doBackNavigation]="false"
        (tapLeft)="closeCallback(false)" />
      <div class="body">
        <p class="text-body-medium">{{ text }}</p>
        <img class="picture" [src]="picture" alt="" />
      </div>
      <div class="bottom">
        <vq-common-button [text]="buttonText" [extendedClass]="buttonClasses" (tapHandler)="closeCallback(true)" />
      </div>
    </div>`,
  styles: `
    :host { display: block; height: 100%; }
    .page { display: flex; flex-direction: column; height: 100%; background: var(--vq-surface, #fff); }
    .page.dark { background: #000; color: #fff; }
    .body { flex: 1 1 auto; padding: 0 20px; overflow-y: auto; }
    .picture { width: 100%; max-height: 260px; object-fit: contain; }
    .bottom { padding: 12px 20px 20px; }
  `,
})
export class SoundcheckNoSoundComponent extends ModalComponentBase {
  /**
   * Has to stay above picture: fields are initialized in the order they are written, and picture
   * reads this value.
   */
  readonly dark = inject(UI_KIT_DARK_MODE)();
  readonly text = Translation.soundcheck_no_sound;
  readonly buttonText = Translation.soundcheck_start_button;
  readonly picture = imageForMode('checkmute', this.dark);
  readonly buttonClasses = [
    ButtonCssClass.CONTAINER_FULLWIDTH,
    ButtonCssClass.CONTAINER_LARGE,
    ButtonCssClass.FONT_LARGE,
  ];

  /**
   * The params are optional, so the component can also be created where no modal provides them;
   * the base class then receives null.
   */
  constructor(@Optional() @Inject(MODAL_DIALOG_PARAMS) params: ModalDialogParams | null) {
    // The fields above get their values only after this call returns, so the base constructor
    // cannot rely on them.
    super(params);
  }
}
