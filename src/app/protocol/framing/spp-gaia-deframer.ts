import { Subject } from 'rxjs';
import { ProtocolNoteSink } from '../commands';
import { GAIA_FRAME_START } from './spp-gaia-framer';

export enum SPPGaiaDeframerState {
  SearchingDatagramStart = 0,
  ExtractingVersion = 1,
  DecodingFlags = 2,
  ExtractingLength = 3,
  ExtractingCommand = 4,
  CheckingFrame = 5,
  ErrorDetected = 6,
}

/**
 * A frame still incomplete this long after its last byte came is taken as lost: its length byte was
 * likely damaged, and waiting for the bytes it announces would swallow the frames that follow.
 */
export const GAIA_FRAME_STALE_MS = 1000;

/**
 * GAIA serial framing, incoming: searches FF, accepts versions 1 and 3, reads flags and length, then
 * the packet and, with flag bit 0, its check byte (exclusive-or of the packet bytes). Chunks of any
 * length are taken; packets appear on `decodedFrame` synchronously, in order.
 */
export class SPPGaiaDeframer {
  readonly decodedFrame = new Subject<Uint8Array>();
  /** Takes every frame before `decodedFrame` does: the transport's own receiver, a call instead of a stream hop. */
  frameSink: ((frame: Uint8Array) => void) | undefined;
  readonly frameCheckMask = 1;
  state = SPPGaiaDeframerState.SearchingDatagramStart;
  payloadLength = 0;
  currentPayloadPosition = 0;
  currentCheckWord = 0;
  checkFrame = false;
  /** Bytes dropped while searching for a frame start, for diagnostics. */
  skippedBytes = 0;
  /** the packet so far: identifiers and at most 255 payload bytes */
  private readonly packet = new Uint8Array(4 + 255);
  private lastChunkAt = 0;

  constructor(
    private readonly notes: ProtocolNoteSink = new ProtocolNoteSink(),
    private readonly now: () => number = () => Date.now(),
  ) {}

  unescapeData(chunk: ArrayLike<number>): void {
    const at = this.now();
    if (this.state !== SPPGaiaDeframerState.SearchingDatagramStart && at - this.lastChunkAt > GAIA_FRAME_STALE_MS) {
      this.notes.add(
        'SPPGaiaDeFramer',
        'log',
        'STALE_FRAME',
        `dropping a frame left incomplete for ${at - this.lastChunkAt} ms`,
      );
      this.reset();
    }
    this.lastChunkAt = at;
    const skippedBefore = this.skippedBytes;
    // byte by byte straight from the chunk, taken as byte values
    for (let i = 0; i < chunk.length; i++) this.step(chunk[i] & 0xff);
    if (this.skippedBytes > skippedBefore) {
      this.notes.add(
        'SPPGaiaDeFramer',
        'log',
        'JUNK',
        `skipped ${this.skippedBytes - skippedBefore} bytes before a frame start`,
      );
    }
  }

  private reset(): void {
    this.state = SPPGaiaDeframerState.SearchingDatagramStart;
    this.currentPayloadPosition = 0;
    this.currentCheckWord = 0;
    this.checkFrame = false;
    this.payloadLength = 0;
  }

  private step(byte: number): void {
    switch (this.state) {
      case SPPGaiaDeframerState.SearchingDatagramStart:
        if (byte === GAIA_FRAME_START) this.state = SPPGaiaDeframerState.ExtractingVersion;
        else this.skippedBytes++;
        break;
      case SPPGaiaDeframerState.ExtractingVersion:
        if (byte === 1 || byte === 3) {
          this.state = SPPGaiaDeframerState.DecodingFlags;
        } else if (byte === GAIA_FRAME_START) {
          this.notes.add('SPPGaiaDeFramer', 'error', 'BAD_VERSION', 'Invalid Version found (255) but new start found');
        } else {
          this.notes.add(
            'SPPGaiaDeFramer',
            'error',
            'BAD_VERSION',
            `Invalid Version found (${byte}); ignoring package`,
          );
          this.reset();
        }
        break;
      case SPPGaiaDeframerState.DecodingFlags:
        if (byte & ~this.frameCheckMask) {
          this.notes.add('SPPGaiaDeFramer', 'error', 'BAD_FLAGS', `Unknown flags set (${byte}); ignoring package`);
          this.reset();
        } else {
          this.checkFrame = byte === this.frameCheckMask;
          this.state = SPPGaiaDeframerState.ExtractingLength;
        }
        break;
      case SPPGaiaDeframerState.ExtractingLength:
        this.payloadLength = byte;
        this.state = SPPGaiaDeframerState.ExtractingCommand;
        break;
      case SPPGaiaDeframerState.ExtractingCommand:
        this.currentPayloadPosition++;
        this.currentCheckWord ^= byte;
        this.packet[this.currentPayloadPosition - 1] = byte;
        if (this.currentPayloadPosition === this.payloadLength + 4) {
          if (this.checkFrame) {
            this.state = SPPGaiaDeframerState.CheckingFrame;
          } else {
            this.publish();
          }
        }
        break;
      case SPPGaiaDeframerState.CheckingFrame:
        if (byte === this.currentCheckWord) {
          this.publish();
        } else {
          this.notes.add('SPPGaiaDeFramer', 'log', 'BAD_CHECK', 'check byte mismatch; dropping package');
          this.reset();
        }
        break;
      default:
        this.reset();
    }
  }

  private publish(): void {
    const packet = this.packet.slice(0, this.currentPayloadPosition);
    this.reset();
    this.frameSink?.(packet);
    if (this.decodedFrame.observed) this.decodedFrame.next(packet);
  }
}
