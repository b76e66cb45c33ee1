import { afterEach, describe, expect, it } from 'vitest';
import { SimPreciseClock } from './sim-precise-clock';

// real time: the clock exists for benchmarks that run in real time
let clock: SimPreciseClock;
afterEach(() => clock?.dispose());

const settle = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));
/** Waits at least `ms`, then on until `done` holds (a loaded machine runs timers late), at most 2 s. */
async function settleUntil(ms: number, done: () => boolean): Promise<void> {
  await settle(ms);
  for (let waited = 0; !done() && waited < 2000; waited += 5) await settle(5);
}

describe('SimPreciseClock', () => {
  it("counts a step set inside another from that one's deadline, so a chain takes the sum of its times", async () => {
    clock = new SimPreciseClock();
    const start = clock.now();
    const seen: { planned: number; ran: number }[] = [];
    const step = (next?: () => void) => () => {
      seen.push({ planned: clock.now() - start, ran: performance.now() - start });
      next?.();
    };
    clock.schedule(
      5,
      step(() =>
        clock.schedule(
          2,
          step(() => clock.schedule(3, step())),
        ),
      ),
    );
    await settleUntil(40, () => seen.length >= 3);
    expect(seen).toHaveLength(3);
    const [first, second, third] = seen.map(s => s.planned);
    expect(first).toBeGreaterThanOrEqual(5);
    // the later steps count from the first one's deadline, however late its timer ran
    expect(second - first).toBeCloseTo(2, 9);
    expect(third - first).toBeCloseTo(5, 9);
    // never early
    for (const s of seen) expect(s.ran).toBeGreaterThanOrEqual(s.planned);
  });

  it('runs steps in deadline order, those of one deadline in the order they were set', async () => {
    clock = new SimPreciseClock();
    const log: string[] = [];
    // set inside a step, all four count from its deadline: a loaded machine cannot move one set later past
    // another's deadline
    clock.schedule(0, () => {
      clock.schedule(4, () => log.push('4 first'));
      clock.schedule(1, () => log.push('1'));
      clock.schedule(4, () => log.push('4 second'));
      clock.schedule(0, () => log.push('0'));
      expect(log).toEqual([]);
    });
    await settleUntil(20, () => log.length >= 4);
    expect(log).toEqual(['0', '1', '4 first', '4 second']);
  });

  it('runs a step of no delay set inside a step on a later turn, not within it', async () => {
    clock = new SimPreciseClock();
    const log: string[] = [];
    clock.schedule(1, () => {
      clock.schedule(0, () => log.push('inner'));
      log.push('outer');
      void Promise.resolve().then(() => log.push('outer: microtask'));
    });
    await settleUntil(20, () => log.length >= 3);
    expect(log).toEqual(['outer', 'outer: microtask', 'inner']);
  });

  it('drops a step taken back and every step on dispose', async () => {
    clock = new SimPreciseClock();
    const log: string[] = [];
    const cancel = clock.schedule(1, () => log.push('taken back'));
    clock.schedule(2, () => log.push('kept'));
    cancel();
    await settleUntil(20, () => log.length >= 1);
    clock.schedule(1, () => log.push('disposed'));
    clock.dispose();
    await settle(10);
    expect(log).toEqual(['kept']);
  });
});
