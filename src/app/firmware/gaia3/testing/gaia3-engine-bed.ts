// A GAIA3 update engine over a simulated pair of earbuds, for tests under fake timers: the app's device
// model over the simulator's upgrade side, a stand-in catalogue that offers the driver's image, and the
// reconnection the update service would make after the reboot. Imported by path: it brings the
// simulator along.
import { BehaviorSubject } from 'rxjs';
import { vi } from 'vitest';
import rq200 from '../../../../../public/rq200.json';
import { SimulatorRadio } from '../../../../sim/simulator-radio';
import type { SimGaia3Image } from '../../../../sim/upgrade-gaia3';
import { Gaia3UpgradeDriver } from '../../../../sim/upgrade-gaia3/testing/gaia3-upgrade-driver';
import { BluetoothConnectionState, type BluetoothDevice } from '../../../bluetooth';
import { DeviceTransport, DeviceVariant } from '../../../foundation';
import { TW3_SETUP } from '../../../protocol/testing/headset-setups';
import { modelOverSim } from '../../../protocol/testing/model-over-sim';
import { RQ200_SETUP, type SimModelSetup } from '../../../protocol/testing/model-test-bed';
import { Firmware, FirmwarePackage } from '../../firmware';
import { FirmwarePackageType, FirmwareServiceState } from '../../firmware-enums';
import { OtaUpdaterState } from '../../firmware-status';
import type { OtaProduct } from '../../firmware-updater';
import type { Gaia3CloudApi, Gaia3FirmwareService, Gaia3Updater, Gaia3UpdaterDeps } from '../gaia3-updater';

export { RQ200_SETUP, TW3_SETUP };

export const RQ400II_SETUP: SimModelSetup = { ...TW3_SETUP, model: 'RQ400II', mainType: DeviceVariant.RQ400II };
export const RQ200_SPORTS_SETUP: SimModelSetup = {
  ...RQ200_SETUP,
  model: 'RQ200_SPORTS',
  mainType: DeviceVariant.RQ200_SPORTS,
};
export const RQ200_JSON = rq200;

/**
 * A catalogue that offers one full-firmware image in English while the device runs another release,
 * and downloads it on `continue`. `failDownload` makes the download end in that state instead.
 */
export interface CatalogueSettings {
  /** the download ends in this state instead */
  failDownload?: FirmwareServiceState;
  /** the next check ends in this state instead (once) */
  failCheck?: FirmwareServiceState;
  /** the next firmware package does not open (once): ERROR reported, then the decryption fails, as the client does */
  failDecrypt?: boolean;
  /** no answer to the check at all (a cloud that hangs) */
  silent?: boolean;
  /** what a voice-prompt package decrypts to; none: decryption fails */
  vpImage?: (pack: FirmwarePackage) => Uint8Array;
}

export class StandInCatalogue extends BehaviorSubject<FirmwareServiceState> implements Gaia3FirmwareService {
  starts = 0;
  /** the release each check asked for (none: the newest) */
  readonly releases: (string | undefined)[] = [];

  constructor(
    private readonly image: () => Uint8Array,
    private readonly release: string,
    private readonly deviceVersion: () => string,
    private readonly settings: CatalogueSettings,
  ) {
    super(FirmwareServiceState.NONE);
  }

  private record(): Firmware {
    const firmware = new Firmware(this.release);
    const image = this.image();
    firmware.packages.push(
      new FirmwarePackage(
        'en',
        FirmwarePackageType.FW_FULL,
        this.release,
        'documents/fw.zip.enc',
        'fw.zip.enc',
        image.length,
      ),
    );
    return firmware;
  }

  async start(_request: unknown, release?: string): Promise<boolean> {
    this.starts++;
    this.releases.push(release);
    if (this.settings.silent) return true;
    const failure = this.settings.failCheck;
    this.settings.failCheck = undefined;
    const state =
      failure ??
      (this.deviceVersion() === this.release
        ? FirmwareServiceState.NO_UPDATE
        : FirmwareServiceState.UPDATE_AVAILABLE_NOT_DOWNLOADED);
    setTimeout(() => this.next(state), 10);
    return true;
  }

  async continue(): Promise<boolean> {
    setTimeout(() => this.next(this.settings.failDownload ?? FirmwareServiceState.UPDATE_AVAILABLE_DOWNLOADED), 10);
    return true;
  }

  getFirmware = () => this.record();
  filterFirmware = () => this.record();
  decryptPackage = async (pack: FirmwarePackage): Promise<Uint8Array> => {
    if (pack.type !== FirmwarePackageType.VP && this.settings.failDecrypt) {
      this.settings.failDecrypt = false;
      this.next(FirmwareServiceState.ERROR);
      throw new Error('file is corrupted - md5 does not match');
    }
    if (pack.type !== FirmwarePackageType.VP) return this.image();
    if (!this.settings.vpImage) throw new Error('decryption failed');
    return this.settings.vpImage(pack);
  };
  clear(): void {}
}

export interface Gaia3BedOptions {
  /** the MTU the phone negotiates; undefined: none */
  mtu?: number;
  /** the MTU the link then reports instead (a link whose report is too small for any payload) */
  reportedMtu?: number;
  imageBytes?: number;
  install?: Omit<SimGaia3Image, 'bytes'>;
  roundTripMs?: number;
  phoneLevel?: number;
  release?: string;
  cloud?: Partial<Gaia3CloudApi>;
  download?: Gaia3UpdaterDeps['download'];
}

type EngineFactory<E extends Gaia3Updater> = (product: OtaProduct, id: string, deps: Gaia3UpdaterDeps) => E;

export async function gaia3Bed<E extends Gaia3Updater>(
  radio: SimulatorRadio,
  setup: SimModelSetup,
  create: EngineFactory<E>,
  options: Gaia3BedOptions = {},
) {
  const bed = await modelOverSim(radio, setup);
  const native = bed.native as unknown as BluetoothDevice;
  const negotiate = async () => {
    if (options.mtu === undefined) return;
    const mtu = bed.layer.requestMTU(native, options.mtu);
    await vi.advanceTimersByTimeAsync(50);
    native.negotiatedMTU = await mtu;
  };
  await negotiate();
  if (options.reportedMtu !== undefined) native.negotiatedMTU = options.reportedMtu;
  const driver = new Gaia3UpgradeDriver(radio, bed.responder);
  driver.useRoundTrip(options.roundTripMs ?? 15);
  driver.upgrade.configure({ relayMs: 6000, validationMs: 2000, rebootMs: 5000 });
  const release = options.release ?? '1.4.0';
  let image = driver.offerImage(options.imageBytes ?? 6000, options.install ?? { version: release });
  const version = () => {
    const v = bed.responder.firmwareVersion;
    return typeof v === 'string' ? v : String(v?.right ?? '');
  };
  const catalogues: StandInCatalogue[] = [];
  const catalogue = () => catalogues.at(-1)!;
  const cloudSettings: CatalogueSettings = {};
  const phone = { level: options.phoneLevel ?? 80 };
  /** the phone's internet reachability */
  const internet = new BehaviorSubject(true);
  const deps: Gaia3UpdaterDeps = {
    connectivity: internet,
    createFirmwareService: () => {
      const c = new StandInCatalogue(() => image, release, version, cloudSettings);
      catalogues.push(c);
      return c;
    },
    phoneLevel: async () => phone.level,
    cloud: {
      getExtras: async () => ({ success: true, data: { release_notes: { en: 'notes' } } }),
      getPackages: async () => ({ success: true, data: [] }),
      notifyOnFirmwareUpdate: () => undefined,
      ...options.cloud,
    },
    download: options.download,
  };
  const product: OtaProduct = { device: bed.device, model: bed.model };
  const engine = create(product, bed.address, deps);
  const states: OtaUpdaterState[] = [];
  const progress: [OtaUpdaterState, number][] = [];
  engine.state.subscribe(s => states.push(s));
  engine.progress.subscribe(p => progress.push([engine.state.value, p]));
  const up = driver.upgrade;

  /** Runs the fake clock until the engine publishes that state. */
  const untilState = (state: OtaUpdaterState, maxMs = 120_000) =>
    driver.until(() => engine.state.value === state, maxMs);

  /** The device is back after its reboot or a lost link: the phone reconnects it as the update service would. */
  const reconnect = async (restart = true) => {
    await driver.until(() => bed.sim.inRange, 60_000);
    bed.layer.connect(native, true);
    await driver.until(() => native.connectionState.value === BluetoothConnectionState.Connected, 10_000);
    bed.layer.startServiceDiscovery(native.id);
    await vi.advanceTimersByTimeAsync(100);
    bed.layer.enableNotification(native, setup.config.communicationService!.uuid, setup.answer!.uuid);
    await vi.advanceTimersByTimeAsync(50);
    await negotiate();
    if (restart) void engine.start(product);
  };

  /** Check, both consents, download: on to the precondition wait. */
  const consent = async () => {
    void engine.init('');
    await untilState(OtaUpdaterState.UPDATE_AVAILABLE);
    void engine.start();
    await untilState(OtaUpdaterState.AWAIT_CONFIRM_UPDATE_START);
    void engine.start();
  };

  const offerImage = (size: number, install: Omit<SimGaia3Image, 'bytes'>, seed = 1) => {
    image = driver.offerImage(size, install, seed);
    return image;
  };

  return {
    ...bed,
    driver,
    up,
    engine,
    states,
    progress,
    catalogue,
    catalogues,
    cloudSettings,
    phone,
    internet,
    deps,
    product,
    version,
    image: () => image,
    offerImage,
    untilState,
    reconnect,
    consent,
    transport: DeviceTransport.BLE,
  };
}
