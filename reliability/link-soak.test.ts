// @vitest-environment jsdom
// The link-fault soak per protocol family. Inside the test suite a short sample with a fixed seed;
// `npm run reliability` runs 1000 changes per family (RELIABILITY_SOAK_CHANGES changes it).
import './angular-test-env';
import { describe, expect, it } from 'vitest';
import { campaignSeed } from './seeded-random';
import { SOAK_RIGS } from './link-soak/soak-rigs';
import { soak, soakLine } from './link-soak/soak-campaign';

const full = process.env['RELIABILITY_RUNS'] !== undefined;
const given = Number(process.env['RELIABILITY_SOAK_CHANGES']);
const changes = Number.isInteger(given) && given > 0 ? given : full ? 1000 : 30;
const seed = campaignSeed(full ? undefined : 20261227);

describe(`link-fault soak (seed ${seed}, ${changes} changes per family)`, () => {
  it.each(SOAK_RIGS.map(r => [r.name, r] as const))(
    '%s',
    async (_, rig) => {
      console.log(`reliability seed ${seed}`);
      const figures = await soak(rig, seed, changes, full ? 100 : 15);
      console.log(soakLine(figures));
      for (const f of figures.failures) console.log('FAILED ' + f);
      expect(figures.failures).toEqual([]);
      expect(figures.divergences).toBe(0);
    },
    full ? 3_600_000 : 120_000,
  );
});
