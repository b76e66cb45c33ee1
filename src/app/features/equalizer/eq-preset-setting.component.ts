import { ChangeDetectionStrategy, Component, Input, NgModule, inject } from '@angular/core';
import { ProductFeatureType } from '../../foundation';
import { ProductService, type EqSetting, type EqualizerFeatureData } from '../../products';
import { KitSwitchComponent } from '../../ui-kit';

/** The setting that, while on, makes the other sound-mode switches unusable. */
export const PODCAST_TYPE = 'podcast';

/**
 * The sound modes of the EQUALIZER record, one row each with its switch. While podcast is on the other
 * switches cannot be used; their state stays as it is.
 */
@Component({
  selector: 'vq-eq-preset-setting',
  imports: [KitSwitchComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@for (setting of settings; track setting.type) {
      <div class="row" [attr.data-setting]="setting.type" [class.greyed]="isGreyed(setting)">
        <div class="texts">
          <span class="label text-tile-primary">{{ setting.label }}</span>
          <span class="description text-tile-secondary">{{ setting.description }}</span>
        </div>
        <vq-switch [checked]="setting.on" [disabled]="isGreyed(setting)" [label]="setting.label"
          (tapped)="onSettingChange(setting)" />
      </div>
    }`,
  styles: `
    :host { display: block; }
    .row { display: flex; align-items: center; gap: 12px; padding: 12px 0; }
    .texts { flex: 1 1 auto; display: flex; flex-direction: column; gap: 4px; overflow-wrap: anywhere; }
    .row.greyed .description, .row.greyed .label { opacity: 0.6; }
  `,
})
export class EqPresetSettingComponent {
  private readonly productService = inject(ProductService);

  readonly podcastType = PODCAST_TYPE;
  record: EqualizerFeatureData | undefined;
  /** Whether podcast is on, as the latest record says (a change made elsewhere shows at once). */
  podcastModeIsEnabled = false;

  @Input() set equalizerFeatureData(record: EqualizerFeatureData | null | undefined) {
    this.record = record ?? undefined;
    this.podcastModeIsEnabled = this.record?.settings?.find(s => s.type === PODCAST_TYPE)?.on ?? false;
  }

  get settings(): readonly EqSetting[] {
    return this.record?.settings ?? [];
  }

  isGreyed(setting: EqSetting): boolean {
    return setting.type !== PODCAST_TYPE && this.podcastModeIsEnabled;
  }

  /** A tap on a usable switch: the record's settings with the tapped one inverted go to the device. */
  onSettingChange(setting: EqSetting): void {
    if (this.isGreyed(setting) || !this.record) return;
    const current = this.record.settings.find(s => s.type === setting.type) ?? setting;
    const on = !current.on;
    const settings = this.record.settings.map(s =>
      s.type === setting.type
        ? { label: s.label, locksEQ: s.locksEQ, type: s.type, on, description: s.description }
        : s,
    );
    this.productService.productFeatureChange(ProductFeatureType.EQUALIZER, { settings }, true);
    if (setting.type === PODCAST_TYPE) this.podcastModeIsEnabled = on;
  }
}

@NgModule({ imports: [EqPresetSettingComponent], exports: [EqPresetSettingComponent] })
export class EqPresetSettingModule {}
