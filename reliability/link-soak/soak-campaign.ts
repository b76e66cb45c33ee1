// The link-fault soak: a product connected through the device list and the product service, its feature
// records changed at random as screens change them, over a link that loses a tenth of the replies, delays
// others up to twice the command time-out, and duplicates and reorders what the device sends. At every
// checkpoint the faults stop, the product reads its features again, and each record must show the
// simulated device's value.
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { vi } from 'vitest';
import type { SimProtocolResponder } from '../../src/sim/protocols/sim-protocol-responder';
import { speakProtocol } from '../../src/sim/protocols/speak-protocol';
import { DeviceListService } from '../../src/app/discovery/device-list/device-list.service';
import { DiscoveryTestBed } from '../../src/app/discovery/effects/discovery-test-bed';
import { BTDeviceFullyIdentifiedAction } from '../../src/app/discovery/store';
import { deviceRecord } from '../../src/app/discovery/testing/simulated-devices';
import { provideEqualizerPresets } from '../../src/app/features/equalizer';
import { DeviceTransport, type FirmwareStatus, ProductFeatureType as T } from '../../src/app/foundation';
import { DEFAULT_COMMAND_TIMEOUT } from '../../src/app/protocol/device-model/command-queue';
import { APP_FILE_READER, type AppFileReader } from '../../src/app/products/base-product';
import {
  DEFAULT_PRODUCT_CLASSES,
  PRODUCT_CLASSES,
  preloadProductClasses,
} from '../../src/app/products/product-classes';
import { PRODUCT_OTA_SERVICE } from '../../src/app/products/product-ports';
import { selectProductFeatureByType } from '../../src/app/products/store/product.selectors';
import { runSeed, SeededRandom } from '../seeded-random';
import type { SoakRig } from './soak-rigs';

export interface SoakFigures {
  readonly rig: string;
  changes: number;
  /** writes the device took: changes that reached it */
  writes: number;
  lostReplies: number;
  delayedReplies: number;
  duplicated: number;
  reordered: number;
  checks: number;
  divergences: number;
  readonly failures: string[];
}

const LOST = 0.1;
const DELAYED = 0.2;
const DUPLICATED = 0.1;
const REORDERED = 0.1;
const ADDRESS = 'AA:00:00:00:45:01';

/** The link from the device to the phone, duplicating and reordering what goes over it while on. */
class FaultyLink {
  on = true;
  duplicated = 0;
  reordered = 0;
  private held: (() => void) | undefined;

  constructor(private readonly random: SeededRandom) {}

  wrap<A extends unknown[]>(send: (...args: A) => boolean): (...args: A) => boolean {
    return (...args: A) => {
      if (!this.on) return send(...args);
      const r = this.random.next();
      if (r < DUPLICATED) {
        this.duplicated++;
        send(...args);
        return send(...args);
      }
      if (r < DUPLICATED + REORDERED && !this.held) {
        // held back until the next thing goes out, or for a moment
        this.reordered++;
        let done = false;
        const release = () => {
          if (done) return;
          done = true;
          this.held = undefined;
          send(...args);
        };
        this.held = release;
        setTimeout(release, this.random.between(20, 400));
        return true;
      }
      const ok = send(...args);
      this.held?.();
      return ok;
    };
  }
}

async function connect(bed: DiscoveryTestBed, rig: SoakRig, link: FaultyLink): Promise<SimProtocolResponder> {
  const sim = bed.radio.place(rig.simModel, { address: ADDRESS, bond: 'bonded' });
  sim.sendSerial = link.wrap(sim.sendSerial.bind(sim));
  sim.notify = link.wrap(sim.notify.bind(sim));
  const ble = rig.transport === DeviceTransport.BLE;
  const responder = speakProtocol(sim, rig.json, {
    ...(rig.firmwareVersion ? { firmwareVersion: rig.firmwareVersion } : {}),
    transport: ble ? 'le' : 'classic',
  });
  const device = deviceRecord(ADDRESS, rig.transport, rig.mainType);
  bed.store.dispatch(new BTDeviceFullyIdentifiedAction(device));
  TestBed.inject(DeviceListService).tryToConnect(device);
  await bed.advance(5000);
  return responder;
}

/** Runs `changes` random feature changes over the faulty link with a check every `checkEvery`. */
export async function soak(rig: SoakRig, seed: number, changes: number, checkEvery: number): Promise<SoakFigures> {
  const figures: SoakFigures = {
    rig: rig.name,
    changes: 0,
    writes: 0,
    lostReplies: 0,
    delayedReplies: 0,
    duplicated: 0,
    reordered: 0,
    checks: 0,
    divergences: 0,
    failures: [],
  };
  const random = new SeededRandom(runSeed(seed, rig.name));
  const link = new FaultyLink(random);
  const readFiles: AppFileReader = async path => {
    if (path !== rig.file) throw new Error('no such file ' + path);
    return JSON.stringify(rig.json);
  };
  // the product classes' chunks load on real time, before the clock is the test's
  await preloadProductClasses();
  vi.useFakeTimers();
  const firmwareStatus = () =>
    ({
      type: T.FIRMWARE,
      name: 'Firmware',
      currentVersion: '9.9.9',
      currentUpdateStateInfo: {},
    }) as unknown as FirmwareStatus;
  const bed = new DiscoveryTestBed({
    providers: [
      { provide: PRODUCT_CLASSES, useValue: DEFAULT_PRODUCT_CLASSES },
      { provide: APP_FILE_READER, useValue: readFiles },
      provideEqualizerPresets(),
      { provide: PRODUCT_OTA_SERVICE, useValue: { init: () => undefined, getFirmwareStatus: firmwareStatus } },
    ],
  });
  const watching: { unsubscribe(): void }[] = [];
  let device: SimProtocolResponder | undefined;
  try {
    device = await connect(bed, rig, link);
    if (!bed.products.physicalProduct) throw new Error('the product was not published');
    // the screens of the features are open: each starts the product's first read of its record
    watching.push(...rig.features.map(f => bed.products.getProductFeatureByType(f.type).subscribe()));
    await bed.advance(2000);
    const taken = device;
    const check = async (when: string) => {
      link.on = false;
      taken.clearFaults();
      // what is still queued or delayed runs out, then every property behind the records is read again
      await bed.advance(4 * DEFAULT_COMMAND_TIMEOUT);
      const model = bed.products.physicalProduct?.model;
      for (const name of rig.features.flatMap(f => f.properties))
        model
          ?.getProperty(name)
          ?.refresh()
          .catch(() => undefined);
      await bed.advance(3 * DEFAULT_COMMAND_TIMEOUT);
      figures.checks++;
      for (const f of rig.features) {
        const record = (await firstValueFrom(bed.store.select(selectProductFeatureByType(f.type)))) as
          | Record<string, unknown>
          | undefined;
        const seen = f.compare(record, taken);
        if (JSON.stringify(seen.record) !== JSON.stringify(seen.device)) {
          figures.divergences++;
          if (figures.failures.length < 5)
            figures.failures.push(
              `${T[f.type]} ${when}: record ${JSON.stringify(seen.record)}, device ${JSON.stringify(seen.device)}`,
            );
        }
      }
      link.on = true;
    };
    for (let i = 0; i < changes; i++) {
      const r = random.next();
      if (r < LOST) {
        figures.lostReplies++;
        taken.dropNextReply();
      } else if (r < LOST + DELAYED) {
        figures.delayedReplies++;
        taken.delayNextReply(random.between(1, 2 * DEFAULT_COMMAND_TIMEOUT));
      }
      const feature = random.pick(rig.features);
      bed.products.productFeatureChange(feature.type, feature.change(random));
      figures.changes++;
      await bed.advance(random.between(20, 1500));
      if ((i + 1) % checkEvery === 0 || i === changes - 1) await check(`after change ${i + 1}`);
    }
    if (!(await firstValueFrom(bed.products.getProduct()))?.isConnected)
      figures.failures.push('the product ended disconnected');
    if (!taken.received.some(c => c.role === 'set')) figures.failures.push('no change reached the device');
  } catch (err) {
    figures.failures.push('harness failure: ' + (err instanceof Error ? err.stack : String(err)));
  } finally {
    watching.forEach(w => w.unsubscribe());
    figures.duplicated = link.duplicated;
    figures.reordered = link.reordered;
    figures.writes = device?.received.filter(c => c.role === 'set').length ?? 0;
    bed.dispose();
    vi.clearAllTimers();
    vi.useRealTimers();
  }
  return figures;
}

export function soakLine(f: SoakFigures): string {
  return (
    `soak ${f.rig.padEnd(24)} changes ${f.changes}, writes the device took ${f.writes} (lost replies ${f.lostReplies}, delayed ${f.delayedReplies}, duplicated ${f.duplicated}, ` +
    `reordered ${f.reordered}), checks ${f.checks}, divergences ${f.divergences} (target 0)`
  );
}
