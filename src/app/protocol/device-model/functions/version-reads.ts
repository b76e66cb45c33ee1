import { Tracer, compareVersions } from '../../../foundation';
import type { DeviceModel } from '../device-model';
import { NO_VERSION, failureText, isNumberList, messageOf, readList, requireProperty } from './model-access';

/** Where the function-set readers keep their last result. */
export const SYSTEM_RELEASE_VERSION_MEMBER = 'systemReleaseVersion';

function store(model: DeviceModel, version: string): string {
  model[SYSTEM_RELEASE_VERSION_MEMBER] = version;
  return version;
}

/** `Service_SystemReleaseVersion` as exactly three numbers, [1, 2, 3] giving "1.2.3". */
export async function readTripleVersion(model: DeviceModel): Promise<string> {
  let value: unknown;
  try {
    value = await requireProperty(model, 'Service_SystemReleaseVersion').refresh();
  } catch {
    return NO_VERSION;
  }
  return store(model, isNumberList(value, 3) ? value.join('.') : NO_VERSION);
}

/** The TJ80's `ApplicationVersion`: its fourth value packs the version as 8, 4 and 4 bits (0x1234 gives "18.3.4"). */
export async function readNibbleVersion(model: DeviceModel): Promise<string> {
  let value: unknown;
  try {
    value = await requireProperty(model, 'ApplicationVersion').refresh();
  } catch {
    return NO_VERSION;
  }
  const packed = Array.isArray(value) ? value[3] : undefined;
  if (typeof packed !== 'number' || !Number.isInteger(packed) || packed <= 0) return store(model, NO_VERSION);
  return store(model, [packed >> 8, (packed >> 4) & 0x0f, packed & 0x0f].join('.'));
}

/**
 * The first true-wireless model's `Service_SystemReleaseVersion`: each value holds two decimal digits,
 * one per hexadecimal digit (0x12 gives 12). Not kept on the model.
 */
export async function readDecimalDigitVersion(model: DeviceModel): Promise<string> {
  try {
    const values = await readList(model, 'Service_SystemReleaseVersion');
    if (values.length <= 2) return NO_VERSION;
    const parts = values.slice(0, 3).map(v => parseInt(Number(v).toString(16), 10));
    if (parts.some(p => !Number.isFinite(p))) return NO_VERSION;
    return parts.join('.');
  } catch (failure) {
    Tracer.error('dm_twldefinitions:getSystemReleaseVersion failed ' + messageOf(failure));
    return NO_VERSION;
  }
}

/** Corvid models: the first three values of `Service_SystemReleaseVersion` as whole numbers. */
export async function readK3Version(model: DeviceModel): Promise<string> {
  const values = await readList(model, 'Service_SystemReleaseVersion');
  const parts = values.slice(0, 3).map(v => parseInt(String(v), 10));
  if (parts.length < 3 || parts.some(p => !Number.isFinite(p))) return NO_VERSION;
  return store(model, parts.join('.'));
}

/**
 * Earbuds report six numbers in `FirmwareVersions`, right earbud first. The lower of the two is the
 * pair's version, as an update is due while either earbud lags; for display a right earbud alone counts.
 */
export async function readTwoEarbudVersion(
  model: DeviceModel,
  prefix: string,
  display: boolean,
  messageOnly = false,
): Promise<string> {
  try {
    const versions = await readList(model, 'FirmwareVersions');
    Tracer.error(`${prefix}: versions array are: ${JSON.stringify(versions)}`);
    if (versions.length < 6) return NO_VERSION;
    const right = versions.slice(0, 3) as number[];
    const left = versions.slice(3, 6) as number[];
    let chosen: number[];
    if (display && left.join('.') === NO_VERSION) {
      Tracer.info('using right firmware for display purpose');
      chosen = right;
    } else if (compareVersions(left, right) < 0) {
      Tracer.info('left version smaller than right');
      chosen = left;
    } else {
      Tracer.info('right version smaller or equal than left');
      chosen = right;
    }
    return chosen.join('.');
  } catch (failure) {
    Tracer.error(
      `${prefix}: getSystemReleaseVersion failed ${messageOnly ? messageOf(failure) : failureText(failure)}`,
    );
    return NO_VERSION;
  }
}

/** `FirmwareVersions` joined with points, whatever its length; "0.0.0" when there is none. */
export async function readJoinedVersion(model: DeviceModel, prefix: string): Promise<string> {
  const versions = await readList(model, 'FirmwareVersions');
  Tracer.info(`${prefix}: versions array are: ${JSON.stringify(versions)}`);
  return versions.length > 0 ? versions.join('.') : NO_VERSION;
}

/** Both earbuds report a battery level; 255 stands for an earbud that does not. */
export async function checkTwoEarbudsConnected(model: DeviceModel, prefix: string): Promise<boolean> {
  try {
    const levels = await requireProperty(model, 'Battery_Percent').refresh();
    if (!Array.isArray(levels)) return false;
    return [levels[0], levels[1]].every(level => typeof level === 'number' && level !== 255);
  } catch (failure) {
    Tracer.error(`${prefix}: check for earbuds failed ${failureText(failure)}`);
    return false;
  }
}
