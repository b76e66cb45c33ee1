/*
 * Feeds the shared list-tile view with a fixed title and a second line recomputed on each record.
 * The codec text is set before the base hook runs, since that hook marks the view for checking.
 */
import { ChangeDetectionStrategy, Component, OnInit } from '@angular/core';
import { Translation } from '../../i18n';
import type { CodecFeatureData } from '../../products';
import { GenericTileComponent } from '../../ui-kit';
import { ListFeatureTile } from './list-tile-base';
import { LIST_TILE_STYLE, LIST_TILE_VIEW } from './list-tile-view';

/** The codec of the running audio stream, or a note that there is none; no glyphs, no action. */
@Component({
  selector: 'vq-codec-tile',
  imports: [GenericTileComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: LIST_TILE_VIEW,
  styles: LIST_TILE_STYLE,
})
export class CodecTileComponent extends ListFeatureTile<CodecFeatureData> implements OnInit {
  override ngOnInit(): void {
    super.ngOnInit();
    this.leftIcon = null;
    this.rightIcon = null;
  }

  override productFeatureDataChange(): void {
    const record = this.record;
    this.takeTitleOnce(record?.name);
    // A missing record and a missing or empty codec name both fall through to the note, so the
    // second line is always a text.
    this.secondaryText = record?.codecName ? record.codecName : Translation.codec_no_audio_stream;
    super.productFeatureDataChange();
  }
}
