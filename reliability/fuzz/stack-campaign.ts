// Runs the fuzz targets of one live stack and holds them to their targets: no uncaught exception, and
// a real command through the stack after every batch.
import { describe, expect, it, vi } from 'vitest';
import { campaignSeed } from '../seeded-random';
import { fuzzLine, fuzzSize, runFuzzTarget, type FuzzTarget } from './fuzz-campaign';
import { openStack, type LiveStack, type StackSpec } from './live-stacks';

/**
 * Being set is enough: whatever its value, the variable selects the full run with the one-hour
 * limit.
 */
const full = process.env['RELIABILITY_RUNS'] !== undefined;

export function describeStackFuzz(spec: StackSpec, targets: (stack: LiveStack) => FuzzTarget<never>[]): void {
  const seed = campaignSeed(full ? undefined : 20261227);
  const { inputs, batch } = fuzzSize();
  describe(`fuzzing over ${spec.name} (seed ${seed}, ${inputs} inputs per target)`, () => {
    it(
      'holds every target',
      async () => {
        console.log(`reliability seed ${seed}`);
        // openStack advances the fake clock while it reads the properties, so the clock must be
        // switched on first.
        vi.useFakeTimers();
        const stack = await openStack(spec);
        const lines: string[] = [];
        const missed: string[] = [];
        try {
          // The targets mutate the recorded packets, so a stack that recorded none has nothing to
          // fuzz from.
          expect(stack.packets.length).toBeGreaterThan(0);
          for (const target of targets(stack)) {
            const figures = await runFuzzTarget(target, seed, inputs, batch);
            lines.push(fuzzLine(figures));
            console.log(fuzzLine(figures));
            for (const f of figures.failures) console.log('FAILED ' + f);
            // A target is also missed when no exception came but a batch lacks its completed read,
            // say 9 reads for 10 batches. Names are collected so that the remaining targets still
            // run.
            if (figures.exceptions > 0 || figures.realCommandsCompleted !== figures.batches)
              missed.push(figures.target);
          }
        } finally {
          stack.close();
          // Drops timers still pending on the fake clock, which must happen before real time
          // returns.
          vi.clearAllTimers();
          vi.useRealTimers();
        }
        expect(missed).toEqual([]);
      },
      full ? 3_600_000 : 120_000,
    );
  });
}
