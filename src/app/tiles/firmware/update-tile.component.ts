/*
 * Draws the update offer and passes a press of its button on to the parent, without deciding
 * anything itself. The firmware tile supplies the second line as secondaryText and listens to
 * genericAction, on which it opens the update screen if there is a product object. Title and
 * button label are translated in the template, so the parent does not pass them.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { AbstractProductTileComponent, ButtonCssClass, CommonButtonComponent, IconFont } from '../../ui-kit';

/** The offer of an available update: title, the offer's text and an install button. */
@Component({
  selector: 'vq-update-tile',
  imports: [CommonButtonComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="update-tile generic-tile-background" data-testid="update-tile">
      <span class="icon-tile-primary glyph" aria-hidden="true">{{ updateGlyph }}</span>
      <span class="text-tile-primary title">{{ 'update_top_bar_title' | translate }}</span>
      <span class="text-tile-secondary text">{{ secondaryText }}</span>
      <vq-common-button class="button" [text]="'device_install_firmware_button' | translate" [isActive]="true"
        [extendedClass]="buttonClasses" (tapHandler)="genericAction.emit($event)" />
    </div>`,
  styles: `
    :host { display: block; }
    .update-tile { display: grid; grid-template-columns: auto 1fr; grid-template-rows: auto auto auto; column-gap: 12px;
      row-gap: 4px; margin: 8px 16px; padding: 12px 16px; border-radius: 12px; align-items: center; }
    .glyph { grid-row: 1; grid-column: 1; }
    .title { grid-row: 1; grid-column: 2; font-weight: 700; }
    .text { grid-row: 2; grid-column: 2; white-space: normal; overflow-wrap: anywhere; }
    .button { grid-row: 3; grid-column: 1 / span 2; padding-top: 8px; }
  `,
})
export class UpdateTileComponent extends AbstractProductTileComponent {
  /** Read when drawn: in a shared chunk the kit's glyph map may still be loading when this class is made. */
  get updateGlyph(): string {
    return IconFont.UPDATE;
  }
  /**
   * Makes a new array at each read, so the button's input gets a new reference when this view is
   * checked, while the single entry stays the same.
   */
  get buttonClasses(): ButtonCssClass[] {
    return [ButtonCssClass.CONTAINER_FULLWIDTH];
  }
}
