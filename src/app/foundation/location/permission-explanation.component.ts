/*
 * Lays out a permission explanation and reports the user's choice through two outputs, without
 * requesting or storing anything itself. The parent supplies the texts and the glyph, listens for
 * `decline` and `allow`, and decides what follows. When the parent sets `busy`, the section is
 * marked as busy for assistive technology and the main button is disabled, while the decline label
 * keeps emitting.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { ButtonCssClass } from '../../ui-kit/buttons/button-css-class';
import { CommonButtonComponent } from '../../ui-kit/buttons/common-button.component';
import { BounceScrollView } from '../view-elements';

/**
 * The full-screen explanation before a permission request, shared by the location modals and the
 * start-up location page: title, glyph, description, a plain "decline" label and the main button.
 * Texts are rendered as text nodes.
 */
@Component({
  selector: 'vq-permission-explanation',
  imports: [CommonButtonComponent, BounceScrollView],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<section class="explanation" [attr.aria-labelledby]="headingId" [attr.aria-busy]="busy || null">
      <h1 class="title" [id]="headingId">{{ title }}</h1>
      <span class="glyph icon-font" aria-hidden="true">{{ glyph }}</span>
      <BounceScrollView class="description-scroll">
        <p class="description">{{ description }}</p>
      </BounceScrollView>
      <button type="button" class="decline" (click)="decline.emit()">{{ declineText }}</button>
      <vq-common-button class="allow" [text]="busy ? busyText || allowText : allowText" [isActive]="true"
        [isEnabled]="!busy" [extendedClass]="buttonClasses" (tapHandler)="allow.emit()" />
    </section>`,
  styles: `
    :host { display: block; height: 100%; }
    .explanation { display: grid; grid-template-rows: auto auto minmax(0, 1fr) auto auto; gap: 12px;
      height: 100%; box-sizing: border-box; padding: 24px 20px 20px; text-align: center; }
    .title { margin: 0; font-size: 22px; font-weight: 700; overflow-wrap: anywhere; }
    .glyph { font-size: 72px; line-height: 1; }
    .description-scroll { min-height: 0; overflow-y: auto; }
    .description { margin: 0; white-space: pre-line; overflow-wrap: anywhere; }
    .decline { background: none; border: 0; padding: 12px; font: inherit; color: inherit; cursor: pointer; }
  `,
})
export class PermissionExplanationComponent {
  /**
   * Shared by all instances and only ever counted up, so that two explanations in the page at once
   * do not get the same heading id.
   */
  private static nextId = 0;

  @Input() title = '';
  @Input() glyph = '';
  @Input() description = '';
  @Input() declineText = '';
  @Input() allowText = '';
  /** While the request the main button started runs: the button waits (disabled, showing `busyText`). */
  @Input() busy = false;
  /**
   * Optional: when it is empty, the waiting button goes on showing `allowText`.
   */
  @Input() busyText = '';
  @Output() readonly decline = new EventEmitter<void>();
  @Output() readonly allow = new EventEmitter<void>();

  /**
   * Ties the section's `aria-labelledby` to the heading. The first instance gets
   * `vq-permission-title-0`, the next one `vq-permission-title-1`; the id then stays fixed for the
   * life of the component.
   */
  readonly headingId = `vq-permission-title-${PermissionExplanationComponent.nextId++}`;
  readonly buttonClasses = [
    ButtonCssClass.CONTAINER_FULLWIDTH,
    ButtonCssClass.CONTAINER_LARGE,
    ButtonCssClass.FONT_LARGE,
  ];
}
