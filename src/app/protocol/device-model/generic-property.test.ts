/*
 * Pins down how a `GenericProperty` reads, writes, reports and polls, using a model with one
 * described feature and a controller that the test answers by hand. Each case sets a value or
 * calls `refresh`, lets the queue run with `turn()`, answers, and then compares commands sent,
 * published values and trace lines. The current value, the device reports and the write outcomes
 * arrive on three separate streams, and many cases check which of them stays silent. Time is
 * faked, because debouncing, polling and mocked writes depend on exact delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetTraceForTests } from '../../../platform/trace';
import { AccessMode } from '../product-json';
import { TraceCapture } from '../testing';
import { buildModel, feature, turn } from '../testing/model-fixture';
import { GenericProperty } from './generic-property';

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

const NUMBER = { type: 'number', container: 'plain' };
/**
 * Keys are what the app sees and numbers what the device sees, so writing 'ON' sends 1 and a reply
 * of 0 reads as 'OFF'.
 */
const MODE_MAP = { type: 'string', container: 'map', map: { ON: 1, OFF: 0 } };

/**
 * Builds the one-feature model and records three streams from the start. `values` begins with the
 * current value, which is why a number property's list opens with its default 0. `reported`
 * receives only what the device reports, and `outcomes` receives write results, successes
 * included.
 */
function one(entry: Record<string, unknown>, options: Parameters<typeof buildModel>[1] = {}) {
  const built = buildModel([entry], options);
  const property = built.model.getProperty(String(entry['name']))!;
  const values: unknown[] = [];
  const reported: unknown[] = [];
  const outcomes: unknown[] = [];
  // The empty error handler is needed for write-only properties, whose value stream fails at once;
  // rxjs would otherwise throw the unhandled error from a timer.
  property.asObservable().subscribe({ next: v => values.push(v), error: () => undefined });
  property.subscribe(v => reported.push(v));
  property.onError.subscribe(o => outcomes.push(o));
  return { ...built, property, values, reported, outcomes };
}

describe('GenericProperty set responses', () => {
  // Starting at 0 and writing 4, a confirmation publishes 4, giving [0, 4]. A refused or unclear
  // reply publishes the old 0 again, giving [0, 0], so that a listener showing the attempted value
  // falls back.
  it.each([
    ['no parameters: committed', [], [0, 4], 'OK'],
    ['[0]: committed', [0], [0, 4], 'OK'],
    ['[5]: rejected, the old value published again', [5], [0, 0], 'rejected'],
    ['[0, 0]: not a confirmation, the old value published again', [0, 0], [0, 0], 'extra'],
  ])('%s', async (_, response, values, kind) => {
    const p = one(feature('Level', NUMBER));
    p.property.value = 4;
    await turn();
    expect(p.controller.sent).toEqual([{ commandName: 'SetLevel', params: [4] }]);
    p.controller.answer('SetLevelRsp', response);
    await turn();
    expect(p.values).toEqual(values);
    expect(p.reported).toEqual([]); // a write never reaches the device's report stream
    // The outcome is the same in all four cases: it tells that the command was answered without a
    // device error, not that the value was accepted. Acceptance shows in `values` and in the
    // trace.
    expect(p.outcomes).toEqual([{ message: 'OK', code: 255 }]);
    expect(p.property.pendingValue).toBeUndefined();
    const messages = capture.messages('DM_GenericProperty');
    if (kind === 'rejected')
      expect(messages).toContain('onCommand Response Levelparams[0] is 5 set command probably rejected');
    if (kind === 'extra') expect(messages).toContain('onCommand Response params[] is 2 big. Extra processing needed');
  });

  // When both responses share a name, the reply counts as a reading. The 3 is published and
  // reported, and the written 4 stays pending because nothing has confirmed it.
  it('handles a set response named like the get response as a get response: value from it, pending value kept', async () => {
    const p = one(feature('Level', NUMBER, {}, { Set: { Response: { PI_command_name: 'GetLevelRsp' } } }));
    p.property.value = 4;
    await turn();
    p.controller.answer('GetLevelRsp', [3]);
    await turn();
    expect(p.values).toEqual([0, 3]);
    expect(p.reported).toEqual([3]);
    expect(p.property.pendingValue).toBe(4);
  });

  // Unlike a refusal in the reply parameters, a device error does not publish the old value again:
  // `values` still holds just its first entry.
  it('publishes a failed write on onError and drops the pending value', async () => {
    const p = one(feature('Level', NUMBER));
    p.property.value = 4;
    await turn();
    p.controller.answer('SetLevelRsp', [], 3);
    await turn();
    expect(p.outcomes).toEqual([{ message: 'Error', code: 3 }]);
    expect(p.property.pendingValue).toBeUndefined();
    expect(p.values).toEqual([0]);
    expect(capture.messages('DM_GenericProperty')).toContain(
      'generic_property.runCommandSet(): Fail to set Level to 4\n{"message":"Error","code":3}',
    );
  });
});

describe('GenericProperty events and UpdateOnEvent', () => {
  // The reply alone changes nothing here, so 4 remains pending until `LevelEvt` delivers it. As
  // the value comes from an event, it also appears in `reported`, which a plain confirmed write
  // does not do.
  it('with UpdateOnEvent a set response does not commit; the next event commits and clears the pending value', async () => {
    const p = one(feature('Level', NUMBER, { event: true }, { UpdateOnEvent: true }));
    p.property.value = 4;
    await turn();
    p.controller.answer('SetLevelRsp', [0]);
    await turn();
    expect(p.values).toEqual([0]);
    expect(p.property.pendingValue).toBe(4);
    p.controller.answer('LevelEvt', [4]);
    await turn();
    expect(p.values).toEqual([0, 4]);
    expect(p.reported).toEqual([4]);
    expect(p.property.pendingValue).toBeUndefined();
  });

  // The event with 2 arrives while 4 is unconfirmed and is dropped from both streams. Once the
  // reply has committed 4, the next event with 7 passes, so the values read 0, 4, 7.
  it('without UpdateOnEvent drops an event that arrives while a write is pending, with the out-of-sync warning', async () => {
    const p = one(feature('Level', NUMBER, { event: true }));
    p.property.value = 4;
    await turn();
    p.controller.answer('LevelEvt', [2]);
    await turn();
    expect(p.values).toEqual([0]);
    expect(capture.messages('DM_GenericProperty')).toContain('Event out of sync with setter 2 : 4');
    p.controller.answer('SetLevelRsp', []);
    await turn();
    p.controller.answer('LevelEvt', [7]);
    await turn();
    expect(p.values).toEqual([0, 4, 7]);
    expect(p.reported).toEqual([7]);
  });

  it('acknowledges an event at ACK priority without awaiting a response; a mocked one sends nothing', async () => {
    const p = one(feature('Level', NUMBER, { event: true, ack: true }));
    p.controller.answer('LevelEvt', [9]);
    await turn();
    // The event is answered without a prior write or read; the controller never replies to the
    // acknowledgement, yet it is traced as sent.
    expect(p.controller.names()).toEqual(['LevelEvtAck']);
    expect(capture.messages('DM_GenericProperty')).toContain('EventAck sent');
    const m = one(feature('Level', NUMBER, { event: true, ack: true }, { mock: {} }));
    m.controller.answer('LevelEvt', [9]);
    // Waits 100 ms so that a late acknowledgement from the mocked property would be noticed.
    await turn(100);
    expect(m.controller.sent).toEqual([]);
  });
});

describe('GenericProperty writing', () => {
  // The number already stands at its default 0, so writing 0 is skipped. Two empty lists have
  // equal content but are different objects, and both go out.
  it('sends nothing when the current value is written; a newly built list always goes out', async () => {
    const n = one(feature('Level', NUMBER));
    n.property.value = 0;
    const list = one(feature('Levels', { type: 'number', container: 'array' }));
    list.property.value = [];
    await turn();
    list.controller.answer('SetLevelsRsp', []);
    list.property.value = [];
    await turn();
    expect(n.controller.sent).toEqual([]);
    expect(capture.messages('DM_GenericProperty')).toContain(' +++ Will not set Level from 0 to 0 pending:undefined');
    expect(list.controller.sent).toEqual([
      { commandName: 'SetLevels', params: [] },
      { commandName: 'SetLevels', params: [] },
    ]);
  });

  // With [0, 'Value', 9] the written 4 takes the marker's place, giving [0, 4, 9]. Without a
  // marker the value comes first and the additional values follow, giving [4, 1, 2]; for methods,
  // unmarked additional values replace the parameters instead.
  it.each([
    ['the value in the middle', [0, 'Value', 9], undefined, [0, 4, 9]],
    ['the value first', ['Value', 9], 0, [4, 9]],
    ['the values after the value without a marker', [1, 2], undefined, [4, 1, 2]],
  ])('splices %s into the additional values', async (_, additional, index, params) => {
    const value = index === undefined ? NUMBER : { ...NUMBER, index };
    const p = one(feature('Knob', value, {}, { Set: { Additional_Values: additional } }));
    p.property.value = 4;
    await turn();
    expect(p.controller.sent).toEqual([{ commandName: 'SetKnob', params }]);
  });

  // The marker stands at position 1 while the description asks for index 2. The write fails on
  // `onError` before anything reaches the controller, and the pending value is dropped.
  it('fails a write whose custom index contradicts the "Value" marker, and sends nothing', async () => {
    const p = one(feature('Knob', { ...NUMBER, index: 2 }, {}, { Set: { Additional_Values: [0, 'Value'] } }));
    p.property.value = 4;
    await turn();
    expect(p.controller.sent).toEqual([]);
    expect(p.outcomes).toEqual([
      new Error('Mismatch in additonal values description to provided custom index within the value field!!!'),
    ]);
    expect(p.property.pendingValue).toBeUndefined();
  });

  // Both writes happen before the queue runs. 'ON' becomes 1 and is sent; 'LOUD' has no entry in
  // the map, so no command is built, and only the trace tells of it.
  it('maps a value for writing, and sends nothing for a value without a device value', async () => {
    const p = one(feature('Mode', MODE_MAP));
    p.property.value = 'ON';
    p.property.value = 'LOUD';
    await turn();
    expect(p.controller.sent).toEqual([{ commandName: 'SetMode', params: [1] }]);
    expect(capture.messages('DM_GenericProperty')).toEqual(
      expect.arrayContaining([
        "generic_property.makeSetCommand: cannot map 'LOUD' to any value",
        'runCommandSet(): no command to set!',
      ]),
    );
  });

  it.each([
    ['read-only', feature('Level', NUMBER, { set: false })],
    ['write-only', feature('Level', NUMBER, { get: false })],
  ])('refuses or serves a %s property as its access allows', async (kind, entry) => {
    const p = one(entry);
    if (kind === 'read-only') {
      expect(p.property.access).toBe(AccessMode.ReadOnly);
      p.property.value = 3;
      p.property.valueDebounced = 3;
      // Waits beyond the 100 ms retry delay, so that neither the direct nor the debounced write
      // can slip out later.
      await turn(200);
      expect(p.controller.sent).toEqual([]);
      return;
    }
    expect(p.property.access).toBe(AccessMode.WriteOnly);
    // With no way to read it, the property gives undefined as its value, an error on its value
    // stream, and a refresh that resolves without sending a command.
    expect(p.property.value).toBeUndefined();
    let failure: unknown;
    p.property.asObservable().subscribe({ error: e => (failure = e) });
    expect(failure).toEqual(new Error('Value of Level is Write-Only!'));
    await expect(p.property.refresh()).resolves.toBeUndefined();
    expect(p.controller.sent).toEqual([]);
    p.property.value = 0; // the default counts as the current value
    p.property.value = 3;
    await turn();
    expect(p.controller.sent).toEqual([{ commandName: 'SetLevel', params: [3] }]);
  });
});

describe('GenericProperty debounced writing', () => {
  // The first write goes out at once. The second schedules a retry, and the third, 50 ms later,
  // replaces it and starts the 100 ms anew, so 2 is never sent.
  it('retries a second write 100 ms later through value; a third within those 100 ms replaces the retry', async () => {
    const p = one(feature('Level', NUMBER));
    p.property.valueDebounced = 1;
    await turn();
    p.property.valueDebounced = 2;
    await turn(50);
    p.property.valueDebounced = 3;
    await vi.advanceTimersByTimeAsync(99);
    expect(p.model.commandbuffer).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The retry waits in the buffer because the first `SetLevel` has not been answered yet.
    expect(p.model.commandbuffer.map(e => e.command.params)).toEqual([[3]]);
    expect(p.property.pendingValue).toBe(3);
    p.controller.answer('SetLevelRsp', []); // confirms whatever is pending now
    await turn();
    expect(p.controller.sent.map(c => c.params)).toEqual([[1], [3]]);
    // The reply belongs to the write of 1, but by then 3 is pending and gets committed, so 1 never
    // appears among the values.
    expect(p.values).toEqual([0, 3]);
  });

  // At 499 ms the 5 is still pending and at 500 ms it is gone. The confirmation that follows has
  // nothing to commit, so the old 0 is published again and the trace says that the reply is
  // ignored.
  it('clears the pending value 500 ms after a debounced send, so a later confirmation is not committed', async () => {
    const p = one(feature('Level', NUMBER));
    p.property.valueDebounced = 5;
    await turn(499);
    expect(p.property.pendingValue).toBe(5);
    await turn(1);
    expect(p.property.pendingValue).toBeUndefined();
    p.controller.answer('SetLevelRsp', [0]);
    await turn();
    expect(p.values).toEqual([0, 0]); // the old value again
    expect(capture.messages('DM_GenericProperty')).toContain(
      'generic_property:command responce will be ignored. value:0',
    );
  });

  // Takes a list so that a property can be set with the same call shape as a method; the 7 is
  // dropped.
  it('setValue writes the first element of a list debounced', async () => {
    const p = one(feature('Level', NUMBER));
    p.property.setValue([6, 7]);
    await turn();
    expect(p.controller.sent).toEqual([{ commandName: 'SetLevel', params: [6] }]);
  });
});

describe('GenericProperty value extraction', () => {
  // Ignored positions refer to the reply as received, whatever their order in the list. For [10,
  // 20, 30, 40] with 0 and 2 ignored the result is [20, 40]; removing them one by one with
  // shifting positions would leave [20, 30]. An index counts in what remains: ignoring 0 in [10,
  // 20, 30] leaves [20, 30], where index 1 is 30. A position past the end removes nothing.
  it.each([
    [
      'ignored index 0 and index 1: the third parameter as received',
      { ...NUMBER, index: 1 },
      { ignored_indices: [0] },
      [10, 20, 30],
      30,
    ],
    [
      'two ignored indices, positions as received',
      { type: 'number', container: 'array' },
      { ignored_indices: [0, 2] },
      [10, 20, 30, 40],
      [20, 40],
    ],
    [
      'the same two listed the other way round',
      { type: 'number', container: 'array' },
      { ignored_indices: [2, 0] },
      [10, 20, 30, 40],
      [20, 40],
    ],
    [
      'the last and the first, then index 0',
      { ...NUMBER, index: 0 },
      { ignored_indices: [3, 0] },
      [10, 20, 30, 40],
      20,
    ],
    [
      'a position past the reply',
      { type: 'number', container: 'array' },
      { ignored_indices: [9, 1] },
      [10, 20, 30],
      [10, 30],
    ],
    ['a map value', MODE_MAP, {}, [1], 'ON'],
    ['an unmapped device value', MODE_MAP, {}, [7], undefined],
    ['a multi-parameter map response without index', MODE_MAP, {}, [1, 0, 7], ['ON', 'OFF', undefined]],
    ['a map with index', { ...MODE_MAP, index: 1 }, {}, [1, 0], 'OFF'],
    ['an array with index', { type: 'number', container: 'array', index: 1 }, {}, [1, 2, 3], [2]],
    [
      'a string stopped by its NUL end marker',
      { type: 'string', container: 'plain', size: 24, terminators: ['x00'] },
      {},
      [...'Velmora', '\u0000', ...'junk'],
      'Velmora',
    ],
    [
      'a string cut at its size',
      { type: 'string', container: 'plain', size: 24, terminators: ['x00'] },
      {},
      [...'abcdefghijklmnopqrstuvwxyz'],
      'abcdefghijklmnopqrstuvwx',
    ],
    ['a string without size, all characters', { type: 'string', container: 'plain' }, {}, [...'abc'], 'abc'],
  ])('%s', async (_, value, get, params, expected) => {
    const p = one(feature('V', value, {}, { Get: get }));
    // The read is started but not awaited, since it settles only after the answer two lines
    // further on.
    const read = p.property.refresh();
    await turn();
    p.controller.answer('GetVRsp', params);
    await expect(read).resolves.toEqual(expected);
    // A read counts as a device report even if the value has no mapping: undefined is then
    // reported once.
    expect(p.reported).toEqual([expected]);
  });

  // The first value is 0x100, so the mask 0x1 gives false and 0x100 gives true. For a list the
  // results run element by element: 1 gives true, false and 2 gives false, true. With
  // `bitMaskIndex` 1 only the second element, 3, is tested, and it matches both masks.
  it.each([
    [
      'masks of a single value',
      { type: 'number', container: 'plain', bitMasksStrings: ['0x1', '0x100'] },
      [0x101 - 1],
      [false, true],
    ],
    [
      'masks per element of a list',
      { type: 'number', container: 'array', bitMasksStrings: ['0x1', '0x2'] },
      [1, 2],
      [true, false, false, true],
    ],
    [
      'masks of one element',
      { type: 'number', container: 'array', bitMasksStrings: ['0x1', '0x2'], bitMaskIndex: 1 },
      [1, 3],
      [true, true],
    ],
  ])('computes bit masks: %s', async (_, value, params, masks) => {
    const p = one(feature('V', value));
    const read = p.property.refresh();
    await turn();
    p.controller.answer('GetVRsp', params);
    await read;
    expect(p.property.bitMasks).toEqual(masks);
  });

  // An empty reply resolves the read with the current value 0 and reports nothing. A device error
  // rejects it with an error whose text names the property and quotes the device's message.
  it('ignores a get response without parameters, and fails a read with the device error in its text', async () => {
    const p = one(feature('Level', NUMBER));
    const read = p.property.refresh();
    await turn();
    p.controller.answer('GetLevelRsp', []);
    await expect(read).resolves.toBe(0);
    expect(p.reported).toEqual([]);
    const failing = p.property.refresh();
    await turn();
    p.controller.answer('GetLevelRsp', [], 4);
    await expect(failing).rejects.toThrow('generic_property.runCommandGet(): Level.refresh() failed: "Error"');
  });

  it('polls every 500 ms when no period is given, until stopped, ignoring failed reads', async () => {
    const p = one(feature('Level', NUMBER));
    const refresh = vi.spyOn(p.property, 'refresh').mockRejectedValue(new Error('no answer'));
    p.property.startPolling();
    await turn(1500);
    // The reads fall at 500, 1000 and 1500 ms; none happens at the start, which would make four.
    // Each one rejects, and polling goes on regardless.
    expect(refresh).toHaveBeenCalledTimes(3);
    p.property.stopPolling();
    await turn(5000);
    expect(refresh).toHaveBeenCalledTimes(3);
  });
});

describe('GenericProperty mocks', () => {
  // The list opens with '', the value held before the first read. The mock's 0 then reads as
  // 'OFF', and the written 'ON' appears only when the 200 ms are complete.
  it('reads from the mock at once and publishes a mocked write 200 ms later, sending nothing', async () => {
    const p = one(feature('Mode', MODE_MAP, {}, { mock: { Response_Value: [0] } }));
    await expect(p.property.refresh()).resolves.toBe('OFF');
    p.property.value = 'ON';
    await turn(199);
    expect(p.values).toEqual(['', 'OFF']);
    await turn(1);
    expect(p.values).toEqual(['', 'OFF', 'ON']);
    expect(p.controller.sent).toEqual([]);
    // A mocked write leaves `onError` silent, whereas an answered real write emits an outcome
    // there.
    expect(p.outcomes).toEqual([]);
    // The mock now holds the written value in device form, 1 for 'ON', so a later read would give
    // the new value.
    expect(p.property.mock?.getResponse()).toEqual([1]);
  });

  // An empty mock entry derives its answer from the value description: the size decides the length
  // of the array, and the type or container decides the element.
  it.each([
    ['a plain number', { type: 'number', container: 'plain' }, 0],
    ['a string container', { type: 'string', container: 'string' }, 'X'],
    ['an array of size 3', { type: 'number', container: 'array', size: 3 }, [0, 0, 0]],
    ['a boolean', { type: 'boolean', container: 'plain' }, true],
  ])('answers from a default mock of %s', async (_, value, expected) => {
    const p = one(feature('V', value, {}, { mock: {} }));
    await expect(p.property.refresh()).resolves.toEqual(expected);
  });
});

describe('GenericProperty with a command that carries secrets', () => {
  it('shows "<redacted>" instead of its values in every line', async () => {
    // Marking the command name `SetSecret` as sensitive is what hides the values; the property
    // itself is described like any other.
    const p = one(feature('Secret', { type: 'string', container: 'string' }), { sensitive: ['SetSecret'] });
    p.property.value = 'hunter2';
    // Repeating the same write brings the trace lines for an already written value under the check
    // as well.
    p.property.value = 'hunter2';
    await turn();
    // The device error makes the failure line appear, which would otherwise quote the value that
    // could not be set.
    p.controller.answer('SetSecretRsp', [], 9);
    await turn();
    const lines = capture.lines.map(l => l.message).join('\n');
    expect(lines).not.toContain('hunter2');
    expect(lines).toContain('Property Secret attempt to set value to <redacted>');
    expect(lines).toContain('Fail to set Secret to <redacted>');
  });
});

describe('GenericProperty lifetime', () => {
  // Polling and two debounced writes in a row leave several timers running. `cleanup` has to clear
  // them all: the count of commands must not grow in the next two seconds, and no timer may
  // remain.
  it('stops polling and its timers when its model is cleaned up', async () => {
    const p = one(feature('Level', NUMBER));
    p.property.startPolling(100);
    p.property.valueDebounced = 3;
    p.property.valueDebounced = 4;
    p.model.cleanup();
    // Taken after the cleanup, so that a command sent before it does not count against the
    // property.
    const sent = p.controller.sent.length;
    await turn(2000);
    expect(p.controller.sent.length).toBe(sent);
    expect(vi.getTimerCount()).toBe(0);
    expect(p.property).toBeInstanceOf(GenericProperty);
  });
});
