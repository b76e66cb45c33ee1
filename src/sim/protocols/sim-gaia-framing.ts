/**
 * GAIA's serial framing on the device side: FF, version, flags, payload length, the packet, and a check
 * byte (exclusive-or of the packet bytes) when flag bit 0 is set.
 */
export const GAIA_SOF = 0xff;
/** the longest payload one frame can carry (the length byte) */
export const GAIA_MAX_PAYLOAD = 255;

export function gaiaCheckByte(packet: ArrayLike<number>): number {
  let x = 0;
  for (let i = 0; i < packet.length; i++) x ^= packet[i];
  return x;
}

export interface GaiaFrameOptions {
  readonly version: number;
  /** append a check byte */
  readonly check?: boolean;
  /** append this check byte instead of the right one (fault injection) */
  readonly forceCheck?: number;
}

/** Frames one packet (vendor, command, payload). */
export function frameGaia(packet: Uint8Array, options: GaiaFrameOptions): Uint8Array {
  if (packet.length < 4) throw new Error('a GAIA packet has at least 4 bytes');
  const n = packet.length - 4;
  if (n > GAIA_MAX_PAYLOAD) throw new Error(`a GAIA payload of ${n} bytes does not fit one frame`);
  const check = options.check || options.forceCheck !== undefined;
  const out = [GAIA_SOF, options.version & 0xff, check ? 1 : 0, n, ...packet];
  if (check) out.push(options.forceCheck ?? gaiaCheckByte(packet));
  return Uint8Array.from(out);
}

/** What the device's deframer made of a stream: packets, and frames it refused. */
export interface GaiaDeframed {
  readonly packet?: Uint8Array;
  readonly refused?: string;
}

/**
 * The device's deframer: takes chunks of any length, resynchronises on the next FF after anything it
 * cannot read, and reports frames with a wrong check byte instead of passing them on.
 */
export class SimGaiaDeframer {
  private buffer: number[] = [];

  constructor(private readonly versions: readonly number[] = [1, 3]) {}

  push(chunk: ArrayLike<number>): GaiaDeframed[] {
    for (let i = 0; i < chunk.length; i++) this.buffer.push(chunk[i] & 0xff);
    const out: GaiaDeframed[] = [];
    for (;;) {
      const start = this.buffer.indexOf(GAIA_SOF);
      if (start < 0) {
        this.buffer = [];
        return out;
      }
      if (start > 0) this.buffer.splice(0, start);
      if (this.buffer.length < 4) return out;
      const [, version, flags, n] = this.buffer;
      if (!this.versions.includes(version) || (flags & ~1) !== 0) {
        out.push({ refused: `bad header ${version}/${flags}` });
        this.buffer.splice(0, 1);
        continue;
      }
      const total = 4 + n + 4 + (flags & 1);
      if (this.buffer.length < total) return out;
      const packet = Uint8Array.from(this.buffer.slice(4, 8 + n));
      if (flags & 1 && this.buffer[8 + n] !== gaiaCheckByte(packet)) {
        out.push({ refused: 'wrong check byte' });
      } else {
        out.push({ packet });
      }
      this.buffer.splice(0, total);
    }
  }
}

/** Packets of a GAIA stream as a responder takes them: unframed on BLE, deframed on the serial port. */
export function unwrapGaiaChunk(
  deframer: SimGaiaDeframer | undefined,
  chunk: Uint8Array,
): ({ packet: Uint8Array } | { refused: string; bytes: Uint8Array })[] {
  if (!deframer) return [{ packet: chunk }];
  return deframer
    .push(chunk)
    .map(d => (d.packet ? { packet: d.packet } : { refused: d.refused ?? 'bad frame', bytes: chunk }));
}
