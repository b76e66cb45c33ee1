// @vitest-environment jsdom
// Broken firmware packages through every engine family. Inside the test suite one of each kind with a
// fixed seed, and one sound package per family that must reach the device (the campaign's own check);
// `npm run reliability` runs RELIABILITY_RUNS packages of each kind per family (default 100).
import './angular-test-env';
import { describe, expect, it } from 'vitest';
import { campaignSeed } from './seeded-random';
import { BROKEN_PACKAGES, PACKAGE_FAMILIES, runPackage, type PackageRunReport } from './packages/package-campaign';

const full = process.env['RELIABILITY_RUNS'] !== undefined;
const runs = full ? Number(process.env['RELIABILITY_RUNS']) || 100 : 1;
const seed = campaignSeed(full ? undefined : 20261227);

describe(`broken packages through every engine family (seed ${seed}, ${runs} of each kind)`, () => {
  const only = process.env['RELIABILITY_ENGINE'];
  it.each(PACKAGE_FAMILIES.filter(f => !only || f.name.includes(only)).map(f => [f.name, f] as const))(
    '%s',
    async (_, family) => {
      console.log(`reliability seed ${seed}`);
      const sound = await runPackage(family, 'good', seed, 0);
      if (process.env['RELIABILITY_VERBOSE']) console.log(JSON.stringify(sound));
      expect(sound.outcome, `a sound package must reach the device: ${JSON.stringify(sound)}`).toBe(
        'reached the device',
      );
      const missed: PackageRunReport[] = [];
      const perKind: string[] = [];
      let refused = 0;
      let total = 0;
      for (const kind of BROKEN_PACKAGES) {
        let kindRefused = 0;
        for (let i = 0; i < runs; i++) {
          const r = await runPackage(family, kind, seed, i);
          if (process.env['RELIABILITY_VERBOSE']) console.log(JSON.stringify(r));
          total++;
          if (r.outcome === 'refused') {
            refused++;
            kindRefused++;
          } else missed.push(r);
        }
        perKind.push(`${kind} ${kindRefused}/${runs}`);
      }
      console.log(
        `packages ${family.name.padEnd(22)} refused before the first byte reached the device ${refused} of ${total} ` +
          `(${Math.round((100 * refused) / total)} %, target 100 %): ${perKind.join(', ')}`,
      );
      for (const r of missed.slice(0, 10))
        console.log(
          `FAILED ${r.kind} #${r.index} (seed ${r.seed}): ${r.outcome}, ends in ${r.finalState}${r.failure ? '\n    ' + r.failure.split('\n').slice(0, 4).join('\n    ') : ''}`,
        );
      expect(missed).toEqual([]);
    },
    full ? 3_600_000 : 300_000,
  );
});
