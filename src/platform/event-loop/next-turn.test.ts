/*
 * Checks the order, cancelling and zone of tasks posted with `nextTurn`. The shared cases run
 * twice, once with the platform's `setImmediate` and once with it hidden, so that both ways of
 * posting must behave alike. `turns` lets real time pass before the log is read, while the fake
 * clock case moves time by hand. Globals and timers are restored after each test, or a hidden
 * `setImmediate` would leak into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTurn } from './next-turn';

interface TestZone {
  readonly name: string;
  fork(spec: { name: string }): TestZone;
  run<T>(fn: () => T): T;
}
interface TestZones {
  readonly current: TestZone;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** Waits until a task posted now has had its turn (a zero timer runs after the immediates posted before it). */
const turns = (n = 3) =>
  new Promise<void>(resolve => {
    // Several zero timers in a row, not one, because a task may post another that needs a later
    // turn.
    const step = (left: number) => (left === 0 ? resolve() : setTimeout(() => step(left - 1), 0));
    step(n);
  });

// Node offers immediates; browsers do not, and there the task goes through a message channel
describe.each([
  ['with immediates', false],
  ['through a message channel', true],
])('nextTurn %s', (_name, withoutImmediates) => {
  const setUp = () => {
    // `nextTurn` looks for `setImmediate` at each call, so hiding it here is enough to send the
    // posts through the channel.
    if (withoutImmediates) vi.stubGlobal('setImmediate', undefined);
  };

  it('runs tasks after the current task and its microtasks, in the order they were posted', async () => {
    setUp();
    const log: string[] = [];
    nextTurn(() => {
      log.push('a');
      // Must be logged before 'b': that shows the two posts run as separate tasks, not in one
      // loop.
      void Promise.resolve().then(() => log.push('a: microtask'));
      nextTurn(() => log.push('c (posted by a)'));
    });
    nextTurn(() => log.push('b'));
    void Promise.resolve().then(() => log.push('microtask'));
    log.push('sync');
    expect(log).toEqual(['sync']);
    await turns();
    expect(log).toEqual(['sync', 'microtask', 'a', 'a: microtask', 'b', 'c (posted by a)']);
  });

  it('drops a cancelled task and still runs the others', async () => {
    setUp();
    const log: string[] = [];
    nextTurn(() => log.push('a'));
    const cancel = nextTurn(() => log.push('cancelled'));
    nextTurn(() => log.push('b'));
    // On the channel path the cancelled entry stays queued and uses up its own message, so 'b'
    // still meets the message posted for it.
    cancel();
    await turns();
    expect(log).toEqual(['a', 'b']);
  });
});

describe('nextTurn', () => {
  it('follows the fake clock of a test that drives time', () => {
    vi.useFakeTimers();
    const log: string[] = [];
    nextTurn(() => log.push('turn'));
    expect(log).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(log).toEqual(['turn']);
  });

  it('runs a task in the zone it was posted from, where the platform keeps zones', async () => {
    // The channel path is forced because there `nextTurn` itself records the zone and runs the
    // task in it.
    vi.stubGlobal('setImmediate', undefined);
    const zones = (globalThis as { Zone?: TestZones }).Zone;
    if (!zones) return; // no zones in this build
    const seen: string[] = [];
    zones.current.fork({ name: 'poster' }).run(() => nextTurn(() => seen.push(zones.current.name)));
    await turns();
    expect(seen).toEqual(['poster']);
  });
});
