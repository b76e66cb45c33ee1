// The GAIA update engines as the app runs them: registered in the engine table, driven by the update
// service, over a simulated device reached through the app's Bluetooth layer and device model, with a
// stand-in catalogue. The device list of this bed reconnects the device the way the app's does after a
// reboot: the link comes up again, a new control stack is built and the product record is published
// anew. For tests under fake timers; imported by path, as it brings the simulator along.
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, of } from 'rxjs';
import { vi } from 'vitest';
import { MemoryFileStore, setFileStore } from '../../../../platform/files';
import { useMemorySettingsForTests } from '../../../../platform/settings';
import type { GaiaResponder } from '../../../../sim/protocols/gaia-responder';
import type { SpeakUpgradeOptions } from '../../../../sim/upgrade';
import { buildSimUpgradeImage } from '../../../../sim/upgrade';
import type { SimulatorRadio } from '../../../../sim/simulator-radio';
import { BluetoothConnectionState } from '../../../bluetooth';
import {
  ConnectivityService,
  DeviceSettingKey,
  ModalService,
  NavigationService,
  ProductFeatureType,
  SettingsService,
  type DeviceScanned,
  type FirmwareStatus,
} from '../../../foundation';
import type { ProductConfig } from '../../../products';
import { PropertyService } from '../../../protocol/device-model/property.service';
import { connectSimDevice, type SimModelSetup } from '../../../protocol/testing/model-test-bed';
import { FileOperationsService } from '../../file-operations.service';
import { Firmware, FirmwarePackage } from '../../firmware';
import { FirmwarePackageType, FirmwareServiceState } from '../../firmware-enums';
import { OtaUpdaterState, OtaUserAction, UpdateState } from '../../firmware-status';
import type { FirmwareUpdater, OtaProduct } from '../../firmware-updater';
import { OtaService, type OtaDeviceList, type OtaProductService } from '../../ota.service';
import { buildUpdaterTable, FIRMWARE_UPDATER_TABLE, type UpdaterDeps } from '../../updater-table';
import type { GaiaFirmwareService } from '../gaia-updater';
import { GAIA_UPDATERS } from '../gaia-updaters';

export const PACKAGE_PATH = '/documents/firmware/fw-2.1.0.zip.enc';

/** Failures of the next check, download or decryption; each happens once, so that a retry works. */
export interface CatalogueFaults {
  /** the check ends in this state (ERROR: the cloud failed; NO_INTERNET: offline) */
  check?: FirmwareServiceState;
  /** the download ends in this state (a refused URL, a truncated file: ERROR; offline: NO_INTERNET) */
  download?: FirmwareServiceState;
  /** the package does not open (bad MD5, wrong key, hostile names): ERROR reported, the decryption fails */
  decrypt?: boolean;
}

/**
 * A catalogue that offers the image while the device runs another version and finds the device up to
 * date once it runs the offered one.
 */
export class StandInCatalogue extends BehaviorSubject<FirmwareServiceState> implements GaiaFirmwareService {
  constructor(
    private readonly image: Uint8Array,
    private readonly release: string,
    private readonly deviceVersion: () => string,
    readonly faults: CatalogueFaults = {},
  ) {
    super(FirmwareServiceState.NONE);
  }
  private record(): Firmware {
    const firmware = new Firmware(this.release);
    firmware.packages.push(
      new FirmwarePackage(
        'fw',
        FirmwarePackageType.FW_FULL,
        this.release,
        PACKAGE_PATH,
        'fw-2.1.0.zip.enc',
        this.image.length,
      ),
    );
    return firmware;
  }
  async start(): Promise<boolean> {
    const failure = this.faults.check;
    this.faults.check = undefined;
    const found =
      this.deviceVersion() === this.release
        ? FirmwareServiceState.NO_UPDATE
        : FirmwareServiceState.UPDATE_AVAILABLE_NOT_DOWNLOADED;
    setTimeout(() => this.next(failure ?? found), 10);
    return true;
  }
  async continue(): Promise<boolean> {
    const failure = this.faults.download;
    this.faults.download = undefined;
    setTimeout(() => this.next(failure ?? FirmwareServiceState.UPDATE_AVAILABLE_DOWNLOADED), 10);
    return true;
  }
  getFirmware = () => this.record();
  filterFirmware = () => this.record();
  decryptPackage = async () => {
    if (!this.faults.decrypt) return this.image;
    this.faults.decrypt = false;
    // as the catalogue client does: the failed integrity check is reported, then the decryption fails
    this.next(FirmwareServiceState.ERROR);
    throw new Error('file is corrupted - md5 does not match');
  };
  clear(): void {}
}

function productOf(device: DeviceScanned): ProductConfig {
  return {
    id: device.id,
    name: device.name,
    image: '',
    isConnected: true,
    isResetting: false,
    deviceType: { ...device.type },
    allMMIConnected: true,
  };
}

/** The product facade as the update service sees it: the live product and the published records. */
class BedProducts implements OtaProductService {
  physicalProduct: OtaProduct | null = null;
  readonly product$ = new BehaviorSubject<ProductConfig | null>(null);
  readonly published: FirmwareStatus[] = [];
  otaInProgress = false;
  getProduct() {
    return this.product$;
  }
  productFeatureChange(_type: ProductFeatureType, change: FirmwareStatus): void {
    this.published.push(change);
  }
  setOtaInProgress(flag: boolean): void {
    this.otaInProgress = flag;
  }
}

export interface GaiaOtaBedOptions {
  readonly upgrade?: SpeakUpgradeOptions;
  /** the link's MTU (BLE: asked for, default 247; RFCOMM: as reported, default none) */
  readonly mtu?: number;
  /** the image's size in bytes (default 2000) */
  readonly imageBytes?: number;
}

export async function gaiaOtaBed(radio: SimulatorRadio, setup: SimModelSetup, options: GaiaOtaBedOptions = {}) {
  useMemorySettingsForTests();
  const store = new MemoryFileStore();
  setFileStore(store);
  const files = new FileOperationsService(store);
  const bed = await connectSimDevice(radio, setup, { upgrade: options.upgrade ?? {} });
  const gaia = bed.responder as GaiaResponder;
  const upgrade = gaia.upgrade!;
  const version = () => {
    const v = gaia.firmwareVersion;
    return typeof v === 'string' ? v : String(v?.right);
  };
  const image = buildSimUpgradeImage('2.1.0', options.imageBytes ?? 2000);
  // the downloaded package, which the engine deletes once the update is done
  await files.uint8ToFile(Uint8Array.of(1, 2, 3), PACKAGE_PATH);

  /** BLE: the link's MTU as the app's connection negotiates it; RFCOMM: the MTU the link reports. */
  const linkUp = async () => {
    if (!setup.answer) {
      if (options.mtu !== undefined) bed.native.negotiatedMTU = options.mtu;
      return;
    }
    bed.native.negotiatedMTU = await bed.layer.requestMTU(bed.native, options.mtu ?? 247);
  };
  const mtuRead = linkUp();
  await vi.advanceTimersByTimeAsync(100);
  await mtuRead;
  let stack = new PropertyService();
  const products = new BedProducts();
  products.physicalProduct = { device: bed.device, model: stack.setup(setup.json, bed.device) };
  const reconnects: DeviceScanned[] = [];
  const deviceList: OtaDeviceList = {
    getDevice: () => of(bed.device),
    tryToConnectDirect: device => {
      if (!device) return;
      reconnects.push(device);
      const watch = bed.native.connectionState.subscribe(state => {
        if (state !== BluetoothConnectionState.Connected) return;
        queueMicrotask(() => watch.unsubscribe());
        // a link lost again while it comes up fails the MTU request: the next reconnect tries again
        reconnected().catch(() => undefined);
      });
      // as the app's connection does: the device's services first, then the link
      bed.layer.readmit(bed.native);
      bed.layer.startServiceDiscovery(bed.native.id);
      setTimeout(() => {
        if (setup.config.rfcommService) bed.native.setConnectionService(setup.config.rfcommService.uuid);
        bed.layer.connect(bed.native, true);
      }, 100);
    },
  };
  const reconnected = async () => {
    if (setup.answer) {
      bed.layer.startServiceDiscovery(bed.native.id);
      await new Promise(resolve => setTimeout(resolve, 100));
      bed.layer.enableNotification(bed.native, setup.config.communicationService!.uuid, setup.answer.uuid);
    }
    await linkUp();
    stack.cleanup();
    stack = new PropertyService();
    products.physicalProduct = { device: bed.device, model: stack.setup(setup.json, bed.device) };
    products.product$.next(productOf(bed.device));
  };

  /** The cloud's release notes and update-complete notification. */
  const api = {
    getExtras: vi.fn(async (_hardwareId: string, release: string) => ({
      data: { extras: { release_notes: { en: `Notes ${release}` } } },
    })),
    notifyOnFirmwareUpdate: vi.fn(),
  };
  const catalogues: StandInCatalogue[] = [];
  /** the next check's, download's or decryption's failure, for whichever catalogue client the engine holds */
  const faults: CatalogueFaults = {};
  /** the phone's internet reachability */
  const internet = new BehaviorSubject(true);
  const deps: UpdaterDeps = {
    createFirmwareService: () => {
      const catalogue = new StandInCatalogue(image, '2.1.0', version, faults);
      catalogues.push(catalogue);
      return catalogue as never;
    },
    phoneLevel: async () => 80,
    files,
    injector: { get: (token: unknown) => (token === ConnectivityService ? { connection$: internet } : api) } as never,
  };
  const modal = { alertDialog: vi.fn(() => of(undefined)) };
  TestBed.configureTestingModule({
    providers: [
      { provide: ModalService, useValue: modal },
      { provide: NavigationService, useValue: { navigateToDeviceList: vi.fn() } },
      { provide: FIRMWARE_UPDATER_TABLE, useValue: buildUpdaterTable(deps, [GAIA_UPDATERS]) },
    ],
  });
  const service = TestBed.inject(OtaService);
  service.init(products, deviceList);
  const id = bed.address;

  const engine = () => service.fwUpdaterMap.get(id) as (FirmwareUpdater & Record<string, unknown>) | undefined;
  const states: OtaUpdaterState[] = [];
  const progressOf: [OtaUpdaterState, number][] = [];
  /** Connects the product and lets the engine run to its first halt. */
  const connect = async () => {
    products.product$.next(productOf(bed.device));
    await vi.advanceTimersByTimeAsync(2);
    const e = engine()!;
    e.state.subscribe(s => states.push(s));
    e.progress.subscribe(p => progressOf.push([e.state.value, p]));
    await vi.advanceTimersByTimeAsync(1000);
  };
  /** The user's two consents, as the update screen gives them. */
  const consent = async () => {
    await service.userAction(id, OtaUserAction.UPDATE_START);
    await vi.advanceTimersByTimeAsync(500);
    await service.userAction(id, OtaUserAction.UPDATE_START);
  };
  const record = () => service.getFirmwareStatus(id);
  const stored = () => SettingsService.retrieve(DeviceSettingKey.updaterResumePointContainer, id);
  const close = () => {
    stack.cleanup();
    TestBed.resetTestingModule();
  };
  const shown = () => products.published.map(r => r.currentUpdateState as UpdateState);
  /** The device list connects the device again, as after the user's tap. */
  const reconnect = () => deviceList.tryToConnectDirect(bed.device);
  return {
    ...bed,
    gaia,
    upgrade,
    image,
    version,
    files,
    api,
    deps,
    service,
    products,
    reconnects,
    modal,
    catalogues,
    faults,
    internet,
    id,
    engine,
    states,
    progressOf,
    connect,
    consent,
    reconnect,
    record,
    stored,
    shown,
    close,
  };
}

export type GaiaOtaBed = Awaited<ReturnType<typeof gaiaOtaBed>>;
