import { Subject } from 'rxjs';
import { ProtocolNoteSink } from '../commands';
import { FRAME_DELIMITER, FRAME_ESCAPE_1, FRAME_ESCAPE_2 } from './spp-framer';

export enum SPPDeframerState {
  AwaitFirstPacket = 0,
  AwaitDelimiter = 1,
  FrameData = 2,
  EscapeData = 3,
}

/** Largest Corvid frame (16-bit body length) with every byte escaped; anything longer is junk. */
export const MAX_CORVID_FRAME = 2 * (12 + 65535);

/**
 * Corvid serial framing, incoming: frames end at 0x2A, escapes are undone, and a broken escape drops
 * the frame. Chunks of any length are taken; frames appear on `decodedFrame` synchronously, in order.
 */
export class SPPDeframer {
  readonly decodedFrame = new Subject<Uint8Array>();
  /** Takes every frame before `decodedFrame` does: the transport's own receiver, a call instead of a stream hop. */
  frameSink: ((frame: Uint8Array) => void) | undefined;
  state = SPPDeframerState.AwaitFirstPacket;
  /** the frame so far, in a buffer that grows as frames need it */
  private frame = new Uint8Array(64);
  private frameLength = 0;

  constructor(private readonly notes: ProtocolNoteSink = new ProtocolNoteSink()) {}

  unescapeData(chunk: ArrayLike<number>): void {
    // byte by byte straight from the chunk, taken as byte values
    for (let i = 0; i < chunk.length; i++) this.step(chunk[i] & 0xff);
  }

  private step(byte: number): void {
    switch (this.state) {
      case SPPDeframerState.AwaitFirstPacket:
        if (byte !== FRAME_DELIMITER) this.append(byte);
        this.state = SPPDeframerState.FrameData;
        break;
      case SPPDeframerState.FrameData:
        if (byte === FRAME_DELIMITER) {
          if (this.frameLength > 0) this.publish();
        } else if (byte === FRAME_ESCAPE_1) {
          this.state = SPPDeframerState.EscapeData;
        } else {
          this.append(byte);
        }
        break;
      case SPPDeframerState.EscapeData:
        if (byte === FRAME_ESCAPE_1) {
          this.append(FRAME_ESCAPE_1);
          this.state = SPPDeframerState.FrameData;
        } else if (byte === FRAME_ESCAPE_2) {
          this.append(FRAME_DELIMITER);
          this.state = SPPDeframerState.FrameData;
        } else {
          this.discard('broken escape sequence');
          // A delimiter right after a broken escape still ends the broken frame: the next frame
          // starts here instead of being lost while waiting for another delimiter.
          this.state = byte === FRAME_DELIMITER ? SPPDeframerState.FrameData : SPPDeframerState.AwaitDelimiter;
        }
        break;
      case SPPDeframerState.AwaitDelimiter:
        if (byte === FRAME_DELIMITER) this.state = SPPDeframerState.FrameData;
        break;
    }
  }

  private append(byte: number): void {
    if (this.frameLength === this.frame.length) {
      const grown = new Uint8Array(this.frame.length * 2);
      grown.set(this.frame);
      this.frame = grown;
    }
    this.frame[this.frameLength++] = byte;
    if (this.frameLength > MAX_CORVID_FRAME) {
      this.discard('frame longer than any Corvid frame');
      this.state = SPPDeframerState.AwaitDelimiter;
    }
  }

  private discard(reason: string): void {
    this.notes.add('SPPDeFramer', 'log', 'FRAME_DISCARDED', `discarding ${this.frameLength} bytes: ${reason}`);
    this.frameLength = 0;
    // a buffer grown by junk is not kept
    if (this.frame.length > 4096) this.frame = new Uint8Array(64);
  }

  private publish(): void {
    const frame = this.frame.slice(0, this.frameLength);
    this.frameLength = 0;
    this.frameSink?.(frame);
    if (this.decodedFrame.observed) this.decodedFrame.next(frame);
  }
}
