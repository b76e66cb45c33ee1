import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { AbstractProductTileComponent, CustomCheckboxComponent, IconFont, imageResourceUrl } from '../../ui-kit';

/**
 * One preset card of a preset row: title, check mark, and the edit glyph or a picture. A tap selects the
 * preset only while it is not the active one.
 */
@Component({
  selector: 'vq-acoustical-settings-tile',
  imports: [CustomCheckboxComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './acoustical-settings-tile.component.html',
  styleUrl: './acoustical-settings-tile.component.css',
  host: { '[class.full-width]': 'fullWidthContainer', '[class.gap]': '!isLast' },
})
export class AcousticalSettingsTileComponent extends AbstractProductTileComponent {
  @Input() isActive = false;
  @Input() isEditable = false;
  @Input() isLast = false;
  @Input() image: string | null | undefined;
  @Input() fullWidthContainer = false;
  @Output() readonly btnAction = new EventEmitter<unknown>();
  // read from the glyph table here: in some test bundles the base's table field reads as undefined
  readonly editGlyph = IconFont.EDIT;

  get imageSrc(): string {
    return this.image ? imageResourceUrl(this.image) : '';
  }

  tapHandler(event: unknown): void {
    if (!this.isActive) this.genericAction.emit(event);
  }

  onKey(event: KeyboardEvent): void {
    if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    this.tapHandler(event);
  }

  /**
   * The edit glyph reports the edit and nothing else: it lies on the card, so its tap is kept from
   * reaching the card, which would select an inactive preset as well.
   */
  btnActionTapHandler(event: unknown): void {
    (event as Event | undefined)?.stopPropagation?.();
    this.btnAction.emit(event);
  }
}
