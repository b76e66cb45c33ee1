// Broken firmware packages through every update engine family: the engine over its simulated device and
// the app's own catalogue client (download service, decipher, unpack, digest) over a stand-in cloud that
// hosts a package from the package builder, broken one way. Every such package must be refused before
// the first image byte reaches the device, with an error the user can act on.
import { vi } from 'vitest';
import { MemoryFileStore } from '../../src/platform/files';
import { setRadio } from '../../src/platform/bluetooth';
import { useMemorySettingsForTests } from '../../src/platform/settings';
import { resetTraceForTests } from '../../src/platform/trace';
import { SimulatorRadio } from '../../src/sim/simulator-radio';
import { buildSimUpgradeImage } from '../../src/sim/upgrade';
import { corvidBed } from '../../src/app/firmware/corvid/testing/corvid-engine-bed';
import { DownloadService } from '../../src/app/firmware/download.service';
import { FileOperationsService } from '../../src/app/firmware/file-operations.service';
import { OtaUpdaterState as S, OtaUserAction, UpdateState } from '../../src/app/firmware/firmware-status';
import { FirmwareService } from '../../src/app/firmware/firmware.service';
import { FirmwarePackage } from '../../src/app/firmware/firmware';
import { FirmwarePackageType } from '../../src/app/firmware/firmware-enums';
import { Gaia3Updater } from '../../src/app/firmware/gaia3/gaia3-updater';
import { gaia3Bed, RQ200_SETUP } from '../../src/app/firmware/gaia3/testing/gaia3-engine-bed';
import { gaiaOtaBed } from '../../src/app/firmware/gaia/testing/gaia-ota-bed';
import {
  buildTestPackage,
  DEMO_PACKAGE_CIPHER,
  MAX_TEST_IMAGE_BYTES,
  type TestPackageKind,
} from '../../src/app/firmware/testing/test-packages';
import { updateStateToUiState } from '../../src/app/firmware/update-state-presentation';
import { ZN450_SETUP } from '../../src/app/protocol/testing/model-test-bed';
import { runSeed, SeededRandom } from '../seeded-random';

export type BrokenPackage = Exclude<TestPackageKind, 'good'> | 'redirected';
export const BROKEN_PACKAGES: readonly BrokenPackage[] = [
  'corrupted',
  'truncated',
  'bad-md5',
  'wrong-key',
  'hostile-names',
  'hostile-zip',
  'empty',
  'oversized',
  'redirected',
];

/** The stand-in cloud: one release, its packages served by URL, one of them broken as asked. */
class PackageHost {
  readonly files = new Map<string, Uint8Array>();
  readonly store = new MemoryFileStore();
  readonly connectivity = { hasNetworkConnection: true };
  /** the URLs whose download is sent on to an address the app must refuse */
  readonly redirected = new Set<string>();

  constructor(private readonly reply: () => unknown) {}

  createFirmwareService(): FirmwareService {
    const api = { getUpdates: async () => this.reply(), getSystemRelease: async () => this.reply() };
    const downloads = new DownloadService(this.connectivity, {
      store: this.store,
      fetchFile: async (url, acceptAddress) => {
        // a redirect: the fetcher asks whether it may follow it before it does
        if (this.redirected.has(url))
          acceptAddress(url.replace('https://cloud.test/', 'http://cdn.elsewhere.example/'));
        const bytes = this.files.get(url);
        if (!bytes) throw new Error('404 ' + url);
        return bytes;
      },
    });
    return new FirmwareService(api, downloads, new FileOperationsService(this.store), this.connectivity, {
      cipher: DEMO_PACKAGE_CIPHER,
      appVersion: () => '4.2.0',
      allowLocalImages: false,
      maxImageBytes: MAX_TEST_IMAGE_BYTES,
    });
  }

  async host(url: string, image: Uint8Array, kind: BrokenPackage | 'good', random: SeededRandom): Promise<void> {
    const name = url.slice(url.lastIndexOf('/') + 1, -'.zip.enc'.length);
    const buildKind: TestPackageKind = kind === 'redirected' ? 'good' : kind;
    let bytes: Uint8Array;
    for (let tries = 0; ; tries++) {
      const damage = Array.from({ length: random.between(1, 6) }, () => random.between(0, 1 << 20));
      bytes = await buildTestPackage(name, image, buildKind, damage);
      // damage that only met bytes no reader looks at (a time stamp, a header's spare field) leaves the
      // package sound: such a package is no corrupted one, the damage is cast again
      if (kind !== 'corrupted' || tries > 20 || !(await opensTo(bytes, name + '.zip.enc', image))) break;
    }
    this.files.set(url, bytes);
    if (kind === 'redirected') this.redirected.add(url);
  }
}

/** Whether the package file opens, as the app's reader opens it, to exactly this image. */
async function opensTo(bytes: Uint8Array, fileName: string, image: Uint8Array): Promise<boolean> {
  const store = new MemoryFileStore();
  const path = '/documents/check/' + fileName;
  await store.write(path, bytes);
  const online = { hasNetworkConnection: true };
  const reader = new FirmwareService(
    {} as never,
    new DownloadService(online, { store }),
    new FileOperationsService(store),
    online,
    {
      cipher: DEMO_PACKAGE_CIPHER,
      allowLocalImages: false,
      maxImageBytes: MAX_TEST_IMAGE_BYTES,
    },
  );
  try {
    const opened = await reader.decryptPackage(
      new FirmwarePackage('fw', FirmwarePackageType.FW_FULL, '1', path, fileName, bytes.length),
    );
    return opened.length === image.length && opened.every((b, i) => b === image[i]);
  } catch {
    return false;
  }
}

/** One engine family over its device, the catalogue client behind it taking its packages from the host. */
interface PackageRig {
  readonly state: () => S;
  /** image bytes the device holds, or received, since the run began */
  readonly bytesOnDevice: () => number;
  start(): Promise<void>;
  consent(): void;
  /** the user puts the earbuds into the case when the engine asks */
  readonly putInCase?: () => void;
  close(): void;
}

export interface PackageFamily {
  readonly name: string;
  create(kind: BrokenPackage | 'good', random: SeededRandom): Promise<PackageRig>;
}

function freshWorld(): SimulatorRadio {
  resetTraceForTests();
  useMemorySettingsForTests();
  const radio = new SimulatorRadio();
  setRadio(radio);
  return radio;
}

const releaseReply = (
  release: string,
  packages: { identifier: string; type: string; url: string; size: number }[],
): unknown => ({
  success: true,
  data: {
    systemRelease: release,
    extras: { release_notes: { en: 'notes' } },
    packages: packages.map(p => ({ ...p, version: release })),
  },
});

export const PACKAGE_FAMILIES: readonly PackageFamily[] = [
  {
    name: 'GAIA (ZN 450)',
    async create(kind, random) {
      const radio = freshWorld();
      const url = 'https://cloud.test/zn450/fw-2.1.0.zip.enc';
      const image = buildSimUpgradeImage('2.1.0', 2000);
      const host: PackageHost = new PackageHost(() =>
        releaseReply('2.1.0', [{ identifier: 'fw', type: 'FW_FULL', url, size: host.files.get(url)!.length }]),
      );
      await host.host(url, image, kind, random);
      const t = await gaiaOtaBed(radio, ZN450_SETUP, { imageBytes: 2000 });
      t.deps.createFirmwareService = () => host.createFirmwareService() as never;
      t.gaia.setValue('Battery_Percent', [80]);
      return {
        state: () => t.engine()?.state.value ?? S.VOID,
        bytesOnDevice: () => t.upgrade.stored.bytesHeld,
        start: () => t.connect(),
        consent: () => void t.service.userAction(t.id, OtaUserAction.UPDATE_START),
        close: () => {
          t.close();
          radio.dispose();
        },
      };
    },
  },
  {
    name: 'GAIA3 (RQ 200)',
    async create(kind, random) {
      const radio = freshWorld();
      const url = 'https://cloud.test/rq200/fw-1.4.0.zip.enc';
      const t = await gaia3Bed(radio, RQ200_SETUP, (p, id, deps) => new Gaia3Updater(p, id, deps), {
        mtu: 247,
        imageBytes: 6000,
      });
      const host: PackageHost = new PackageHost(() =>
        releaseReply('1.4.0', [{ identifier: 'en', type: 'FW_FULL', url, size: host.files.get(url)!.length }]),
      );
      await host.host(url, t.image(), kind, random);
      t.deps.createFirmwareService = () => host.createFirmwareService() as never;
      return {
        state: () => t.engine.state.value,
        bytesOnDevice: () => t.up.state.heldBytes,
        start: async () => void t.engine.init(''),
        consent: () => void t.engine.start(),
        putInCase: () => void t.up.putInCase(),
        close: () => {
          t.close();
          radio.dispose();
        },
      };
    },
  },
  {
    name: 'Corvid partition (K3)',
    async create(kind, random) {
      const radio = freshWorld();
      const closers: (() => void)[] = [];
      const t = await corvidBed(radio, closers, { cloud: true });
      const host = new PackageHost(() => t.cloud.reply());
      // every pack of the release sound but the last, which is broken
      const [lastId, lastType] = t.cloud.packs.at(-1)!;
      const broken = t.cloud.urlOf(lastId, lastType);
      for (const [id, type] of t.cloud.packs) {
        const url = t.cloud.urlOf(id, type);
        await host.host(url, t.cloud.image(id, type), url === broken ? kind : 'good', random);
      }
      for (const [url, bytes] of host.files) t.cloud.files.set(url, bytes);
      t.cloud.createFirmwareService = () => host.createFirmwareService();
      return {
        state: () => t.engine.state.value,
        bytesOnDevice: () => t.upgrade.received.filter(r => r.name === 'Upgrade_ProcessData').length,
        start: async () => void t.engine.init(''),
        consent: () => void t.engine.start(),
        close: () => {
          closers.splice(0).forEach(c => c());
          radio.dispose();
        },
      };
    },
  },
];

// taken before a run switches to the fake clock: Web Crypto answers on the real event loop
const realImmediate = globalThis.setImmediate;

const ACTIONABLE: ReadonlySet<UpdateState | undefined> = new Set([
  UpdateState.Error,
  UpdateState.UpdateConditionsNotFulfilled,
]);
const OFFERS: ReadonlySet<S> = new Set([S.UPDATE_AVAILABLE, S.AWAIT_CONFIRM_UPDATE_START]);
const RUN_LIMIT_MS = 5 * 60_000;

export type PackageOutcome = 'refused' | 'reached the device' | 'no error shown';

export interface PackageRunReport {
  readonly family: string;
  readonly kind: BrokenPackage | 'good';
  readonly index: number;
  readonly seed: number;
  readonly outcome: PackageOutcome;
  readonly finalState: string;
  readonly failure?: string;
}

/** One package through one engine: the user consents whenever asked; ends on an error, a transfer, or the limit. */
export async function runPackage(
  family: PackageFamily,
  kind: BrokenPackage | 'good',
  campaignSeed: number,
  index: number,
): Promise<PackageRunReport> {
  const seed = runSeed(campaignSeed, `${family.name}#${kind}#${index}`);
  const random = new SeededRandom(seed);
  vi.useFakeTimers();
  let rig: PackageRig | undefined;
  try {
    rig = await family.create(kind, random);
    await rig.start();
    let consents = 0;
    let inCase = false;
    let since = Date.now();
    let last = rig.state();
    for (let t = 0; t < RUN_LIMIT_MS; t += 100) {
      await vi.advanceTimersByTimeAsync(100);
      // Web Crypto deciphers outside the fake clock
      await new Promise(resolve => realImmediate(resolve));
      const state = rig.state();
      if (state !== last) {
        last = state;
        since = Date.now();
      }
      if (rig.bytesOnDevice() > 0)
        return { family: family.name, kind, index, seed, outcome: 'reached the device', finalState: S[state] };
      if (ACTIONABLE.has(updateStateToUiState.get(state)) && Date.now() - since >= 1000) {
        return { family: family.name, kind, index, seed, outcome: 'refused', finalState: S[state] };
      }
      if (state === S.AWAIT_PRECONDITION && rig.putInCase && !inCase && Date.now() - since >= 300) {
        inCase = true;
        rig.putInCase();
      }
      if (OFFERS.has(state) && Date.now() - since >= 300 && consents < 6) {
        consents++;
        since = Date.now();
        rig.consent();
      }
    }
    return { family: family.name, kind, index, seed, outcome: 'no error shown', finalState: S[rig.state()] };
  } catch (err) {
    return {
      family: family.name,
      kind,
      index,
      seed,
      outcome: 'no error shown',
      finalState: 'harness failure',
      failure: err instanceof Error ? err.stack : String(err),
    };
  } finally {
    try {
      rig?.close();
    } catch {
      // a bed that cannot close cleanly must not hide the run's figures
    }
    vi.clearAllTimers();
    vi.useRealTimers();
  }
}
