/*
 * Checks how a product object sets itself up, maps reported values and reads its firmware version,
 * using a simulated radio and fake timers. A small test product logs the base's calls, a sink
 * collects the feature changes, and a file reader backed by memory notes the requested paths. Most
 * of the setup is asynchronous, so a test starts the product, advances the clock and then compares
 * these records. The last group tests the caching file reader alone, with scripted answers and no
 * device.
 */
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setRadio } from '../../platform/bluetooth';
import { resetTraceForTests } from '../../platform/trace';
import { SimulatorRadio } from '../../sim/simulator-radio';
import { DeviceConnectionState, DeviceScanned, ProductFeatureType } from '../foundation';
import { DeviceModel, PropertyService } from '../protocol';
import { TraceCapture } from '../protocol/testing';
import { connectSimDevice, LX01_SETUP, RQ200_SETUP } from '../protocol/testing/model-test-bed';
import { BaseProduct, readOnceAppFileReader, type AppFileReader, type SubscribableMember } from './base-product';
import type { FeatureRecord, FeatureRecordChange } from './feature-record';
import { Lx01Product } from './soundbar/lx01-product';
import { Rq150Product } from './rq/rq150-product';
import type { ProductSettings } from './store/product-state';

/** A small product over rq200.json that writes down when the base calls it. */
class Rq200TestProduct extends BaseProduct {
  readonly steps: string[] = [];
  /**
   * A plain field rather than a constant, so a test can swap in a bad name before calling start().
   */
  jsonName = 'rq200';

  constructor(...args: ConstructorParameters<typeof BaseProduct>) {
    super(...args);
    // Names the model member that getCurrentFirmwareVersion refreshes; without a key the base
    // would fall back to 'FirmwareVersions'.
    this.firmwareVersionKey = 'Service_SystemReleaseVersion';
  }

  get jsonFileName(): string {
    this.steps.push('jsonFileName');
    return this.jsonName;
  }
  /**
   * The base assigns `model` before it reads this getter, which the `!` assertions depend on; the
   * logged flag proves that order.
   */
  get propertiesForSubscription(): SubscribableMember[] {
    this.steps.push(`propertiesForSubscription model=${!!this.model}`);
    return [this.model!.getProperty('Battery_Percent')!, this.model!.getProperty('AudioMode')!];
  }
  get createProductFeatures(): FeatureRecord[] {
    return [];
  }
  get createSettings(): ProductSettings | undefined {
    return undefined;
  }
  /**
   * Called from startPropertyService, before the base stores the model in its own field, so `own`
   * is expected to be false and the argument must be used instead.
   */
  setupDevicePropertyEvents(model: DeviceModel): void {
    this.steps.push(`setupDevicePropertyEvents given=${model instanceof DeviceModel} own=${!!this.model}`);
  }
  /**
   * AudioMode returns nothing on purpose, to reach the base's warning branch. Another value is
   * read as a pair: [80, 75] becomes a battery record with percentage 80 and a model name record
   * with '75'.
   */
  mapToFeature(property: SubscribableMember, value: unknown): FeatureRecordChange | FeatureRecordChange[] | undefined {
    if (property.name === 'AudioMode') return undefined;
    const [left, right] = value as number[];
    // two records for one value: both reach the store, in order
    return [
      { type: ProductFeatureType.BATTERY, percentage: left },
      { type: ProductFeatureType.MODEL_NAME, modelName: String(right) },
    ];
  }
  sendFeatureToDevice(): void {}
  updateFeatureFromDevice(type: ProductFeatureType): void {
    // The type is compared first because needFeatureRefresh has a side effect: its first call
    // marks the type as read, so a second update sends no request.
    if (type === ProductFeatureType.BATTERY && this.needFeatureRefresh(type))
      void this.model!.getProperty('Battery_Percent')!.refresh();
  }
  override async getCurrentFirmwareVersion(): Promise<unknown> {
    // Logged before the read begins, so the step marks when the timer fired, not when the device
    // answered.
    this.steps.push('firmware read');
    return super.getCurrentFirmwareVersion();
  }
}

let radio: SimulatorRadio;
let capture: TraceCapture;
let propertyService: PropertyService;
const files: Record<string, unknown> = { rq200: RQ200_SETUP.json, lx01: LX01_SETUP.json };
const reads: string[] = [];
/** The test's description files, read as the app reads its own folder. */
const readFiles: AppFileReader = async path => {
  // Noted before the lookup, so a request for an absent file is recorded too.
  reads.push(path);
  const name = path.replace(/\.json$/, '');
  if (!(name in files)) throw new Error('no such file ' + path);
  return JSON.stringify(files[name]);
};

// Fake timers are switched on before the radio and the property service exist, so a timer either
// one starts is already under the test's control.
beforeEach(() => {
  resetTraceForTests();
  capture = TraceCapture.install();
  vi.useFakeTimers();
  radio = new SimulatorRadio();
  setRadio(radio);
  propertyService = new PropertyService();
  // Emptied in place because readFiles holds on to this same array.
  reads.length = 0;
});

// The service is cleaned up while its radio still exists, and real timers return after both are
// done.
afterEach(() => {
  propertyService.cleanup();
  radio.dispose();
  vi.useRealTimers();
  capture.remove();
});

function sink() {
  const changes: { type: ProductFeatureType; change: FeatureRecordChange; initChangeToDevice?: boolean }[] = [];
  return {
    changes,
    // The third argument is stored as received, which lets a test tell an explicit false from an
    // omitted flag.
    productFeatureChange: (type: ProductFeatureType, change: FeatureRecordChange, initChangeToDevice?: boolean) =>
      changes.push({ type, change, initChangeToDevice }),
  };
}

function withState(device: DeviceScanned, connectionState: DeviceConnectionState): DeviceScanned {
  // Later sources win in Object.assign, so the given connectionState overrides the one taken from
  // `device`.
  return Object.assign(DeviceScanned.from(device), device, { connectionState });
}

describe('BaseProduct over the simulated RQ 200', () => {
  // Returns with the setup merely begun: callers must advance the clock before the model or a
  // firmware version is there.
  async function started() {
    const bed = await connectSimDevice(radio, RQ200_SETUP);
    const stream = new BehaviorSubject<DeviceScanned | undefined>(bed.device);
    const changes = sink();
    const product = new Rq200TestProduct(stream, propertyService, changes);
    const published: unknown[] = [];
    product.firmwareVersions$.subscribe({
      next: v => published.push(v),
      complete: () => published.push('complete'),
      // A failed firmware read is ignored here, since RxJS would otherwise report it as an
      // unhandled error; the test of that failure subscribes with its own handler.
      error: () => undefined,
    });
    // Must come before start(): the stream already holds a device, so start() runs synchronously
    // as far as the file request.
    product.appFileReader = readFiles;
    product.start();
    return { bed, stream, changes, product, published };
  }

  it('sets up in order: description, device model, notifications, model, property stream, then the firmware read after 1 ms', async () => {
    const { product, published, bed } = await started();
    // Advancing by 0 ms lets pending promises settle without firing the 1 ms firmware timer, so
    // the setup is complete and no firmware step has been logged.
    await vi.advanceTimersByTimeAsync(0);
    expect(reads).toEqual(['rq200.json']);
    expect(product.steps).toEqual([
      'jsonFileName',
      'setupDevicePropertyEvents given=true own=false',
      'propertiesForSubscription model=true',
    ]);
    expect(product.model).toBe(propertyService.getModelForDevice(bed.device.id));
    expect(product.firmwareVersions).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(product.steps.at(-1)).toBe('firmware read');
    await vi.advanceTimersByTimeAsync(500);
    // Two entries are expected: the version value, then the 'complete' marker from the
    // subscription in started().
    expect(published).toEqual([product.firmwareVersions, 'complete']);
    expect(product.firmwareVersions).not.toEqual([]);
    expect(product.device?.id).toBe(bed.device.id);
  });

  it('maps each reported value once, every record of a list in order with the flag false, and reads a feature once per type', async () => {
    const { product, changes, bed } = await started();
    await vi.advanceTimersByTimeAsync(600);
    bed.responder.setValue('Battery_Percent', [80, 75]);
    // Forgets the commands sent during setup, so the count below covers the two update calls
    // alone.
    bed.responder.clearRecord();
    product.updateFeatureFromDevice(ProductFeatureType.BATTERY);
    product.updateFeatureFromDevice(ProductFeatureType.BATTERY);
    await vi.advanceTimersByTimeAsync(500);
    expect(bed.responder.received.filter(c => c.name === 'GetBatteryPercent')).toHaveLength(1);
    expect(changes.changes).toEqual([
      {
        type: ProductFeatureType.BATTERY,
        change: { type: ProductFeatureType.BATTERY, percentage: 80 },
        initChangeToDevice: false,
      },
      {
        type: ProductFeatureType.MODEL_NAME,
        change: { type: ProductFeatureType.MODEL_NAME, modelName: '75' },
        initChangeToDevice: false,
      },
    ]);
    // a new product object for the same device reads again
    const again = new Rq200TestProduct(
      new BehaviorSubject<DeviceScanned | undefined>(bed.device),
      propertyService,
      sink(),
    );
    // The marks live in the product object's own map, so the first call on a new object is true
    // and the second false.
    expect(again.needFeatureRefresh(ProductFeatureType.BATTERY)).toBe(true);
    expect(again.needFeatureRefresh(ProductFeatureType.BATTERY)).toBe(false);
  });

  it('warns about a value the class does not map', async () => {
    const { product } = await started();
    await vi.advanceTimersByTimeAsync(600);
    void product
      .model!.getProperty('AudioMode')!
      .refresh()
      .catch(() => undefined);
    await vi.advanceTimersByTimeAsync(500);
    expect(capture.messages('BaseProduct')).toContain(
      'NOTE: property AudioMode from propertiesForSubscription is not mapped in mapToFeature or does not return a value',
    );
  });

  // The mapping runs through takeWhile, which completes on the first value that arrives without a
  // connection. A completed subscription does not resume, so the second refresh after the
  // reconnect reaches no mapper.
  it('a value arriving while the device is not CONNECTED ends that property for good, even after a reconnect', async () => {
    const { product, changes, stream, bed } = await started();
    await vi.advanceTimersByTimeAsync(600);
    const battery = product.model!.getProperty('Battery_Percent')!;
    stream.next(withState(bed.device, DeviceConnectionState.DISCONNECTED));
    void battery.refresh();
    await vi.advanceTimersByTimeAsync(500);
    stream.next(withState(bed.device, DeviceConnectionState.CONNECTED));
    void battery.refresh();
    await vi.advanceTimersByTimeAsync(500);
    // Shows that a value did reach the model, so the empty change list comes from the ended
    // mapping and not from a silent device.
    expect(battery.value).toEqual(expect.any(Array));
    expect(changes.changes).toEqual([]);
  });

  // The device stream updates the record used for the connection check; feature records come from
  // the property streams instead.
  it('a change of the device record maps nothing by itself', async () => {
    const { changes, stream, bed } = await started();
    await vi.advanceTimersByTimeAsync(600);
    stream.next(Object.assign(withState(bed.device, DeviceConnectionState.CONNECTED), { name: 'renamed' }));
    expect(changes.changes).toEqual([]);
  });

  // The setup skips undefined and takes the first real record, so no file is requested until the
  // stream delivers one.
  it('waits for the first record of the device stream', async () => {
    const bed = await connectSimDevice(radio, RQ200_SETUP);
    const stream = new BehaviorSubject<DeviceScanned | undefined>(undefined);
    const product = new Rq200TestProduct(stream, propertyService, sink());
    product.appFileReader = readFiles;
    product.start();
    await vi.advanceTimersByTimeAsync(10);
    expect(reads).toEqual([]);
    stream.next(bed.device);
    await vi.advanceTimersByTimeAsync(10);
    expect(reads).toEqual(['rq200.json']);
    expect(product.device).toBe(bed.device);
  });

  // Both ways of retiring set the same flag, which the base checks after the file has been read
  // and before it calls the property service's setup.
  it.each([
    ['cleared', (p: BaseProduct) => p.clearAfterDisconnect()],
    ['replaced', (p: BaseProduct) => p.abandonSetup()],
  ])('a product %s while its description is read sets up no stack over the current one', async (_, retire) => {
    const bed = await connectSimDevice(radio, RQ200_SETUP);
    const product = new Rq200TestProduct(
      new BehaviorSubject<DeviceScanned | undefined>(bed.device),
      propertyService,
      sink(),
    );
    product.appFileReader = readFiles;
    product.start();
    // At this point the file has been requested but its promise has not been handled yet, which is
    // the gap this test needs.
    retire(product);
    await vi.advanceTimersByTimeAsync(100);
    expect(reads).toEqual(['rq200.json']);
    expect(propertyService.propertyServiceObjects.size).toBe(0);
    expect(product.model).toBeUndefined();
  });

  // An empty name is rejected before a read is attempted, while a failed read is rethrown as an
  // error that names the file.
  it.each([
    ['an empty file name', '', 'No product JSON provided - implement get jsonFileName()!!!'],
    ['a file that is not there', 'rq999', 'Error reading rq999'],
  ])('%s stops the setup: no model, no firmware', async (_, name, message) => {
    const bed = await connectSimDevice(radio, RQ200_SETUP);
    const product = new Rq200TestProduct(
      new BehaviorSubject<DeviceScanned | undefined>(bed.device),
      propertyService,
      sink(),
    );
    product.jsonName = name;
    await expect(product.openJsonFile()).rejects.toThrow(message);
    const published: unknown[] = [];
    // Values and errors go into one list, so an empty list proves that firmwareVersions$ stayed
    // silent altogether.
    product.firmwareVersions$.subscribe({ next: v => published.push(v), error: e => published.push(e) });
    product.appFileReader = readFiles;
    product.start();
    await vi.advanceTimersByTimeAsync(5000);
    expect(product.model).toBeUndefined();
    expect(published).toEqual([]);
    // setupWithDevice catches the error instead of passing it on, so the trace is where the cause
    // can be seen.
    expect(capture.lines.some(l => l.category === 'BaseProduct' && l.message.includes(message))).toBe(true);
  });

  it('a firmware read that never answers fails firmwareVersions$ after the retry, with no version invented', async () => {
    const { product, published, bed } = await started();
    // Set before the clock moves, so it is in place when the firmware timer fires; five dropped
    // replies cover the first request and its repeat.
    bed.responder.dropNextReply({ command: 'GetServiceSystemReleaseVersion', times: 5 });
    const failures: unknown[] = [];
    product.firmwareVersions$.subscribe({ error: e => failures.push(e) });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(failures).toHaveLength(1);
    expect(published).toEqual([]);
    // Still the initial empty list, because the base assigns the field on success alone.
    expect(product.firmwareVersions).toEqual([]);
  });
});

describe('the LX01 and RQ 150 products', () => {
  // With no key set, the base logs the fallback name, finds no such member on this model and
  // returns [0, 0, 0] without asking the device. That is why 10 ms are enough here.
  it('the LX01 builds its model from lx01.json and, without a FirmwareVersions member, reports 0.0.0', async () => {
    const bed = await connectSimDevice(radio, LX01_SETUP);
    const product = new Lx01Product(
      new BehaviorSubject<DeviceScanned | undefined>(bed.device),
      propertyService,
      sink(),
    );
    const published: unknown[] = [];
    product.firmwareVersions$.subscribe(v => published.push(v));
    product.appFileReader = readFiles;
    product.start();
    await vi.advanceTimersByTimeAsync(10);
    expect(reads).toEqual(['lx01.json']);
    expect(product.model?.getMethod('Setting_ConnectWlan')).toBeDefined();
    // The outer list holds the emissions and the inner one is the version, so this means one
    // emission.
    expect(published).toEqual([[0, 0, 0]]);
    expect(capture.messages('BaseProduct')).toContain('firmwareVersionKey not set, setting to FirmwareVersions');
    expect(product.createProductFeatures).toEqual([]);
    expect(product.createSettings).toBeUndefined();
    expect(product.createProductConfig).toMatchObject({ id: bed.device.id, isConnected: true, allMMIConnected: true });
    // Clears the setup traffic, so the empty list below shows that sendFeatureToDevice itself sent
    // nothing.
    bed.responder.clearRecord();
    product.sendFeatureToDevice(ProductFeatureType.AUTO_POWER_OFF, { type: ProductFeatureType.AUTO_POWER_OFF });
    await vi.advanceTimersByTimeAsync(100);
    expect(bed.responder.received).toEqual([]);
  });

  // The RQ 200 simulation merely supplies a connected device record here. The product still binds
  // that device, although it has no model.
  it('the RQ 150 opens no file, builds no model and offers only its user manual', async () => {
    const bed = await connectSimDevice(radio, RQ200_SETUP);
    const product = new Rq150Product(
      new BehaviorSubject<DeviceScanned | undefined>(bed.device),
      propertyService,
      sink(),
    );
    product.appFileReader = readFiles;
    product.start();
    await vi.advanceTimersByTimeAsync(100);
    expect(reads).toEqual([]);
    expect(product.model).toBeUndefined();
    expect(propertyService.propertyServiceObjects.size).toBe(0);
    expect(product.device).toBe(bed.device);
    expect(product.createProductFeatures).toEqual(product.createProductFeatures);
    expect(product.createProductFeatures.map(f => f.type)).toEqual([ProductFeatureType.USER_MANUAL]);
    expect(product.createSettings).toEqual({
      settingsProductFeaturesTypes: [ProductFeatureType.USER_MANUAL],
      selectableProductFeaturesTypes: [{ type: ProductFeatureType.USER_MANUAL, selected: true }],
    });
  });
});

describe('the app folder reader', () => {
  /** A reader that answers each path from a script of outcomes, in order, and notes every read. */
  function scripted(outcomes: Record<string, (string | Error)[]>) {
    const reads: string[] = [];
    const read = (path: string) => {
      reads.push(path);
      const next = outcomes[path].shift()!;
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    };
    return { reads, read };
  }

  it('reads a file once: later and simultaneous reads of it share the first answer, other files are read apart', async () => {
    const { reads, read } = scripted({ 'k3.json': ['{"a":1}'], 'ovk550.json': ['{"b":2}'] });
    const reader = readOnceAppFileReader(read);
    // Both calls are made before the first read settles, so the second must receive the pending
    // promise and not a stored text.
    const [first, second] = await Promise.all([reader('k3.json'), reader('k3.json')]);
    expect([first, second, await reader('k3.json'), await reader('ovk550.json')]).toEqual([
      '{"a":1}',
      '{"a":1}',
      '{"a":1}',
      '{"b":2}',
    ]);
    // Four requests led to two reads, one per path.
    expect(reads).toEqual(['k3.json', 'ovk550.json']);
  });

  it('keeps no failed read: the next read of that file tries again', async () => {
    const { reads, read } = scripted({ 'k3.json': [new Error('503 Service Unavailable'), '{"a":1}'] });
    const reader = readOnceAppFileReader(read);
    // The reader's own catch handler was attached first, so the failed entry is already gone when
    // this expectation settles.
    await expect(reader('k3.json')).rejects.toThrow('503 Service Unavailable');
    expect(await reader('k3.json')).toBe('{"a":1}');
    expect(await reader('k3.json')).toBe('{"a":1}');
    // The failure and the retry each cost a read; the third request was answered from the kept
    // text.
    expect(reads).toEqual(['k3.json', 'k3.json']);
  });
});
