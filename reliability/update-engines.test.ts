// @vitest-environment jsdom
// The update engines' link-drop campaign. Inside the test suite it runs a short sample with a fixed seed;
// `npm run reliability` runs it whole (RELIABILITY_RUNS per engine, a new seed each time unless
// RELIABILITY_SEED is given). RELIABILITY_ENGINE narrows it to the engines whose name contains that text;
// RELIABILITY_RUN=<n> repeats one run by its number; RELIABILITY_VERBOSE prints every run.
import './angular-test-env';
import { describe, expect, it } from 'vitest';
import { campaignSeed } from './seeded-random';
import { ENGINE_RIGS } from './update-engines/engine-rigs';
import {
  describeRun,
  failureLines,
  figuresLine,
  runEngine,
  type EngineFigures,
} from './update-engines/link-drop-campaign';

const full = process.env['RELIABILITY_RUNS'] !== undefined;
const runs = full ? Number(process.env['RELIABILITY_RUNS']) || 100 : 3;
const seed = campaignSeed(full ? undefined : 20261227);
const only = process.env['RELIABILITY_ENGINE'];
const rigs = ENGINE_RIGS.filter(r => !only || r.name.includes(only));

/**
 * The engines whose targets the sample holds: a miss fails the suite. The others report their figures
 * until their open faults are mended.
 */
const TARGETS_HELD = new Set([
  'GAIA over RFCOMM (ZN 450)',
  'GAIA auto-commit over BLE (KTW2)',
  'GAIA3 foreground (RQ 200)',
  'GAIA3 background (KTW3)',
  'Corvid partition (Kestrel 3)',
  'GAIA over RFCOMM, old image back (ZN 450)',
  'Corvid, first check failed (Kestrel 3)',
]);

describe(`update engines, link dropped at random (seed ${seed}, ${runs} runs per engine)`, () => {
  console.log(`reliability seed ${seed}`);
  const all: EngineFigures[] = [];

  it.each(rigs.map(r => [r.name, r] as const))(
    '%s',
    async (_, rig) => {
      const figures = await runEngine(rig, seed, runs);
      all.push(figures);
      console.log(figuresLine(figures));
      for (const line of failureLines(figures)) console.log(line);
      if (process.env['RELIABILITY_VERBOSE'])
        for (const r of figures.reports) console.log(`${r.outcome}: ${describeRun(r)}\n    states: ${r.states}`);
      expect(figures.reports.filter(r => r.failure).map(r => r.failure)).toEqual([]);
      if (TARGETS_HELD.has(rig.name)) {
        expect({
          falseSuccess: figures.falseSuccess,
          stuck: figures.stuck,
          unconsented: figures.unconsentedTransfers,
        }).toEqual({ falseSuccess: 0, stuck: 0, unconsented: 0 });
      }
    },
    full ? 3_600_000 : 600_000,
  );
});
