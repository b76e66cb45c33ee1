/*
 * Checks the numbers a GAIA transfer is built on: the image's identifier, the payload size per
 * link and the chunks cut for each request. The identifier is held against the simulator's own
 * calculation, so both ends have to agree on it. The cursor tests send several requests through
 * one cursor, because position and remainder carry over and the order of calls decides each
 * result.
 */
import { describe, expect, it } from 'vitest';
import { buildSimUpgradeImage, simFileId } from '../../../sim/upgrade';
import { DeviceTransport } from '../../foundation';
import { GaiaDataCursor, generateFileUID, getMaxOTAPayloadSize } from './gaia-upgrade-values';

describe('generateFileUID', () => {
  it('is the MD5 prefix the device checks, the same for the same bytes and different for others', () => {
    const image = buildSimUpgradeImage('2.1.0', 4096);
    const logs: string[] = [];
    const uid = generateFileUID(image, m => logs.push(m));
    expect(uid).toBe(simFileId(image));
    // A copy with its own buffer: the identifier hangs on the content, not on the array object.
    expect(generateFileUID(image.slice())).toBe(uid);
    expect(generateFileUID(buildSimUpgradeImage('2.1.1', 4096))).not.toBe(uid);
    expect(logs[0]).toMatch(/^Calculated checksum: 0x[0-9a-f]{8} as number: \d+$/);
  });

  it('reads the digits unsigned (a digest starting with 8 or more stays positive)', () => {
    // MD5("") = d41d8cd9...
    expect(generateFileUID(new Uint8Array())).toBe(0xd41d8cd9);
  });
});

describe('getMaxOTAPayloadSize', () => {
  // RFCOMM takes 13 off the MTU after capping it at 255, so 100 gives 87 and 1000 gives 242; BLE
  // takes 11 off and has no cap, so 200 gives 189.
  it.each<[string, DeviceTransport, number | undefined, number]>([
    ['RFCOMM without a reported MTU', DeviceTransport.RFCOMM, undefined, 242],
    ['RFCOMM with MTU 100', DeviceTransport.RFCOMM, 100, 87],
    ['RFCOMM with a larger MTU than a frame', DeviceTransport.RFCOMM, 1000, 242],
    ['BLE with MTU 200', DeviceTransport.BLE, 200, 189],
    ['BLE without a negotiated MTU (ATT minimum 23)', DeviceTransport.BLE, undefined, 12],
  ])('%s', (_, transport, mtu, expected) => {
    expect(getMaxOTAPayloadSize(transport, mtu)).toBe(expected);
  });
});

describe('GaiaDataCursor', () => {
  const image = Uint8Array.from({ length: 1000 }, (_, i) => i & 0xff);

  it('serves a 500-byte request with 242 as 242, 242 and 16, the rest at each acknowledgement', () => {
    const cursor = new GaiaDataCursor(image, 242);
    const sizes: number[] = [];
    let chunk = cursor.request(500, 0);
    sizes.push(chunk.bytes.length);
    // Offset 0 continues where the last chunk ended: 500 leaves 258, 258 leaves 16, 16 leaves 0.
    while (cursor.remainingBytesToSend > 0) {
      chunk = cursor.request(cursor.remainingBytesToSend, 0);
      sizes.push(chunk.bytes.length);
    }
    expect(sizes).toEqual([242, 242, 16]);
    expect(cursor.dataOffset).toBe(500);
    expect(chunk.moreData).toBe(0);
  });

  it('jumps forward by a relative offset, and to 0 when the jump reaches or passes the end', () => {
    const cursor = new GaiaDataCursor(image, 242);
    cursor.request(10, 0);
    // Ten bytes are already sent, so the jump lands on 10 + 100 = 110, where the byte equals its
    // index.
    expect(cursor.request(5, 100).bytes[0]).toBe(110);
    expect(cursor.dataOffset).toBe(115);
    // 115 + 885 is exactly the length of 1000, which already counts as past the end.
    expect(cursor.request(5, 885).bytes[0]).toBe(0);
  });

  it('flags only the message that reaches the end as the last one, and sends nothing past it', () => {
    const cursor = new GaiaDataCursor(image, 242);
    // Sends 242 and leaves 658; the loop serves 242, 242 and 174, stopping at 900 with 100 bytes
    // unsent.
    cursor.request(900, 0);
    for (let rest = cursor.remainingBytesToSend; rest > 0; rest = cursor.remainingBytesToSend) {
      expect(cursor.request(rest, 0).moreData).toBe(0);
    }
    const last = cursor.request(242, 0);
    expect([last.bytes.length, last.moreData]).toEqual([100, 1]);
    const empty = cursor.request(10, 0);
    expect(empty.bytes.length).toBe(0);
  });
});
