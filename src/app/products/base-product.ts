import { InjectionToken } from '@angular/core';
import { Observable, ReplaySubject, Subscription } from 'rxjs';
import { filter, take, takeWhile } from 'rxjs/operators';
import { DeviceConnectionState, DeviceScanned, ProductFeatureType, Tracer } from '../foundation';
import type { DeviceModel, PropertyService } from '../protocol';
import type { FeatureRecord, FeatureRecordChange } from './feature-record';
import type { ProductConfig, ProductSettings } from './store/product-state';
import { errorMessage } from '../../platform/errors';

/** What a product object calls on the product service: every feature change it derives from the device. */
export interface ProductChangeSink {
  productFeatureChange(type: ProductFeatureType, change: FeatureRecordChange, initChangeToDevice?: boolean): void;
}

/** A device-model member whose reported values become feature records: a property or a method. */
export type SubscribableMember = Observable<unknown> & { readonly name?: string };

/** A touch-control action a model offers (the record kinds describe its fields). */
export type ProductControlAction = Record<string, unknown>;

/** The firmware value as the device model reports it: a list of numbers or a text. */
export type FirmwareVersionValue = unknown;

/** Reads a text file of the app folder; tests hand in the files themselves. */
export type AppFileReader = (path: string) => Promise<string>;

const fetchAppFile: AppFileReader = async path => {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`${response.status} ${response.statusText}`.trim());
  return response.text();
};

/**
 * A reader that reads each file of the app folder once: the files ship with the app and do not change
 * while it runs, so a reconnect sets up its device model without waiting for the same file again.
 * Reads of one file share one answer; a failed read is not kept, so the next one tries again.
 */
export function readOnceAppFileReader(read: AppFileReader): AppFileReader {
  const texts = new Map<string, Promise<string>>();
  return path => {
    let text = texts.get(path);
    if (!text) {
      text = read(path);
      texts.set(path, text);
      text.catch(() => {
        if (texts.get(path) === text) texts.delete(path);
      });
    }
    return text;
  };
}

/** The app's reader of its description files: the app folder, each file fetched once per run. */
export const DEFAULT_APP_FILE_READER: AppFileReader = readOnceAppFileReader(fetchAppFile);

/**
 * Where product objects read their description files; the product service hands it to each object it
 * makes. Tests provide a reader of their own files.
 */
export const APP_FILE_READER = new InjectionToken<AppFileReader>('APP_FILE_READER', {
  providedIn: 'root',
  factory: () => DEFAULT_APP_FILE_READER,
});

/**
 * The base of every product object: binds the connected device to its device model, turns the values
 * the device reports for `propertiesForSubscription` into feature records of the product slice, and reads
 * the firmware version once. Product classes supply the model-specific members; one that extends
 * `clearAfterDisconnect` calls the base's too.
 */
export abstract class BaseProduct {
  /** The reader of the product description files; the product service sets the injector's before `start`. */
  appFileReader: AppFileReader = DEFAULT_APP_FILE_READER;

  device: DeviceScanned | undefined;
  model: DeviceModel | undefined;
  firmwareVersions: FirmwareVersionValue = [];
  /** Publishes the firmware version once and completes; fails when the version could not be read. */
  readonly firmwareVersions$: Observable<FirmwareVersionValue>;
  mappedFeatures = new Map<ProductFeatureType, boolean>();
  availableActions: ProductControlAction[] = [];
  firmwareVersionKey = '';

  protected readonly tracer = new Tracer('BaseProduct');
  protected readonly firmwareSubject = new ReplaySubject<FirmwareVersionValue>(1);
  private readonly baseSubscriptions = new Subscription();
  private currentDevice: DeviceScanned | undefined;
  private firmwareTimer: ReturnType<typeof setTimeout> | undefined;
  private started = false;
  private abandoned = false;

  constructor(
    protected readonly deviceStream: Observable<DeviceScanned | undefined>,
    readonly propertyService: PropertyService,
    readonly productService: ProductChangeSink,
  ) {
    this.firmwareVersions$ = this.firmwareSubject.asObservable();
  }

  // ---- the contract of a product class -----------------------------------------------------------------

  /** Base name of the product description file in the app folder, without ".json". */
  abstract get jsonFileName(): string;
  /** The members whose reported values become feature records. */
  abstract get propertiesForSubscription(): SubscribableMember[];
  /** The complete initial feature records, read when the product is published. */
  abstract get createProductFeatures(): FeatureRecord[];
  /** The settings-page and user-selectable feature types, or none for a product without settings. */
  abstract get createSettings(): ProductSettings | undefined;
  /** Registers the device notifications the class needs; `model` is not set yet. */
  abstract setupDevicePropertyEvents(model: DeviceModel): void;
  /** One record, a list of them, or nothing for a reported value. */
  abstract mapToFeature(
    property: SubscribableMember,
    value: unknown,
  ): FeatureRecordChange | FeatureRecordChange[] | undefined | void;
  /** Writes a feature change (exactly as dispatched) to the device. */
  abstract sendFeatureToDevice(type: ProductFeatureType, change: FeatureRecordChange): void;
  /** Starts device reads for the feature; guarded by `needFeatureRefresh`. */
  abstract updateFeatureFromDevice(type: ProductFeatureType): void;

  /** Published right after its setup, with no firmware version: a model the app does not control. */
  get publishedWithoutFirmware(): boolean {
    return false;
  }

  // ---- shared behaviour ----------------------------------------------------------------------------------

  /**
   * Starts the setup with the device stream. Called by the product service right after construction,
   * so that every member of the class exists when the setup reads it.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.setupForDevice(this.deviceStream);
  }

  /**
   * Stops a setup that has not built its device model yet (the description file is still being read):
   * a product object that is no longer current must not set up its stack over the current one's.
   */
  abandonSetup(): void {
    this.abandoned = true;
  }

  /** Releases what the base holds; classes extend it with their own subscriptions, timers and engines. */
  clearAfterDisconnect(): void {
    this.abandoned = true;
    if (this.firmwareTimer !== undefined) clearTimeout(this.firmwareTimer);
    this.firmwareTimer = undefined;
    this.baseSubscriptions.unsubscribe();
  }

  /** The firmware value; [0, 0, 0] on a model without the firmware member. */
  async getCurrentFirmwareVersion(): Promise<FirmwareVersionValue> {
    if (!this.firmwareVersionKey) {
      this.tracer.log('firmwareVersionKey not set, setting to FirmwareVersions');
      this.firmwareVersionKey = 'FirmwareVersions';
    }
    const member = this.model?.[this.firmwareVersionKey] as { refresh?: () => Promise<unknown> } | undefined;
    if (member && typeof member.refresh === 'function') return member.refresh();
    return [0, 0, 0];
  }

  protected setupForDevice(deviceStream: Observable<DeviceScanned | undefined>): void {
    // the current record, for the connection check of every reported value
    this.baseSubscriptions.add(deviceStream.subscribe(device => (this.currentDevice = device)));
    this.baseSubscriptions.add(
      deviceStream
        .pipe(
          filter((d): d is DeviceScanned => !!d),
          take(1),
        )
        .subscribe(device => {
          this.mappedFeatures.clear();
          this.device = device;
          void this.setupWithDevice(device, deviceStream);
        }),
    );
  }

  private async setupWithDevice(
    device: DeviceScanned,
    deviceStream: Observable<DeviceScanned | undefined>,
  ): Promise<void> {
    try {
      await this.startPropertyService(device);
    } catch (error) {
      // no model, no property stream and no firmware read: this product object is never published
      this.tracer.error(`setup of ${device.id} failed: ${errorMessage(error)}`);
      return;
    }
    this.model = this.propertyService.getModelForDevice(device.id);
    this.subscribeToDevicePropertyChanges(deviceStream);
    this.firmwareTimer = setTimeout(() => {
      this.firmwareTimer = undefined;
      this.getCurrentFirmwareVersion().then(
        version => {
          this.firmwareVersions = version;
          this.firmwareSubject.next(version);
          this.firmwareSubject.complete();
        },
        error => {
          this.tracer.error(`firmware read of ${device.id} failed: ${errorMessage(error)}`);
          this.firmwareSubject.error(error);
        },
      );
    }, 1);
  }

  /** The product record of the device, from its configuration. */
  get createProductConfig(): ProductConfig {
    const device = this.device;
    const config = device?.config as { displayName?: string; deviceImages?: { mainImage?: string } } | undefined;
    return {
      id: device?.id ?? '',
      image: config?.deviceImages?.mainImage ?? '',
      name: config?.displayName ?? device?.name ?? '',
      isConnected: true,
      isResetting: false,
      deviceType: device ? { ...device.type } : { mainType: 0, variant: 0 },
      allMMIConnected: true,
    };
  }

  protected subscribeToDevicePropertyChanges(_deviceStream: Observable<DeviceScanned | undefined>): void {
    // the device's current record decides: once it is not CONNECTED, that property's mapping ends for good
    const connected = () => this.currentDevice?.connectionState === DeviceConnectionState.CONNECTED;
    for (const property of this.propertiesForSubscription) {
      this.baseSubscriptions.add(
        property.pipe(takeWhile(() => connected())).subscribe(value => this.mapValue(property, value)),
      );
    }
  }

  private mapValue(property: SubscribableMember, value: unknown): void {
    const mapped = this.mapToFeature(property, value);
    if (Array.isArray(mapped)) {
      for (const record of mapped)
        this.productService.productFeatureChange(record.type as ProductFeatureType, record, false);
    } else if (mapped) {
      this.productService.productFeatureChange(mapped.type as ProductFeatureType, mapped, false);
    } else {
      this.tracer.warn(
        `NOTE: property ${property.name} from propertiesForSubscription is not mapped in mapToFeature or does not return a value`,
      );
    }
  }

  protected async startPropertyService(device: DeviceScanned): Promise<void> {
    const json = await this.openJsonFile();
    if (this.abandoned) throw new Error('product of ' + device.id + ' is no longer current');
    const model = this.propertyService.setup(json, device);
    this.setupDevicePropertyEvents(model);
  }

  async openJsonFile(): Promise<Record<string, unknown>> {
    const name = this.jsonFileName;
    if (!name) throw new Error('No product JSON provided - implement get jsonFileName()!!!');
    this.tracer.log('Reading product JSON ' + name);
    try {
      let text: string;
      try {
        text = await this.appFileReader(name + '.json');
      } catch (error) {
        this.tracer.error('I/O error reading product JSON: ' + errorMessage(error));
        throw error;
      }
      if (!text) throw new Error('Empty data when reading product JSON');
      return JSON.parse(text) as Record<string, unknown>;
    } catch (error) {
      this.tracer.error(`Error reading ${name}: ${errorMessage(error)}`);
      throw new Error('Error reading ' + name);
    }
  }

  /** True on the first call per type within this product object. */
  needFeatureRefresh(type: ProductFeatureType): boolean {
    if (this.mappedFeatures.has(type)) return false;
    this.mappedFeatures.set(type, true);
    return true;
  }
}
