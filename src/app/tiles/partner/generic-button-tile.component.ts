import { ChangeDetectionStrategy, Component, EventEmitter, Input, OnChanges, OnInit, Output } from '@angular/core';
import { CommonButtonComponent, type ButtonCssClass } from '../../ui-kit';

/**
 * A row with a glyph or picture, a title with an optional second line, and a button on its right: what
 * the partner-service tiles show when they offer an action instead of a switch.
 */
@Component({
  selector: 'vq-generic-button-tile',
  imports: [CommonButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './generic-button-tile.component.html',
  styleUrl: './generic-button-tile.component.css',
})
export class GenericButtonTileComponent implements OnInit, OnChanges {
  @Input() primaryIcon: string | null | undefined;
  /** Address of the picture in the first column; it takes the glyph's place. */
  @Input() leftImage: string | null | undefined;
  @Input() primaryText: string | null | undefined;
  @Input() secondaryText: string | null | undefined;
  @Input() buttonText: string | null | undefined;
  @Input() isActive = false;
  @Input() isEnabled = true;
  @Input() topMargin = false;
  @Input() extendedButtonClass: readonly (ButtonCssClass | string)[] = [];
  @Output() readonly buttonAction = new EventEmitter<Event>();

  /** The row's style classes, worked out when created and after every input change. */
  rowClasses: string[] = [];

  get hasSecondLine(): boolean {
    return !!this.secondaryText;
  }

  ngOnInit(): void {
    this.updateClasses();
  }

  ngOnChanges(): void {
    this.updateClasses();
  }

  onButtonTap(event: Event): void {
    this.buttonAction.emit(event);
  }

  private updateClasses(): void {
    const classes = ['row', 'generic-tile-background', this.topMargin ? 'top-margin' : 'default-margin'];
    if (this.hasSecondLine) classes.push('second-line');
    if (this.isActive) classes.push('isActive');
    this.rowClasses = classes;
  }
}
