import {
  ChangeDetectionStrategy,
  Component,
  EventEmitter,
  Input,
  NgModule,
  OnChanges,
  Output,
  ViewChild,
} from '@angular/core';
import { KitSwitchComponent, SwitchChangeEvent } from './kit-switch.component';

/**
 * A switch row: glyph or image, title and second line, and an on/off switch that an edit mode replaces
 * with a glyph. `switchAction` follows every change of the switch, also one made by a new `selected`.
 */
@Component({
  selector: 'vq-generic-switch-tile',
  imports: [KitSwitchComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './generic-switch-tile.component.html',
  styleUrl: './generic-switch-tile.component.css',
})
export class GenericSwitchTileComponent implements OnChanges {
  @Input() primaryIcon: string | null | undefined;
  @Input() leftImage: string | null | undefined;
  @Input() primaryText: string | null | undefined;
  @Input() secondaryText: string | null | undefined;
  @Input() selected: boolean | null | undefined;
  @Input() editMode = false;
  @Input() editModeIcon: string | null | undefined;
  @Input() isActive = false;
  @Input() isEnabled = true;
  @Input() topMargin = false;
  @Input() noMargin = false;
  @Input() noPadding = false;

  @Output() readonly switchAction = new EventEmitter<SwitchChangeEvent>();
  @Output() readonly tapAction = new EventEmitter<void>();
  @Output() readonly switchTapAction = new EventEmitter<boolean | undefined>();
  @Output() readonly disabledSwitchTapAction = new EventEmitter<boolean>();

  @ViewChild(KitSwitchComponent) private switchControl?: KitSwitchComponent;

  /** Second-line layout, decided on creation and after every input change. */
  secondLine = false;

  ngOnChanges(): void {
    this.secondLine = !!this.secondaryText;
  }

  onTextTap(): void {
    this.tapAction.emit();
  }

  onSwitchTapped(oldState: boolean): void {
    this.switchTapAction.emit(oldState);
  }

  onHolderTap(): void {
    if (!this.isEnabled) this.disabledSwitchTapAction.emit(this.switchControl?.state ?? !!this.selected);
  }

  onEditTap(): void {
    this.switchTapAction.emit(undefined);
  }
}

@NgModule({ imports: [GenericSwitchTileComponent], exports: [GenericSwitchTileComponent] })
export class GenericSwitchTileModule {}
