import { ChangeDetectionStrategy, Component, OnInit } from '@angular/core';
import { RoutePath } from '../../foundation';
import { VoicePromptMode, type VoicePromptsFeatureData } from '../../products';
import { GenericTileComponent, IconFont } from '../../ui-kit';
import { ListFeatureTile } from './list-tile-base';
import { LIST_TILE_STYLE, LIST_TILE_VIEW } from './list-tile-view';

/**
 * The prompt summary: the selected mode, or for voice-and-tone prompts the selected language; a tap
 * opens the tone and voice prompts page.
 */
@Component({
  selector: 'vq-tone-and-voice-prompts-tile',
  imports: [GenericTileComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: LIST_TILE_VIEW,
  styles: LIST_TILE_STYLE,
})
export class ToneAndVoicePromptsTileComponent extends ListFeatureTile<VoicePromptsFeatureData> implements OnInit {
  override ngOnInit(): void {
    super.ngOnInit();
    this.leftIcon = IconFont.NOTIFICATION;
    this.rightIcon = null;
  }

  override productFeatureDataChange(): void {
    const record = this.record;
    this.takeTitleOnce(record?.name);
    const mode = record?.modes?.find(m => m.isSelected);
    // with no mode selected the summary keeps what it showed
    if (mode) {
      this.secondaryText =
        mode.mode === VoicePromptMode.VOICE_AND_TONE ? record?.languages?.find(l => l.isSelected)?.name : mode.name;
    }
    super.productFeatureDataChange();
  }

  override tapHandler(): void {
    void this.navigation?.navigateByUrl(RoutePath.TONE_VOICE_PROMPT);
  }
}
