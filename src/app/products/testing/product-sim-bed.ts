import { TestBed } from '@angular/core/testing';
import { firstValueFrom, type Subscription } from 'rxjs';
import { afterEach, beforeAll, beforeEach } from 'vitest';
import { TraceMessageType } from '../../../platform/trace';
import type { SimFirmwareVersion } from '../../../sim/protocols/sim-firmware';
import { speakProtocol } from '../../../sim/protocols/speak-protocol';
import type { SimProtocolResponder } from '../../../sim/protocols/sim-protocol-responder';
import { DeviceListService } from '../../discovery/device-list/device-list.service';
import { DiscoveryTestBed } from '../../discovery/effects/discovery-test-bed';
import { BTDeviceFullyIdentifiedAction } from '../../discovery/store';
import { deviceRecord } from '../../discovery/testing/simulated-devices';
import { provideEqualizerPresets } from '../../features/equalizer';
import { DeviceTransport, DeviceVariant, FirmwareStatus, ProductFeatureType } from '../../foundation';
import { TraceCapture } from '../../protocol/testing';
import { APP_FILE_READER, type AppFileReader } from '../base-product';
import type { FeatureRecord } from '../feature-record';
import { DEFAULT_PRODUCT_CLASSES, PRODUCT_CLASSES, preloadProductClasses } from '../product-classes';
import { PRODUCT_OTA_SERVICE } from '../product-ports';
import { selectProductFeatureByType, selectProductFeatures } from '../store/product.selectors';

/** A simulated model of a bed: its description file (the name the class reads it by, and its text). */
export interface SimModelFile {
  readonly file: string;
  readonly json: unknown;
}

export type SimLink = 'le' | 'classic' | 'auto';

export interface ProductSimBedOptions<M extends string> {
  /** The models the bed places, by their main-type name (the simulator's model name as well). */
  readonly models: Readonly<Record<M, SimModelFile>>;
  /** The firmware version the devices report unless a test gives one. */
  readonly firmwareVersion?: SimFirmwareVersion;
  /** The version of the FIRMWARE record the update service stand-in gives. */
  readonly firmwareRecordVersion: string;
  /**
   * The link the simulator speaks over: one for all models, or each model's own; `auto` lets the
   * simulator choose (serial where the file has a port, as the Corvid headsets have), over a classic link.
   */
  readonly transport: SimLink | ((model: M) => SimLink);
  /** How long a connect runs on the test clock before the test looks at the product. */
  readonly settleMs: number;
  /** The trace categories whose error lines count as the product's errors. */
  readonly categories: readonly string[];
  readonly address: string;
}

/**
 * The bed of the product classes against the simulated devices: the app's own main-type table, the
 * equalizer's preset matching and an update service stand-in, the description files the class reads, and
 * what a screen does (it shows a record, which starts the product's first read of the feature). Each test
 * gets a new bed; `bed` is the discovery bed underneath.
 */
export class ProductSimBed<M extends string> {
  readonly bed: DiscoveryTestBed;
  readonly capture: TraceCapture;
  /** The description files the classes read, by file name; a test may put a changed one in. */
  readonly files: Map<string, unknown>;
  private readonly watching: Subscription[] = [];
  private readonly categories: ReadonlySet<string>;

  constructor(private readonly options: ProductSimBedOptions<M>) {
    this.capture = TraceCapture.install();
    this.categories = new Set(options.categories);
    const files = (this.files = new Map<string, unknown>(
      Object.values<SimModelFile>(options.models).map(m => [m.file, m.json]),
    ));
    const readFiles: AppFileReader = async path => {
      if (!files.has(path)) throw new Error('no such file ' + path);
      return JSON.stringify(files.get(path));
    };
    const firmwareStatus = (): FirmwareStatus =>
      ({
        type: ProductFeatureType.FIRMWARE,
        name: 'Firmware',
        currentVersion: options.firmwareRecordVersion,
        currentUpdateStateInfo: {},
      }) as unknown as FirmwareStatus;
    this.bed = new DiscoveryTestBed({
      providers: [
        { provide: PRODUCT_CLASSES, useValue: DEFAULT_PRODUCT_CLASSES },
        { provide: APP_FILE_READER, useValue: readFiles },
        provideEqualizerPresets(),
        { provide: PRODUCT_OTA_SERVICE, useValue: { init: () => undefined, getFirmwareStatus: firmwareStatus } },
      ],
    });
  }

  /** Places the model bonded, taps it in the device list and lets the connect settle. */
  async connect(
    model: M,
    firmwareVersion: SimFirmwareVersion | undefined = this.options.firmwareVersion,
  ): Promise<SimProtocolResponder> {
    const sim = this.bed.radio.place(model, { address: this.options.address, bond: 'bonded' });
    const json = this.options.models[model].json as Record<string, unknown>;
    const transport =
      typeof this.options.transport === 'function' ? this.options.transport(model) : this.options.transport;
    const classic = transport !== 'le';
    const responder = speakProtocol(sim, json, {
      ...(transport !== 'auto' ? { transport } : {}),
      ...(firmwareVersion !== undefined ? { firmwareVersion } : {}),
    });
    const device = deviceRecord(
      this.options.address,
      classic ? DeviceTransport.RFCOMM : DeviceTransport.BLE,
      DeviceVariant[model as keyof typeof DeviceVariant],
    );
    this.bed.store.dispatch(new BTDeviceFullyIdentifiedAction(device));
    TestBed.inject(DeviceListService).tryToConnect(device);
    await this.bed.advance(this.options.settleMs);
    return responder;
  }

  readonly features = () => firstValueFrom(this.bed.store.select(selectProductFeatures));
  readonly record = <R = FeatureRecord>(type: ProductFeatureType) =>
    firstValueFrom(this.bed.store.select(selectProductFeatureByType(type))) as Promise<R | undefined>;
  readonly product = () => firstValueFrom(this.bed.products.getProduct());

  /** What a screen does: it shows the record, which starts the product's first read of the feature. */
  readonly show = (type: ProductFeatureType): void => {
    this.watching.push(this.bed.products.getProductFeatureByType(type).subscribe());
  };

  /** The error lines of the product's categories. */
  readonly errors = () =>
    this.capture.lines.filter(line => line.type === TraceMessageType.error && this.categories.has(line.category));

  /** Names a class reads or writes that its description file lacks. */
  readonly missingNames = () =>
    this.capture.lines
      .filter(line => String(line.message).endsWith('not available on the device model'))
      .map(line => line.message);

  /** What the device received for the member: the parameters of each write or invocation, in order. */
  readonly writes = (device: SimProtocolResponder, feature: string) =>
    device
      .commands()
      .filter(c => c.feature === feature && (c.role === 'set' || c.role === 'invoke'))
      .map(c => c.params);

  dispose(): void {
    for (const s of this.watching) s.unsubscribe();
    this.bed.dispose();
    this.capture.remove();
  }
}

/**
 * Sets up a new product bed for each test of the file (the product classes are loaded ahead, before any
 * fake timers) and gives the current one.
 */
export function useProductSimBed<M extends string>(options: ProductSimBedOptions<M>): () => ProductSimBed<M> {
  let current: ProductSimBed<M> | undefined;
  beforeAll(() => preloadProductClasses());
  beforeEach(() => {
    current = new ProductSimBed(options);
  });
  afterEach(() => {
    current?.dispose();
    current = undefined;
  });
  return () => {
    if (!current) throw new Error('the product bed exists only while a test runs');
    return current;
  };
}
