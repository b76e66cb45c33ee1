// The fuzz campaign: every target takes its inputs in seeded batches; an input whose handling throws
// out of the target (or fails in a way the target's own contract rules out) counts as an uncaught
// exception. After every batch a real command goes through the live stack the target belongs to and
// must complete. The first failing input of a target is shrunk by fast-check and printed with its seed.
import fc from 'fast-check';
import { runSeed } from '../seeded-random';

/** What one batch of a target runs its inputs against. */
export interface FuzzRun<I> {
  /** handles one input; a throw is a fault of the code under test */
  feed(input: I): void | Promise<void>;
}

export interface FuzzTarget<I> {
  readonly name: string;
  readonly input: fc.Arbitrary<I>;
  /** a fresh instance of the code under test for a batch */
  open(): FuzzRun<I>;
  /**
   * After each batch: some of its inputs through the live stack, then one real command, which must
   * complete; resolves with a short description of what completed.
   */
  realCommand(batch: readonly I[], batchIndex: number): Promise<string>;
  describe(input: I): string;
}

export interface FuzzFigures {
  readonly target: string;
  inputs: number;
  exceptions: number;
  batches: number;
  realCommandsCompleted: number;
  readonly failures: string[];
}

/** Inputs per target and batch size: 1,000,000 in the long run, a short sample in the test suite. */
export function fuzzSize(): { inputs: number; batch: number } {
  const full = process.env['RELIABILITY_RUNS'] !== undefined;
  const given = Number(process.env['RELIABILITY_FUZZ_INPUTS']);
  const inputs = Number.isInteger(given) && given > 0 ? given : full ? 1_000_000 : 600;
  return { inputs, batch: Math.min(inputs, full ? 20_000 : 300) };
}

function describeError(err: unknown): string {
  if (err instanceof Error) return `${err.name}: ${err.message}`;
  return String(err);
}

export async function runFuzzTarget<I>(
  target: FuzzTarget<I>,
  seed: number,
  inputs: number,
  batchSize: number,
): Promise<FuzzFigures> {
  const figures: FuzzFigures = {
    target: target.name,
    inputs: 0,
    exceptions: 0,
    batches: 0,
    realCommandsCompleted: 0,
    failures: [],
  };
  let firstFailingBatch: number | undefined;
  for (let b = 0; figures.inputs < inputs; b++) {
    const size = Math.min(batchSize, inputs - figures.inputs);
    const batchSeed = runSeed(seed, `${target.name}#${b}`);
    const batch = fc.sample(target.input, { numRuns: size, seed: batchSeed });
    const run = target.open();
    for (const input of batch) {
      try {
        await run.feed(input);
      } catch (err) {
        figures.exceptions++;
        if (firstFailingBatch === undefined) {
          firstFailingBatch = b;
          figures.failures.push(
            `first exception (batch ${b}, seed ${batchSeed}): ${describeError(err)}\n    input: ${target.describe(input)}`,
          );
        }
      }
    }
    figures.inputs += size;
    figures.batches++;
    try {
      await target.realCommand(batch, b);
      figures.realCommandsCompleted++;
    } catch (err) {
      if (figures.failures.length < 5)
        figures.failures.push(
          `real command after batch ${b} (seed ${batchSeed}) did not complete: ${describeError(err)}`,
        );
    }
  }
  if (firstFailingBatch !== undefined) {
    const batchSeed = runSeed(seed, `${target.name}#${firstFailingBatch}`);
    // the same inputs as the batch, each on a fresh instance, so that fast-check can shrink it
    const result = fc.check(
      fc.asyncProperty(target.input, async input => {
        await target.open().feed(input);
      }),
      { seed: batchSeed, numRuns: batchSize },
    );
    const checked = await result;
    if (checked.failed && checked.counterexample) {
      figures.failures.push(
        `shrunk (seed ${batchSeed}, path ${checked.counterexamplePath}): ${target.describe(checked.counterexample[0])}\n    ${describeError(checked.errorInstance)}`,
      );
    }
  }
  return figures;
}

export function fuzzLine(f: FuzzFigures): string {
  return (
    `fuzz ${f.target.padEnd(44)} inputs ${f.inputs}, uncaught exceptions ${f.exceptions} (target 0), ` +
    `real command after every batch completed ${f.realCommandsCompleted} of ${f.batches} (target all)`
  );
}
