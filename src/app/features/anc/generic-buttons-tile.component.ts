import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { AbstractProductTileComponent, ButtonCssClass, CommonButtonComponent } from '../../ui-kit';

/** One button of a buttons tile: its text and the value it stands for. */
export interface TileButton {
  readonly name: string;
  readonly value: number;
}

/**
 * A tile with a glyph, a title, a second line and a row of buttons spread across its width; the button
 * whose value is the tile's value shows active. It follows no record: its owner feeds it.
 */
@Component({
  selector: 'vq-generic-buttons-tile',
  imports: [CommonButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="tile generic-tile-background" role="group" [attr.aria-label]="primaryText">
      <div class="grid">
        <span class="icon-tile-primary glyph" aria-hidden="true">{{ leftIcon }}</span>
        <span class="text-tile-primary title">{{ primaryText }}</span>
        <span class="text-tile-secondary subtitle">{{ secondaryText }}</span>
      </div>
      <div class="buttons">
        @for (button of buttons; track button.value) {
          <vq-common-button class="button" [text]="button.name" [extendedClass]="buttonClasses" [isActive]="button.value === value"
            [isEnabled]="isEnabled" (tapHandler)="buttonClick.emit(button.value)" />
        }
      </div>
    </div>`,
  styles: `
    :host { display: block; }
    .tile { margin-top: 15px; padding: 12px 16px; }
    .grid { display: grid; grid-template-columns: auto minmax(0, 1fr); grid-template-rows: auto auto; column-gap: 12px; }
    .glyph { grid-column: 1; grid-row: 1; }
    .title { grid-column: 2; grid-row: 1; }
    .subtitle { grid-column: 2; grid-row: 2; }
    .buttons { display: flex; min-height: 35px; align-items: center; justify-content: space-evenly; gap: 6px; margin-top: 8px; }
    /* the buttons share the row whatever the label's length: a long one wraps inside its highlight */
    .button { flex: 1 1 0; min-width: 0; --vq-button-side-margin: 0px; --vq-button-min-width: 0; --vq-button-height: auto; }
  `,
})
export class GenericButtonsTileComponent extends AbstractProductTileComponent {
  @Input() leftIcon: string | null | undefined;
  @Input() isEnabled = true;
  @Input() value: number | null | undefined;
  @Input() buttons: readonly TileButton[] = [];
  /** Every tap, also on the button already active. */
  @Output() readonly buttonClick = new EventEmitter<number>();

  /** Read when drawn: in a shared chunk the kit's enumerations may not have run when this class is made. */
  get buttonClasses(): ButtonCssClass[] {
    return [
      ButtonCssClass.CONTAINER_FULLWIDTH,
      ButtonCssClass.CONTAINER_NOPADDING,
      ButtonCssClass.COLOR_WHITE,
      ButtonCssClass.BACKGROUND_TRANSPARENT,
    ];
  }
}
