/*
 * Runs validateProductJson over small hand-made descriptions and over the product files in the
 * public folder. Refused input must give `ok` false, doubtful input `ok` true with a warning, and
 * the shipped files neither errors nor warnings. Most hand-made rows start from `feature` and
 * `getCmd`, which are valid in themselves, so the expected finding comes from the part that a row
 * adds or replaces. Codes and messages are compared literally, so rewording a message in the
 * validator or the controller breaks a row here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetTraceForTests } from '../../../platform/trace';
import k3 from '../../../../public/k3.json';
import k4 from '../../../../public/k4.json';
import lx01 from '../../../../public/lx01.json';
import ovk550 from '../../../../public/ovk550.json';
import ovk550II from '../../../../public/ovk550II.json';
import rq200 from '../../../../public/rq200.json';
import rq200sports from '../../../../public/rq200sports.json';
import rq400 from '../../../../public/rq400.json';
import rq400II from '../../../../public/rq400II.json';
import rq350 from '../../../../public/rq350.json';
import tj80 from '../../../../public/tj80.json';
import tw1 from '../../../../public/tw1.json';
import tw2 from '../../../../public/tw2.json';
import tw3 from '../../../../public/tw3.json';
import zn250 from '../../../../public/zn250.json';
import zn350 from '../../../../public/zn350.json';
import zn450 from '../../../../public/zn450.json';
import zn450se from '../../../../public/zn450se.json';
import zn458 from '../../../../public/zn458.json';
import { PICommandController } from '../controller';
import { GAIA_PRODUCT } from '../testing';
import { validateProductJson } from './product-json-validator';

beforeEach(() => resetTraceForTests());

/**
 * Wraps one entry as the single feature `f` of a Tarvo file. Expected texts such as `addMethod(f):
 * ...` and `Unrecognized object:f` depend on this name.
 */
const feature = (entry: Record<string, unknown>) => ({ protocol: 'TARVO', properties: [{ name: 'f', ...entry }] });
/**
 * Request and reply share identifier 0x01 without a SHARED_KEY warning, because only Tarvo names
 * containing `_RSP` get a lookup key. Rows that replace one half spread this object first, so the
 * other half stays valid.
 */
const getCmd = {
  Command: { PI_command_name: 'Get', tarvo: { tarvo_command_id: '0x01' } },
  Response: { PI_command_name: 'Get_RSP', tarvo: { tarvo_command_id: '0x01' } },
};

describe('validateProductJson refuses what the readers refuse', () => {
  // The last row is the only one whose error does not come from the walk over the JSON. There the
  // walk gives just a warning, since the tunnel object carries no `gaia` part, so the controller
  // is built and its failure is turned into the NO_CARRIER error.
  it.each([
    ['an unknown protocol', { protocol: 'BLE', properties: [] }, 'UNSUPPORTED_PROTOCOL', 'protocol: BLE unsupported'],
    ['a missing protocol', { properties: [] }, 'UNSUPPORTED_PROTOCOL', 'protocol: undefined unsupported'],
    [
      'missing properties',
      { protocol: 'GAIA' },
      'MISSING_PROPERTIES',
      'processJSONFeaturesFromJson got invalid json: properties property is missing!',
    ],
    [
      'a parameter list that is not an array',
      feature({ Value: {}, Get: { ...getCmd, Response: { ...getCmd.Response, parameter: { type: 'UINT8' } } } }),
      'INVALID_PARAMETERS',
      'Could not parse parameters. Invalid parameters format. Check JSON file!',
    ],
    [
      'an unknown value type',
      feature({ Value: { type: 'float', container: 'plain' }, Get: getCmd }),
      'UNSUPPORTED_TYPE',
      'getValueFromObject(): Unsupported type: float',
    ],
    [
      'an unknown container',
      feature({ Value: { type: 'number', container: 'list' }, Get: getCmd }),
      'UNSUPPORTED_CONTAINER',
      'getValueFromObject(): Unsupported container: list',
    ],
    [
      'an unknown mapped type',
      feature({ Value: { type: 'string', container: 'map', map: {}, mapped_type: 'int' }, Get: getCmd }),
      'UNSUPPORTED_MAPPED_TYPE',
      'getValueFromObject(): mapped_type not recognized.',
    ],
    [
      'a number in a string container',
      feature({ Value: { type: 'number', container: 'string' }, Get: getCmd }),
      'NUMBER_IN_STRING_CONTAINER',
      'getValueFromObject(): can not generate default value for unsupported type: number',
    ],
    [
      'additional values that are not an array',
      feature({ Value: {}, Get: { ...getCmd, Additional_Values: 1 } }),
      'NOT_AN_ARRAY',
      'Additonal values must be specified as array!',
    ],
    [
      'ignored indices that are not an array',
      feature({ Value: {}, Get: { ...getCmd, ignored_indices: '0' } }),
      'NOT_AN_ARRAY',
      'Additonal values must be specified as array!',
    ],
    [
      'a method without result',
      feature({ Invocation: { Command: getCmd.Command } }),
      'INVALID_METHOD',
      'addMethod(f): feature definition invalid',
    ],
    [
      'a method without invocation command',
      feature({ Invocation: {}, Result: { Response: '' } }),
      'INVALID_METHOD',
      'addMethod(f): feature definition invalid',
    ],
    [
      'a result without response',
      feature({ Invocation: { Command: getCmd.Command }, Result: {} }),
      'INVALID_RESULT',
      'addMethod(f): Result definition invalid',
    ],
    [
      'a bad method parameter type',
      feature({ Invocation: { Command: getCmd.Command, Params: [{ type: 'int' }] }, Result: { Response: '' } }),
      'UNSUPPORTED_TYPE',
      'getValueFromObject(): Unsupported type: int',
    ],
    [
      'a tunneled command without carrier codec',
      {
        protocol: 'GAIA',
        properties: [
          {
            name: 'x',
            Invocation: {
              Command: {
                PI_command_name: 'E',
                gaia: { GAIA_event_ID: '0x01' },
                tunnel: { PI_command_name: 'Nowhere' },
              },
            },
            Result: { Response: '' },
          },
        ],
      },
      'NO_CARRIER',
      'no carrier Nowhere for tunneled command E',
    ],
  ])('%s', (_, json, code, message) => {
    // Rows with `Value: {}` lean on the defaults: an empty description stands for a plain number
    // and passes, which leaves the command part as the cause of the error.
    const result = validateProductJson(json);
    expect(result.ok).toBe(false);
    // One match anywhere in the list is enough, and `path` is not compared, so a row may produce
    // further issues without failing.
    expect(result.errors).toContainEqual(expect.objectContaining({ code, message }));
  });

  // NO_CARRIER is a warning here and an error above. An event identifier with no `tunnel` at all
  // is only reported, while a `tunnel` naming a carrier that cannot be found makes the controller
  // build fail.
  it.each([
    [
      'a GAIA event without carrier',
      {
        protocol: 'GAIA',
        properties: [
          {
            name: 'x',
            Invocation: { Command: { PI_command_name: 'E', gaia: { GAIA_event_ID: '0x01' } } },
            Result: { Response: '' },
          },
        ],
      },
      'NO_CARRIER',
      'broken data - skipping command: E',
    ],
    ['an entry without Value or Invocation', feature({ Get: getCmd }), 'UNRECOGNIZED', 'Unrecognized object:f'],
    [
      'a reply named like an app command',
      feature({
        Value: {},
        Get: { ...getCmd, Response: { PI_command_name: 'Reply', tarvo: { tarvo_command_id: '0x01' } } },
      }),
      'NAMING',
      'Reply is sent by the device but named like a command of the app',
    ],
    [
      'a command object of another protocol',
      feature({ Value: {}, Get: { ...getCmd, Command: { PI_command_name: 'Get', gaia: {} } } }),
      'PROTOCOL_OBJECT',
      'command Get needs exactly one of tarvo',
    ],
    [
      'an identifier that is not hexadecimal',
      feature({
        Value: {},
        Get: { ...getCmd, Command: { PI_command_name: 'Get', tarvo: { tarvo_command_id: '0x1G' } } },
      }),
      'BAD_IDENTIFIER',
      'tarvo_command_id of Get is not a 8-bit hexadecimal text',
    ],
  ])('accepts with a warning %s', (_, json, code, message) => {
    const result = validateProductJson(json);
    // With no error from the walk the controller is built as well, so `ok` being true also shows
    // that its constructor takes such data without throwing.
    expect(result.ok).toBe(true);
    expect(result.warnings).toContainEqual(expect.objectContaining({ code, message }));
  });

  it('accepts an empty text as the response of a method that awaits none', () => {
    // Only errors are asserted; a warning about this test product would not fail the test.
    expect(validateProductJson(GAIA_PRODUCT).errors).toEqual([]);
  });
});

describe('shipped product description files', () => {
  // The third column is the `protocol` text exactly as it stands in the file, letter case
  // included, not a value of the PIProtocol enum.
  it.each([
    ['zn450.json', zn450, 'GAIA'],
    ['tj80.json', tj80, 'GAIA'],
    ['rq200.json', rq200, 'GAIAV3'],
    ['rq200sports.json', rq200sports, 'GAIAV3'],
    ['rq400.json', rq400, 'GAIA'],
    ['rq400II.json', rq400II, 'GAIAV3'],
    ['k4.json', k4, 'GAIAV3'],
    ['k3.json', k3, 'Corvid'],
    ['lx01.json', lx01, 'TARVO'],
    ['rq350.json', rq350, 'GAIA'],
    ['zn250.json', zn250, 'GAIA'],
    ['zn350.json', zn350, 'GAIA'],
    ['zn450se.json', zn450se, 'GAIA'],
    ['zn458.json', zn458, 'GAIA'],
    ['tw1.json', tw1, 'GAIA'],
    ['tw2.json', tw2, 'GAIA'],
    ['tw3.json', tw3, 'GAIAV3'],
    ['ovk550.json', ovk550, 'Corvid'],
    ['ovk550II.json', ovk550II, 'Corvid'],
  ])('%s is accepted without warnings and builds a controller', (_, json, protocol) => {
    const result = validateProductJson(json);
    expect(result.errors).toEqual([]);
    // A new warning in the validator has to hold against each file listed above: a single
    // duplicate feature name or misnamed reply in one of them fails its row.
    expect(result.warnings).toEqual([]);
    expect(json.protocol).toBe(protocol);
    // The validator does not hand out the controller it builds, so a second one is made here. The
    // count matters because a file with an empty `properties` array would pass the walk without
    // errors while supporting nothing.
    expect(
      new PICommandController(json as unknown as Record<string, unknown>).getSupportedCommands().length,
    ).toBeGreaterThan(0);
  });
});

describe('lookup keys', () => {
  it('warns when two received commands share one key', () => {
    // Every reply gets identifier 0x05, whatever its name, which is what makes the two features
    // below collide.
    const reply = (name: string) => ({ PI_command_name: name, tarvo: { tarvo_command_id: '0x05' } });
    const json = {
      protocol: 'TARVO',
      properties: [
        {
          name: 'a',
          Value: {},
          Get: { Command: { PI_command_name: 'A', tarvo: { tarvo_command_id: '0x05' } }, Response: reply('A_RSP') },
        },
        {
          name: 'b',
          Value: {},
          Get: { Command: { PI_command_name: 'B', tarvo: { tarvo_command_id: '0x06' } }, Response: reply('B_RSP') },
        },
      ],
    };
    // `A_RSP` is collected first and owns key 5; `B_RSP` then meets it, so the later name stands
    // first in the message. Command `A` also has identifier 0x05 but takes no part, as its name
    // lacks `_RSP`. The key is printed without padding, hence 0x5.
    expect(validateProductJson(json).warnings).toContainEqual(
      expect.objectContaining({ code: 'SHARED_KEY', message: 'B_RSP and A_RSP share the lookup key 0x5' }),
    );
  });
});
