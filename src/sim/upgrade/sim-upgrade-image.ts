import SparkMD5 from 'spark-md5';

/**
 * The file identifier of an image: the first 8 hexadecimal digits of its MD5 digest as an unsigned
 * 32-bit number, so the same image always has the same identifier.
 */
export function simFileId(image: Uint8Array): number {
  const copy = image.slice();
  const digest = SparkMD5.ArrayBuffer.hash(copy.buffer);
  return parseInt(digest.slice(0, 8), 16) >>> 0;
}

/**
 * The simulated devices' image format: a 16-byte header, magic "VMSIMG", the version major, minor, patch
 * (one byte each), three zero bytes, and the whole image's length as UINT32 big-endian; then the body.
 * A device that finds this header checks the received length against it and runs the version it names
 * after the reboot. Images without it are taken as they come.
 */
const MAGIC = [0x56, 0x4d, 0x53, 0x49, 0x4d, 0x47];
export const SIM_IMAGE_HEADER_LENGTH = 16;

export interface SimImageHeader {
  readonly version: string;
  readonly length: number;
}

/** Builds a simulated image of `size` bytes (at least the header) naming `version`; the body is a fixed pattern from `seed`. */
export function buildSimUpgradeImage(version: string, size: number, seed = 1): Uint8Array {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!parts) throw new Error(`image version ${JSON.stringify(version)} is not major.minor.patch`);
  const numbers = parts.slice(1).map(Number);
  if (numbers.some(n => n > 0xff)) throw new Error(`image version ${version} does not fit one byte per part`);
  if (size < SIM_IMAGE_HEADER_LENGTH) throw new Error(`an image has at least ${SIM_IMAGE_HEADER_LENGTH} bytes`);
  const image = new Uint8Array(size);
  image.set(MAGIC, 0);
  image.set(numbers, 6);
  image.set([(size >>> 24) & 0xff, (size >>> 16) & 0xff, (size >>> 8) & 0xff, size & 0xff], 12);
  let x = (seed * 2654435761) >>> 0 || 1;
  for (let i = SIM_IMAGE_HEADER_LENGTH; i < size; i++) {
    // xorshift: a body that differs per seed, so two images never share a file identifier by accident
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    image[i] = x & 0xff;
  }
  return image;
}

/** Reads the simulated image header from the first bytes of an image; undefined when there is none. */
export function readSimImageHeader(bytes: Uint8Array): SimImageHeader | undefined {
  if (bytes.length < SIM_IMAGE_HEADER_LENGTH || MAGIC.some((b, i) => bytes[i] !== b)) return undefined;
  const length = ((bytes[12] << 24) | (bytes[13] << 16) | (bytes[14] << 8) | bytes[15]) >>> 0;
  return { version: `${bytes[6]}.${bytes[7]}.${bytes[8]}`, length };
}

/** Received image bytes by position; a jump ahead leaves a gap until the bytes are asked for again. */
export class SimImageAssembly {
  private store = new Uint8Array(0);
  /** the received extent: a view of `store` */
  private bytes = new Uint8Array(0);
  /** 1 for each position received; as long as `store` */
  private have = new Uint8Array(0);
  private filled = 0;

  /** one past the highest byte received */
  get extent(): number {
    return this.bytes.length;
  }

  /** number of distinct bytes received */
  get received(): number {
    return this.filled;
  }

  write(at: number, chunk: Uint8Array): void {
    this.grow(at + chunk.length);
    this.bytes.set(chunk, at);
    for (let i = at; i < at + chunk.length; i++) {
      if (!this.have[i]) {
        this.have[i] = 1;
        this.filled++;
      }
    }
  }

  /** the first byte at or after `from`, below `end`, not yet received; undefined when there is none */
  firstMissing(from: number, end: number): number | undefined {
    for (let i = from; i < end; i++) if (i >= this.have.length || !this.have[i]) return i;
    return undefined;
  }

  /** the length of the run of missing bytes from `at`, below `end` */
  missingRun(at: number, end: number): number {
    let i = at;
    while (i < end && (i >= this.have.length || !this.have[i])) i++;
    return i - at;
  }

  /** the image when every byte up to the extent has been received */
  complete(): Uint8Array | undefined {
    return this.filled === this.bytes.length ? this.bytes.slice() : undefined;
  }

  header(): SimImageHeader | undefined {
    return this.firstMissing(0, SIM_IMAGE_HEADER_LENGTH) === undefined ? readSimImageHeader(this.bytes) : undefined;
  }

  clear(): void {
    this.store = new Uint8Array(0);
    this.bytes = new Uint8Array(0);
    this.have = new Uint8Array(0);
    this.filled = 0;
  }

  private grow(size: number): void {
    if (size <= this.bytes.length) return;
    if (size > this.have.length) {
      // room grows by doubling, so an image of n bytes costs a few copies, not one per message
      const have = new Uint8Array(Math.max(size, this.have.length * 2));
      have.set(this.have);
      const store = new Uint8Array(have.length);
      store.set(this.store.subarray(0, this.bytes.length));
      this.have = have;
      this.store = store;
    }
    this.bytes = this.store.subarray(0, size);
  }
}
