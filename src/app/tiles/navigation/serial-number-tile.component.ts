/*
 * Copies the serial number of each record into the second line, with no latch, so "B2" after "A1"
 * shows "B2". The text is set before the base hook, which marks the view for checking.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { SerialNumberFeatureData } from '../../products';
import { GenericTileComponent } from '../../ui-kit';
import { ListFeatureTile } from './list-tile-base';
import { LIST_TILE_STYLE, LIST_TILE_VIEW } from './list-tile-view';

/** The headset's serial number, following every record; the title stays the factory's. */
@Component({
  selector: 'vq-serialnumber-tile',
  imports: [GenericTileComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: LIST_TILE_VIEW,
  styles: LIST_TILE_STYLE,
})
export class SerialNumberTileComponent extends ListFeatureTile<SerialNumberFeatureData> {
  override productFeatureDataChange(): void {
    this.secondaryText = this.record?.serialNumber;
    super.productFeatureDataChange();
  }
}
