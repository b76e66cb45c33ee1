/*
 * Round-trip and robustness tests for the four protocol codecs, driven by fast-check. For the
 * round trip, `cases` draws a random parameter list with matching values, one codec encodes them,
 * `asReceived` turns the result into a reply frame, and a second codec with the same parameters
 * must decode the same values. The remaining tests feed random bytes to single codecs and then to
 * whole controllers built from product descriptions; a refused frame passes there, while an
 * exception fails the run.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { resetTraceForTests } from '../../../platform/trace';
import k3 from '../../../../public/k3.json';
import lx01 from '../../../../public/lx01.json';
import rq200 from '../../../../public/rq200.json';
import zn450 from '../../../../public/zn450.json';
import { PICommandController } from '../controller';
import { GAIA3_PRODUCT, GAIA_PRODUCT } from '../testing';
import { CommandJson, PIParameterType as T, PIValue } from './command-types';
import { CorvidCommand, calcCRC } from './corvid-command';
import { Gaia3Command } from './gaia3-command';
import { GaiaCommand } from './gaia-command';
import { PICommand } from './pi-command';
import { TarvoCommand } from './tarvo-command';

beforeEach(() => resetTraceForTests());

type Protocol = 'GAIA' | 'GAIA3' | 'Corvid' | 'Tarvo';

/**
 * The 64-bit and REAL types are not drawn, so a passing round trip says nothing about them. Corvid
 * gets no BOOL in `TYPES` because its parameters give a BOOL zero bytes, and the value would be
 * lost on the way.
 */
const FIXED = [T.UINT8, T.INT8, T.UINT16, T.INT16, T.UINT32, T.INT32, T.CHAR];
/** GAIA strings are written as 16-bit units and read as UTF-8, so they have golden tests instead. */
const TYPES: Record<Protocol, T[]> = {
  GAIA: [...FIXED, T.BOOL],
  GAIA3: [...FIXED, T.BOOL],
  Corvid: FIXED,
  Tarvo: [...FIXED, T.BOOL, T.STRING],
};

function valueOf(protocol: Protocol, type: T): fc.Arbitrary<PIValue> {
  switch (type) {
    case T.UINT8:
      return fc.integer({ min: 0, max: 255 });
    case T.INT8:
      return fc.integer({ min: -127, max: 127 });
    case T.UINT16:
      return fc.integer({ min: 0, max: 65535 });
    case T.INT16:
      return fc.integer({ min: -32767, max: 32767 });
    case T.UINT32:
      return fc.integer({ min: 0, max: 0xffffffff });
    case T.INT32:
      return fc.integer({ min: -0x7fffffff, max: 0x7fffffff });
    // The code stays within one byte: Corvid writes a CHAR with `setUint8`, which would cut 0x141
    // down to 0x41.
    case T.CHAR:
      return fc.integer({ min: 0, max: 255 }).map(c => String.fromCharCode(c));
    case T.BOOL:
      return fc.boolean();
    default:
      // A Corvid string is read up to its first zero unit, so a drawn zero would shorten the
      // result.
      return protocol === 'Corvid'
        ? fc.string({
            unit: fc.integer({ min: 1, max: 127 }).map(c => String.fromCharCode(c)),
            minLength: 1,
            maxLength: 20,
          })
        : fc.string({ maxLength: 20 }).filter(s => !s.includes('\0'));
  }
}

/** Corvid reads every 32-bit value back unsigned. */
function expected(protocol: Protocol, type: T, value: PIValue): PIValue {
  // `>>> 0` keeps the 32 bits and reads them as unsigned, so -2 becomes 4294967294. Narrower
  // signed types keep their sign.
  return protocol === 'Corvid' && type === T.INT32 ? (value as number) >>> 0 : value;
}

interface Case {
  types: T[];
  values: PIValue[][];
  repetitiveLast: boolean;
}

/**
 * Works in two steps, since the value generators depend on the types drawn: `map` settles the list
 * and the repetitive flag, then `chain` builds one generator per position.
 */
function cases(protocol: Protocol): fc.Arbitrary<Case> {
  const types = TYPES[protocol];
  const tail = protocol === 'Corvid' ? [...types, T.STRING] : types;
  return fc
    .tuple(
      fc.array(fc.constantFrom(...types), { maxLength: 5 }),
      fc.option(fc.constantFrom(...tail), { nil: undefined }),
      fc.boolean(),
    )
    .map(([body, last, repetitiveLast]) => {
      const list = protocol === 'Tarvo' ? [T.UINT16, ...body] : body;
      const all = last ? [...list, last] : list;
      // a Corvid string takes the rest of the payload, so it cannot repeat
      return { all, repetitiveLast: repetitiveLast && !!last && !(protocol === 'Corvid' && last === T.STRING) };
    })
    .chain(({ all, repetitiveLast }) =>
      fc
        .tuple(
          ...all.map((type, i) =>
            repetitiveLast && i === all.length - 1
              ? // a repetitive STRING without any text cannot be written at all
                fc.array(valueOf(protocol, type), { minLength: type === T.STRING ? 1 : 0, maxLength: 4 })
              : valueOf(protocol, type).map(v => [v]),
          ),
        )
        .map(values => ({ types: all, values, repetitiveLast })),
    );
}

/**
 * Both ends of a round trip come from here with the same ids and parameter list; only the name
 * differs. The Corvid ids include a submodule, so its header is six bytes and the payload begins
 * at offset 18.
 */
function codec(protocol: Protocol, parameter: unknown[], name: string): PICommand {
  const object: CommandJson = { PI_command_name: name, parameter };
  switch (protocol) {
    case 'GAIA':
      return new GaiaCommand({ ...object, gaia: { vendor_ID: '0x0494', GAIA_command_ID: '0x0302' } });
    case 'GAIA3':
      return new Gaia3Command({ ...object, gaiaV3: { vendor_ID: '0x0495', GAIA_command_ID: '0x0400' } });
    case 'Corvid':
      return new CorvidCommand({
        ...object,
        corvid: { Corvid_module_ID: '0x0a', Corvid_submodule_ID: '0xff', Corvid_command_ID: '0x07' },
      });
    default:
      return new TarvoCommand({ ...object, tarvo: { tarvo_command_id: '0x01' } });
  }
}

/** The frame in which the device would send back what the app encoded. */
function asReceived(protocol: Protocol, sent: Uint8Array): Uint8Array {
  // The inserted zero moves the GAIA payload from offset 4 to offset 5; a sent frame of 6 bytes
  // comes back as 7.
  if (protocol === 'GAIA') return new Uint8Array([...sent.subarray(0, 4), 0, ...sent.subarray(4)]);
  return sent; // GAIA3 and Corvid frames read back as written; a Tarvo payload starts at offset 2 either way
}

describe.each<Protocol>(['GAIA', 'GAIA3', 'Corvid', 'Tarvo'])('%s codec', protocol => {
  it('decodes what it encodes, for every parameter type', () => {
    fc.assert(
      fc.property(cases(protocol), ({ types, values, repetitiveLast }) => {
        const parameter = types.map((type, i) => ({
          type,
          name: 'p' + i,
          ...(repetitiveLast && i === types.length - 1 ? { repitive: 1 } : {}),
        }));
        const sender = codec(protocol, parameter, 'Cmd');
        // `setPayload` takes one flat list, so [[5], [1, 2]] goes in as 5, 1, 2 and the repetitive
        // last parameter takes what is left.
        sender.setPayload(values.flat());
        const frame = asReceived(protocol, sender.generateArrayBuffer());
        const receiver = codec(protocol, parameter, 'Cmd_RSP');
        expect(receiver.handleIncomingData(frame)).toEqual({ ok: true });
        const params = receiver.generateCommand()?.params;
        expect(params).toEqual(types.flatMap((type, i) => values[i].map(v => expected(protocol, type, v))));
      }),
    );
  });

  it('never throws on random bytes', () => {
    // Here the repetitive entry is the third, a UINT16 with more parameters behind it, a layout
    // that `cases` does not draw.
    const parameter = TYPES[protocol].map((type, i) => ({
      type,
      name: 'p' + i,
      ...(i === 2 ? { repitive: true } : {}),
    }));
    const receiver = codec(protocol, parameter, 'Cmd_RSP');
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), data => {
        // The same receiver handles all frames of the run, so values left from an earlier frame
        // must not upset a later one.
        const result = receiver.handleIncomingData(data);
        if (result.ok) receiver.generateCommand();
      }),
    );
  });
});

describe('controllers of the shipped files', () => {
  it.each([
    ['zn450', zn450],
    ['rq200', rq200],
    ['k3', k3],
    ['lx01', lx01],
    ['GAIA fixture', GAIA_PRODUCT],
    ['GAIA3 fixture', GAIA3_PRODUCT],
  ])('%s never throws on random frames, also behind every known key', (_, json) => {
    const controller = new PICommandController(json as unknown as Record<string, unknown>);
    const keys = [...controller.decode.keys()];
    // Lays a decode key out as leading header bytes, since purely random bytes would seldom match
    // a known key.
    const framed = (key: number, tail: Uint8Array): Uint8Array => {
      switch (controller.protocol) {
        case 2:
          return new Uint8Array([key & 0xff, 0xff, ...tail]);
        case 0: {
          // Little-endian, as `getLookUpKey` reads a four-byte Corvid header: 0x00100017 becomes
          // 17 00 10 00.
          const body = new Uint8Array([
            key & 0xff,
            (key >> 8) & 0xff,
            (key >> 16) & 0xff,
            (key >>> 24) & 0xff,
            ...tail,
          ]);
          // Length and CRC are computed from the body, because arbitrary values there would fail
          // `checkCorvidFrame` before the payload matters.
          return new Uint8Array([
            0xeb,
            0xfe,
            1,
            0,
            1,
            0,
            0,
            0,
            body.length & 0xff,
            body.length >> 8,
            calcCRC(body),
            0,
            ...body,
          ]);
        }
        default:
          return new Uint8Array([(key >>> 24) & 0xff, (key >> 16) & 0xff, (key >> 8) & 0xff, key & 0xff, ...tail]);
      }
    };
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 40 }), fc.nat(), fc.boolean(), (tail, pick, keyed) => {
        const frame = keyed ? framed(keys[pick % keys.length], tail) : tail;
        expect([0, -1]).toContain(controller.handleDataReceivedOnTransport(frame));
      }),
    );
  });
});
