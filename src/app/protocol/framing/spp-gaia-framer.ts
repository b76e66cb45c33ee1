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
    if (packet.length < 4)
      throw new ProtocolError('TRUNCATED', `GAIA packet of ${packet.length} bytes has no command identifier`);
    // framed at once: the frame is the copy, so the caller may reuse its array
    const check = this.activateXorCheck ? 1 : 0;
    const frame = new Uint8Array(4 + packet.length + check);
    frame[0] = GAIA_FRAME_START;
    frame[1] = this.gaiaVersion;
    frame[2] = check ? this.checkFlag : 0;
    frame[3] = packet.length - 4;
    frame.set(packet, 4);
    if (check) {
      let x = 0;
      for (let i = 4; i < 4 + packet.length; i++) x ^= frame[i];
      frame[frame.length - 1] = x;
    }
    this.waiting.push(frame);
  }

  next(): IteratorResult<Uint8Array> {
    const frame = this.waiting.shift();
    return frame ? { done: false, value: frame } : { done: true, value: undefined };
  }

  [Symbol.iterator](): Iterator<Uint8Array> {
    return this;
  }
}
