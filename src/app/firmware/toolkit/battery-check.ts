import { Tracer, getMobileBatteryLevel } from '../../foundation';
import { BatteryCombination } from '../firmware-enums';
import { errorMessage } from '../../../platform/errors';

/**
 * What the battery check reads of a device model: the `Battery_Percent` property and the product
 * description parameters (plain members of the model) that name the device and case entries and the
 * minimum levels.
 */
export interface BatteryCheckModel {
  readonly Battery_Percent?: { refresh(): Promise<unknown> };
  readonly updateDeviceBatteryIndexes?: readonly number[];
  readonly updateCaseBatteryIndexes?: readonly number[];
  readonly updateDeviceMinBatteryLevel?: number;
  readonly updateCaseMinBatteryLevel?: number;
  readonly updatePhoneMinBatteryLevel?: number;
}

/** Which groups failed the check, and how each group under test did. */
export interface BatteryCheckResult {
  failedCombination?: BatteryCombination;
  earbudsOK?: boolean;
  caseOK?: boolean;
  phoneOK?: boolean;
}

const tracer = new Tracer('OtaUtils');

function inRange(level: unknown, min: number): boolean {
  return typeof level === 'number' && level >= min && level <= 100;
}

function entries(list: readonly number[] | undefined, group: string): readonly number[] {
  if (!Array.isArray(list)) throw new Error(`the model names no ${group} battery entries`);
  return list;
}

/**
 * Whether every battery under test is charged enough for an update. Given levels replace reading the
 * device. An unknown level (255, or a phone that tells none) fails.
 */
export async function areBatteriesOK(
  model: BatteryCheckModel,
  combination: BatteryCombination,
  levels?: readonly number[],
  result?: BatteryCheckResult,
  phoneLevel: () => Promise<number | undefined> = getMobileBatteryLevel,
): Promise<boolean> {
  try {
    const list = levels ?? ((await model.Battery_Percent!.refresh()) as readonly number[]);
    if (result) result.failedCombination = BatteryCombination.NONE;
    const deviceEntries = model.updateDeviceBatteryIndexes ?? [];
    const caseEntries = model.updateCaseBatteryIndexes ?? [];
    if (!Array.isArray(list) || list.length < deviceEntries.length + caseEntries.length) {
      tracer.error('Can not determine battery level(s): ' + JSON.stringify(list));
      return false;
    }
    let failed = BatteryCombination.NONE;
    if (combination & BatteryCombination.EARBUDS) {
      const min = model.updateDeviceMinBatteryLevel ?? 40;
      const ok = entries(model.updateDeviceBatteryIndexes, 'device').every(i => inRange(list[i], min));
      if (result) result.earbudsOK = ok;
      if (!ok) failed |= BatteryCombination.EARBUDS;
    }
    if (combination & BatteryCombination.CH_CASE) {
      const min = model.updateCaseMinBatteryLevel ?? 20;
      const ok = entries(model.updateCaseBatteryIndexes, 'case').every(i => inRange(list[i], min));
      if (result) result.caseOK = ok;
      if (!ok) failed |= BatteryCombination.CH_CASE;
    }
    if (combination & BatteryCombination.PHONE) {
      const level = await phoneLevel();
      const ok = typeof level === 'number' && level >= (model.updatePhoneMinBatteryLevel ?? 40);
      if (result) result.phoneOK = ok;
      if (!ok) failed |= BatteryCombination.PHONE;
    }
    if (result) result.failedCombination = failed;
    return failed === BatteryCombination.NONE;
  } catch (err) {
    tracer.error('Exception in areBatteriesOK(): ' + errorMessage(err));
    return false;
  }
}
