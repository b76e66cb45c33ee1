/*
 * Checks the bytes TarvoCommand sends and the values it decodes, using hexadecimal frames as the
 * expected form. Each case builds a fresh codec through the tarvo helper, so no values carry over
 * between cases. The sending table covers text, character, number and repeated parameters; the
 * decoding table covers return codes, missing values and zero-separated strings.
 */
import { describe, expect, it } from 'vitest';
import { bytes, hex } from '../testing';
import { ProtocolNoteSink } from './protocol-note';
import { TarvoCommand } from './tarvo-command';

/**
 * Leaves the parameter key out altogether when no list is given, which is how a command without
 * payload is described.
 */
function tarvo(id: string, parameter?: unknown[], name = 'Test_Cmd'): TarvoCommand {
  return new TarvoCommand(
    { PI_command_name: name, tarvo: { tarvo_command_id: id }, ...(parameter ? { parameter } : {}) },
    new ProtocolNoteSink(),
  );
}

describe('TarvoCommand', () => {
  it.each([
    ['the write of the name Bar', '0x8C', [{ type: 'STRING' }], ['Bar'], '8c ff 42 61 72 00'],
    ['the read of the power state', '0x01', undefined, [], '01 ff'],
    [
      'a five-character text with one non-ASCII character takes seven bytes',
      '0x10',
      [{ type: 'STRING' }],
      ['Cafés'],
      '10 ff 43 61 66 c3 a9 73 00',
    ],
    [
      'a CHAR is one byte without terminator',
      '0x11',
      [{ type: 'CHAR' }, { type: 'UINT16' }],
      ['x', 258],
      '11 ff 78 01 02',
    ],
    [
      'each element of a repetitive STRING is terminated',
      '0x12',
      [{ type: 'STRING', repitive: 1 }],
      ['a', 'b'],
      '12 ff 61 00 62 00',
    ],
  ])('sends %s', (_, id, parameter, values, frame) => {
    // In the CHAR case 258 is 0x0102 and goes out as 01 02, high byte first.
    const codec = tarvo(id, parameter);
    codec.setPayload(values);
    expect(hex(codec.generateArrayBuffer())).toBe(frame);
  });

  it.each([
    ['the power-state reply', [{ type: 'UINT16' }, { type: 'UINT8' }], '01 ff 00 00 01', [0, 1], 0],
    [
      'a reply of exactly four bytes carries only the return code',
      [{ type: 'UINT16' }, { type: 'UINT8' }],
      '01 ff 00 00',
      [0, undefined],
      0,
    ],
    [
      'two strings separated by their zero bytes, the last one taking the rest',
      [{ type: 'UINT16' }, { type: 'STRING' }, { type: 'STRING' }],
      '14 ff 00 00 31 2e 32 00 61 62',
      [0, '1.2', 'ab'],
      0,
    ],
    ['a non-zero return code is the first value, never an error', [{ type: 'UINT16' }], '01 ff 00 05', [5], 5],
  ])('decodes %s', (_, parameter, frame, params, errorCode) => {
    // The codec keeps identifier 0x01 even for the frame starting with 14, because decoding starts
    // at the return code and doesn't compare the identifier.
    const codec = tarvo('0x01', parameter, 'Soundbar_GetPowerState_RSP');
    expect(codec.handleIncomingData(bytes(frame))).toEqual({ ok: true });
    expect(codec.errorCode).toBe(errorCode);
    expect(codec.generateCommand()).toEqual({ commandName: 'Soundbar_GetPowerState_RSP', params });
  });

  // Three bytes hold just half of the 16-bit return code.
  it('fails a frame shorter than four bytes', () => {
    expect(tarvo('0x01', [{ type: 'UINT16' }]).handleIncomingData(bytes('01 ff 00'))).toMatchObject({
      ok: false,
      code: 'TRUNCATED',
    });
  });
});
