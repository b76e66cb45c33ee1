import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { DeviceListService } from '../../discovery/device-list';
import { ProductFeatureType } from '../../foundation/types/feature-types';
import { Translation, translatedOr } from '../../i18n';
import {
  ProductService,
  TransparentHearingFeatureData,
  TransparentHearingOption,
  hasTransparentHearingSlider,
} from '../../products';
import {
  AbstractProductTileComponent,
  ButtonCssClass,
  CommonButtonComponent,
  CommonSliderComponent,
} from '../../ui-kit';
import { isSettledValueNew } from '../anc/settled-slider-value';
import { productDevice } from '../product-device';

/** The range of the level slider: transparency never goes below 1 from the app. */
export const TRANSPARENCY_MIN = 1;
export const TRANSPARENCY_MAX = 100;

export interface TransparentHearingChoice {
  readonly option: TransparentHearingOption;
  readonly text: string;
}

/**
 * How much of the surroundings the headphones let through: off, on with music playing, on with music
 * paused, and on the models that have one a level slider.
 */
@Component({
  selector: 'vq-transparent-hearing-tile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CommonButtonComponent, CommonSliderComponent],
  templateUrl: './transparent-hearing-tile.component.html',
  styleUrl: './transparent-hearing-tile.component.css',
})
export class TransparentHearingTileComponent
  extends AbstractProductTileComponent<TransparentHearingFeatureData>
  implements OnInit, OnDestroy
{
  private readonly productService = inject(ProductService);
  private readonly deviceListService = inject(DeviceListService);
  private readonly changeDetector = inject(ChangeDetectorRef);

  override type: number | undefined = ProductFeatureType.TRANSPARENT_HEARING;
  title = '';
  override secondaryText: string | null | undefined = '';
  transparentHearingOptions: TransparentHearingChoice[] = [];
  transparentHearingSelected = TransparentHearingOption.OFF;
  transparentHearingDisabled = false;
  readonly minValue = TRANSPARENCY_MIN;
  readonly maxValue = TRANSPARENCY_MAX;
  readonly buttonClasses = [
    ButtonCssClass.CONTAINER_FULLWIDTH,
    ButtonCssClass.CONTAINER_NOPADDING,
    ButtonCssClass.COLOR_WHITE,
    ButtonCssClass.BACKGROUND_TRANSPARENT,
  ];
  private deviceTextsSubscription: Subscription | undefined;
  /** the connected model comes with a level slider (on firmware that offers it) */
  private modelHasSlider = false;

  ngOnInit(): void {
    this.transparentHearingOptions = [
      { option: TransparentHearingOption.OFF, text: translatedOr('transparent_hearing_off', 'off') },
      {
        option: TransparentHearingOption.WITH_MUSIC,
        text: translatedOr('transparent_hearing_with_music', 'watch_extension_settings_th_keep_playing'),
      },
      { option: TransparentHearingOption.PAUSE_MUSIC, text: Translation.transparent_hearing_pause_music },
    ];
    this.setProductFeatureSubscription();
    this.title = this.productFeatureData?.name ?? '';
    this.getDeviceTransparentHearingDescription();
  }

  override ngOnDestroy(): void {
    this.deviceTextsSubscription?.unsubscribe();
    super.ngOnDestroy();
  }

  override productFeatureDataChange(): void {
    const record = this.productFeatureData;
    if (!record) return;
    this.transparentHearingDisabled = record.disabled;
    // only an explicit false is off: a record without the field counts as on
    if (record.on === false) this.transparentHearingSelected = TransparentHearingOption.OFF;
    else
      this.transparentHearingSelected = record.keepMusicPlaying
        ? TransparentHearingOption.WITH_MUSIC
        : TransparentHearingOption.PAUSE_MUSIC;
    this.changeDetector.markForCheck();
  }

  setActiveTab(option: TransparentHearingOption): void {
    if (option === this.transparentHearingSelected) return;
    // the choice turns active before the store answers; the next record sets it from what the store holds
    this.transparentHearingSelected = option;
    const change =
      option === TransparentHearingOption.OFF
        ? { on: false }
        : { on: true, keepMusicPlaying: option === TransparentHearingOption.WITH_MUSIC };
    this.productService.productFeatureChange(ProductFeatureType.TRANSPARENT_HEARING, change);
  }

  sliderChanged(value: number): void {
    if (!isSettledValueNew(value, this.productFeatureData?.value, TRANSPARENCY_MIN, TRANSPARENCY_MAX)) return;
    this.productService.productFeatureChange(ProductFeatureType.TRANSPARENT_HEARING, { value });
  }

  /**
   * The device's description below the title. A model with a level slider describes how to use it, so on
   * firmware that offers no slider its description would point at nothing and is left out.
   */
  get description(): string {
    if (!this.title || (this.modelHasSlider && this.productFeatureData?.withSlider === false)) return '';
    return this.secondaryText ?? '';
  }

  /** The record's level as the slider takes it: a missing level leaves the slider where it is. */
  get sliderValue(): number | undefined {
    return this.productFeatureData?.value ?? undefined;
  }

  getDeviceTransparentHearingDescription(): void {
    this.deviceTextsSubscription?.unsubscribe();
    this.deviceTextsSubscription = productDevice(this.productService, () => this.deviceListService).subscribe(
      device => {
        this.secondaryText = device?.config?.deviceTexts?.transparentHearingDescription ?? '';
        this.modelHasSlider = hasTransparentHearingSlider(device?.config?.type?.mainType);
        this.changeDetector.markForCheck();
      },
    );
  }
}
