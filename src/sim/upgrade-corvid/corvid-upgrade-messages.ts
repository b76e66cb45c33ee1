import SparkMD5 from 'spark-md5';
import { SimByteReader, SimByteWriter } from '../protocols/sim-wire';

/**
 * Command ids the simulated Kestrel 3 and OVK 550 II answer for the partition upgrade. The product
 * description files carry none of these members yet; when they gain them, they should use these ids and
 * layouts so that the device side and the files agree. Everything sits in one module of its own (0x20),
 * which neither file uses, so nothing here can shadow a member the files already describe. Replies carry
 * the request's command with the reply bit (0x8000), as every Corvid reply does.
 *
 * Layouts (Corvid conventions: numbers 16-bit little-endian; 32-bit numbers as two 16-bit halves, high
 * half first; texts as 16-bit little-endian units closed by a zero unit):
 * - `Upgrade_Supported` get -> text ("supported")
 * - `Upgrade_NumPartitionHandles` get -> u16 count
 * - `Upgrade_ActivationStatus` get -> u16 status
 * - `Upgrade_GetPartitionHandle` [u16 index] -> [u16 handle]
 * - `Upgrade_GetPartitionInfo` [u16 handle] -> [u16 component, u16 subcomponent, 3 x u16 version]
 * - `Upgrade_GetAvailablePartitionHandle` [u16 component, u16 subcomponent, 3 x u16 version] -> [text "TRUE"/"FALSE", u16 handle]
 * - `Upgrade_Connect` [u16 subcomponent, u16 handle, u32 length, u16 chunk size, 8 x u16 digest, 3 x u16 version] -> [text "ACK"/"NACK"/"RESUME", u32 offset]
 * - `Upgrade_ProcessData` [u32 offset, 42 x u16 data] -> [text "ACK"/"DISCONNECT"/"NACK", u32 next offset]
 * - `Upgrade_Activate` [text "NOW"/"IDLE"] -> [text "ACK"/"NACK"]
 * - `VoicePrompt_Language_Reselect` [u16 language id] -> []
 * - `Service_USBSerial` get -> text
 * - `Service_SystemReleaseVersion` set [3 x u16] -> [3 x u16] (its get is the file's own, module 0x01)
 */
export const CORVID_UPGRADE_MODULE = 0x20;
export const CORVID_UPGRADE_COMMANDS = {
  Upgrade_Supported: 0x01,
  Upgrade_NumPartitionHandles: 0x02,
  Upgrade_ActivationStatus: 0x03,
  Upgrade_GetPartitionHandle: 0x04,
  Upgrade_GetPartitionInfo: 0x05,
  Upgrade_GetAvailablePartitionHandle: 0x06,
  Upgrade_Connect: 0x07,
  Upgrade_ProcessData: 0x08,
  Upgrade_Activate: 0x09,
  VoicePrompt_Language_Reselect: 0x0a,
  Service_USBSerial: 0x0b,
  Service_SystemReleaseVersion_Set: 0x0c,
} as const;
export type CorvidUpgradeCommand = keyof typeof CORVID_UPGRADE_COMMANDS;
export const CORVID_UPGRADE_REPLY_BIT = 0x8000;

/** Bytes of image per data command, as 42 numbers of two bytes each (first byte high). */
export const CORVID_CHUNK_BYTES = 84;
export const CORVID_CHUNK_NUMBERS = CORVID_CHUNK_BYTES / 2;

const NAMES = new Map<number, CorvidUpgradeCommand>(
  Object.entries(CORVID_UPGRADE_COMMANDS).map(([name, id]) => [id, name as CorvidUpgradeCommand]),
);

/** One element of a message: a number or a text, in the order the layout gives them. */
export type CorvidUpgradeField = { readonly u16: number } | { readonly u32: number } | { readonly text: string };

export function corvidUpgradeBody(command: number, fields: readonly CorvidUpgradeField[]): Uint8Array {
  const out = new SimByteWriter().u16(CORVID_UPGRADE_MODULE, true).u16(command, true);
  for (const f of fields) {
    if ('u16' in f) out.u16(f.u16 & 0xffff, true);
    else if ('u32' in f) out.u16((f.u32 >>> 16) & 0xffff, true).u16(f.u32 & 0xffff, true);
    else {
      for (const ch of f.text) out.u16(ch.charCodeAt(0), true);
      out.u16(0, true);
    }
  }
  return out.toBytes();
}

/** Reads the fields of a payload by kinds; a payload that ends early throws. */
export function readCorvidUpgradeFields(
  payload: Uint8Array,
  kinds: readonly ('u16' | 'u32' | 'text')[],
): (number | string)[] {
  const input = new SimByteReader(payload);
  return kinds.map(kind => {
    if (kind === 'u16') return input.u16(true);
    if (kind === 'u32') {
      const high = input.u16(true);
      return high * 0x10000 + input.u16(true);
    }
    let text = '';
    for (;;) {
      if (input.remaining === 0) return text;
      const unit = input.u16(true);
      if (unit === 0) return text;
      text += String.fromCharCode(unit);
    }
  });
}

export interface CorvidUpgradeRequest {
  readonly name: CorvidUpgradeCommand;
  readonly command: number;
  readonly payload: Uint8Array;
}

/** A body of the upgrade module, else undefined (the responder's own commands). */
export function readCorvidUpgradeRequest(body: Uint8Array): CorvidUpgradeRequest | undefined {
  if (body.length < 4) return undefined;
  const module = body[0] | (body[1] << 8);
  const command = body[2] | (body[3] << 8);
  const name = module === CORVID_UPGRADE_MODULE ? NAMES.get(command) : undefined;
  return name ? { name, command, payload: body.slice(4) } : undefined;
}

/** The digest argument of `Upgrade_Connect`: the image's MD5 as 8 16-bit numbers, first group first. */
export function corvidImageDigest(image: Uint8Array): number[] {
  const copy = Uint8Array.from(image);
  const hex = SparkMD5.ArrayBuffer.hash(copy.buffer);
  return Array.from({ length: 8 }, (_, i) => parseInt(hex.slice(i * 4, i * 4 + 4), 16));
}

/** The 42 numbers of the chunk at `offset`: two bytes each, first byte high; zeros beyond the image. */
export function corvidChunkNumbers(image: Uint8Array, offset: number): number[] {
  return Array.from({ length: CORVID_CHUNK_NUMBERS }, (_, i) => {
    const at = offset + 2 * i;
    const high = at < image.length ? image[at] : 0;
    const low = at + 1 < image.length ? image[at + 1] : 0;
    return (high << 8) | low;
  });
}

/** Back from 42 numbers to bytes, first byte high. */
export function corvidChunkBytes(numbers: readonly number[]): Uint8Array {
  const out = new Uint8Array(numbers.length * 2);
  numbers.forEach((n, i) => {
    out[2 * i] = (n >> 8) & 0xff;
    out[2 * i + 1] = n & 0xff;
  });
  return out;
}
