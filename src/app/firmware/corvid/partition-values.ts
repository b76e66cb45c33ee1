import SparkMD5 from 'spark-md5';
import { compareVersions, DeviceVariant, getOSType, getOSVersion, OSType, Tracer } from '../../foundation';
import { OsCompatibilityCode } from '../updater-enums';

export { PARTITION_CHUNK_BYTES, partitionChunkNumbers } from './partition-transfer';
const NO_HW_ID = '0000000';
const SERIAL_LENGTH = 33;

/**
 * The hardware id inside the device's USB serial: characters 14 to 20 (counting from 1) of a serial of
 * exactly 33 characters; "0000000" for any other serial.
 */
export function extractHwId(serial: unknown, log?: (message: string) => void): string {
  if (typeof serial !== 'string' || serial.length !== SERIAL_LENGTH) {
    log?.(`extractHwId failed: serial of ${typeof serial === 'string' ? serial.length : 'no'} characters`);
    return NO_HW_ID;
  }
  return serial.slice(13, 20);
}

/** The hardware revision the cloud knows the device by: 100 x hardware id + revision. */
export function makeHwId4Cloud(hwId: unknown, revision: unknown, log?: (message: string) => void): number {
  const n = 100 * (Number(hwId) || 0) + (Number(revision) || 0);
  log?.(` id ${String(hwId)} and rev ${String(revision)} is a ${n}`);
  return n;
}

/** The image's MD5 digest as 8 16-bit numbers, first group of 4 hexadecimal digits first. */
export function partitionDigest(image: Uint8Array): number[] {
  const hex = SparkMD5.ArrayBuffer.hash(image.slice().buffer as ArrayBuffer);
  return Array.from({ length: 8 }, (_, i) => Number.parseInt(hex.slice(4 * i, 4 * i + 4), 16));
}

/** "1.2.3" as [1, 2, 3]; missing or unreadable parts are 0. */
export function versionTriple(version: unknown): [number, number, number] {
  const parts = String(version ?? '')
    .split('.')
    .map(p => Number.parseInt(p, 10));
  return [0, 1, 2].map(i => (Number.isFinite(parts[i]) ? parts[i] : 0)) as [number, number, number];
}

/** A release text from the device's three numbers; "0.0.0" when it gave fewer. */
export function versionText(value: unknown): string {
  if (!Array.isArray(value) || value.length < 3 || value.slice(0, 3).some(v => typeof v !== 'number')) return '0.0.0';
  return value.slice(0, 3).join('.');
}

export interface OsCompatibility {
  code: OsCompatibilityCode;
  isOtaAllowed: boolean;
}

interface ReleaseSource {
  getProperty?(name: string): { refresh(): Promise<unknown> } | undefined;
}

const tracer = new Tracer('Kestrel3Updater');

/**
 * Whether the phone's operating system may update the device's firmware. Only the OVK 550 II on iOS
 * is ever restricted: some of its releases cannot take an update from some iOS versions.
 */
export async function checkFirmwareCompatibility(
  productType: DeviceVariant,
  model: ReleaseSource | undefined,
  osVersion: () => string = getOSVersion,
): Promise<OsCompatibility> {
  if (productType !== DeviceVariant.OVK550II) return { code: OsCompatibilityCode.OK, isOtaAllowed: true };
  let fw = '1.0.0';
  try {
    const value = await model?.getProperty?.('Service_SystemReleaseVersion')?.refresh();
    if (!Array.isArray(value) || value.length < 3 || value.slice(0, 3).some(v => typeof v !== 'number'))
      throw new Error('malformed');
    fw = value.slice(0, 3).join('.');
  } catch {
    tracer.log('compatibilty-check:Error reading Service_SystemReleaseVersion, using default version');
  }
  const os = osVersion();
  tracer.log(`compatibilty-check:Running OS compatibility check for os ${os} with FW ${fw}`);
  let result: OsCompatibility = { code: OsCompatibilityCode.OK, isOtaAllowed: true };
  if (getOSType() === OSType.iOS) {
    const below = (a: string, b: string) => compareVersions(a, b) < 0;
    const osBelow134 = below(os, '13.4.0');
    const isOtaAllowed =
      !below(fw, '1.5.21') || (osBelow134 && fw === '1.3.20') || (below(os, '13.3.0') && fw === '1.0.0');
    let code = OsCompatibilityCode.OK;
    if (osBelow134 && fw === '1.0.0') code = OsCompatibilityCode.BAD_VERSION_1;
    else if (osBelow134 && fw === '1.3.20') code = OsCompatibilityCode.BAD_VERSION_2;
    else if (!osBelow134 && below(fw, '1.5.21')) code = OsCompatibilityCode.BAD_VERSION_3;
    result = { code, isOtaAllowed };
  }
  tracer.log('compatibilty-check:OS compatibility check result: ' + JSON.stringify(result));
  return result;
}

/** Whether the phone is an iOS phone of version 13.1.0 or later, which refuses the upgrade connection. */
export function isIos13OrLater(osVersion: () => string = getOSVersion): boolean {
  return getOSType() === OSType.iOS && compareVersions(osVersion(), '13.1.0') >= 0;
}
