/*
 * Pins the Corvid wire format with fixed byte sequences, which catch a mistake that encoder and
 * decoder share and a round trip would miss. Values go through `setPayload` and
 * `generateArrayBuffer` and are compared as hex; in the other direction a hand-built frame goes
 * through `handleIncomingData`, after which `generateCommand` returns the stored values. The CRC,
 * the look-up keys and the separate frame check have their own cases.
 */
import { describe, expect, it } from 'vitest';
import { bytes, hex } from '../testing';
import { CorvidCommand, calcCRC, checkCorvidFrame } from './corvid-command';
import { ProtocolNoteSink } from './protocol-note';

function corvid(ids: Record<string, string>, parameter?: unknown[], name = 'Test_Cmd'): CorvidCommand {
  return new CorvidCommand(
    { PI_command_name: name, corvid: ids, ...(parameter ? { parameter } : {}) },
    new ProtocolNoteSink(),
  );
}

const ascii = (text: string) => Array.from(text, c => c.charCodeAt(0));

describe('CRC-8', () => {
  // With no final exclusive-or, the empty body returns the initial 0xff. The last two bodies come
  // back in the frame tests below, where 0x83 and 0x8c stand at offset 10.
  it.each([
    ['the nine digits 1 to 9', ascii('123456789'), 0xfb],
    ['abc', ascii('abc'), 0x74],
    ['the empty body', [], 0xff],
    ['the body of ANC_GetCurrentControl', Array.from(bytes('17 00 10 00')), 0x83],
    ['the body of Sound_SetEQMode', Array.from(bytes('0a 00 ff 00 07 00 01 00 02 00')), 0x8c],
  ])('%s', (_, data, crc) => expect(calcCRC(data)).toBe(crc));
});

describe('CorvidCommand frames', () => {
  // The length field counts the body only: 4 header bytes give 04 00, and 6 header bytes plus two
  // UINT16 values give 0a 00.
  it.each([
    [
      'ANC_GetCurrentControl',
      { Corvid_module_ID: '0x17', Corvid_command_ID: '0x10' },
      undefined,
      [],
      'eb fe 01 00 01 00 00 00 04 00 83 00 17 00 10 00',
    ],
    [
      'Sound_SetEQMode',
      { Corvid_module_ID: '0x0a', Corvid_submodule_ID: '0xff', Corvid_command_ID: '0x07' },
      [{ type: 'UINT16' }, { type: 'UINT16' }],
      [1, 2],
      'eb fe 01 00 01 00 00 00 0a 00 8c 00 0a 00 ff 00 07 00 01 00 02 00',
    ],
  ])('%s', (name, ids, parameter, values, frame) => {
    const codec = corvid(ids, parameter, name);
    codec.setPayload(values);
    expect(hex(codec.generateArrayBuffer())).toBe(frame);
  });

  it('gives a 4-byte header for the submodule "0x00"', () => {
    // An id of zero counts as no submodule, so it is left out of the header instead of being
    // written as 00 00.
    const codec = corvid({ Corvid_module_ID: '0x17', Corvid_submodule_ID: '0x00', Corvid_command_ID: '0x10' });
    expect(codec.getHeaderLength()).toBe(4);
    expect(codec.getLookUpKey()).toBe(0x17 + 0x10 * 65536);
  });

  it('keys a 6-byte header by module + submodule x 65536 plus the command', () => {
    const codec = corvid({ Corvid_module_ID: '0x0a', Corvid_submodule_ID: '0xff', Corvid_command_ID: '0x07' });
    expect(codec.getLookUpKey()).toBe(0x0a + 0xff * 65536 + 0x07);
  });

  // A 32-bit value goes out high half first, each half little-endian: 65538 is 0x00010002, so 01
  // 00 comes before 02 00.
  it.each([
    ['UINT8 5 then UINT16 0x0102', [{ type: 'UINT8' }, { type: 'UINT16' }], [5, 0x0102], '05 00 02 01'],
    ['UINT32 65538 halves swapped', [{ type: 'UINT32' }], [65538], '01 00 02 00'],
    ['INT32 -2', [{ type: 'INT32' }], [-2], 'ff ff fe ff'],
    ['repetitive UINT8 takes a slot per element', [{ type: 'UINT8', repitive: true }], [1, 2], '01 00 02 00'],
    ['CHAR in a slot', [{ type: 'CHAR' }], ['A'], '41 00'],
    ['STRING as 16-bit little-endian units', [{ type: 'STRING' }], ['AB'], '41 00 42 00'],
  ])('writes %s', (_, parameter, values, payload) => {
    const codec = corvid({ Corvid_module_ID: '0x01', Corvid_command_ID: '0x02' }, parameter);
    codec.setPayload(values);
    // Offset 16 is the 12 bytes before the body plus module and command.
    expect(hex(codec.generateArrayBuffer().subarray(16))).toBe(payload);
  });

  // In the 'TR' case the string consumes 54 00 52 00 and its zero unit 00 00; the number then
  // reads 00 00 as its high half and 48 03 as its low half, 0x0348 = 840.
  it.each([
    ['UINT32 65538', [{ type: 'UINT32' }], '01 00 02 00', [65538]],
    ['INT32 -2 reads back unsigned', [{ type: 'INT32' }], 'ff ff fe ff', [4294967294]],
    ['STRING up to the first zero unit', [{ type: 'STRING' }], '41 00 42 00 00 00 43 00', ['AB']],
    [
      'a STRING with a number after it up to its zero unit',
      [{ type: 'STRING' }, { type: 'UINT32' }],
      '54 00 52 00 00 00 00 00 48 03',
      ['TR', 840],
    ],
    [
      'a STRING with a number after it, without its zero unit',
      [{ type: 'STRING' }, { type: 'UINT16' }],
      '41 00',
      ['A', undefined],
    ],
    ['UINT8 from the first byte of its slot', [{ type: 'UINT8' }, { type: 'UINT16' }], '05 00 02 01', [5, 0x0102]],
  ])('reads %s', (_, parameter, payload, params) => {
    const codec = corvid({ Corvid_module_ID: '0x01', Corvid_command_ID: '0x02' }, parameter, 'Test_RSP');
    const body = bytes('01 00 02 00 ' + payload);
    const frame = new Uint8Array([...bytes('eb fe 01 00 01 00 00 00'), body.length, 0, calcCRC(body), 0, ...body]);
    expect(codec.handleIncomingData(frame)).toEqual({ ok: true });
    expect(codec.generateCommand()).toEqual({ commandName: 'Test_RSP', params });
  });

  it('names the position and the command when more bytes come than parameters', () => {
    const codec = corvid({ Corvid_module_ID: '0x01', Corvid_command_ID: '0x02' }, [{ type: 'UINT16' }], 'Test_RSP');
    // The codec does not compare the CRC field, so zeros do here. The body holds 4 header bytes
    // and two words; the UINT16 takes 01 00, and 02 00 is left over at position 1.
    const frame = bytes('eb fe 01 00 01 00 00 00 08 00 00 00 01 00 02 00 01 00 02 00');
    expect(codec.handleIncomingData(frame)).toMatchObject({
      ok: false,
      message: 'Got more data than in defined parameter - definition wrong? 1 Test_RSP',
    });
  });

  it('logs data for a command without parameters and yields no values', () => {
    const notes = new ProtocolNoteSink();
    // Built without the helper because the test needs to hold the sink in order to drain it.
    const codec = new CorvidCommand(
      { PI_command_name: 'Ping_RSP', corvid: { Corvid_module_ID: '0x01', Corvid_command_ID: '0x02' } },
      notes,
    );
    expect(codec.handleIncomingData(bytes('eb fe 01 00 01 00 00 00 06 00 00 00 01 00 02 00 09 00'))).toEqual({
      ok: true,
    });
    expect(notes.drain()).toMatchObject([
      { category: 'CorvidCommand', message: 'got data but command has no payload defined: Ping_RSP' },
    ]);
    expect(codec.generateCommand()).toEqual({ commandName: 'Ping_RSP', params: [] });
  });
});

describe('checkCorvidFrame', () => {
  // The CRC in the wrong-length frame still matches its body, so BAD_LENGTH can come only from the
  // field saying 5 against 4 body bytes. In the wrong-CRC frame the length fits and 0x84 stands
  // where 0x83 is computed.
  it.each([
    ['a sound frame', 'eb fe 01 00 01 00 00 00 04 00 83 00 17 00 10 00', { ok: true }],
    ['a wrong length', 'eb fe 01 00 01 00 00 00 05 00 83 00 17 00 10 00', { ok: false, code: 'BAD_LENGTH' }],
    ['a wrong CRC', 'eb fe 01 00 01 00 00 00 04 00 84 00 17 00 10 00', { ok: false, code: 'BAD_CRC' }],
    ['a frame shorter than its header', 'eb fe 01 00 01', { ok: false, code: 'SHORT_FRAME' }],
  ])('%s', (_, frame, result) => expect(checkCorvidFrame(bytes(frame))).toMatchObject(result));
});
