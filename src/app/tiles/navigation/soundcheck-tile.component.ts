import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { ModalService, ProductFeatureType } from '../../foundation';
import { SoundcheckService } from '../../features/soundcheck';
import { Translation } from '../../i18n';
import type { EqSetting, EqualizerFeatureData, SoundcheckFeatureData } from '../../products';
import { GenericTileComponent, IconFont } from '../../ui-kit';
import { ListFeatureTile } from './list-tile-base';
import { LIST_TILE_STYLE, LIST_TILE_VIEW } from './list-tile-view';

/**
 * The way into the sound check. While an equalizer setting that locks the EQ is on (a podcast mode, for
 * example) the check could not apply its result: the tile is greyed and a tap explains why.
 */
@Component({
  selector: 'vq-soundcheck-tile',
  imports: [GenericTileComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: LIST_TILE_VIEW,
  styles: LIST_TILE_STYLE,
})
export class SoundcheckTileComponent extends ListFeatureTile<SoundcheckFeatureData> implements OnInit, OnDestroy {
  private readonly soundcheck = inject(SoundcheckService);
  private readonly modals = inject(ModalService);
  private equalizer: Subscription | undefined;
  /** The equalizer setting that locks the EQ right now, if any. */
  lockMode: EqSetting | undefined;

  override ngOnInit(): void {
    super.ngOnInit();
    this.leftIcon = IconFont.EQUALIZE;
    this.rightIcon = IconFont.ARROW_RIGHT;
    this.secondaryText = Translation.equalizer_soundcheck_tile_desc;
    this.equalizer = this.productFacade?.getProductFeatureByType(ProductFeatureType.EQUALIZER).subscribe(record => {
      this.lockMode = (record as EqualizerFeatureData).settings?.find(s => s.on && s.locksEQ);
      this.disabled = !!this.lockMode;
      this.changes.markForCheck();
    });
  }

  override productFeatureDataChange(): void {
    this.takeTitleOnce(this.record?.name);
    super.productFeatureDataChange();
  }

  override onListTap(): void {
    this.createNewPresetWithSoundcheck();
  }

  override onListDisabledTap(): void {
    this.showDisabledModal();
  }

  createNewPresetWithSoundcheck(): void {
    if (this.lockMode) this.showDisabledModal();
    else this.soundcheck.goToSoundcheck(true);
  }

  showDisabledModal(): void {
    if (!this.lockMode) return;
    this.modals.alertDialog(Translation.equalizer_podcast_mode_info(this.lockMode.label), Translation.app_ok);
  }

  override ngOnDestroy(): void {
    this.equalizer?.unsubscribe();
    super.ngOnDestroy();
  }
}
