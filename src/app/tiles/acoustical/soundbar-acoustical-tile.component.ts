/*
 * Turns taps on preset cards into a feature change or a navigation. The tile holds no selection of
 * its own: the template reads productFeatureData, so a tapped card shows as active once a changed
 * record arrives through the subscription that ngOnInit opens. A tap on a card goes to tapHandler,
 * a tap on its glyph to onBtnActionTap, and the two split the work by whether the preset is
 * already active.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnInit, inject } from '@angular/core';
import { ProductFeatureType, RoutePath } from '../../foundation';
import { ProductService } from '../../products';
import { AbstractProductTileComponent, GenericSwipeHorizontalComponent } from '../../ui-kit';
import { AcousticalSettingsTileComponent } from './acoustical-settings-tile.component';
import {
  getTitleForSoundbarPresetType,
  type SoundbarAcousticalSettingsFeature,
  type SoundbarPreset,
  type SoundbarPresetType,
} from './soundbar-preset-type';

/** The soundbar's presets as a row of cards; the active one opens the soundbar's acoustical settings. */
@Component({
  selector: 'vq-soundbar-acoustical-tile',
  imports: [GenericSwipeHorizontalComponent, AcousticalSettingsTileComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (productFeatureData; as record) {
      <div class="preset-tile" role="radiogroup" [attr.aria-label]="record.name">
        <h3 class="header">{{ record.name }}</h3>
        <vq-generic-swipe-horizontal [widthProportion]="0.55">
          @for (preset of record.presets; track $index) {
            <vq-acoustical-settings-tile [primaryText]="getTitleForSoundbarPresetType(preset.type)"
              [isActive]="preset.isActive" [isEditable]="preset.isEditable" (genericAction)="tapHandler(preset, $index)"
              (btnAction)="onBtnActionTap($event, preset)" />
          }
        </vq-generic-swipe-horizontal>
      </div>
    }`,
  styleUrl: './preset-tile.css',
})
export class SoundbarAcousticalTileComponent
  extends AbstractProductTileComponent<SoundbarAcousticalSettingsFeature>
  implements OnInit
{
  override type: number | undefined = ProductFeatureType.SOUNDBAR_ACOUSTICAL_SETTINGS;
  private readonly productService = inject(ProductService);
  private readonly changeDetector = inject(ChangeDetectorRef);

  ngOnInit(): void {
    this.setProductFeatureSubscription();
  }

  override productFeatureDataChange(): void {
    super.productFeatureDataChange();
    // Under OnPush a record from the subscription does not refresh the view by itself, so the tile
    // has to be marked.
    this.changeDetector.markForCheck();
  }

  getTitleForSoundbarPresetType(type: SoundbarPresetType | number): string {
    // The template reaches class members only; inside the method the bare name means the imported
    // function, so this does not recurse.
    return getTitleForSoundbarPresetType(type);
  }

  tapHandler(_preset: SoundbarPreset, index: number): void {
    const presets = this.productFeatureData?.presets ?? [];
    // Gives -1 when no preset is active, so a tap on any card then passes the check below.
    const active = presets.findIndex(entry => entry.isActive);
    if (index === active) return;
    // Entries are copied, not changed in place. With preset 0 active, a tap on index 2 sends the
    // full list with 2 active and the rest inactive.
    this.productService.productFeatureChange(ProductFeatureType.SOUNDBAR_ACOUSTICAL_SETTINGS, {
      presets: presets.map((entry, i) => ({ ...entry, isActive: i === index })),
    });
  }

  /** Only the active preset is edited; the glyph of another one just selects it (its card takes the tap). */
  onBtnActionTap(_event: unknown, preset: SoundbarPreset): void {
    if (!preset.isActive) return;
    void this.navigation?.navigateByUrl(`${RoutePath.SOUNDBAR}/${RoutePath.SOUNDBAR_ACOUSTICAL_SETTINGS}`);
  }
}
