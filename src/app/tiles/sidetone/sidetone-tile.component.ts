import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ProductFeatureType } from '../../foundation';
import { ProductService, type SideToneButton, type SideToneFeatureData } from '../../products';
import {
  AbstractProductTileComponent,
  ButtonCssClass,
  CommonButtonComponent,
  CommonSliderComponent,
  IconFont,
} from '../../ui-kit';

const BUTTON_CLASSES: readonly ButtonCssClass[] = [ButtonCssClass.COLOR_WHITE, ButtonCssClass.BACKGROUND_TRANSPARENT];
const FEW_BUTTON_CLASSES: readonly ButtonCssClass[] = [...BUTTON_CLASSES, ButtonCssClass.CONTAINER_FULLWIDTH];

/** The slider position a record's value gives: snapped to a whole step where stepped, clamped to 0..max. */
export function sidetoneSliderPosition(record: Pick<SideToneFeatureData, 'value' | 'isStepped' | 'maxValue'>): number {
  const value = record.isStepped ? Math.round(record.value) : record.value;
  const lo = Math.min(0, record.maxValue);
  const hi = Math.max(0, record.maxValue);
  return Math.min(hi, Math.max(lo, value));
}

/**
 * How loud the wearer hears their own voice during calls: a row of level buttons, or a slider where the
 * model's record asks for one. A slider moved by a record reports itself like a user's move; only a value
 * that differs from the record goes to the device.
 */
@Component({
  selector: 'vq-sidetone-tile',
  imports: [TranslatePipe, CommonButtonComponent, CommonSliderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './sidetone-tile.component.html',
  styleUrl: './sidetone-tile.component.css',
})
export class SidetoneTileComponent
  extends AbstractProductTileComponent<SideToneFeatureData>
  implements OnInit, OnDestroy
{
  override type: number | undefined = ProductFeatureType.SIDE_TONE;
  buttons: SideToneButton[] = [];
  labelIsStepperValue = '';
  // read from the glyph table here: in some test bundles the base's table field reads as undefined
  readonly singingGlyph = IconFont.SINGING;

  private readonly productService = inject(ProductService);
  private readonly changeDetector = inject(ChangeDetectorRef);

  get record(): SideToneFeatureData | null | undefined {
    return this.productFeatureData;
  }

  /** The level shown beside the title while a slider is used. */
  get levelLabel(): string {
    const record = this.record;
    if (!record?.useSlider) return '';
    return record.isStepped ? this.labelIsStepperValue : `${record.value}%`;
  }

  get buttonClasses(): readonly ButtonCssClass[] {
    return this.buttons.length <= 2 ? FEW_BUTTON_CLASSES : BUTTON_CLASSES;
  }

  ngOnInit(): void {
    this.setProductFeatureSubscription();
    this.getStepperLabelValue();
  }

  override productFeatureDataChange(): void {
    super.productFeatureDataChange();
    this.buttons = this.record?.buttons ?? [];
    this.changeDetector.markForCheck();
  }

  /** A button tap sends its value, also when that button is the active one. */
  onSwitchToggleEvent(value: number): void {
    this.productService.productFeatureChange(ProductFeatureType.SIDE_TONE, { value });
  }

  /**
   * A settled slider value. The slider reports a position set from a record as well as a user's move;
   * that position (clamped to the range, for a record value outside it) is never sent back, so a record
   * from the device never returns to it as a write.
   */
  getSliderValue(value: number): void {
    const record = this.record;
    const level = Math.round(value);
    const fromRecord = !!record && value === sidetoneSliderPosition(record);
    if (Number.isFinite(level) && !fromRecord && level !== record?.value) {
      this.productService.productFeatureChange(ProductFeatureType.SIDE_TONE, { value: level });
    }
    this.getStepperLabelValue();
  }

  /** The stepped label names the button whose value the record holds, as the record spells it. */
  getStepperLabelValue(): void {
    const record = this.record;
    this.labelIsStepperValue = record?.buttons?.find(button => button.value === record.value)?.name ?? '';
    this.changeDetector.markForCheck();
  }
}
