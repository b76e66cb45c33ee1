/*
 * Renders one step of the update from inputs alone: the parent passes the state, its texts and at
 * most a few visual elements, and hears about taps through two outputs. The state itself decides
 * two things in the template: a completed update hides the glyph even if one is passed, and a
 * failed one swaps the main button for a Cancel button with its own output. No timing or device
 * logic is held here, so what a tap leads to is up to the parent.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, NgModule, OnInit, Output } from '@angular/core';
import { Translation } from '../../i18n';
import {
  ButtonCssClass,
  CommonButtonComponent,
  LottieViewComponent,
  imageResourceUrl,
  type LottieAnimation,
} from '../../ui-kit';
import { SoundbarUpdateScreenState } from './soundbar-update-state';

/** One state of the soundbar update: picture, glyph or animation, two texts and the button. */
@Component({
  selector: 'vq-generic-ota-soundbar-template',
  imports: [CommonButtonComponent, LottieViewComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="state" [attr.data-state]="stateName">
      @if (image) {
        <img class="image" [src]="imageUrl" alt="" />
      }
      @if (iconFont && currentUpdateState !== UpdateState.UPDATE_COMPLETED) {
        <span class="glyph" aria-hidden="true">{{ iconFont }}</span>
      }
      @if (lottie) {
        <vq-lottie-view class="animation" [src]="lottie" [loop]="true" [autoPlay]="true" />
      }
      <p class="primary">{{ primaryText }}</p>
      <p class="secondary">{{ secondaryText }}</p>
      <div class="spacer"></div>
      @if (currentUpdateState === UpdateState.UPDATE_FAILED) {
        <vq-common-button [text]="cancelText" [extendedClass]="buttonClassesArray" [isActive]="true" (tapHandler)="cancel.emit()" />
      } @else {
        <vq-common-button [text]="buttonText" [extendedClass]="buttonClassesArray" [isActive]="true" [isEnabled]="enabledButton"
          (tapHandler)="tapHandler.emit()" />
      }
    </div>`,
  styles: `
    :host { display: block; height: 100%; }
    .state { display: flex; flex-direction: column; height: 100%; padding: 0 24px; text-align: center; }
    .image { max-width: 60%; margin: 16px auto; }
    .glyph { font-family: icomoon; font-size: 72px; margin: 24px 0; }
    .animation { height: 30vh; }
    .primary { font-weight: 700; }
    .secondary { white-space: pre-line; }
    .spacer { flex: 1; }
    vq-common-button { padding: 16px 0; }
  `,
})
export class GenericOtaSoundbarTemplateComponent implements OnInit {
  @Input() primaryText = '';
  @Input() secondaryText = '';
  @Input() image: string | undefined;
  @Input() lottie: LottieAnimation | undefined;
  /**
   * Applies to the main button; the Cancel button of UPDATE_FAILED does not read it and can be
   * tapped whatever the value is.
   */
  @Input() enabledButton = true;
  @Input() buttonText = '';
  @Input() iconFont: string | undefined;
  @Input() currentUpdateState: SoundbarUpdateScreenState = SoundbarUpdateScreenState.UPDATE_SEARCHING;
  @Output() readonly tapHandler = new EventEmitter<void>();
  /** the "Cancel" of a failed update */
  @Output() readonly cancel = new EventEmitter<void>();

  /**
   * A template reaches only members of its component, so the enum is exposed as a field for the
   * comparisons there.
   */
  readonly UpdateState = SoundbarUpdateScreenState;
  readonly cancelText = Translation.app_cancel;
  /**
   * Filled in ngOnInit, which runs before the first render, and shared by both buttons.
   */
  buttonClassesArray: ButtonCssClass[] = [];

  /**
   * The template reads this inside its check for an image, so the fallback mainly satisfies the
   * string parameter.
   */
  get imageUrl(): string {
    return imageResourceUrl(this.image ?? '');
  }

  /**
   * Uses the reverse mapping of a numeric enum, for example 6 gives 'UPDATE_FAILED'; a string or
   * const enum would not offer this lookup.
   */
  get stateName(): string {
    return SoundbarUpdateScreenState[this.currentUpdateState];
  }

  ngOnInit(): void {
    // the web build takes the Android branch: the large font
    this.buttonClassesArray = [
      ButtonCssClass.CONTAINER_FULLWIDTH,
      ButtonCssClass.CONTAINER_LARGE,
      ButtonCssClass.FONT_LARGE,
    ];
  }
}

/**
 * The component is standalone, so the module imports and re-exports it instead of declaring it.
 */
@NgModule({ imports: [GenericOtaSoundbarTemplateComponent], exports: [GenericOtaSoundbarTemplateComponent] })
export class GenericOtaSoundbarTemplateModule {}
