/**
 * Corvid on the device side: the frame (fixed prefix, body length, CRC-8 of the body, body) and the
 * serial-port byte stuffing around it (2A closes a frame; 2A and 3F inside are escaped with 3F).
 */
export const CORVID_PREFIX: readonly number[] = [0xeb, 0xfe, 0x01, 0x00, 0x01, 0x00, 0x00, 0x00];
export const CORVID_DELIMITER = 0x2a;
export const CORVID_ESCAPE = 0x3f;
export const CORVID_ESCAPED_DELIMITER = 0x2f;

/** CRC-8, polynomial 0x07, initial value 0xFF, most significant bit first, no reflection, no final XOR. */
export function corvidCrc8(bytes: ArrayLike<number>): number {
  let crc = 0xff;
  for (let i = 0; i < bytes.length; i++) {
    crc ^= bytes[i] & 0xff;
    for (let bit = 0; bit < 8; bit++) crc = crc & 0x80 ? ((crc << 1) ^ 0x07) & 0xff : (crc << 1) & 0xff;
  }
  return crc;
}

/** Builds a frame around a body (module, [submodule,] command, payload). */
export function frameCorvid(body: Uint8Array, options: { forceCrc?: number } = {}): Uint8Array {
  const crc = options.forceCrc ?? corvidCrc8(body);
  const n = body.length;
  return Uint8Array.from([...CORVID_PREFIX, n & 0xff, (n >> 8) & 0xff, crc & 0xff, 0, ...body]);
}

export interface CorvidUnframed {
  readonly body?: Uint8Array;
  readonly refused?: string;
}

/** Takes a frame apart and checks its prefix, length and CRC. */
export function unframeCorvid(frame: Uint8Array): CorvidUnframed {
  if (frame.length < 12) return { refused: 'frame shorter than its header' };
  if (CORVID_PREFIX.some((b, i) => frame[i] !== b)) return { refused: 'wrong prefix' };
  const n = frame[8] | (frame[9] << 8);
  const body = frame.slice(12);
  if (n !== body.length) return { refused: `length ${n} for a body of ${body.length}` };
  if (frame[11] !== 0 || frame[10] !== corvidCrc8(body)) return { refused: 'wrong CRC' };
  return { body };
}

/** Escapes a frame for the serial port and closes it; `opening` puts a delimiter in front too. */
export function stuffCorvid(frame: ArrayLike<number>, opening: boolean): Uint8Array {
  const out: number[] = opening ? [CORVID_DELIMITER] : [];
  for (let i = 0; i < frame.length; i++) {
    const b = frame[i];
    if (b === CORVID_DELIMITER) out.push(CORVID_ESCAPE, CORVID_ESCAPED_DELIMITER);
    else if (b === CORVID_ESCAPE) out.push(CORVID_ESCAPE, CORVID_ESCAPE);
    else out.push(b);
  }
  out.push(CORVID_DELIMITER);
  return Uint8Array.from(out);
}

/** The device's unstuffing: chunks of any length; a broken escape discards the frame up to the next 2A. */
export class SimCorvidUnstuffer {
  private frame: number[] = [];
  private escaped = false;
  private broken = false;

  push(chunk: ArrayLike<number>): { frames: Uint8Array[]; discarded: number } {
    const frames: Uint8Array[] = [];
    let discarded = 0;
    for (let i = 0; i < chunk.length; i++) {
      const b = chunk[i];
      if (this.broken) {
        if (b === CORVID_DELIMITER) this.broken = false;
        continue;
      }
      if (this.escaped) {
        this.escaped = false;
        if (b === CORVID_ESCAPE) this.frame.push(CORVID_ESCAPE);
        else if (b === CORVID_ESCAPED_DELIMITER) this.frame.push(CORVID_DELIMITER);
        else {
          this.frame = [];
          this.broken = b !== CORVID_DELIMITER;
          discarded++;
        }
        continue;
      }
      if (b === CORVID_DELIMITER) {
        if (this.frame.length) frames.push(Uint8Array.from(this.frame));
        this.frame = [];
      } else if (b === CORVID_ESCAPE) {
        this.escaped = true;
      } else {
        this.frame.push(b);
      }
    }
    return { frames, discarded };
  }
}
