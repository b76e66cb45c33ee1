/*
 * Drives the transition loop with small tables and checks row lookup, handler order, halting,
 * waiting and failure. A test builds a machine from rows and an owner object, awaits its run, then
 * looks at the state, the owner's recorded calls and the captured trace lines. The trace is shared
 * by the whole module, so it is reset around each test and a new writer collects the lines. The
 * loop goes on until no row applies or a step yields false, which is why many tables end in a
 * state whose OnRun returns false. Waiting tests hold an OnRun open with a promise settled by hand
 * and let pending callbacks run before they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetTraceForTests, trace, TraceMessageType } from '../../../platform/trace';
import { waitMsec } from '../utils';
import { StateMachineAsync } from './state-machine-async';
import { StateMachineTransition } from './state-machine-transition';

/**
 * Message, category and type, in the order the writer receives them.
 */
type Line = [unknown, string, TraceMessageType];

/** A machine whose handlers live on itself. */
class SelfOwnedMachine extends StateMachineAsync {
  /**
   * Set once the base constructor has returned; that constructor calls no handler, so no earlier
   * true can be overwritten here.
   */
  entered = false;
  constructor() {
    // Without a context argument the base class uses the instance itself, so handlers are looked
    // up on this object.
    super([{ from: 'a', to: 'b' }]);
  }
  /**
   * Found by its name alone: the target state "b" followed by "OnEnter".
   */
  bOnEnter(): void {
    this.entered = true;
  }
}

/** An owner that records every handler call; handlers are added per test. */
class Owner {
  /**
   * Lets handlers be added under computed names; the machine reads them back as plain properties.
   */
  [handler: string]: unknown;
  calls: string[] = [];
  /**
   * A function given as result is called at each handler call, so a promise or timer starts only
   * then; any other value is returned as it is. With no result the handler yields undefined, which
   * halts the machine when it is an OnRun.
   */
  on(name: string, result?: unknown | (() => unknown)): this {
    this[name] = () => {
      this.calls.push(name);
      return typeof result === 'function' ? (result as () => unknown)() : result;
    };
    return this;
  }
}

/** A promise the test settles by hand: an OnRun that waits for a device answer. */
function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before they are
  // returned.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise callback run. */
const settle = async () => {
  // Each turn lets one more link of a promise chain run; twenty outlast the short chains of awaits
  // used here, and no timer is involved.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

let lines: Line[];
beforeEach(() => {
  resetTraceForTests();
  lines = [];
  // The writer reads the variable at each call, so it fills the array made for the current test.
  trace.addWriter({ write: (m, c, t) => lines.push([m, c, t]) });
});
afterEach(() => {
  resetTraceForTests();
  // Done here and not in the test that fakes the timers, so that they are restored even when that
  // test fails midway.
  vi.useRealTimers();
});

describe('StateMachineAsync: construction', () => {
  it("starts in the first row's state, idle, and registers its category", () => {
    const sm = new StateMachineAsync([{ from: 'a', to: 'b' }]);
    expect(sm.state).toBe('a');
    expect(sm.running).toBe(false);
    expect(trace.isCategorySet('SMA')).toBe(true);
    // With no table there is no first row to take a state from.
    expect(new StateMachineAsync().state).toBeUndefined();
    // An explicit initial state wins over the "from" of the first row.
    expect(new StateMachineAsync([{ from: 'a', to: 'b' }], undefined, 'b').state).toBe('b');
  });

  it('is its own owner when none is given', async () => {
    const sm = new SelfOwnedMachine();
    // Goes from a to b, finds no bOnRun and continues, then halts because no row leaves b.
    await sm.run();
    expect(sm.entered).toBe(true);
    expect(sm.state).toBe('b');
  });

  it('initialState makes a state current without running anything', () => {
    // Both handlers would leave a record if the setter entered or ran the state.
    const owner = new Owner().on('xOnEnter').on('xOnRun', true);
    const sm = new StateMachineAsync([{ from: 'a', to: 'b' }], owner);
    sm.initialState = 'x';
    expect(sm.state).toBe('x');
    expect(owner.calls).toEqual([]);
    expect(sm.running).toBe(false);
  });
});

describe('StateMachineAsync: finding the next row', () => {
  it.each<[string, StateMachineTransition[], string]>([
    [
      'a "*" row whose guard passes wins over the state\'s rows',
      [
        { from: 'a', to: 'own' },
        { from: '*', to: 'any', guard: () => true },
      ],
      'any',
    ],
    [
      'a "*" row whose guard fails gives way to the state\'s first passing row',
      [
        { from: '*', to: 'any', guard: () => false },
        { from: 'a', to: 'no', guard: () => false },
        { from: 'a', to: 'own' },
      ],
      'own',
    ],
    [
      'a "**" row is tried after the state\'s rows',
      [
        { from: '**', to: 'last' },
        { from: 'a', to: 'own' },
      ],
      'own',
    ],
    [
      'a "**" row is taken when nothing else applies',
      [
        { from: 'b', to: 'other' },
        { from: 'a', to: 'no', guard: () => false },
        { from: '**', to: 'last' },
      ],
      'last',
    ],
  ])('%s', async (_, rows, expected) => {
    // the target halts the machine so that only one step is taken
    const owner = new Owner().on(`${expected}OnRun`, false);
    // The start state is given because the first row's "from" may be "*", "**" or "b", and would
    // otherwise become the state.
    const sm = new StateMachineAsync(rows, owner, 'a');
    await sm.run();
    expect(sm.state).toBe(expected);
  });

  it('a "**" row applies from any state', async () => {
    // The row also applies in the state it enters, so without this false the machine would take it
    // again and again.
    const owner = new Owner().on('lastOnRun', false);
    const sm = new StateMachineAsync([{ from: '**', to: 'last' }], owner, 'whatever');
    await sm.run();
    expect(sm.state).toBe('last');
  });

  it('stops calling guards once a row is chosen', async () => {
    // Guards both rows that come after the chosen one: one for the same state, one in the "**"
    // group.
    const later = vi.fn(() => true);
    const owner = new Owner().on('bOnRun', false);
    const sm = new StateMachineAsync(
      [
        { from: '*', to: 'x', guard: () => false },
        { from: 'a', to: 'b', guard: () => true },
        { from: 'a', to: 'c', guard: later },
        { from: '**', to: 'd', guard: later },
      ],
      owner,
    );
    // The start state must be named, since the first row would otherwise make "*" the current
    // state.
    await sm.run('a');
    expect(later).not.toHaveBeenCalled();
  });

  it('calls guards with the owner as this', async () => {
    const owner = { ready: true, bOnRun: async () => false };
    const sm = new StateMachineAsync(
      [
        {
          from: 'a',
          to: 'b',
          // Written as a method because an arrow function would ignore the owner passed to it as
          // this.
          guard(this: { ready: boolean }) {
            return this.ready;
          },
        },
      ],
      owner,
    );
    await sm.run();
    expect(sm.state).toBe('b');
  });

  it('with no row for its state it halts at the first step with the warning', async () => {
    const owner = new Owner().on('aOnLeave');
    const sm = new StateMachineAsync([{ from: 'b', to: 'c' }], owner, 'a');
    await sm.run();
    expect(sm.state).toBe('a');
    expect(sm.running).toBe(false);
    // The lookup comes before OnLeave, so a state that cannot be left does not have its OnLeave
    // called.
    expect(owner.calls).toEqual([]);
    expect(lines).toEqual([
      ['doRun() a', 'SMA', TraceMessageType.log],
      ['evalNext() can not determine next state transition from a', 'SMA', TraceMessageType.warn],
      ['doRun() state machine exit', 'SMA', TraceMessageType.info],
    ]);
  });

  it('uses a replaced table at the next lookup', async () => {
    const owner = new Owner().on('bOnRun', false).on('cOnRun', false);
    const sm = new StateMachineAsync([{ from: 'a', to: 'b' }], owner);
    await sm.run();
    sm.transitions = [{ from: 'b', to: 'c' }];
    // Starts from b, where the first run halted; only the new table has a row that leaves it.
    await sm.run();
    expect(sm.state).toBe('c');
  });
});

describe('StateMachineAsync: one transition', () => {
  it('calls leave, onStart, enter, onEnd, run in that order and writes its lines', async () => {
    const owner = new Owner().on('aOnLeave').on('bOnEnter').on('bOnRun', true).on('cOnRun', false);
    const row: StateMachineTransition = {
      from: 'a',
      to: 'b',
      // The comma expression records the call and then yields true, which lets the transition go
      // on.
      onStart: async () => (owner.calls.push('onStart'), true),
      onEnd: async () => (owner.calls.push('onEnd'), true),
    };
    const sm = new StateMachineAsync([row, { from: 'b', to: 'c' }], owner);
    await sm.run();
    // The step from b to c adds only cOnRun, because the owner has no handlers for the other
    // moments of that step.
    expect(owner.calls).toEqual(['aOnLeave', 'onStart', 'bOnEnter', 'onEnd', 'bOnRun', 'cOnRun']);
    expect(sm.state).toBe('c');
    // Leaving, entering and the row's callbacks write no lines; only new states and OnRun results
    // do.
    expect(lines.map(l => l[0])).toEqual([
      'doRun() a',
      'doRun() New state:b',
      'doRun() bOnRun returned: true',
      'doRun() New state:c',
      'doRun() cOnRun returned: false',
      'doRun() state machine exit',
    ]);
  });

  it('a start state is left but never entered or run', async () => {
    const owner = new Owner().on('sOnLeave').on('sOnEnter').on('sOnRun', true).on('tOnRun', false);
    const sm = new StateMachineAsync([{ from: 's', to: 't' }], owner, 'elsewhere');
    // The argument replaces "elsewhere", for which the table has no row.
    await sm.run('s');
    expect(owner.calls).toEqual(['sOnLeave', 'tOnRun']);
  });

  it("still reports the old state while the new state's OnEnter runs", async () => {
    let seen: string | undefined;
    // The type is written out because the initializer refers to the variable itself, which
    // TypeScript cannot infer.
    const sm: StateMachineAsync = new StateMachineAsync([{ from: 'a', to: 'b' }], {
      bOnEnter: () => (seen = sm.state),
      bOnRun: () => false,
    });
    await sm.run();
    // The new state becomes current only after OnEnter and onEnd have finished.
    expect(seen).toBe('a');
  });

  it('onStart false halts after the old OnLeave with nothing of the new state done', async () => {
    const owner = new Owner().on('aOnLeave').on('bOnEnter').on('bOnRun', true);
    const sm = new StateMachineAsync([{ from: 'a', to: 'b', onStart: async () => false }], owner);
    await sm.run();
    expect(owner.calls).toEqual(['aOnLeave']);
    // The old state stays current although it was already left, so another run from here would
    // call aOnLeave again.
    expect(sm.state).toBe('a');
    expect(sm.running).toBe(false);
  });

  it('onEnd false halts after the new OnEnter, still in the old state', async () => {
    const owner = new Owner().on('aOnLeave').on('bOnEnter').on('bOnRun', true);
    const sm = new StateMachineAsync([{ from: 'a', to: 'b', onEnd: () => false }], owner);
    await sm.run();
    // The new state's OnEnter has run and is not undone by the halt.
    expect(owner.calls).toEqual(['aOnLeave', 'bOnEnter']);
    expect(sm.state).toBe('a');
    expect(sm.running).toBe(false);
  });

  it.each<[string, unknown]>([
    ['false', false],
    ['no result', undefined],
  ])('an OnRun yielding %s halts in that state; run resumes from there', async (_, result) => {
    const owner = new Owner().on('bOnRun', result).on('cOnRun', false);
    const sm = new StateMachineAsync(
      [
        { from: 'a', to: 'b' },
        { from: 'b', to: 'c' },
      ],
      owner,
    );
    await sm.run();
    expect(sm.state).toBe('b');
    expect(sm.running).toBe(false);
    // The line shows the raw result, so the second case reads "returned: undefined".
    expect(lines.map(l => l[0])).toContain(`doRun() bOnRun returned: ${result}`);
    // Looks for a row leaving b straight away; bOnRun is not called a second time.
    await sm.run();
    expect(sm.state).toBe('c');
  });

  it('writes "currentState undefined" when it has no state to leave', async () => {
    const owner = new Owner().on('bOnRun', false);
    // The table is assigned afterwards, because passing it here would make "*" the initial state.
    const sm = new StateMachineAsync(undefined, owner);
    sm.transitions = [{ from: '*', to: 'b', guard: () => sm.state !== 'b' }];
    await sm.run();
    expect(sm.state).toBe('b');
    // The missing state is reported as an error, but the transition is still carried out.
    expect(lines).toContainEqual(['currentState undefined', 'SMA', TraceMessageType.error]);
  });

  it('writes under the category its owner assigns', async () => {
    trace.addCategories('BLESMA');
    const sm = new StateMachineAsync([{ from: 'a', to: 'b' }], { bOnRun: () => false });
    // Early enough for every line, since the constructor writes none.
    sm.debugCategory = 'BLESMA';
    await sm.run();
    expect(new Set(lines.map(l => l[1]))).toEqual(new Set(['BLESMA']));
  });
});

describe('StateMachineAsync: waiting OnRun', () => {
  const table: StateMachineTransition[] = [
    { from: 'a', to: 'wait' },
    { from: 'wait', to: 'next' },
  ];

  it('waits for an asynchronous OnRun (timers)', async () => {
    // Must come before the run, so that the handler's wait is started on the fake clock.
    vi.useFakeTimers();
    const owner = new Owner().on('waitOnRun', () => waitMsec(1000).then(() => true)).on('nextOnRun', false);
    const sm = new StateMachineAsync(table, owner);
    const done = sm.run();
    // The asynchronous variant also lets promise callbacks run, so the machine reaches its wait
    // and stands 1 ms short of the 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(sm.state).toBe('wait');
    expect(sm.running).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(sm.state).toBe('next');
  });

  it.each<[string, 'continue' | 'break', string, boolean]>([
    ['continue takes the next transition', 'continue', 'next', true],
    ['break halts in the waiting state', 'break', 'wait', false],
  ])("%s; the handler's later result changes nothing", async (_, call, expectedState, nextRan) => {
    const answer = deferred<boolean>();
    const owner = new Owner().on('waitOnRun', () => answer.promise).on('nextOnRun', false);
    const sm = new StateMachineAsync(table, owner);
    const done = sm.run();
    await settle();
    expect(sm.state).toBe('wait');
    // Settles the machine's own wait while the handler's promise is still open.
    sm[call]();
    await done;
    expect(sm.state).toBe(expectedState);
    expect(sm.running).toBe(false);
    expect(owner.calls.includes('nextOnRun')).toBe(nextRan);
    expect(lines.map(l => l[0])).toContain(`doRun() waitOnRun returned: ${call === 'continue'}`);

    const before = lines.length;
    // The opposite of what the call decided: false after continue, true after break. If it still
    // counted, the state or the trace would change.
    answer.resolve(call !== 'continue');
    await settle();
    expect(sm.state).toBe(expectedState);
    expect(lines.length).toBe(before);
  });

  it('a later failure of an ended OnRun is swallowed', async () => {
    const answer = deferred<boolean>();
    const sm = new StateMachineAsync(table, { waitOnRun: () => answer.promise });
    const done = sm.run();
    await settle();
    sm.break();
    await done;
    // The machine's wait is already settled, so this rejection has no effect on it, and it is
    // still handled, so it does not surface as an unhandled one.
    answer.reject(new Error('late'));
    await settle();
    expect(sm.state).toBe('wait');
  });

  it('an OnRun may end its own wait synchronously', async () => {
    const sm: StateMachineAsync = new StateMachineAsync(table, {
      waitOnRun: () => {
        // Works because the machine stores the resolver before it calls the handler.
        sm.continue();
        // Never settles, so only the call to continue can have ended the wait.
        return new Promise(() => undefined);
      },
      nextOnRun: () => false,
    });
    await sm.run();
    expect(sm.state).toBe('next');
  });

  it.each<'continue' | 'break'>(['continue', 'break'])('%s while no OnRun is awaited changes nothing', async call => {
    const entered = deferred<void>();
    const owner = new Owner()
      .on('waitOnEnter', () => entered.promise)
      .on('waitOnRun', true)
      .on('nextOnRun', false);
    const sm = new StateMachineAsync(table, owner);
    // Nothing has started yet, so there is no wait to end.
    sm[call]();
    expect(sm.running).toBe(false);
    const done = sm.run();
    await settle();
    sm[call](); // the machine is waiting for an OnEnter, not an OnRun
    entered.resolve();
    await done;
    // Had the early break been kept for later, the machine would have stopped in "wait" and
    // nextOnRun would be missing.
    expect(owner.calls).toEqual(['waitOnEnter', 'waitOnRun', 'nextOnRun']);
    expect(sm.state).toBe('next');
  });
});

describe('StateMachineAsync: halted', () => {
  it('settles at once when idle, and after a waiting run, or a failing one, has ended', async () => {
    const idle = new StateMachineAsync([{ from: 'a', to: 'b' }]);
    let settled = false;
    void idle.halted().then(() => (settled = true));
    await settle();
    expect(settled).toBe(true);

    for (const end of ['resolve', 'reject'] as const) {
      const answer = deferred<boolean>();
      const sm = new StateMachineAsync([{ from: 'a', to: 'wait' }], { waitOnRun: () => answer.promise });
      // Handles the rejection of the run itself, so that the failing round can go on to its
      // checks.
      const done = sm.run().catch(() => undefined);
      settled = false;
      void sm.halted().then(() => (settled = true));
      await settle();
      // The kind of ending is part of the compared value, so a failed check shows which round it
      // came from.
      expect([end, settled]).toEqual([end, false]);
      if (end === 'resolve') answer.resolve(false);
      else answer.reject(new Error('link lost'));
      await done;
      await settle();
      expect([end, settled, sm.running]).toEqual([end, true, false]);
    }
  });
});

describe('StateMachineAsync: failures', () => {
  // The last column is the state after the failure: "a" for whatever throws before the new state
  // becomes current, "b" for an OnRun, which is called after that.
  it.each<[string, (fail: () => never) => { rows: StateMachineTransition[]; owner: object }, string]>([
    ['a guard', fail => ({ rows: [{ from: 'a', to: 'b', guard: fail }], owner: {} }), 'a'],
    ['an OnLeave', fail => ({ rows: [{ from: 'a', to: 'b' }], owner: { aOnLeave: fail } }), 'a'],
    ['an onStart', fail => ({ rows: [{ from: 'a', to: 'b', onStart: fail }], owner: {} }), 'a'],
    ['an OnEnter', fail => ({ rows: [{ from: 'a', to: 'b' }], owner: { bOnEnter: async () => fail() } }), 'a'],
    ['an onEnd', fail => ({ rows: [{ from: 'a', to: 'b', onEnd: async () => fail() }], owner: {} }), 'a'],
    ['an OnRun', fail => ({ rows: [{ from: 'a', to: 'b' }], owner: { bOnRun: async () => fail() } }), 'b'],
    ['a synchronous OnRun', fail => ({ rows: [{ from: 'a', to: 'b' }], owner: { bOnRun: fail } }), 'b'],
  ])('a failure of %s fails run, clears running and lets the owner start again', async (_, make, stateAfter) => {
    let failing = true;
    const fail = (): never => {
      throw new Error('boom');
    };
    const { rows, owner } = make(() => (failing ? fail() : (undefined as never)));
    const sm = new StateMachineAsync(rows, owner);
    // Synchronous throws also arrive as a rejection, because the loop is an async function.
    await expect(sm.run()).rejects.toThrow('boom');
    expect(sm.running).toBe(false);
    expect(sm.state).toBe(stateAfter);
    // The exit line is written even when the loop ends with an error.
    expect(lines.at(-1)).toEqual(['doRun() state machine exit', 'SMA', TraceMessageType.info]);

    failing = false;
    sm.transitions = [
      { from: 'a', to: 'b' },
      { from: 'b', to: 'done' },
    ];
    sm.context = { doneOnRun: () => false };
    // Begins at a again even where the failure left b current, passes b, which has no handlers
    // now, and halts in "done".
    await sm.run('a');
    expect(sm.state).toBe('done');
  });
});
