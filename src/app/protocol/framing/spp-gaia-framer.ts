import { ProtocolError } from '../commands';

export const GAIA_FRAME_START = 0xff;
/**
 * Longest packet (identifiers and payload) the framer sends. The length byte could describe 259, but
 * the upgrade engines size their packets to fit 255, and devices are only known to take that much.
 */
export const GAIA_MAX_PACKET = 255;

/** GAIA serial framing, outgoing: FF, version, flags, payload length, packet [, check byte]. */
export class SPPGaiaFramer implements Iterator<Uint8Array> {
  readonly checkFlag = 1;
  /** No frame the app sends carries a check byte. */
  activateXorCheck = false;
  private readonly waiting: Uint8Array[] = [];

  constructor(readonly gaiaVersion = 1) {}

  /**
   * Queues one packet (vendor, command, payload). A packet over 255 bytes is
   * refused here, so the sender logs the failure instead of the packet vanishing.
   */
  push(packet: ArrayLike<number>): void {
    if (packet.length > GAIA_MAX_PACKET) {
      throw new ProtocolError('PACKET_TOO_LONG', 'Packagelength too long; ignoring package');
    }
    if (packet.length < 4) throw new ProtocolError('TRUNCATED', `GAIA packet of ${packet.length} bytes has no command identifier`);
    // a copy, so the caller may reuse its array; copying a byte array whole is much cheaper than Uint8Array.from
    this.waiting.push(packet instanceof Uint8Array ? new Uint8Array(packet) : Uint8Array.from(packet));
  }

  next(): IteratorResult<Uint8Array> {
    const packet = this.waiting.shift();
    if (!packet) return { done: true, value: undefined };
    const check = this.activateXorCheck ? 1 : 0;
    const frame = new Uint8Array(4 + packet.length + check);
    frame.set([GAIA_FRAME_START, this.gaiaVersion, check ? this.checkFlag : 0, packet.length - 4]);
    frame.set(packet, 4);
    if (check) frame[frame.length - 1] = packet.reduce((x, b) => x ^ b, 0);
    return { done: false, value: frame };
  }

  [Symbol.iterator](): Iterator<Uint8Array> {
    return this;
  }
}
