import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnInit, inject } from '@angular/core';
import { ProductFeatureType, RoutePath } from '../../foundation';
import { ProductService, type AcousticalPreset, type AcousticalSettingsFeatureData } from '../../products';
import { AbstractProductTileComponent, GenericSwipeHorizontalComponent } from '../../ui-kit';
import { AcousticalSettingsTileComponent } from './acoustical-settings-tile.component';

/** The headphones' sound presets as a row of cards; the Director preset opens its own screen for editing. */
@Component({
  selector: 'vq-generic-acoustical-tile',
  imports: [GenericSwipeHorizontalComponent, AcousticalSettingsTileComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (productFeatureData; as record) {
      <div class="preset-tile" role="radiogroup" [attr.aria-label]="record.name">
        <h3 class="header">{{ record.name }}</h3>
        <vq-generic-swipe-horizontal [widthProportion]="record.tileProportion">
          @for (preset of record.acousticalSettings; track $index; let last = $last) {
            <vq-acoustical-settings-tile [primaryText]="preset.name" [isEditable]="!!preset.directorMode"
              [isActive]="preset.isActive" [isLast]="last" (genericAction)="changeAcousticalSettings(preset, $index)"
              (btnAction)="navigateToDirectorModePage(preset)" />
          }
        </vq-generic-swipe-horizontal>
      </div>
    }`,
  styleUrl: './preset-tile.css',
  // on the product page it keeps the side margins of the tiles around it
  styles: ':host { margin: 0 15px; }',
})
export class GenericAcousticalTileComponent
  extends AbstractProductTileComponent<AcousticalSettingsFeatureData>
  implements OnInit
{
  override type: number | undefined = ProductFeatureType.ACOUSTICAL_SETTINGS;
  private readonly productService = inject(ProductService);
  private readonly changeDetector = inject(ChangeDetectorRef);

  ngOnInit(): void {
    this.setProductFeatureSubscription();
  }

  override productFeatureDataChange(): void {
    super.productFeatureDataChange();
    this.changeDetector.markForCheck();
  }

  /** The whole list goes out with the tapped preset as the only active one; Director keeps its settings. */
  changeAcousticalSettings(preset: AcousticalPreset, index: number): void {
    const presets = this.productFeatureData?.acousticalSettings ?? [];
    const acousticalSettings = presets.map((entry, i) => ({
      ...entry,
      isActive: i === index ? !preset.isActive : false,
    }));
    this.productService.productFeatureChange(ProductFeatureType.ACOUSTICAL_SETTINGS, { acousticalSettings });
  }

  /** Opened on the next turn, after the tap on the card has selected the preset. */
  navigateToDirectorModePage(preset: AcousticalPreset): void {
    if (!preset.directorMode) return;
    setTimeout(() => void this.navigation?.navigateByUrl(RoutePath.DIRECTOR_MODE), 0);
  }
}
