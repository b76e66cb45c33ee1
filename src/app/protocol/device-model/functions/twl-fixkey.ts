import SparkMD5 from 'spark-md5';
import { appSettings } from '../../../../platform/settings';
import { Tracer } from '../../../foundation';
import type { DeviceModel } from '../device-model';
import { messageOf, requireMethod } from './model-access';

/**
 * The settings entry that supplies the constants of the earbuds' persistent-store repair, as JSON text.
 * The app ships none of them: without a complete entry the repair reads and writes nothing.
 */
export const TWL_PSKEY_REPAIR_SETTING = 'twl_pskey_repair';

/** The integrity values of the earbuds' chip that the repair needs. */
export interface PsKeyRepairConstants {
  /** key number of the entry that holds the device address */
  readonly addressKey: number;
  /** positions of the five address bytes in that entry's data, most significant first */
  readonly addressPositions: readonly number[];
  /** bounds of the 40-bit address range the repair applies to, both included */
  readonly addressMin: number;
  readonly addressMax: number;
  /** key number of the entry to repair, and the one it is stored back under */
  readonly repairKey: number;
  readonly storeKey: number;
  /** MD5 digests (32 hexadecimal digits) of the faulty and of the repaired entry */
  readonly faultyDigest: string;
  readonly repairedDigest: string;
  /** the four bytes written into the entry, and where */
  readonly patchBytes: readonly number[];
  readonly patchOffset: number;
}

const ADDRESS_LIMIT = 2 ** 40 - 1;
const DIGEST = /^[0-9a-f]{32}$/i;

const isIndex = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;
const isByte = (v: unknown): v is number => isIndex(v) && v <= 0xff;

function toAddress(v: unknown): number | undefined {
  const n = typeof v === 'string' && /^(0x)?[0-9a-f]{1,10}$/i.test(v) ? parseInt(v.replace(/^0x/i, ''), 16) : v;
  return isIndex(n) && n <= ADDRESS_LIMIT ? n : undefined;
}

/** The constants from the settings, or none unless every one of them is there and well-formed. */
export function readPsKeyRepairConstants(): PsKeyRepairConstants | undefined {
  const text = appSettings.getString(TWL_PSKEY_REPAIR_SETTING, '');
  if (!text) return undefined;
  let raw: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
    raw = parsed as Record<string, unknown>;
  } catch {
    return undefined;
  }
  const addressMin = toAddress(raw['addressMin']);
  const addressMax = toAddress(raw['addressMax']);
  const positions = raw['addressPositions'];
  const patch = raw['patchBytes'];
  const ok =
    isIndex(raw['addressKey']) &&
    isIndex(raw['repairKey']) &&
    isIndex(raw['storeKey']) &&
    isIndex(raw['patchOffset']) &&
    Array.isArray(positions) &&
    positions.length === 5 &&
    positions.every(isIndex) &&
    Array.isArray(patch) &&
    patch.length === 4 &&
    patch.every(isByte) &&
    typeof raw['faultyDigest'] === 'string' &&
    DIGEST.test(raw['faultyDigest']) &&
    typeof raw['repairedDigest'] === 'string' &&
    DIGEST.test(raw['repairedDigest']) &&
    addressMin !== undefined &&
    addressMax !== undefined &&
    addressMin <= addressMax;
  if (!ok) return undefined;
  return {
    addressKey: raw['addressKey'] as number,
    addressPositions: positions as number[],
    addressMin: addressMin!,
    addressMax: addressMax!,
    repairKey: raw['repairKey'] as number,
    storeKey: raw['storeKey'] as number,
    faultyDigest: (raw['faultyDigest'] as string).toLowerCase(),
    repairedDigest: (raw['repairedDigest'] as string).toLowerCase(),
    patchBytes: patch as number[],
    patchOffset: raw['patchOffset'] as number,
  };
}

/** The data of a retrieved entry (its third result item) as bytes; none when it is not a byte list. */
function entryBytes(result: readonly unknown[]): Uint8Array | undefined {
  const data = result[2];
  const list = data instanceof Uint8Array ? Array.from(data) : data;
  return Array.isArray(list) && list.every(isByte) ? Uint8Array.from(list) : undefined;
}

export function md5Hex(bytes: Uint8Array): string {
  return SparkMD5.ArrayBuffer.hash(bytes.slice().buffer as ArrayBuffer);
}

/**
 * One-off repair of a persistent-store entry of earbuds from a known faulty batch: only for an address
 * inside the batch's range, only when the entry is exactly the known faulty one, and only when the
 * patched entry is exactly the known good one. True when the entry was written.
 */
export async function fixkey(model: DeviceModel): Promise<boolean> {
  const constants = readPsKeyRepairConstants();
  if (!constants) return false;
  try {
    const retrieve = requireMethod(model, 'Debug_Retrieve_Full_PsKey');
    const store = requireMethod(model, 'Debug_Store_PsKey');

    const addressEntry = entryBytes(await retrieve.invoke([constants.addressKey]));
    if (!addressEntry || constants.addressPositions.some(p => p >= addressEntry.length)) return false;
    const address = constants.addressPositions.reduce((acc, p) => acc * 256 + addressEntry[p], 0);
    if (address < constants.addressMin || address > constants.addressMax) return false;

    const entry = entryBytes(await retrieve.invoke([constants.repairKey]));
    if (!entry || md5Hex(entry) !== constants.faultyDigest) return false;
    if (constants.patchOffset + constants.patchBytes.length > entry.length) return false;
    const patched = entry.slice();
    patched.set(constants.patchBytes, constants.patchOffset);
    if (md5Hex(patched) !== constants.repairedDigest) return false;

    await store.invoke([constants.storeKey, Array.from(patched)]);
    return true;
  } catch (failure) {
    Tracer.error('fixkey failed: ' + messageOf(failure));
    return false;
  }
}

/** The codec the earbuds use; "ERROR" when they do not say. */
export async function getCodecUsed(model: DeviceModel): Promise<unknown> {
  try {
    const result = await requireMethod(model, 'Get_Codec_Used').invoke();
    return result[0];
  } catch {
    return 'ERROR';
  }
}
