// @vitest-environment jsdom
// The soundbar set-up under faults, per family. Inside the test suite a short sample with a fixed seed;
// `npm run reliability` runs RELIABILITY_RUNS runs per family (default 100).
import './angular-test-env';
import { describe, expect, it } from 'vitest';
import { campaignSeed } from './seeded-random';
import { runSetupFamily, setupFailureLines, setupLine, type SetupFamily } from './soundbar-setup/setup-campaign';

const full = process.env['RELIABILITY_RUNS'] !== undefined;
const runs = full ? Number(process.env['RELIABILITY_RUNS']) || 100 : 4;
const seed = campaignSeed(full ? undefined : 20261227);

describe(`soundbar set-up under faults (seed ${seed}, ${runs} runs per family)`, () => {
  it.each(['LX01', 'LX02'] as SetupFamily[])(
    '%s',
    async family => {
      console.log(`reliability seed ${seed}`);
      const figures = await runSetupFamily(family, seed, runs);
      console.log(setupLine(figures));
      for (const line of setupFailureLines(figures)) console.log(line);
      if (process.env['RELIABILITY_VERBOSE']) for (const r of figures.reports) console.log(JSON.stringify(r));
      expect({ hung: figures.hung, nextFailed: figures.nextAfterFailure - figures.nextSucceeded }).toEqual({
        hung: 0,
        nextFailed: 0,
      });
    },
    full ? 3_600_000 : 120_000,
  );
});
