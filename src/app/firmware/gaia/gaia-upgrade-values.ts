import SparkMD5 from 'spark-md5';
import { DeviceTransport } from '../../foundation';

/** Largest RFCOMM frame the upgrade carrier uses, and what the GAIA header and upgrade header take of it. */
const RFCOMM_MAX_FRAME = 255;
const RFCOMM_OVERHEAD = 13;
const BLE_OVERHEAD = 11;
/** ATT's minimum MTU: a BLE link that reports none can rely on this much and no more. */
export const BLE_DEFAULT_MTU = 23;

/**
 * The file identifier of the sync request: the first 8 hexadecimal digits of the image's MD5 digest as an
 * unsigned 32-bit number. Derived from the bytes only, so the same image keeps its identifier across app
 * restarts and the device can resume a transfer of it.
 */
export function generateFileUID(image: Uint8Array, log?: (message: string) => void): number {
  const digest = SparkMD5.ArrayBuffer.hash(image.slice().buffer as ArrayBuffer);
  const digits = digest.slice(0, 8);
  const uid = Number.parseInt(digits, 16) >>> 0;
  log?.(`Calculated checksum: 0x${digits} as number: ${uid}`);
  return uid;
}

/** Image bytes that fit in one data message on this link; 0 or less when the link's MTU is too small for any. */
export function getMaxOTAPayloadSize(
  transport: DeviceTransport | undefined,
  negotiatedMTU: number | undefined,
  log?: (message: string) => void,
): number {
  if (transport === DeviceTransport.BLE) {
    const size = (negotiatedMTU && negotiatedMTU > 0 ? negotiatedMTU : BLE_DEFAULT_MTU) - BLE_OVERHEAD;
    log?.(`Using ${size} as max OTA payload size for BLE`);
    return size;
  }
  const size =
    Math.min(negotiatedMTU && negotiatedMTU > 0 ? negotiatedMTU : RFCOMM_MAX_FRAME, RFCOMM_MAX_FRAME) - RFCOMM_OVERHEAD;
  log?.(`Using ${size} as max OTA payload size for RFCOMM`);
  return size;
}

/** One data message to send: the image bytes and the more-data flag (0 more follows, 1 last message). */
export interface GaiaDataChunk {
  readonly bytes: Uint8Array;
  readonly moreData: 0 | 1;
}

/**
 * Where the transfer stands in the image and what the device still asked for. The device paces the
 * transfer: each request names a number of bytes and a jump relative to the position after the last
 * byte sent; a request larger than one message is split, the rest served at the acknowledgement.
 */
export class GaiaDataCursor {
  dataOffset = 0;
  remainingBytesToSend = 0;
  moreData: 0 | 1 = 0;

  constructor(
    private readonly image: Uint8Array,
    private readonly maxPayload: number,
    private readonly warn?: (message: string) => void,
  ) {}

  /** The chunk answering a request of `bytes` from `offset` on; empty when nothing is left to send. */
  request(bytes: number, offset: number): GaiaDataChunk {
    if (offset !== 0) {
      const target = this.dataOffset + offset;
      this.warn?.(`OFFSET CHANGE: ${this.dataOffset} + ${offset}`);
      this.dataOffset = target >= this.image.length ? 0 : target;
    }
    const now = Math.min(bytes, this.maxPayload);
    this.remainingBytesToSend = bytes > this.maxPayload ? bytes - this.maxPayload : 0;
    const chunk = this.image.subarray(this.dataOffset, Math.min(this.dataOffset + now, this.image.length));
    this.dataOffset += chunk.length;
    this.moreData = chunk.length > 0 && this.dataOffset >= this.image.length ? 1 : 0;
    return { bytes: chunk, moreData: this.moreData };
  }
}
