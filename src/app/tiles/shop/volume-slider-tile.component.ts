import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ProductFeatureType } from '../../foundation';
import { ProductService } from '../../products';
import { AbstractProductTileComponent, CommonSliderComponent, IconFont } from '../../ui-kit';

/**
 * A soundbar volume slider from 0 to 100. It follows no record: the slider starts at 0 and sends the
 * position where the user let it rest, as a whole number.
 */
@Component({
  selector: 'vq-volume-slider-tile',
  imports: [CommonSliderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="volume-tile generic-tile-background">
      <span class="glyph" aria-hidden="true">{{ volumeGlyph }}</span>
      <vq-common-slider [minValue]="0" [maxValue]="100" [value]="value" label="Volume"
        (debouncedValueChange)="setVolume($event)" />
    </div>`,
  styleUrl: './volume-slider-tile.component.css',
})
export class VolumeSliderTileComponent extends AbstractProductTileComponent {
  private readonly products = inject(ProductService);
  readonly volumeGlyph = IconFont.VOLUME_3;
  value = 0;

  setVolume(value: number): void {
    this.products.productFeatureChange(ProductFeatureType.SOUNDBAR_VOLUME, { volume: Math.floor(value) });
  }
}
