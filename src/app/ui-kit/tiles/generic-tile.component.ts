import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Input,
  NgModule,
  OnDestroy,
  ViewChild,
} from '@angular/core';
import { attachLongPress } from '../common/long-press';
import { AbstractProductTileComponent } from './abstract-product-tile.component';
import { KitSwitchComponent, SwitchChangeEvent } from './kit-switch.component';

/**
 * The list tile: an optional glyph on the left, a title with an optional second line, and on the right
 * either a glyph or a switch. Base class of many feature tiles.
 */
@Component({
  selector: 'vq-generic-tile',
  imports: [KitSwitchComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './generic-tile.component.html',
  styleUrl: './generic-tile.component.css',
})
export class GenericTileComponent extends AbstractProductTileComponent implements AfterViewInit, OnDestroy {
  @Input() tileWithSwitch = false;
  @Input() swapText = false;
  @Input() leftIcon: string | null | undefined;
  @Input() rightIcon: string | null | undefined;
  @Input() checked = true;
  @Input() disabled = false;
  @Input() customFontColor: string | null | undefined;
  @Input() surroundingMargin = true;
  @Input() padding = true;

  /** The row of this tile's own view; a subclass with a view of its own has none. */
  @ViewChild('row', { static: true }) private row: ElementRef<HTMLElement> | undefined;
  private detachLongPress: (() => void) | undefined;

  get hasSecondLine(): boolean {
    return !!this.secondaryText;
  }
  /** Without a switch the whole row is the control. */
  get rowRole(): string | null {
    return this.tileWithSwitch ? null : 'button';
  }

  ngAfterViewInit(): void {
    const row = this.row?.nativeElement;
    if (row) this.detachLongPress = attachLongPress(row, e => this.longPressAction.emit(e));
  }

  onTap(event: Event): void {
    if (this.disabled) this.disabledAction.emit(event);
    else if (!this.tileWithSwitch) this.genericAction.emit(event);
  }

  onKey(event: KeyboardEvent): void {
    if (this.tileWithSwitch || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    this.onTap(event);
  }

  onSwitchChange(event: SwitchChangeEvent): void {
    if (!this.disabled) this.genericAction.emit(event);
  }

  onRightTap(event: Event): void {
    event.stopPropagation(); // the right glyph is its own control, not a tap on the tile
    this.rightButtonAction.emit(event);
  }

  override ngOnDestroy(): void {
    this.detachLongPress?.();
    super.ngOnDestroy();
  }
}

@NgModule({ imports: [GenericTileComponent], exports: [GenericTileComponent] })
export class GenericTileModule {}
