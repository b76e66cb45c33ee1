// A partition engine (Kestrel 3, OVK 550 II) over the simulated headset's partition upgrade, for tests
// under fake timers: the app's device model over the simulator, a catalogue (a stand-in that decrypts to
// fixed images, or the app's own catalogue client downloading real package files from a stand-in
// cloud), and the reconnection the update service makes after the restart. Imported by path: it brings
// the simulator along.
import { BehaviorSubject } from 'rxjs';
import { expect, vi } from 'vitest';
import ovk550II from '../../../../../public/ovk550II.json';
import { MemoryFileStore } from '../../../../platform/files';
import type { SimulatorRadio } from '../../../../sim/simulator-radio';
import { corvidUpgradeOf, type SimCorvidUpgrade } from '../../../../sim/upgrade-corvid';
import { corvidTestImage } from '../../../../sim/upgrade-corvid/testing/corvid-upgrade-driver';
import { BluetoothConnectionState, SmartUUID } from '../../../bluetooth';
import { DeviceConnectionState, DeviceScanned, DeviceTransport, DeviceVariant } from '../../../foundation';
import { PropertyService } from '../../../protocol';
import { K3_SETUP, type SimModelSetup } from '../../../protocol/testing/model-test-bed';
import { modelOverSim } from '../../../protocol/testing/model-over-sim';
import { DownloadService } from '../../download.service';
import { FileOperationsService } from '../../file-operations.service';
import { Firmware, FirmwarePackage } from '../../firmware';
import { FirmwarePackageType as T, FirmwareServiceState } from '../../firmware-enums';
import { FirmwareService, type FirmwareRequest } from '../../firmware.service';
import { OtaUpdaterState as S } from '../../firmware-status';
import type { OtaProduct } from '../../firmware-updater';
import { buildTestPackage, DEMO_PACKAGE_CIPHER, type TestPackageKind } from '../../testing/test-packages';
import { Kestrel3Updater, type PartitionCloudApi, type PartitionFirmwareService } from '../kestrel3-updater';

const realSetTimeout = globalThis.setTimeout;

export const OVK2_SETUP: SimModelSetup = {
  model: 'OVK550II',
  json: ovk550II as Record<string, unknown>,
  mainType: DeviceVariant.OVK550II,
  transport: DeviceTransport.RFCOMM,
  config: { rfcommService: SmartUUID.CORVID_SPP_UUID },
};

export type Pack = [identifier: string, type: T, bytes: number];

/** The catalogue stand-in: offers one release, downloads it on `continue`, decrypts to fixed images. */
export class StandInCatalogue extends BehaviorSubject<FirmwareServiceState> implements PartitionFirmwareService {
  readonly requests: FirmwareRequest[] = [];
  readonly images = new Map<string, Uint8Array>();
  constructor(
    private readonly release: string,
    private readonly packs: Pack[],
  ) {
    super(FirmwareServiceState.NONE);
    packs.forEach(([id, type, bytes], i) => this.images.set(`${id}:${type}`, corvidTestImage(bytes, i + 3)));
  }
  record(): Firmware {
    const firmware = new Firmware(this.release);
    firmware.extras = { bt_stack: 'BT-5.1' };
    for (const [id, type] of this.packs) {
      const image = this.images.get(`${id}:${type}`)!;
      firmware.addPackage(
        new FirmwarePackage(
          id,
          type,
          this.release,
          `/documents/firmware/${id}-${type}.bin`,
          `${id}-${type}.bin`,
          image.length,
        ),
      );
    }
    return firmware;
  }
  /** The next checks answer this failure (a cloud error, no internet), one each, before the offer. */
  readonly failedChecks: FirmwareServiceState[] = [];
  async start(request: FirmwareRequest): Promise<boolean> {
    this.requests.push(request);
    const failure = this.failedChecks.shift();
    setTimeout(() => this.next(failure ?? FirmwareServiceState.UPDATE_AVAILABLE_NOT_DOWNLOADED), 10);
    return true;
  }
  async continue(): Promise<boolean> {
    setTimeout(() => this.next(FirmwareServiceState.UPDATE_AVAILABLE_DOWNLOADED), 10);
    return true;
  }
  getFirmware = () => this.record();
  decryptPackage = async (p: FirmwarePackage) => this.images.get(`${p.identifier}:${p.type}`)!;
}

export const FULL_RELEASE: Pack[] = [
  ['0x0100', T.VP, 168],
  ['0x0101', T.VP, 100],
  ['0x0102', T.VP, 120], // French: the device has no partition of it
  ['0x0200', T.ANC, 90],
  ['0x0000', T.FW_FULL, 3000],
  ['0x0000', T.FW, 2000],
];
export const APP_ONLY: Pack[] = [['0x0000', T.FW, 2000]];

const CLOUD_TYPES: Record<number, string> = { [T.FW_FULL]: 'FW_FULL', [T.FW]: 'FW', [T.ANC]: 'ANC', [T.VP]: 'VP' };

/** A sound https address of a pack's file. */
export const packageUrl = (id: string, type: T) => `https://cloud.test/fw/${id}-${CLOUD_TYPES[type]}.bin.zip.enc`;

/**
 * The stand-in cloud of the app's own catalogue client: the update check offers the release with one
 * package file per pack, served from `files` by URL (a package's kind makes it broken; a URL missing
 * from `files` fails its download). `online` is the phone's network.
 */
export class PackageCloud {
  readonly files = new Map<string, Uint8Array>();
  readonly fetched: string[] = [];
  readonly store = new MemoryFileStore();
  readonly connectivity = { hasNetworkConnection: true };
  /** what each pack's URL is; by default a sound https address named after the pack */
  urlOf = packageUrl;
  extras: Record<string, unknown> | undefined = { bt_stack: 'BT-5.1', release_notes: { en: 'better sound' } };

  constructor(
    readonly release: string,
    readonly packs: Pack[],
  ) {}

  image(id: string, type: T): Uint8Array {
    const i = this.packs.findIndex(p => p[0] === id && p[1] === type);
    return corvidTestImage(this.packs[i][2], i + 3);
  }

  /** Builds every pack's file, the ones named in `kinds` ("<id>:<type name>") broken that way. */
  async host(kinds: Record<string, TestPackageKind> = {}): Promise<void> {
    this.files.clear();
    for (const [id, type] of this.packs) {
      const url = this.urlOf(id, type);
      const name = url.slice(url.lastIndexOf('/') + 1, -'.zip.enc'.length);
      this.files.set(
        url,
        await buildTestPackage(name, this.image(id, type), kinds[`${id}:${CLOUD_TYPES[type]}`] ?? 'good'),
      );
    }
  }

  reply() {
    return {
      success: true,
      data: {
        systemRelease: this.release,
        ...(this.extras ? { extras: this.extras } : {}),
        packages: this.packs.map(([id, type]) => {
          const url = this.urlOf(id, type);
          return {
            identifier: id,
            type: CLOUD_TYPES[type],
            version: this.release,
            url,
            size: this.files.get(url)?.length ?? 1000,
          };
        }),
      },
    };
  }

  createFirmwareService(): FirmwareService {
    const api = { getUpdates: async () => this.reply(), getSystemRelease: async () => this.reply() };
    const downloads = new DownloadService(this.connectivity, {
      store: this.store,
      fetchFile: async url => {
        this.fetched.push(url);
        const bytes = this.files.get(url);
        if (!bytes) throw new Error('404 ' + url);
        return bytes;
      },
    });
    return new FirmwareService(api, downloads, new FileOperationsService(this.store), this.connectivity, {
      cipher: DEMO_PACKAGE_CIPHER,
      appVersion: () => '4.2.0',
      allowLocalImages: false,
    });
  }
}

export interface CorvidBedOptions {
  packs?: Pack[];
  release?: string;
  setup?: SimModelSetup;
  Engine?: typeof Kestrel3Updater;
  /** the app's own catalogue client over a stand-in cloud instead of the stand-in catalogue */
  cloud?: boolean;
}

export async function corvidBed(radio: SimulatorRadio, closers: (() => void)[], options: CorvidBedOptions = {}) {
  const setup = options.setup ?? K3_SETUP;
  const bed = await modelOverSim(radio, setup);
  closers.push(() => bed.close());
  const upgrade = corvidUpgradeOf(bed.responder) as SimCorvidUpgrade;
  closers.push(() => upgrade.dispose());
  bed.responder.setValue('Service_HardwareRevision', [3]);
  bed.responder.setValue('Service_ProductIdNumber', [508300]);
  bed.responder.setValue('Service_BtStackVersion', ['BT-5.1']);
  const release = options.release ?? '2.0.0';
  const packs = options.packs ?? FULL_RELEASE;
  const catalogue = new StandInCatalogue(release, packs);
  const cloud = new PackageCloud(release, packs);
  if (options.cloud) await cloud.host();
  const api: PartitionCloudApi = {
    getUpdates: vi.fn(async () => ({ success: true, data: { systemRelease: release } })),
    getExtras: vi.fn(async () => ({ success: true, data: { extras: { release_notes: { en: 'better sound' } } } })),
    getPackages: vi.fn(async () => ({
      success: true,
      data: [{ identifier: '0x0101', type: 'VP', version: '2.0.0', url: 'https://cloud.test/vp-de.bin', size: 150 }],
    })),
    notifyOnFirmwareUpdate: vi.fn(),
  };
  const vpImage = corvidTestImage(150, 11);
  const deps = {
    createFirmwareService: (): PartitionFirmwareService => (options.cloud ? cloud.createFirmwareService() : catalogue),
    api,
    downloadFile: vi.fn(async () => ({ path: '/documents/firmware/vp-de.bin', name: 'vp-de.bin' })),
    clearGattCache: vi.fn(),
  };
  const Engine = options.Engine ?? Kestrel3Updater;
  const engine = new Engine({ device: bed.device, model: bed.model }, bed.address, deps);
  const states: S[] = [];
  engine.state.subscribe(s => states.push(s));
  // the catalogue client deciphers with Web Crypto, which answers in real time: the fake clock then
  // goes in steps with a real pause between them
  const advance = async (ms: number) => {
    if (!options.cloud) return void (await vi.advanceTimersByTimeAsync(ms));
    for (let left = ms; left > 0; left -= 100) {
      await vi.advanceTimersByTimeAsync(Math.min(100, left));
      await new Promise(resolve => realSetTimeout(resolve, 0));
    }
  };
  const act = async (action: () => unknown, ms = 8000) => {
    void action();
    await advance(ms);
  };
  const received = (name?: string) => upgrade.received.filter(r => !name || r.name === name);
  /** Runs the fake clock until the engine publishes that state (false when it never does). */
  const untilState = async (state: S, maxMs = 60_000) => {
    for (let t = 0; t < maxMs && engine.state.value !== state; t += 100) await advance(100);
    return engine.state.value === state;
  };

  /** The link back after a restart or a loss, and a new product as a new connection builds it. */
  const reconnect = async (): Promise<OtaProduct> => {
    for (let i = 0; i < 200 && !bed.sim.inRange; i++) await advance(100);
    const native = bed.layer.getDevice(bed.address)!;
    bed.layer.startServiceDiscovery(native.id);
    await advance(100);
    native.setConnectionService(SmartUUID.CORVID_SPP_UUID.uuid);
    bed.layer.connect(native, true);
    await advance(300);
    expect(native.connectionState.value).toBe(BluetoothConnectionState.Connected);
    const device = new DeviceScanned(
      bed.address,
      bed.device.name,
      DeviceTransport.RFCOMM,
      bed.device.type,
      DeviceConnectionState.CONNECTED,
      bed.device.config,
      Date.now(),
      native,
    );
    const service = new PropertyService();
    closers.push(() => service.cleanup());
    return { device, model: service.setup(setup.json, device) };
  };

  /** First consent (download) and second consent (transfer). */
  const twoConsents = async () => {
    await act(() => engine.init(''));
    expect(engine.state.value).toBe(S.UPDATE_AVAILABLE);
    await act(() => engine.start(), 1000);
    expect(engine.state.value).toBe(S.AWAIT_CONFIRM_UPDATE_START);
    void engine.start();
  };

  return {
    ...bed,
    upgrade,
    catalogue,
    cloud,
    api,
    deps,
    engine,
    states,
    advance,
    act,
    received,
    vpImage,
    untilState,
    reconnect,
    twoConsents,
  };
}
export type CorvidBed = Awaited<ReturnType<typeof corvidBed>>;
