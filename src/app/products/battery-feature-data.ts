import type { ProductFeatureType } from '../foundation';

/** Charging state of a battery: of the device (`state`) or of its charging case (`caseState`). */
export enum BatteryState {
  UNKNOWN = 0,
  CHARGING = 1,
  DISCHARGING = 2,
}

/** The BATTERY feature record. A percentage of 255 stands for "no reading". */
export interface BatteryFeatureData {
  type: ProductFeatureType.BATTERY;
  /** Always "": the battery is shown without a title. */
  name: string;
  /** 0 to 100; 255 without a reading. */
  percentage: number;
  /** UNKNOWN when the percentage is 255, otherwise absent until a charging state is reported. */
  state?: BatteryState;
  hasCase: boolean;
  /** 0 to 100; 255 without a reading. */
  casePercentage: number;
  caseState?: BatteryState;
}

export const NO_BATTERY_READING = 255;
