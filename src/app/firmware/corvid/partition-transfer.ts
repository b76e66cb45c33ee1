// Free of the app's other modules, so that the transfer benchmark runs this very loop outside the app.

/** Image bytes per data command. */
export const PARTITION_CHUNK_BYTES = 84;

/**
 * The 42 numbers of the data command at `offset`: two consecutive bytes each, the first as the high
 * byte. Beyond the image every byte is 0, so an odd-length image ends with its last byte and one 0 in
 * the final number, and a short last chunk is filled with zeros.
 */
export function partitionChunkNumbers(image: Uint8Array, offset: number, chunkBytes = PARTITION_CHUNK_BYTES): number[] {
  const byte = (at: number) => (at < image.length ? image[at] : 0);
  return Array.from({ length: chunkBytes / 2 }, (_, i) => (byte(offset + 2 * i) << 8) | byte(offset + 2 * i + 1));
}

export type Invoke = (name: string, values: unknown[]) => Promise<unknown[]>;

export interface ChunkReport {
  /** the offset the device expects next */
  offset: number;
  percent: number;
  /** bytes that were left before this chunk */
  leftBefore: number;
}

/**
 * The chunk loop of a partition write: one data command in flight; the device's answer names the next
 * offset (a device that asks for another one than the offset after this chunk is followed);
 * "DISCONNECT" fails it. Gives the offset reached (the image length).
 */
export async function sendPartitionChunks(
  invoke: Invoke,
  image: Uint8Array,
  from: number,
  options: {
    chunkSize: number;
    delayMs?: number;
    warn?: (m: string) => void;
    broken?: () => boolean;
    report?: (r: ChunkReport) => void;
  },
): Promise<number> {
  let offset = from;
  while (offset < image.length) {
    if (options.broken?.()) throw new Error('the transfer was broken off');
    const length = Math.min(options.chunkSize, image.length - offset);
    const answer = await invoke('Upgrade_ProcessData', [
      offset,
      partitionChunkNumbers(image, offset, options.chunkSize),
    ]);
    if (answer[0] === 'DISCONNECT') throw new Error(`Upgrade_ProcessData: Got DISCONNECT on offset ${offset}`);
    const next = Number(answer[1]);
    const expected = offset + length;
    const before = image.length - offset;
    if (next !== expected) options.warn?.(`Reported offset ${next} is different from expected: ${expected}`);
    offset = Number.isFinite(next) && next !== expected ? next : expected;
    options.report?.({ offset, percent: Math.round((100 * offset) / image.length), leftBefore: before });
    if (options.delayMs) await new Promise(resolve => setTimeout(resolve, options.delayMs));
  }
  return offset;
}
