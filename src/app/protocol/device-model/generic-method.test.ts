import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetTraceForTests } from '../../../platform/trace';
import { TraceCapture } from '../testing';
import { buildModel, turn } from '../testing/model-fixture';
import { DmMethod, MethodState } from './generic-method';
import { Mock } from './mock';

let capture: TraceCapture;
beforeEach(() => {
  resetTraceForTests();
  capture = TraceCapture.install();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  capture.remove();
});

const cmd = (name: string) => ({ PI_command_name: name });

/**
 * Builds a model whose single entry is method `M`, with command `DoM` and response `DoMRsp`. The
 * spreads come last, so a case can override those names, for example with an empty response, and
 * `extra` adds entry-level members such as `mock`.
 */
function method(
  invocation: Record<string, unknown>,
  result: Record<string, unknown>,
  extra: Record<string, unknown> = {},
) {
  const built = buildModel([
    {
      name: 'M',
      Invocation: { Command: cmd('DoM'), ...invocation },
      Result: { Response: cmd('DoMRsp'), ...result },
      ...extra,
    },
  ]);
  return { ...built, method: built.model.getMethod('M')! };
}

/** Invokes, lets the queue hand the command over and answers it. */
async function invokeAndAnswer(
  m: ReturnType<typeof method>,
  values: unknown[] | undefined,
  response: unknown[],
  error?: number,
) {
  const result = m.method.invoke(values);
  // This handler only marks the promise as handled. A refusal can settle during `turn()`, before a
  // caller has attached its own handler, and would then be reported as an unhandled rejection. The
  // promise returned below still rejects.
  result.catch(() => undefined);
  // The command has to reach the controller before it can be answered, so this step must stay
  // between invoking and answering.
  await turn();
  m.controller.answer('DoMRsp', response, error);
  return result;
}

describe('GenericMethod invocation', () => {
  // In the splice case the values 5 and [6, 7] are first flattened to 5, 6, 7, then put where the
  // marker stands in [0, 'Value', 9], giving [0, 5, 6, 7, 9]. Without a marker the additional
  // values are all that is sent.
  it.each([
    ['no argument on a method without parameters', {}, undefined, []],
    [
      'additional values without a marker, which replace the parameters',
      { Additional_Values: [131] },
      undefined,
      [131],
    ],
    [
      'the parameters spliced in place of "Value"',
      {
        Params: [
          { type: 'number', container: 'plain' },
          { type: 'number', container: 'array' },
        ],
        Additional_Values: [0, 'Value', 9],
      },
      [5, [6, 7]],
      [0, 5, 6, 7, 9],
    ],
    [
      'a map parameter by its device value',
      { Params: [{ type: 'string', container: 'map', map: { LEFT: 0, RIGHT: 1 } }] },
      ['RIGHT'],
      [1],
    ],
  ])('sends %s', async (_, invocation, values, params) => {
    const m = method(invocation, {});
    await invokeAndAnswer(m, values, []);
    expect(m.controller.sent).toEqual([{ commandName: 'DoM', params }]);
  });

  // The count must match exactly in both directions: no value for one description fails just as
  // one value for no description does.
  it.each([
    ['too few values', [{ type: 'number' }], []],
    ['too many values', [], [1]],
  ])('refuses %s and sends nothing', async (_, params, values) => {
    const m = method({ Params: params }, {});
    await expect(m.method.invoke(values)).rejects.toThrow(
      'DM_GenericMethod Invocation parameters validation failed. M',
    );
    // Lets the queue run once more, so that a command sent in spite of the refusal would show up
    // in the next check.
    await turn();
    expect(m.controller.sent).toEqual([]);
    expect(capture.messages('DM_GenericMethod')).toEqual([' Invocation parameters validation failed. M']);
  });

  // In the first case 7 is taken alone, the array takes the next two values and the map translates
  // the final 0 to 'OFF'. In the sized string the text ends at the NUL, yet all four positions are
  // consumed, so 'z' is skipped and 9 goes to the number. An unsized array that is not last takes
  // nothing, which leaves 1 for the number after it.
  it.each([
    [
      'a plain number, an array of size 2 and a map',
      [
        { type: 'number', container: 'plain' },
        { type: 'number', container: 'array', size: 2 },
        { type: 'string', container: 'map', map: { OFF: 0 } },
      ],
      [7, 1, 2, 0],
      [7, [1, 2], 'OFF'],
    ],
    ['one array without size: all values', [{ type: 'number', container: 'array' }], [1, 2, 3], [[1, 2, 3]]],
    [
      'an array without size before another item: none',
      [{ type: 'number', container: 'array' }, { type: 'number' }],
      [1, 2],
      [[], 1],
    ],
    [
      'a map value outside the map: an empty item',
      [{ type: 'string', container: 'map', map: { OFF: 0 } }],
      [5],
      [undefined],
    ],
    [
      'a sized string and the value after it',
      [{ type: 'string', container: 'plain', size: 4, terminators: ['x00'] }, { type: 'number' }],
      ['a', 'b', '\u0000', 'z', 9],
      ['ab', 9],
    ],
    ['no result descriptions', [], [1, 2], []],
  ])('parses the result of %s', async (_, params, response, expected) => {
    const m = method({}, { Params: params });
    await expect(invokeAndAnswer(m, undefined, response)).resolves.toEqual(expected);
    // The raw reply stays readable in full, including values that no description claimed.
    expect(m.method.protocolData).toEqual({ commandName: 'DoMRsp', params: response });
  });

  // No `answer` is given here: with an empty response name the promise settles on the handover
  // alone.
  it('completes a fire-and-forget invocation with an empty list once handed over', async () => {
    const m = method({}, { Response: '' });
    const result = m.method.invoke();
    await turn();
    await expect(result).resolves.toEqual([]);
    expect(m.controller.names()).toEqual(['DoM']);
  });

  // The caller receives the device's own error object, so its code can still be inspected; the
  // trace line repeats that code after the JSON text.
  it('passes the device error on unchanged, with its trace line', async () => {
    const m = method({}, {});
    await expect(invokeAndAnswer(m, undefined, [], 6)).rejects.toEqual({ message: 'Error', code: 6 });
    expect(capture.messages('DM_GenericMethod')).toEqual([
      'sendCommand() failed. M Reason: {"message":"Error","code":6}:6',
    ]);
  });

  // The first call succeeds and the second fails the count check, because one value is given to a
  // method without parameters. Both streams stay open after the failure.
  it('setValue publishes the result on the method stream and a failure on onError, never failing itself', async () => {
    const m = method({}, { Params: [{ type: 'number' }] });
    const results: unknown[] = [];
    const failures: unknown[] = [];
    m.method.subscribe(r => results.push(r));
    m.method.onError.subscribe(f => failures.push(f));
    m.method.setValue();
    await turn();
    m.controller.answer('DoMRsp', [4]);
    await turn();
    m.method.setValue([1]);
    await turn();
    expect(results).toEqual([[4]]);
    expect(failures).toEqual([new Error('DM_GenericMethod Invocation parameters validation failed. M')]);
    // `GenericMethod.invoke` does not touch the state, so it is still the one the constructor
    // chose.
    expect(m.method.state).toBe(MethodState.Initialised);
  });
});

describe('Mocked methods', () => {
  it.each([
    ['the entry {} with a plain result', {}, [{ type: 'number' }], [0]],
    ['a given response', { Response_Value: [3, 4] }, [{ type: 'number' }, { type: 'number' }], [3, 4]],
  ])('answer at once from %s and send nothing', async (_, mock, params, expected) => {
    const m = method({}, { Params: params }, { mock });
    await expect(m.method.invoke()).resolves.toEqual(expected);
    // Gives a delayed send 100 ms to appear before checking that there was none.
    await turn(100);
    expect(m.controller.sent).toEqual([]);
  });

  // Neither an empty list nor a value that is not a list replaces the stored response; a filled
  // list does.
  it('keeps the previous response when set to an empty list', () => {
    const mock = new Mock({ Response_Value: [1] }, undefined);
    mock.setResponse([]);
    mock.setResponse('x');
    expect(mock.getResponse()).toEqual([1]);
    mock.setResponse([2]);
    expect(mock.getResponse()).toEqual([2]);
  });
});

describe('DmMethod', () => {
  it('is Void without a description; its own invocation fulfils with an empty list', async () => {
    const base = new DmMethod();
    expect(base.state).toBe(MethodState.Void);
    expect(base.lastResult).toBeUndefined();
    await expect(base.invoke([1])).resolves.toEqual([]);
    expect(base.state).toBe(MethodState.Fulfilled);
    expect(base.lastResult).toEqual([]);
  });
});
