import { waitMsec } from '../../foundation';
import { partitionChunkNumbers } from './partition-values';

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
  options: { chunkSize: number; delayMs?: number; warn?: (m: string) => void; broken?: () => boolean; report?: (r: ChunkReport) => void },
): Promise<number> {
  let offset = from;
  while (offset < image.length) {
    if (options.broken?.()) throw new Error('the transfer was broken off');
    const length = Math.min(options.chunkSize, image.length - offset);
    const answer = await invoke('Upgrade_ProcessData', [offset, partitionChunkNumbers(image, offset, options.chunkSize)]);
    if (answer[0] === 'DISCONNECT') throw new Error(`Upgrade_ProcessData: Got DISCONNECT on offset ${offset}`);
    const next = Number(answer[1]);
    const expected = offset + length;
    const before = image.length - offset;
    if (next !== expected) options.warn?.(`Reported offset ${next} is different from expected: ${expected}`);
    offset = Number.isFinite(next) && next !== expected ? next : expected;
    options.report?.({ offset, percent: Math.round((100 * offset) / image.length), leftBefore: before });
    if (options.delayMs) await waitMsec(options.delayMs);
  }
  return offset;
}
