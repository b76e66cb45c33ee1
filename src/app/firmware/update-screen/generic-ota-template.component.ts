/*
 * Draws what its inputs give it and keeps no state of its own. The parent projects the content of
 * a step into a slot by putting the slot's attribute on an element, and a tap on the button goes
 * up as an event, so the parent alone decides what it means.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, NgModule, Output } from '@angular/core';
import { ButtonCssClass, CommonButtonComponent } from '../../ui-kit';

/**
 * The layout of an update step: image, the two content slots (`releaseStep`, `updateInProgress`), a bold
 * primary and a secondary text, and at the bottom one large button while there is a button text.
 */
@Component({
  selector: 'vq-generic-ota-template',
  imports: [CommonButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="template">
      <div class="first">
        @if (image) {
          <img class="image" [src]="image" alt="" />
        }
        <ng-content select="[releaseStep]" />
        <ng-content select="[updateInProgress]" />
        <p class="primary">{{ primaryText }}</p>
        <p class="secondary">{{ secondaryText }}</p>
      </div>
      @if (buttonText) {
        <div class="second">
          <vq-common-button [text]="buttonText" [isActive]="true" [extendedClass]="buttonClasses"
            (tapHandler)="triggerUpdateStateChange.emit($event)" />
        </div>
      }
    </div>`,
  styles: `
    :host { display: block; }
    .template { display: grid; grid-template-rows: 1fr auto; min-height: 100%; box-sizing: border-box; padding: 16px; }
    .first { display: flex; flex-direction: column; justify-content: flex-end; gap: 8px; }
    .image { display: block; max-width: 100%; max-height: 40vh; margin: 0 auto; }
    .primary { margin: 8px 0 0; font-weight: 700; text-align: center; white-space: normal; overflow-wrap: anywhere; }
    .secondary { margin: 0; text-align: center; white-space: pre-line; overflow-wrap: anywhere; }
    .second { padding-top: 16px; }
  `,
})
export class GenericOtaTemplateComponent {
  @Input() primaryText: string | null | undefined;
  @Input() secondaryText: string | null | undefined;
  /**
   * Used as the `src` unchanged, so the parent resolves names and dark variants first; an empty
   * value draws no image element.
   */
  @Input() image: string | null | undefined;
  /**
   * Also decides whether there is a button: null, undefined and an empty string all remove it, and
   * with it the way to emit.
   */
  @Input() buttonText: string | null | undefined;
  /**
   * Passes on the button's own event value; FirmwareUpdateComponent ignores it and acts on its
   * current record.
   */
  @Output() readonly triggerUpdateStateChange = new EventEmitter<unknown>();

  /**
   * A getter reads the enumeration when the template is drawn, not when the class is made.
   */
  get buttonClasses(): ButtonCssClass[] {
    return [ButtonCssClass.CONTAINER_FULLWIDTH, ButtonCssClass.CONTAINER_LARGE, ButtonCssClass.FONT_LARGE];
  }
}

@NgModule({ imports: [GenericOtaTemplateComponent], exports: [GenericOtaTemplateComponent] })
export class GenericOtaTemplateModule {}
