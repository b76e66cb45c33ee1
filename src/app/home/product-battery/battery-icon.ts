import { IconFont } from '../../ui-kit/styles/icon-font';
import { BatteryState, type BatteryFeatureData } from '../../products';

/** Battery glyphs: the charging glyph first, then one per quarter step from empty to full. */
export const BATTERY_ICONS: readonly string[] = [
  IconFont.BATTERY_CHARGING,
  IconFont.BATTERY_EMPTY,
  IconFont.BATTERY_1_4,
  IconFont.BATTERY_2_4_HALF,
  IconFont.BATTERY_3_4,
  IconFont.BATTERY_FULL,
];

/** The charging case's glyph. */
export const CASE_GLYPH: string = IconFont.CASE;

/**
 * The glyph for a battery record. Steps are 25 wide and the last one ends at 125, so 100 to 124 still
 * read full; 125 and above (255 is "no reading") and a missing percentage give the error glyph.
 */
export function getBatteryIcon(battery: Pick<BatteryFeatureData, 'percentage' | 'state'> | undefined): string {
  if (battery?.state === BatteryState.CHARGING) return BATTERY_ICONS[0];
  const percentage = battery?.percentage;
  if (typeof percentage === 'number' && !Number.isNaN(percentage)) {
    for (let i = 1; i <= 5; i++) {
      if (percentage < 25 * i) return BATTERY_ICONS[i];
    }
  }
  return IconFont.BATTERY_ERROR;
}
