import { ProtocolNoteSink } from '../commands';
import { QxRingBuffer } from './qx-ring-buffer';

export const FRAME_DELIMITER = 0x2a;
export const FRAME_ESCAPE_1 = 0x3f;
export const FRAME_ESCAPE_2 = 0x2f;
export const SPP_MTU = 884;

/**
 * Corvid serial framing, outgoing: every 0x2A goes out as 3F 2F and every 0x3F as 3F 3F, each chunk
 * is closed by 0x2A and holds at most 884 bytes; only the first chunk of a connection opens with 0x2A.
 */
export class SPPFramer implements Iterator<Uint8Array> {
  readonly frameDelimiter = FRAME_DELIMITER;
  readonly sppMtu = SPP_MTU;
  framerSync = false;
  private readonly ring: QxRingBuffer;

  constructor(notes?: ProtocolNoteSink) {
    this.ring = new QxRingBuffer(3 * SPP_MTU, notes);
  }

  /** Queues one command's bytes; fails when they exceed the free ring space. */
  push(bytes: ArrayLike<number>): void {
    this.ring.push(bytes);
  }

  next(): IteratorResult<Uint8Array> {
    if (this.ring.isEmpty) return { done: true, value: undefined };
    const chunk: number[] = [];
    if (!this.framerSync) {
      chunk.push(FRAME_DELIMITER);
      this.framerSync = true;
    }
    while (!this.ring.isEmpty) {
      const byte = this.ring.peek() as number;
      const escaped = byte === FRAME_DELIMITER || byte === FRAME_ESCAPE_1;
      if (chunk.length + (escaped ? 2 : 1) + 1 > SPP_MTU) break; // room for the closing delimiter
      this.ring.take();
      if (byte === FRAME_DELIMITER) chunk.push(FRAME_ESCAPE_1, FRAME_ESCAPE_2);
      else if (byte === FRAME_ESCAPE_1) chunk.push(FRAME_ESCAPE_1, FRAME_ESCAPE_1);
      else chunk.push(byte);
    }
    chunk.push(FRAME_DELIMITER);
    return { done: false, value: new Uint8Array(chunk) };
  }

  [Symbol.iterator](): Iterator<Uint8Array> {
    return this;
  }
}
