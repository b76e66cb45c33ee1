/*
 * Pins down how the set-up clock scales time, with fake timers so that waits of minutes pass at
 * once. Timings are checked from both sides: nothing has run one millisecond early, and the
 * callback has run once that millisecond passes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { eventLoopSetupClock } from './setup-clock';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('eventLoopSetupClock', () => {
  it.each([
    [1, 10000],
    [0.1, 1000],
  ])('at factor %s a 10 s wait, a 10 s time-out and a 10 s period take %i ms', async (factor, ms) => {
    const clock = eventLoopSetupClock(factor);
    const seen: string[] = [];
    void clock.wait(10000).then(() => seen.push('wait'));
    clock.after(10000, () => seen.push('after'));
    const stop = clock.every(10000, () => seen.push('every'));
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Sorted because the order of the three at the same instant is not part of the check.
    expect(seen.sort()).toEqual(['after', 'every', 'wait']);
    stop();
    await vi.advanceTimersByTimeAsync(ms * 3);
    expect(seen).toHaveLength(3);
  });

  // The shortest wait lifts a scaled time but does not stretch it past the time asked for. At
  // factor 0.1, 60000 becomes 6000 and is lifted to 10000, 180000 becomes 18000 and stays, and
  // 2000 remains 2000.
  it.each([
    [2000, 2000],
    [10000, 10000],
    [60000, 10000],
    [180000, 18000],
  ])('with a shortest wait of 10 s, %i ms take %i ms', async (asked, taken) => {
    const clock = eventLoopSetupClock(0.1, 10000);
    const run = vi.fn();
    clock.after(asked, run);
    await vi.advanceTimersByTimeAsync(taken - 1);
    expect(run).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('a cancelled time-out never runs', async () => {
    const clock = eventLoopSetupClock();
    const run = vi.fn();
    // `after` returns its cancel function, which is called here at once.
    clock.after(500, run)();
    await vi.advanceTimersByTimeAsync(1000);
    expect(run).not.toHaveBeenCalled();
  });
});
