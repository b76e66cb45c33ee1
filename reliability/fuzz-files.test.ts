// @vitest-environment jsdom
// Fuzzing of what arrives as whole files: firmware packages through the package reader, the LX02's
// network list pages through the list assembler, each followed by a real read through the same stack, and
// the stories service's documents through the story serializer.
// `npm run reliability` runs 1,000,000 inputs per target; the test suite a short sample.
import './angular-test-env';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WifiSetupBed } from '../src/app/soundbar/testing/wifi-setup-bed';
import { campaignSeed } from './seeded-random';
import { fuzzLine, fuzzSize, runFuzzTarget, type FuzzTarget } from './fuzz/fuzz-campaign';
import { serializeToHtml } from '../src/app/info/discover/story-html';
import { listAssemblerTarget, packageReaderTarget, storySerializerTarget } from './fuzz/file-targets';

const full = process.env['RELIABILITY_RUNS'] !== undefined;
const seed = campaignSeed(full ? undefined : 20261227);
const { inputs, batch } = fuzzSize();
const timeout = full ? 3_600_000 : 120_000;

async function holds<I>(target: FuzzTarget<I>): Promise<void> {
  const figures = await runFuzzTarget(target, seed, inputs, batch);
  console.log(fuzzLine(figures));
  for (const f of figures.failures) console.log('FAILED ' + f);
  expect({ exceptions: figures.exceptions, realCommands: figures.realCommandsCompleted }).toEqual({
    exceptions: 0,
    realCommands: figures.batches,
  });
}

describe(`fuzzing of whole files (seed ${seed}, ${inputs} inputs per target)`, () => {
  it(
    'the package reader',
    async () => {
      console.log(`reliability seed ${seed}`);
      await holds(await packageReaderTarget());
    },
    timeout,
  );

  it(
    'the story serializer',
    async () => {
      await holds(storySerializerTarget(serializeToHtml));
    },
    timeout,
  );

  describe('the LX02 list assembler, over a set-up that reads the list through its GATT service', () => {
    let bed: WifiSetupBed;
    let lx02: Awaited<ReturnType<WifiSetupBed['placeLx02']>>;
    beforeAll(async () => {
      vi.useFakeTimers();
      bed = new WifiSetupBed();
      lx02 = await bed.placeLx02('AA:00:00:00:02:45', { pageSize: 20 });
      bed.connectWifi(lx02.record);
      await bed.until(() => bed.network.refreshingWifiList.value === false);
    });
    afterAll(() => {
      bed.dispose();
      vi.clearAllTimers();
      vi.useRealTimers();
    });

    it(
      'holds its targets',
      async () => {
        const expected = [{ ssid: 'HomeNet', encryption: 'WPA/WPA2' }];
        const ownList = lx02.peer.listBytes.bind(lx02.peer);
        await holds(
          listAssemblerTarget(async pages => {
            // the soundbar sends one of the batch's lists, then its own again, which must be read
            const sent = Uint8Array.from(pages.flatMap(p => [...p]));
            lx02.peer.listBytes = () => sent;
            bed.network.refreshingWifiList.next(true);
            await bed.run(6000, 500);
            lx02.peer.listBytes = ownList;
            bed.network.netWorkList = undefined;
            bed.network.refreshingWifiList.next(true);
            await bed.until(() => bed.network.netWorkList !== undefined, 20_000, 500);
            expect(bed.network.netWorkList).toEqual(expected);
            return 'the list read again';
          }),
        );
      },
      timeout,
    );
  });
});
