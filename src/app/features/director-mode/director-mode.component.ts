/*
 * Lets the user edit the director values held in one entry of the acoustical settings record. The
 * record flows in through the subscription, which keeps it whole, copies its director values and
 * derives the label to highlight in each row. A tap flows back through `setValue`, which updates
 * the local values first and then sends a new preset list built from the last record. Options are
 * matched by modifier on the way in and by label on the way out, because the segmented buttons
 * know only labels.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { Subscription } from 'rxjs';
import { ProductFeatureType } from '../../foundation';
import {
  DirectorModeBoost,
  DirectorModeDlc,
  DirectorModeReverb,
  DirectorModeSpatial,
  ProductService,
  getOptionsBoost,
  getOptionsDLC,
  getOptionsReverb,
  getOptionsSpatial,
  type AcousticalDirectorMode,
  type AcousticalSettingsFeatureData,
  type DirectorModeOption,
} from '../../products';
import { AppBarComponent } from '../../ui-kit';
import { SegmentedButtonComponent } from './segmented-button.component';

type DirectorField = keyof AcousticalDirectorMode;

interface DirectorRow {
  /** Shown as it is written, in every language. */
  caption: string;
  field: DirectorField;
  options: DirectorModeOption<string>[];
  /**
   * The labels of `options` in the same order; a tap returns one of these strings, and `setValue`
   * looks it up in `options` again.
   */
  labels: string[];
}

/**
 * The Director preset's four settings (boost, spatial position, reverb, dynamic level control), each a
 * row of options. Every tap sends the whole preset list at once; the headset receives the director values
 * while Director is its active preset.
 */
@Component({
  selector: 'vq-director-mode',
  imports: [AppBarComponent, SegmentedButtonComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="page generic-background" data-testid="director-mode">
      <vq-app-bar [title]="'Director' | translate" [showRightIcon]="false" />
      <div class="content">
        @for (row of rows; track row.field) {
          <section class="row" role="group" [attr.aria-label]="row.caption">
            <h2 class="caption">{{ row.caption }}</h2>
            <vq-segmented-button [options]="row.labels" [selected]="selectedDirectorValues[row.field]"
              (tapHandler)="setValue($event, row.options, row.field)" />
          </section>
        }
      </div>
    </div>`,
  styles: `
    :host { display: block; height: 100%; }
    .page { display: flex; flex-direction: column; height: 100%; }
    .content { flex: 1 1 auto; overflow-y: auto; padding: 8px 15px 20px; }
    .row { margin: 16px 0 0; }
    .caption { margin: 0 0 8px; font-size: 16px; font-weight: 700; text-align: center; }
  `,
})
export class DirectorModeComponent implements OnInit, OnDestroy {
  private readonly productService = inject(ProductService);
  private readonly changes = inject(ChangeDetectorRef);

  // the option lists with the texts of the moment the screen opens
  readonly boostOptions = getOptionsBoost();
  readonly spatialOptions = getOptionsSpatial();
  readonly reverbOptions = getOptionsReverb();
  readonly dlcOptions = getOptionsDLC();
  /**
   * Built once from the lists above, which therefore have to be initialised first. `field` serves
   * as the tracking key in the template and must stay unique.
   */
  readonly rows: DirectorRow[] = [
    row('Boost', 'boost', this.boostOptions),
    row('Spatial', 'spatial', this.spatialOptions),
    row('Reverb', 'reverb', this.reverbOptions),
    row('DLC', 'dlc', this.dlcOptions),
  ];

  /**
   * Stands until a record with director values arrives, and remains if none has them.
   */
  director: AcousticalDirectorMode = {
    dlc: DirectorModeDlc.off,
    boost: DirectorModeBoost.off,
    reverb: DirectorModeReverb.off,
    spatial: DirectorModeSpatial.off,
  };
  selectedDirectorValues: Partial<Record<DirectorField, string>> = {};
  acousticalSettings: AcousticalSettingsFeatureData | undefined;
  private subscription: Subscription | undefined;

  ngOnInit(): void {
    // A record delivered during this call sets the labels before the segmented buttons run their
    // own `ngOnInit`, the moment at which they read `selected`.
    this.subscription = this.productService
      .getProductFeatureByType(ProductFeatureType.ACOUSTICAL_SETTINGS)
      .subscribe(record => {
        const settings = record as AcousticalSettingsFeatureData;
        this.acousticalSettings = settings;
        // The Director preset is recognised by carrying `directorMode`, not by key or position;
        // `setValue` finds it the same way.
        const stored = settings.acousticalSettings?.find(preset => preset.directorMode)?.directorMode;
        if (stored) this.director = inFieldOrder(stored);
        this.setSelectedDirectorValues();
        // The component is OnPush, and a record arriving through a subscription does not by itself
        // mark the view for checking.
        this.changes.markForCheck();
      });
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }

  setSelectedDirectorValues(): void {
    // A value with no matching option gives undefined, and a row whose selected label is undefined
    // highlights nothing.
    const label = (options: DirectorModeOption<string>[], value: string) =>
      options.find(o => o.modifier === value)?.label;
    this.selectedDirectorValues = {
      boost: label(this.boostOptions, this.director.boost),
      reverb: label(this.reverbOptions, this.director.reverb),
      spatial: label(this.spatialOptions, this.director.spatial),
      dlc: label(this.dlcOptions, this.director.dlc),
    };
  }

  /** The tapped option into the Director preset, and the whole preset list to the headset. */
  setValue(label: string, options: DirectorModeOption<string>[], field: DirectorField): void {
    const option = options.find(o => o.label === label);
    // A label that is not in the row's list changes nothing and sends nothing.
    if (!option) return;
    // Only the tapped field is replaced, so earlier taps are kept: after reverb "high", a tap on
    // DLC "on" sends both. The spread copies the old object rather than altering it.
    this.director = inFieldOrder({ ...this.director, [field]: option.modifier });
    this.selectedDirectorValues = { ...this.selectedDirectorValues, [field]: option.label };
    const presets = this.acousticalSettings?.acousticalSettings;
    // before the record there is no preset list to carry the values
    if (!presets) return;
    // Without a Director preset this is -1, which matches no index below, so the list goes out
    // with its presets as they were.
    const at = presets.findIndex(preset => preset.directorMode);
    // The list and the Director entry are new objects, so the record received from the service is
    // not altered; the other presets are passed on by reference.
    const list = presets.map((preset, i) => (i === at ? { ...preset, directorMode: { ...this.director } } : preset));
    this.productService.productFeatureChange(ProductFeatureType.ACOUSTICAL_SETTINGS, { acousticalSettings: list });
  }
}

function row(caption: string, field: DirectorField, options: DirectorModeOption<string>[]): DirectorRow {
  return { caption, field, options, labels: options.map(o => o.label) };
}

/** The fields in the order the headset takes them: DLC, boost, reverb, then the speaker position. */
function inFieldOrder(mode: AcousticalDirectorMode): AcousticalDirectorMode {
  // String keys keep their insertion order, so writing the literal this way fixes the order for
  // whoever walks the keys. A plain spread would keep the order of its source instead.
  return { dlc: mode.dlc, boost: mode.boost, reverb: mode.reverb, spatial: mode.spatial };
}
