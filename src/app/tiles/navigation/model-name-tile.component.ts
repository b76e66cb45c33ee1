/*
 * Latches the second line on the first run of the record hook and leaves the title alone. Later
 * records still pass through the base hook, which marks the view, but cannot change the shown
 * name: "RQ 200 X" after "RQ 200" leaves "RQ 200".
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { ModelNameFeatureData } from '../../products';
import { GenericTileComponent } from '../../ui-kit';
import { ListFeatureTile } from './list-tile-base';
import { LIST_TILE_STYLE, LIST_TILE_VIEW } from './list-tile-view';

/** The headset's model name as it first came; the title stays the factory's. */
@Component({
  selector: 'vq-modelname-tile',
  imports: [GenericTileComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: LIST_TILE_VIEW,
  styles: LIST_TILE_STYLE,
})
export class ModelNameTileComponent extends ListFeatureTile<ModelNameFeatureData> {
  private modelNameTaken = false;

  override productFeatureDataChange(): void {
    if (!this.modelNameTaken) {
      this.modelNameTaken = true;
      this.secondaryText = this.record?.modelName;
    }
    super.productFeatureDataChange();
  }
}
