/*
 * Tests how codecs turn values into payload bytes and bytes back into values. The codec cases run
 * through a real GaiaCommand, so sent bytes begin with 00 0a 03 02 and received frames carry a
 * status byte unless the command name is exempt. On sending, setPayload stores values and
 * generateArrayBuffer consumes them; on receipt handleIncomingData stores them and generateCommand
 * reads them out. A further group holds the bulk number path against a value-by-value one, and the
 * last checks PayloadReader against a DataView and readKey against fixed numbers.
 */
import { describe, expect, it } from 'vitest';
import { bytes, hex } from '../testing';
import { CommandJson, PIParameterType, PIValue } from './command-types';
import { GaiaCommand } from './gaia-command';
import { PayloadReader, readKey } from './pi-command';
import { PIParameter, isRepetitiveFlag } from './pi-parameter';
import { ProtocolNoteSink } from './protocol-note';

/** A GAIA reply codec (big-endian, status byte) over the given parameter entries. */
function gaia(parameter: unknown, name = 'Test_Cmd'): { codec: GaiaCommand; notes: ProtocolNoteSink } {
  const notes = new ProtocolNoteSink();
  const object: CommandJson = {
    PI_command_name: name,
    gaia: { vendor_ID: '0x000a', GAIA_command_ID: '0x0302' },
    parameter,
  };
  return { codec: new GaiaCommand(object, notes), notes };
}

const u8 = { type: 'UINT8', name: 'a' };
const u8rep = { type: 'UINT8', name: 'r', repitive: 1 };

describe('setPayload and getPayloadBuffer', () => {
  // In the second row the repetitive parameter takes 7 and stops at 300, so setPayload moves on
  // and the UINT16 writes 300 as 01 2c. A negative INT8 goes out as its low byte: -127 becomes 81.
  it.each([
    ['plain then repetitive take 5 and 1, 2, 3', [u8, u8rep], [5, 1, 2, 3], '00 0a 03 02 05 01 02 03'],
    [
      '300 does not fit the repetitive UINT8 and goes to the UINT16',
      [u8rep, { type: 'UINT16' }],
      [7, 300],
      '00 0a 03 02 07 01 2c',
    ],
    ['INT8 takes -127 as ff', [{ type: 'INT8' }], [-127], '00 0a 03 02 81'],
    ['INT8 also takes 255', [{ type: 'INT8' }], [255], '00 0a 03 02 ff'],
    ['CHAR writes its code', [{ type: 'CHAR' }], ['A'], '00 0a 03 02 41'],
    ['BOOL writes 1 and 0', [{ type: 'BOOL' }, { type: 'BOOL' }], [true, false], '00 0a 03 02 01 00'],
    ['UINT32 big-endian', [{ type: 'UINT32' }], [0x01020304], '00 0a 03 02 01 02 03 04'],
    ['STRING as 16-bit units, no terminator', [{ type: 'STRING' }], ['AB'], '00 0a 03 02 00 41 00 42'],
    ['a plain parameter without value takes no room', [u8, u8], [9], '00 0a 03 02 09'],
  ])('%s', (_, parameter, values, expected) => {
    const { codec } = gaia(parameter);
    codec.setPayload(values);
    expect(hex(codec.generateArrayBuffer())).toBe(expected);
  });

  it('refuses a second value for a plain parameter unless the first was 0', () => {
    const { codec, notes } = gaia([u8]);
    // The only parameter is also the last, so setPayload offers it both values. A stored 0 gives
    // way to the 4, whereas the 3 below stays and the 4 is refused.
    codec.setPayload([0, 4]);
    expect(hex(codec.generateArrayBuffer())).toBe('00 0a 03 02 04');
    codec.setPayload([3, 4]);
    expect(hex(codec.generateArrayBuffer())).toBe('00 0a 03 02 03');
    // Both notes stem from the one refused 4; the first setPayload added none.
    expect(notes.drain().map(n => n.message)).toEqual([
      'value already set return false',
      'Parameter type or length does not fit provided Value a',
    ]);
  });

  // The accepted INT8 range is not the usual one: -128 is refused, yet 255 passes in the table
  // above. A fraction is cut only when the byte is written, so 1.5 goes out as 01.
  it.each([
    ['-128 does not fit INT8', { type: 'INT8' }, -128, false],
    ['-127 fits INT8', { type: 'INT8' }, -127, true],
    ['65536 does not fit UINT16', { type: 'UINT16' }, 65536, false],
    ['a text does not fit a number', { type: 'UINT8' }, 'x', false],
    ['two characters do not fit CHAR', { type: 'CHAR' }, 'ab', false],
    ['64-bit types accept nothing', { type: 'UINT64' }, 1, false],
    ['an entry without type accepts nothing', { name: 'x' }, 1, false],
    ['a fraction passes the test', { type: 'UINT8' }, 1.5, true],
  ])('%s', (_, entry, value, fits) => {
    expect(new PIParameter(entry).checkValueType(value)).toBe(fits);
  });

  it('fails a STRING without value with the buffer message and leaves nothing behind', () => {
    const { codec } = gaia([u8, { type: 'STRING' }]);
    codec.setPayload([1]);
    // The STRING reports a width of -1, which makes payloadAfter throw before it allocates
    // anything. Its finally block still clears the stored 1; otherwise the 2 of the next message
    // would be refused as a second value.
    expect(() => codec.generateArrayBuffer()).toThrow('set Values before trying to calculate buffer');
    codec.setPayload([2, 'x']);
    expect(hex(codec.generateArrayBuffer())).toBe('00 0a 03 02 02 00 78');
  });

  it('refuses a parameter list that is not an array', () => {
    // The constructor itself throws, because initialise prepares the parameters, so the call has
    // to sit inside the arrow function.
    expect(() => gaia({ type: 'UINT8' })).toThrow(
      'Could not parse parameters. Invalid parameters format. Check JSON file!',
    );
  });

  // The flag follows plain truthiness except for the string '0', which counts as false.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['yes', true],
    [false, false],
    [0, false],
    ['0', false],
    ['', false],
    [undefined, false],
  ])('"repitive": %j is repetitive: %s', (flag, expected) => {
    expect(isRepetitiveFlag(flag)).toBe(expected);
  });
});

// These frames carry 83 02 where the codec's own header has 03 02. That is no obstacle:
// handleIncomingData skips the first four bytes without comparing them.
describe('parsePayload through a GAIA reply', () => {
  it('fails the frame when more bytes come than parameters', () => {
    // After 01 and 02 one byte is left but no parameter, so the third pass of parsePayload throws
    // before reading it, and guardDecode turns that into a result.
    const { codec } = gaia([u8, u8]);
    expect(codec.handleIncomingData(bytes('00 0a 83 02 00 01 02 03'))).toMatchObject({
      ok: false,
      code: 'TOO_MUCH_DATA',
      message: 'Got more data than in defined parameter - definition wrong?',
    });
  });

  it('yields one empty entry per plain parameter for a reply of exactly five bytes', () => {
    const { codec } = gaia([u8, u8]);
    // Header and status fill the frame, so parsePayload does not run and both parameters stay
    // without a value.
    expect(codec.handleIncomingData(bytes('00 0a 83 02 00'))).toEqual({ ok: true });
    expect(codec.generateCommand()).toEqual({ commandName: 'Test_Cmd', params: [undefined, undefined] });
  });

  // Received text is decoded as UTF-8 bytes, unlike sent text, which takes 16 bits per unit. In
  // the second row the text uses three bytes, 41 42 and the zero, so the next parameter reads 07.
  // A REAL32 ends decoding without an error, and the bytes from there on are ignored.
  it.each([
    ['STRING without zero byte takes the rest', [{ type: 'STRING' }], '41 42 43', ['ABC']],
    ['STRING stops at the zero byte, which is consumed', [{ type: 'STRING' }, u8], '41 42 00 07', ['AB', 7]],
    ['INT16 decoded signed', [{ type: 'INT16' }], 'ff fe', [-2]],
    ['UINT16 big-endian', [{ type: 'UINT16' }], '01 2c', [300]],
    ['INT32 decoded signed', [{ type: 'INT32' }], 'ff ff ff fe', [-2]],
    ['repetitive takes every further value', [u8, u8rep], '05 01 02 03', [5, 1, 2, 3]],
    ['BOOL and CHAR', [{ type: 'BOOL' }, { type: 'CHAR' }], '02 41', [true, 'A']],
    ['decoding stops at a type without width', [u8, { type: 'REAL32' }, u8], '01 02 03', [1, undefined, undefined]],
  ])('%s', (_, parameter, payload, params) => {
    const { codec } = gaia(parameter);
    expect(codec.handleIncomingData(bytes('00 0a 83 02 00 ' + payload))).toEqual({ ok: true });
    expect(codec.generateCommand()?.params).toEqual(params);
  });

  // junk before the frame and a zero after it: offsets must count from the frame, not the buffer
  it.each([
    ['finds a text terminator', [{ type: 'STRING' }, u8], '00 00 0a 83 02 00 41 42 00 07 00', 1, 10, ['AB', 7]],
    [
      "lets a text without terminator take the frame's rest, not up to a zero past its end",
      [{ type: 'STRING' }],
      '00 00 0a 83 02 00 41 42 43 00',
      1,
      9,
      ['ABC'],
    ],
  ])('%s in a frame that is a view into a larger buffer', (_, parameter, buffer, start, end, params) => {
    const { codec } = gaia(parameter);
    // In both rows the payload starts at index 6 of the larger array. The first finds its zero at
    // index 8, which is payload offset 2, so 07 is read at offset 3. The second has its zero at
    // index 9, just past the frame's end, and must ignore it.
    const frame = bytes(buffer).subarray(start, end);
    expect(codec.handleIncomingData(frame)).toEqual({ ok: true });
    expect(codec.generateCommand()?.params).toEqual(params);
  });

  it('keeps what was decoded when the whole payload is shorter than a parameter', () => {
    const { codec, notes } = gaia([u8, { type: 'UINT32' }]);
    // The payload has three bytes in all, fewer than the four of a UINT32, so parsePayload adds a
    // note and returns normally, keeping the 5.
    expect(codec.handleIncomingData(bytes('00 0a 83 02 00 05 01 02'))).toEqual({ ok: true });
    expect(notes.drain().map(n => n.message)).toEqual(['Byte Length does not fit to Parameter']);
    expect(codec.generateCommand()?.params).toEqual([5, undefined]);
  });

  it('fails the frame on a read that would pass the end, leaving no values behind', () => {
    const { codec } = gaia([u8, { type: 'UINT32' }]);
    // One more byte changes the outcome: the total length of 4 now passes the first check, but a
    // read of four bytes at offset 1 would end at 5. That throws, and guardDecode clears the 5
    // already stored.
    expect(codec.handleIncomingData(bytes('00 0a 83 02 00 05 01 02 03'))).toMatchObject({
      ok: false,
      code: 'TRUNCATED',
    });
    expect(codec.generateCommand()?.params).toEqual([undefined, undefined]);
  });

  it('turns a non-zero status into an error result without values, and the next frame decodes normally', () => {
    const { codec } = gaia([u8]);
    codec.handleIncomingData(bytes('00 0a 83 02 06 09'));
    expect(codec.generateCommand()).toEqual({ commandName: 'Test_Cmd', params: [], error: 6 });
    // handleIncomingData resets errorCode before decoding; without that the 6 would turn this good
    // frame into an error too.
    codec.handleIncomingData(bytes('00 0a 83 02 00 09'));
    expect(codec.generateCommand()).toEqual({ commandName: 'Test_Cmd', params: [9] });
  });

  it('decodes the event notification carrier without status byte', () => {
    const { codec } = gaia([u8], 'Notification_Event_Evt');
    expect(codec.hasStatusFlag).toBe(false);
    // With a status byte, 83 would be taken as error 131; here it is already the payload.
    codec.handleIncomingData(bytes('00 0a 40 03 83'));
    expect(codec.generateCommand()?.params).toEqual([0x83]);
  });
});

/** The same GAIA codec with the one-value-at-a-time path: parameter checks and byte writes are overridden. */
class ValueByValueParameter extends PIParameter {
  override checkValueType(value: unknown): boolean {
    return super.checkValueType(value);
  }
}
class ValueByValueCommand extends GaiaCommand {
  /**
   * This runs inside the GaiaCommand constructor, so it may use base state such as notes but no
   * field that this subclass would initialise itself.
   */
  protected override createParameter(entry: unknown): PIParameter {
    return new ValueByValueParameter(entry, this.notes);
  }
  /**
   * This override looks redundant but must stay. payloadAfter compares the method with the one on
   * PICommand.prototype, and any override switches off the bulk copy of byte values. Without it,
   * both sides of the comparison would write their bytes the same way.
   */
  override addValueToPayloadBuffer(
    view: DataView,
    offset: number,
    value: PIValue | undefined,
    type: PIParameterType | undefined,
  ): number {
    return super.addValueToPayloadBuffer(view, offset, value, type);
  }
}

describe('byte runs give the same bytes and notes as the value-by-value path', () => {
  // 37 is odd, so all 242 values differ and a lost or swapped byte shows up; for example, i = 7
  // gives 259 & 0xff = 3.
  const chunk = Array.from({ length: 242 }, (_, i) => (i * 37) & 0xff);
  const i8rep = { type: 'INT8', name: 's', repitive: 1 };
  const u16rep = { type: 'UINT16', name: 'w', repitive: 1 };
  // With 1, 2, 256, 3 the run stores 1 and 2. As there is no further parameter, the next pass
  // starts at 256, takes nothing, adds a note and returns, so 3 is never tried.
  it.each<[string, unknown[], unknown[]]>([
    ['a 242-byte data chunk after a plain byte', [u8, u8rep], [0, ...chunk]],
    ['a run alone', [u8rep], [1, 2, 3, 255]],
    ['a value out of range ends the run with a note', [u8rep], [1, 2, 256, 3]],
    ['an out-of-range value moves on to the next parameter', [u8rep, { type: 'UINT16' }], [7, 8, 300]],
    ['negative values by the test value', [i8rep], [-1, -127, -128, 5]],
    ['a fraction passes and is cut, NaN does not fit', [u8rep], [1.5, 2.9, Number.NaN, 4]],
    ['a text or boolean does not fit a number run', [u8rep, { type: 'BOOL' }], [1, 'x', true]],
    ['a first value that does not fit', [u8rep], ['5', 1]],
    ['more values than the parameters take', [u8rep, u8], [1, 2, 300, 4]],
    ['a run followed by a second run', [u8rep, u16rep], [1, 2, 300, 70000, 5]],
    ['a 16-bit run', [u16rep], [1, 65535, 65536]],
    ['an empty value list', [u8rep], []],
  ])('%s', (_, parameter, values) => {
    const object = (): CommandJson => ({
      PI_command_name: 'Data',
      gaia: { vendor_ID: '0x000a', GAIA_command_ID: '0x0640' },
      parameter,
    });
    const run = (codec: GaiaCommand, notes: ProtocolNoteSink) => {
      codec.setPayload(values);
      const first = hex(codec.generateArrayBuffer());
      codec.setPayload([9]); // nothing of the first message is left in the second
      // The notes are drained last, so they cover both messages.
      return { first, second: hex(codec.generateArrayBuffer()), notes: notes.drain().map(n => [n.code, n.message]) };
    };
    const fastNotes = new ProtocolNoteSink();
    const slowNotes = new ProtocolNoteSink();
    const fast = run(new GaiaCommand(object(), fastNotes), fastNotes);
    // The paths are compared only with each other, each with its own note sink; the next test pins
    // the chunk to fixed bytes.
    expect(fast).toEqual(run(new ValueByValueCommand(object(), slowNotes), slowNotes));
  });

  it('writes the chunk as it stands', () => {
    const { codec } = gaia([u8rep]);
    codec.setPayload(chunk);
    expect(hex(codec.generateArrayBuffer())).toBe(hex([0x00, 0x0a, 0x03, 0x02, ...chunk]));
  });
});

describe('reading payloads without a DataView', () => {
  // The bytes 7f, 80 and ff sit at the sign limits: offset 2 reads as 128 unsigned but -128
  // signed, and a big-endian 32-bit read there has its top bit set.
  const sample = new Uint8Array([0x00, 0x7f, 0x80, 0xff, 0x01, 0xfe, 0x12, 0x34, 0x56, 0x78, 0x9a]);
  const reads = ['getUint8', 'getInt8', 'getUint16', 'getInt16', 'getUint32', 'getInt32'] as const;

  it('reads every width, sign and byte order as a DataView does, and fails past the end as it does', () => {
    const view = new DataView(sample.buffer.slice(0));
    const reader = new PayloadReader(sample);
    for (const read of reads) {
      for (const littleEndian of [false, true]) {
        // The offset runs up to the length itself, so every width also fails at least once:
        // one-byte reads at 11, two-byte reads from 10 and four-byte reads from 8.
        for (let offset = 0; offset <= sample.length; offset++) {
          const expected = (() => {
            try {
              return view[read](offset, littleEndian);
            } catch (failure) {
              // The error's class name stands in for the value, so a failed read can be compared
              // like a number and both sides must throw the same kind.
              return (failure as Error).constructor.name;
            }
          })();
          const actual = (() => {
            try {
              return reader[read](offset, littleEndian);
            } catch (failure) {
              return (failure as Error).constructor.name;
            }
          })();
          expect(actual, `${read} at ${offset}${littleEndian ? ' little-endian' : ''}`).toEqual(expected);
        }
      }
    }
  });

  // Shifting 0x80 into the top byte gives a negative 32-bit number in JavaScript, so these rows
  // need the final unsigned conversion in readKey. The last row shows that bytes beyond the width
  // are ignored.
  it.each([
    [1, false, [0xfe], 0xfe],
    [2, false, [0x12, 0x34], 0x1234],
    [2, true, [0x12, 0x34], 0x3412],
    [4, false, [0x80, 0x01, 0x02, 0x03], 0x80010203],
    [4, true, [0x80, 0x01, 0x02, 0x03], 0x03020180],
    [4, false, [0xff, 0xff, 0xff, 0xff, 0x01], 0xffffffff],
  ])('readKey of width %i (little-endian %s) reads %j as %i, unsigned', (width, littleEndian, key, expected) => {
    expect(readKey(new Uint8Array(key), width, littleEndian)).toBe(expected);
  });

  it('readKey refuses a frame shorter than its key', () => {
    expect(() => readKey(new Uint8Array([1, 2, 3]), 4, false)).toThrow('frame too short for a 4-byte key');
  });
});
