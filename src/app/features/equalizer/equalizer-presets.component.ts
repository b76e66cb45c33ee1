import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { ProductFeatureType, type EqPreset } from '../../foundation';
import { NavigationService } from '../../foundation/navigation';
import { Translation } from '../../i18n';
import { ProductService, type EqualizerFeatureData } from '../../products';
import { AppBarComponent } from '../../ui-kit';
import { EqPresetEditService } from './eq-preset-edit.service';
import { EqPresetListComponent } from './eq-preset-list.component';
import { workingRecord } from './working-record';

/**
 * The presets page above the equalizer screen: the list of the record's presets without the deleted
 * ones. A tap applies a preset and goes back; deletions confirmed in the list are applied here.
 */
@Component({
  selector: 'vq-equalizer-presets',
  imports: [AppBarComponent, EqPresetListComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="page generic-background" data-testid="equalizer-presets">
      <vq-app-bar [title]="title" [showRightIcon]="false" [hasWhiteBackground]="true" />
      <vq-eq-preset-list class="list" [presets]="currentEqualizerFeature?.presets" (presetSelect)="onPresetSelect($event)" />
    </div>`,
  styles: `
    :host { display: block; height: 100%; }
    .page { display: flex; flex-direction: column; height: 100%; }
    .list { flex: 1 1 auto; min-height: 0; }
  `,
})
export class EqualizerPresetsComponent implements OnInit, OnDestroy {
  private readonly productService = inject(ProductService);
  private readonly editService = inject(EqPresetEditService);
  private readonly navigation = inject(NavigationService);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly subscriptions = new Subscription();
  private backTimer: ReturnType<typeof setTimeout> | undefined;

  readonly title = Translation.eq_presets;
  /** The last record with its deleted presets left out (the working list). */
  currentEqualizerFeature: EqualizerFeatureData | undefined;

  ngOnInit(): void {
    this.subscriptions.add(
      this.productService.getProductFeatureByType(ProductFeatureType.EQUALIZER).subscribe(record => {
        this.currentEqualizerFeature = workingRecord(record as EqualizerFeatureData);
        this.cdr.markForCheck();
      }),
    );
    this.subscriptions.add(this.editService.onPresetDelete().subscribe(preset => this.onPresetDeleteHandler(preset)));
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    if (this.backTimer !== undefined) clearTimeout(this.backTimer);
  }

  /** The preset's values go to the device as the current bands, it becomes the chosen one, then back. */
  onPresetSelect(preset: EqPreset | null | undefined): void {
    const record = this.currentEqualizerFeature;
    if (!preset || !record) return;
    const bands = record.bands.map((band, i) => ({ label: band.label, value: preset.values[i] ?? band.value }));
    this.productService.productFeatureChange(ProductFeatureType.EQUALIZER, { bands }, true);
    this.editService.selectPreset(record, preset);
    this.backTimer = setTimeout(() => {
      this.backTimer = undefined;
      this.navigation.back();
    }, 0);
  }

  /**
   * A maker preset is flagged deleted, a user preset is left out; the bands stay as they are. Only an
   * entry of the tapped preset's own type goes: after a restore a maker and a user preset may share a
   * name, and deleting one must not take the other with it.
   */
  onPresetDeleteHandler(preset: EqPreset): void {
    const record = this.currentEqualizerFeature;
    if (!record) return;
    const same = (p: EqPreset, type: EqPreset['type']) =>
      p.name === preset.name && p.type === type && preset.type === type;
    const presets = record.presets
      .filter(p => !same(p, 'user'))
      .map(p => (same(p, 'velmora') ? { ...p, isDeleted: true } : p));
    this.productService.productFeatureChange(ProductFeatureType.EQUALIZER, { presets }, true);
  }
}
