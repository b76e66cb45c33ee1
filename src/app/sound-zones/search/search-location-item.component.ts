/*
 * Draws one result row from two strings handed in by its parent. It keeps no place data beyond
 * them and emits nothing of its own, so whoever uses the row puts the click and key listeners on
 * its host element.
 */
import { ChangeDetectionStrategy, Component, Input, NgModule } from '@angular/core';
import { IconFont } from '../../ui-kit';

/** One place of the address search: a pin, the address above its area, an arrow. */
@Component({
  selector: 'search-location-item',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<span class="icon-font glyph" aria-hidden="true">{{ pinGlyph }}</span>
    <span class="texts">
      <span class="text-tile-primary address">{{ address }}</span>
      <span class="text-tile-secondary area">{{ area }}</span>
    </span>
    <span class="icon-font glyph" aria-hidden="true">{{ arrowGlyph }}</span>`,
  styles: `
    :host { display: grid; grid-template-columns: auto 1fr auto; align-items: center; gap: 12px; padding: 12px 16px; }
    .texts { display: flex; flex-direction: column; min-width: 0; }
    .address, .area { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
  `,
})
export class SearchLocationItemComponent {
  @Input() address = '';
  @Input() area = '';
  /**
   * A template can read only members of its class, so the imported glyph constants are exposed as
   * fields.
   */
  readonly pinGlyph = IconFont.PIN_OUTLINE;
  readonly arrowGlyph = IconFont.ARROW_RIGHT;
}

@NgModule({ imports: [SearchLocationItemComponent], exports: [SearchLocationItemComponent] })
export class SearchLocationItemModule {}
