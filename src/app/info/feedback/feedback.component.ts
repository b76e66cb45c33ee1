/*
 * Shows one question with two answer buttons whose highlights derive from a single boolean, so
 * exactly one is lit at a time. A tap on either button flips that boolean, and the template passes
 * it to Yes as it is and to No negated. The state lives in the component instance and starts again
 * at Yes when the page is created anew.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { Translation } from '../../i18n';
import { AppBarComponent, ButtonCssClass, CommonButtonComponent, IconFont } from '../../ui-kit';

/** The feedback page: a yes/no mark that only moves between its two buttons; nothing is sent or stored. */
@Component({
  selector: 'vq-feedback',
  imports: [AppBarComponent, CommonButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="feedback-page">
      <vq-app-bar [title]="title" [showRightIcon]="false" />
      <div class="card">
        <div class="question-row">
          <span class="glyph" aria-hidden="true">{{ heart }}</span>
          <p class="question">{{ question }}</p>
        </div>
        <span class="glyph big" aria-hidden="true">{{ heart }}</span>
        <div class="answers">
          <vq-common-button [text]="yesText" [isActive]="likeYesNo" [extendedClass]="buttonClasses" (tapHandler)="toggle()" />
          <vq-common-button [text]="noText" [isActive]="!likeYesNo" [extendedClass]="buttonClasses" (tapHandler)="toggle()" />
        </div>
      </div>
    </div>
  `,
  styles: [
    `
    :host { display: block; height: 100%; }
    .card { margin: 16px; padding: 16px; border-radius: 8px; background: var(--tile-background, rgba(127, 127, 127, 0.12)); }
    .question-row { display: flex; align-items: center; gap: 12px; }
    .question { font-weight: 700; margin: 0; overflow-wrap: anywhere; }
    .glyph { font-family: icomoon; font-size: 24px; }
    .big { display: block; text-align: center; font-size: 96px; color: #0096d6; margin: 24px 0; }
    .answers { display: grid; grid-template-columns: 1fr 1fr; gap: 12px; }
  `,
  ],
})
export class FeedbackComponent {
  readonly title = Translation.app_menu_feedback;
  readonly question = Translation.app_feedback_text;
  readonly yesText = Translation.app_yes;
  readonly noText = Translation.app_no;
  readonly heart = IconFont.TAB_HEART;
  /**
   * One array serves both buttons, so the input keeps the same reference across change detection.
   */
  readonly buttonClasses = [
    ButtonCssClass.CONTAINER_FULLWIDTH,
    ButtonCssClass.COLOR_WHITE,
    ButtonCssClass.BACKGROUND_TRANSPARENT,
  ];
  /** Which answer is highlighted; "Yes" at start. */
  likeYesNo = true;

  /**
   * Takes no argument, so it doesn't know which button was tapped: from Yes, a tap on No gives
   * false, and a second tap on No gives true again. No markForCheck is needed, because a template
   * listener already marks this OnPush view dirty.
   */
  toggle(): void {
    this.likeYesNo = !this.likeYesNo;
  }
}
