/*
 * Pins the device side's framing and value encoding to literal bytes, apart from any radio or
 * responder. Corvid frames, GAIA serial frames and parameter values are covered in both
 * directions, mostly as tables of hex text that the small helpers turn into bytes and back.
 * Generated input covers what tables cannot: frames cut at arbitrary places and noise ahead of a
 * frame.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { corvidCrc8, frameCorvid, SimCorvidUnstuffer, stuffCorvid, unframeCorvid } from './sim-corvid-framing';
import { frameGaia, SimGaiaDeframer } from './sim-gaia-framing';
import {
  SimByteWriter,
  hexBytes,
  parseHexBytes,
  readParams,
  writeParams,
  type SimDialect,
  type SimParamDef,
  type SimValue,
} from './sim-wire';

const b = parseHexBytes;
/**
 * The name stays empty because the tables compare values and bytes by position.
 */
const p = (type: SimParamDef['type'], repetitive = false): SimParamDef => ({ name: '', type, repetitive });
const write = (params: SimParamDef[], values: SimValue[], dialect: SimDialect) => {
  const out = new SimByteWriter();
  writeParams(out, params, values, dialect);
  return hexBytes(out.toBytes());
};

describe('Corvid frames on the device side', () => {
  // The empty body is the edge case: its checksum is 0xff, not 0.
  it.each([
    ['the nine digits', new TextEncoder().encode('123456789'), 0xfb],
    ['abc', new TextEncoder().encode('abc'), 0x74],
    ['the empty body', new Uint8Array(0), 0xff],
  ])('CRC-8 of %s', (_, data, crc) => expect(corvidCrc8(data)).toBe(crc));

  // In the first frame eight prefix bytes are followed by the length 04 00, low byte first, then
  // the checksum 83 00 and the four body bytes. The second body has ten bytes, hence 0a 00.
  it.each([
    ['a command without submodule', '17 00 10 00', 'eb fe 01 00 01 00 00 00 04 00 83 00 17 00 10 00'],
    [
      'a command with submodule and two values',
      '0a 00 ff 00 07 00 01 00 02 00',
      'eb fe 01 00 01 00 00 00 0a 00 8c 00 0a 00 ff 00 07 00 01 00 02 00',
    ],
  ])('frames %s and takes the frame apart again', (_, body, frame) => {
    // Both directions are held against the same literal, so matching mistakes in framing and
    // unframing cannot cancel out.
    expect(hexBytes(frameCorvid(b(body)))).toBe(frame);
    expect(hexBytes(unframeCorvid(b(frame)).body!)).toBe(body);
  });

  // Each row spoils one field of the valid 17 00 10 00 frame: checksum 83 to 84, length 4 to 5, or
  // a prefix byte 01 to 02.
  it.each([
    ['a wrong CRC', 'eb fe 01 00 01 00 00 00 04 00 84 00 17 00 10 00', 'wrong CRC'],
    ['a wrong length', 'eb fe 01 00 01 00 00 00 05 00 83 00 17 00 10 00', 'length 5 for a body of 4'],
    ['a wrong prefix', 'eb fe 01 00 02 00 00 00 04 00 83 00 17 00 10 00', 'wrong prefix'],
  ])('refuses a frame with %s', (_, frame, reason) => expect(unframeCorvid(b(frame)).refused).toBe(reason));

  it('stuffs the first frame of a connection with an opening delimiter and closes every frame', () => {
    // The delimiter 2a inside the frame becomes 3f 2f and the escape byte 3f becomes 3f 3f, so a
    // bare 2a on the wire always ends or opens a frame.
    expect(hexBytes(stuffCorvid(b('01 2a 3f 02'), true))).toBe('2a 01 3f 2f 3f 3f 02 2a');
    expect(hexBytes(stuffCorvid(b('05'), false))).toBe('05 2a');
  });

  // Empty frames between doubled delimiters are not reported, and a stream may start without an
  // opening delimiter. 3f 41 is no known escape, so the frame 01 .. 02 is dropped whole and
  // reading resumes with 03.
  it.each([
    ['two frames, one escaped delimiter', '2a 01 02 2a 03 3f 2f 04 2a', ['01 02', '03 2a 04']],
    ['doubled delimiters', '2a 2a 01 2a 2a 02 2a', ['01', '02']],
    ['a broken escape, up to the next delimiter', '01 3f 41 02 2a 03 2a', ['03']],
    ['a first byte that is no delimiter', '07 08 2a', ['07 08']],
  ])('unstuffs %s', (_, stream, frames) => {
    expect(new SimCorvidUnstuffer().push(b(stream)).frames.map(hexBytes)).toEqual(frames);
  });

  it('unstuffs a frame split anywhere into chunks', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ minLength: 1, maxLength: 60 }),
        fc.array(fc.nat(70), { maxLength: 6 }),
        (frame, cuts) => {
          const wire = stuffCorvid(frame, true);
          const unstuffer = new SimCorvidUnstuffer();
          // Cuts are folded into 0 to wire.length, made unique and sorted. With a wire of 10
          // bytes, [70, 3, 3] gives 70 % 11 = 4 and 3, so the chunks are 0-3, 3-4 and 4-10. A cut
          // at either end yields an empty chunk, which must do no harm.
          const points = [...new Set(cuts.map(c => c % (wire.length + 1)))].sort((x, y) => x - y);
          const frames: Uint8Array[] = [];
          let from = 0;
          for (const at of [...points, wire.length]) {
            frames.push(...unstuffer.push(wire.slice(from, at)).frames);
            from = at;
          }
          expect(frames.map(hexBytes)).toEqual([hexBytes(frame)]);
        },
      ),
    );
  });

  // An 8-bit value fills a 16-bit slot, low byte first. A 32-bit value goes out high half first:
  // 65538 is 0x00010002, so 01 00 and then 02 00.
  it.each([
    ['UINT8 then UINT16', [p('UINT8'), p('UINT16')], [5, 0x0102], '05 00 02 01'],
    ['UINT32 with its halves swapped', [p('UINT32')], [65538], '01 00 02 00'],
    ['INT32 -2', [p('INT32')], [-2], 'ff ff fe ff'],
    ['a text as 16-bit units with a zero unit', [p('STRING')], ['AB'], '41 00 42 00 00 00'],
    ['repeated 8-bit values in slots', [p('UINT8', true)], [1, 2], '01 00 02 00'],
  ])('writes %s', (_, params, values, bytes) => expect(write(params, values, 'corvid')).toBe(bytes));

  // The first two rows read the same four bytes; the parameter types alone decide between [1, 2]
  // and 65538. The text row shows that a closing zero unit is not required.
  it.each([
    ['two UINT16 values', [p('UINT16'), p('UINT16')], '01 00 02 00', [1, 2]],
    ['UINT32 65538', [p('UINT32')], '01 00 02 00', [65538]],
    ['a text of 16-bit units', [p('STRING')], '4b 00 33 00', ['K3']],
    ['an 8-bit value in its slot', [p('UINT8')], '05 00', [5]],
  ])("reads the phone's %s", (_, params, bytes, values) =>
    expect(readParams(b(bytes), params, 'corvid')).toEqual(values),
  );
});

describe('GAIA serial framing on the device side', () => {
  // The length byte leaves out the packet's four header bytes, so a six-byte packet has length 02.
  // The check byte 49 equals the XOR of the bytes after ff: 01 ^ 01 ^ 00 ^ 00 ^ 0a ^ 40 ^ 03.
  it.each([
    ['a GAIA3 packet with version 3', '00 1d 0c 00', { version: 3 }, 'ff 03 00 00 00 1d 0c 00'],
    ['an event with version 1', '00 0a 40 03 83 55', { version: 1 }, 'ff 01 00 02 00 0a 40 03 83 55'],
    ['a packet with its check byte', '00 0a 40 03', { version: 1, check: true }, 'ff 01 01 00 00 0a 40 03 49'],
  ])('frames %s', (_, packet, options, frame) => expect(hexBytes(frameGaia(b(packet), options))).toBe(frame));

  it('refuses to frame a payload the length byte cannot carry', () => {
    // The four header bytes are not counted, so the payload is 256, one more than a byte can hold.
    expect(() => frameGaia(new Uint8Array(4 + 256), { version: 1 })).toThrow('does not fit one frame');
  });

  // The last column counts refusals. Junk before a start byte is skipped without one, while a
  // repeated ff costs one and still serves as the start of the frame.
  it.each([
    ['a plain frame', 'ff 01 00 02 00 0a 40 03 83 55', ['00 0a 40 03 83 55'], 0],
    ['a second start byte', 'ff ff 01 00 00 00 0a 40 03', ['00 0a 40 03'], 1],
    ['a right check byte', 'ff 01 01 00 00 0a 40 03 49', ['00 0a 40 03'], 0],
    [
      'a wrong check byte, then the next frame',
      'ff 01 01 00 00 0a 40 03 4a ff 01 00 00 00 0a 40 01',
      ['00 0a 40 01'],
      1,
    ],
    ['junk before the start', '12 34 ff 01 00 00 00 0a 40 03', ['00 0a 40 03'], 0],
  ])('deframes %s', (_, stream, packets, refusals) => {
    const out = new SimGaiaDeframer([1]).push(b(stream));
    expect(out.filter(o => o.packet).map(o => hexBytes(o.packet!))).toEqual(packets);
    expect(out.filter(o => o.refused)).toHaveLength(refusals);
  });

  it('never throws on random bytes and finds a frame that follows them', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 80 }), junk => {
        const deframer = new SimGaiaDeframer([1]);
        deframer.push(junk);
        // whatever the junk left half-read, a run of frames gets through in the end
        const frame = frameGaia(b('00 0a 40 03 81 32'), { version: 1 });
        // Noise may end in a header that claims up to 255 payload bytes and swallows the first
        // copies. A copy is 10 bytes long, so 70 of them supply 700, enough to fill such a frame
        // and still deliver one whole.
        const out = Array.from({ length: 70 }, () => deframer.push(frame)).flat();
        expect(out.some(o => o.packet && hexBytes(o.packet) === '00 0a 40 03 81 32')).toBe(true);
      }),
    );
  });
});

describe('GAIA and Tarvo values on the device side', () => {
  // In the list row the last value belongs to the fixed UINT16, so 7 and 8 become single bytes and
  // 300 becomes 01 2c.
  it.each([
    ['GAIA: a text as UTF-8 with a zero byte', 'gaia', [p('STRING')], ['Hi'], '48 69 00'],
    ['GAIA: big-endian 16 and 32 bits', 'gaia', [p('UINT16'), p('UINT32')], [0x0102, 0x01020304], '01 02 01 02 03 04'],
    ['GAIA: a repetitive list then a fixed value', 'gaia', [p('UINT8', true), p('UINT16')], [7, 8, 300], '07 08 01 2c'],
    ['Tarvo: a text of six UTF-8 bytes takes seven', 'tarvo', [p('STRING')], ['Käfer'], '4b c3 a4 66 65 72 00'],
    ['Tarvo: one CHAR byte', 'tarvo', [p('CHAR')], ['A'], '41'],
  ] as const)('writes %s', (_, dialect, params, values, bytes) =>
    expect(write([...params], [...values], dialect)).toBe(bytes),
  );

  // GAIA text is read as 16-bit units, high byte first, though it is written as UTF-8. For the
  // list, the two bytes of the UINT16 are set aside, which leaves 07 as its one element.
  it.each([
    ['GAIA: a text as 16-bit units', 'gaia', [p('STRING')], '00 42 00 61 00 72', ['Bar']],
    ['GAIA: a repetitive list before a fixed value', 'gaia', [p('UINT8', true), p('UINT16')], '07 01 2c', [7, 300]],
    ['Tarvo: a name up to its zero byte', 'tarvo', [p('STRING')], '42 61 72 00', ['Bar']],
    ['Tarvo: two texts', 'tarvo', [p('STRING'), p('STRING')], '61 00 62 00', ['a', 'b']],
  ] as const)("reads the phone's %s", (_, dialect, params, bytes, values) =>
    expect(readParams(b(bytes), [...params], dialect)).toEqual(values),
  );

  it('refuses more bytes than the parameters hold', () => {
    // Two UINT8 parameters use two of the three bytes; the leftover one is an error, not ignored.
    expect(() => readParams(b('01 02 03'), [p('UINT8'), p('UINT8')], 'gaia')).toThrow('1 bytes more');
  });
});
