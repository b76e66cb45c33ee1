/*
 * Shows and edits the sound of a soundbar's active preset. Two product records flow in together
 * and fill the page's fields; user input goes back out as changes to the same records, and the
 * page does not patch its own copies. Picking an intensity, moving a band and confirming a reset
 * each end in productFeatureChange. Since the view uses OnPush, each field set from a subscription
 * or handler outside the view's own events is followed by markForCheck.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { Subscription, combineLatest } from 'rxjs';
import { ProductFeatureType } from '../../foundation';
import { ModalService } from '../../foundation/modal';
import { BounceScrollView } from '../../foundation/view-elements';
import { Translation } from '../../i18n';
import { ProductService } from '../../products';
import { SoundbarPresetType, type SoundbarPreset } from '../../tiles';
import {
  AppBarComponent,
  ButtonCssClass,
  CommonButtonComponent,
  EqSliderComponent,
  EqualizerPanEventService,
  EqualizerPanEventType,
  GenericSelectableListComponent,
  IconFont,
  type EqBand,
} from '../../ui-kit';
import { Nimbus3dIntensity } from '../values';
import type {
  SoundbarAcousticalSettingsRecord,
  SoundbarEqConfiguration,
  SoundbarNimbusModeFeature,
} from './soundbar-acoustical-records';

/**
 * The id serves both as the list's selection key and as the intensity value written to the
 * product.
 */
export interface NimbusIntensityRow {
  id: number;
  value: string;
}

/** The intensity rows: every member of `Nimbus3dIntensity` in value order, named as in the enumeration. */
export function mapNimbusOptions(): NimbusIntensityRow[] {
  // A numeric enumeration object also holds its numbers as keys for reverse lookup, and the filter
  // drops those. The id is the position among the names, so it equals the member's value only
  // while the members count up from 0 without gaps. Only the first letter stays a capital: a
  // member NAME would be shown as "Name".
  return Object.keys(Nimbus3dIntensity)
    .filter(key => Number.isNaN(Number(key)))
    .map((name, id) => ({ id, value: name.charAt(0) + name.slice(1).toLowerCase() }));
}

/** The title word of a preset: its translation where the tables have one, else its lower-case name. */
export function presetTitleWord(type: SoundbarPresetType | undefined): string {
  if (type === undefined) return '';
  // A number outside the enumeration finds no name and ends as an empty title instead of throwing.
  const name = SoundbarPresetType[type]?.toLowerCase() ?? '';
  if (!name) return '';
  return Translation.byKey(`soundbar_preset_${name}_title`) ?? name;
}

/**
 * The active preset of a soundbar: the intensity of its 3D surround effect, the equalizer of the preset
 * and the restore of its bands. It edits whichever preset the record marks active.
 */
@Component({
  selector: 'vq-acoustical-settings',
  imports: [
    AppBarComponent,
    BounceScrollView,
    CommonButtonComponent,
    EqSliderComponent,
    GenericSelectableListComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="grid" data-testid="acoustical-settings">
      <vq-app-bar [title]="presetNameTranslation + ' ' + adjustmentsText" [showRightIcon]="false" />
      <BounceScrollView class="scroll" [isScrollEnabled]="scrollEnabled">
        <section>
          <h2 class="bold">{{ nimbusTitle }}</h2>
          <p class="grey">{{ nimbusDescription }}</p>
          <vq-generic-selectable-list [items]="nimbus3dIntensityListItems" key="id" value="value" [selected]="nimbusModeData?.intensity"
            [iconType]="checkGlyph" (selectListItem)="selectNimbusOption($event)" />
        </section>
        <h2 class="bold">{{ eqTitle }}</h2>
        <div class="eq-tile">
          @if (nimbusModeData && acousticalSettingData?.eqConfiguration; as eq) {
            <vq-eq-slider [bands]="eq.bands" [minRange]="eq.minRange" [maxRange]="eq.maxRange" (bandUpdate)="onBandUpdate($event)" />
          }
        </div>
        <h2 class="bold">{{ restoreTitle }}</h2>
        <p class="grey">{{ restoreDescription }}</p>
        <vq-common-button [text]="resetText" [extendedClass]="buttonClasses" [isActive]="true" [isEnabled]="isResetEnabled"
          (tapHandler)="resetPresets()" />
      </BounceScrollView>
    </div>`,
  styles: `
    :host { display: block; height: 100%; }
    .grid { display: grid; grid-template-rows: auto 1fr; height: 100%; }
    .scroll { padding: 0 16px 16px; min-height: 0; }
    .bold { font-weight: 700; font-size: 18px; margin: 16px 0 4px; }
    .grey { color: #8a8a8a; margin: 0 0 8px; }
    .eq-tile { height: 400px; }
  `,
})
export class AcousticalSettingsComponent implements OnInit, OnDestroy {
  private readonly productService = inject(ProductService);
  private readonly modalService = inject(ModalService);
  private readonly panEvents = inject(EqualizerPanEventService);
  private readonly cdr = inject(ChangeDetectorRef);
  /**
   * Collects the subscriptions made in ngOnInit, so that one unsubscribe ends them together.
   */
  private readonly subscriptions = new Subscription();

  readonly adjustmentsText = Translation.soundbar_presets_adjustments;
  readonly nimbusTitle = Translation.soudbar_nimbus_3d_sound;
  readonly nimbusDescription = Translation.soundbar_nimbus_desc;
  readonly eqTitle = Translation.app_eq;
  readonly restoreTitle = Translation.soundbar_preset_restore;
  readonly restoreDescription = Translation.soundbar_preset_restore_desc;
  readonly resetText = Translation.app_reset_short;
  readonly checkGlyph = IconFont.CHECK;
  readonly buttonClasses = [
    ButtonCssClass.CONTAINER_FULLWIDTH,
    ButtonCssClass.CONTAINER_LARGE,
    ButtonCssClass.FONT_LARGE,
  ];

  /**
   * Undefined until both records have arrived; the template shows the equalizer only once this and
   * the equalizer configuration exist.
   */
  nimbusModeData: SoundbarNimbusModeFeature | undefined;
  acousticalSettingData: SoundbarAcousticalSettingsRecord | undefined;
  /**
   * Stays undefined when no preset is marked active, which leaves the title word empty.
   */
  currentPreset: SoundbarPreset | undefined;
  presetNameTranslation = '';
  intensityRows: NimbusIntensityRow[] = [];
  /**
   * Tracks edits made on this page and is not derived from the bands: on opening, the button is
   * disabled even if the bands are not at 0.
   */
  isResetEnabled = false;
  scrollEnabled = true;

  /** The list shows the rows as plain records. */
  get nimbus3dIntensityListItems(): Record<string, unknown>[] {
    // Only the type changes; the list receives the same array on each read, so change detection
    // does not see new items every time.
    return this.intensityRows as unknown as Record<string, unknown>[];
  }

  ngOnInit(): void {
    // combineLatest waits until both features have emitted once and then runs again whenever
    // either changes, so the fields below are always set as a pair.
    this.subscriptions.add(
      combineLatest([
        this.productService.getProductFeatureByType(ProductFeatureType.SOUNDBAR_NIMBUS_MODE),
        this.productService.getProductFeatureByType(ProductFeatureType.SOUNDBAR_ACOUSTICAL_SETTINGS),
      ]).subscribe(([nimbus, acoustical]) => {
        this.nimbusModeData = nimbus as unknown as SoundbarNimbusModeFeature;
        this.acousticalSettingData = acoustical as unknown as SoundbarAcousticalSettingsRecord;
        // The first preset marked active wins if there should be several. It is looked up again on
        // each emission, so switching presets elsewhere moves this page along.
        this.currentPreset = this.acousticalSettingData.presets?.find(p => p.isActive);
        this.setPresetNameTranslation();
        // These fields change outside an input or template event, so an OnPush view would not
        // redraw without this.
        this.cdr.markForCheck();
      }),
    );
    this.onEqualizerPanEventListener();
    this.intensityRows = mapNimbusOptions();
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  setPresetNameTranslation(): void {
    this.presetNameTranslation = presetTitleWord(this.currentPreset?.type);
  }

  selectNimbusOption(row: Record<string, unknown>): void {
    // Only the intensity is sent. The checked row follows nimbusModeData, so it moves when the
    // product record comes back with the new value. Number() is needed because the list returns
    // the row as an untyped record.
    this.productService.productFeatureChange(
      ProductFeatureType.SOUNDBAR_NIMBUS_MODE,
      { intensity: Number(row['id']) },
      true,
    );
  }

  onBandUpdate(band: EqBand): void {
    const current = this.acousticalSettingData?.eqConfiguration;
    if (!current) return;
    // The whole configuration is sent, not just the moved band. Bands are matched by label: with
    // Bass 0 and Mid 0, an update of Bass to 4 sends Bass 4 and Mid 0. The current object is
    // copied and not changed, as it belongs to the product record.
    const eqConfiguration: SoundbarEqConfiguration = {
      ...current,
      bands: current.bands.map(b => (b.label === band.label ? { label: band.label, value: band.value } : b)),
    };
    this.productService.productFeatureChange(
      ProductFeatureType.SOUNDBAR_ACOUSTICAL_SETTINGS,
      { eqConfiguration },
      true,
    );
    // Any band update enables the reset, even one that moves the band back to 0.
    this.isResetEnabled = true;
    this.cdr.markForCheck();
  }

  resetPresets(): void {
    this.modalService
      .confirmationDialog(
        Translation.soundbar_restore_preset_title,
        Translation.soundbar_restore_preset_message,
        Translation.agree,
        Translation.disagree,
      )
      .subscribe(agreed => {
        // Declining leaves both the bands and the reset button as they were.
        if (agreed) this.resetEqConfig();
      });
  }

  resetEqConfig(): void {
    const current = this.acousticalSettingData?.eqConfiguration;
    if (!current) return;
    // Every band goes to 0 while its label and the configuration's range stay: values 3 and -2
    // both become 0. This is a flat curve and not a return to the values the page was opened with.
    const eqConfiguration: SoundbarEqConfiguration = {
      ...current,
      bands: current.bands.map(b => ({ ...b, value: 0 })),
    };
    this.productService.productFeatureChange(
      ProductFeatureType.SOUNDBAR_ACOUSTICAL_SETTINGS,
      { eqConfiguration },
      true,
    );
    // Nothing is left to restore, so the button stays disabled until the next band update.
    this.isResetEnabled = false;
    this.cdr.markForCheck();
  }

  /** While a band is dragged the page does not scroll. */
  private onEqualizerPanEventListener(): void {
    this.subscriptions.add(
      this.panEvents.onEqualizerPanEvent().subscribe(event => {
        // Any event other than PAN_START releases the scrolling again. Otherwise a vertical drag
        // on a slider would move the page along with the band.
        this.scrollEnabled = event !== EqualizerPanEventType.PAN_START;
        this.cdr.markForCheck();
      }),
    );
  }
}
