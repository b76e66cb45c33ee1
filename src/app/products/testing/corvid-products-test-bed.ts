/*
 * Sets up Corvid headsets in a simulated room and lets a test drive the app's product code against
 * them. `connect` places a device, makes it answer from its JSON file and goes through the device
 * list; `follow` and `change` then act as a screen would. Results are read from the store with
 * `record` and `types`, from the recorded calls with `publishedOf`, and from the trace with
 * `errors`. Call `dispose` at the end, since the bed, the trace capture and the subscriptions stay
 * active until then.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, type Subscription } from 'rxjs';
import { vi } from 'vitest';
import { TraceMessageType } from '../../../platform/trace';
import k3 from '../../../../public/k3.json';
import ovk550 from '../../../../public/ovk550.json';
import ovk550II from '../../../../public/ovk550II.json';
import type { SimFirmwareVersion } from '../../../sim/protocols/sim-firmware';
import type { SimProtocolResponder } from '../../../sim/protocols/sim-protocol-responder';
import { speakProtocol } from '../../../sim/protocols/speak-protocol';
import { DeviceListService } from '../../discovery/device-list/device-list.service';
import { DiscoveryTestBed } from '../../discovery/effects/discovery-test-bed';
import { BTDeviceFullyIdentifiedAction } from '../../discovery/store';
import { deviceRecord } from '../../discovery/testing/simulated-devices';
import { DeviceTransport, DeviceVariant, ProductFeatureType } from '../../foundation';
import { TraceCapture } from '../../protocol/testing';
import { APP_FILE_READER, type AppFileReader } from '../base-product';
import type { FeatureRecord, FeatureRecordChange } from '../feature-record';
import { DEFAULT_PRODUCT_CLASSES, PRODUCT_CLASSES } from '../product-classes';
import { selectProductFeatureByType, selectProductFeatures } from '../store/product.selectors';

/**
 * Keyed by the exact path the file reader is asked for. The same imported objects also drive the
 * simulated devices, so product and device work from the same data.
 */
const FILES: Record<string, unknown> = { 'k3.json': k3, 'ovk550.json': ovk550, 'ovk550II.json': ovk550II };

/** The simulated Corvid headsets and the files they speak. */
export const CORVID_MODELS = {
  K3: { sim: 'K3', json: k3, mainType: DeviceVariant.K3 },
  OVK550: { sim: 'OVK550', json: ovk550, mainType: DeviceVariant.OVK550 },
  OVK550II: { sim: 'OVK550II', json: ovk550II, mainType: DeviceVariant.OVK550II },
} as const;

/**
 * The app's own product table over the simulated room, with the store's immutability checks on: a
 * Corvid headset is connected as a tap in the device list does, and what its product publishes is kept.
 */
export class CorvidProductsBed {
  readonly bed: DiscoveryTestBed;
  readonly capture: TraceCapture;
  /** Every feature change the product service was given: type, change and the send flag. */
  readonly published: { type: ProductFeatureType; change: Record<string, unknown>; toDevice: boolean }[] = [];
  private readonly subscriptions: Subscription[] = [];

  constructor(providers: unknown[] = []) {
    // Installed before the bed is built, so that lines traced during the set-up can be caught too.
    this.capture = TraceCapture.install();
    const readFiles: AppFileReader = async path => {
      // The reader is async, so an unknown path reaches the caller as a rejected promise, not as a
      // direct throw.
      if (!(path in FILES)) throw new Error('no such file ' + path);
      return JSON.stringify(FILES[path]);
    };
    // Angular uses the last provider given for a token, so the caller's providers come after the
    // defaults and can replace the product table or the file reader.
    this.bed = new DiscoveryTestBed({
      providers: [
        { provide: PRODUCT_CLASSES, useValue: DEFAULT_PRODUCT_CLASSES },
        { provide: APP_FILE_READER, useValue: readFiles },
        ...providers,
      ],
    });
    const products = this.bed.products;
    // Must be taken before the spy is set. Read afterwards, the property would be the spy itself,
    // and the call below would recurse without end.
    const original = products.productFeatureChange.bind(products);
    // A call without a flag is recorded, and passed on, as true. Recording comes before the real
    // call, so changes that this call triggers are listed after it.
    vi.spyOn(products, 'productFeatureChange').mockImplementation((type, change, toDevice = true) => {
      // The JSON round trip takes a snapshot, so later edits to the change don't alter the entry.
      // It also drops undefined fields, which expectations have to allow for.
      this.published.push({ type, change: JSON.parse(JSON.stringify(change)) as Record<string, unknown>, toDevice });
      original(type, change, toDevice);
    });
  }

  async connect(
    model: keyof typeof CORVID_MODELS,
    address: string,
    firmwareVersion?: SimFirmwareVersion,
  ): Promise<SimProtocolResponder> {
    const { sim, json, mainType } = CORVID_MODELS[model];
    const device = this.bed.radio.place(sim, { address, bond: 'bonded' });
    const responder = speakProtocol(device, json, firmwareVersion ? { firmwareVersion } : {});
    // Uses the address the simulated device was placed at; the record and the device in the room
    // belong together through it.
    const record = deviceRecord(address, DeviceTransport.RFCOMM, mainType);
    this.bed.store.dispatch(new BTDeviceFullyIdentifiedAction(record));
    TestBed.inject(DeviceListService).tryToConnect(record);
    // Nothing here checks that the connection succeeded: the responder is returned once the bed
    // has advanced by 5000. A test that depends on the connection has to look at the records or at
    // `errors()`.
    await this.bed.advance(5000);
    return responder;
  }

  /** Follows a record as a screen does, which starts the product's first read of it. */
  follow(type: ProductFeatureType): void {
    // The subscription is held until `dispose`, and following the same type twice adds a second
    // one.
    this.subscriptions.push(this.bed.products.getProductFeatureByType(type).subscribe());
  }

  /** A change as a screen sends it (to the device). */
  change(type: ProductFeatureType, change: FeatureRecordChange): void {
    // No send flag is passed, so the spy records this call with `toDevice` true and `publishedOf`
    // leaves it out.
    this.bed.products.productFeatureChange(type, change);
  }

  /**
   * Takes the record as it is now and does not wait for one to appear. Without a record the
   * promise resolves to undefined, which the cast to T hides.
   */
  record<T = FeatureRecord>(type: ProductFeatureType): Promise<T> {
    return firstValueFrom(this.bed.store.select(selectProductFeatureByType(type))) as Promise<T>;
  }

  async types(): Promise<ProductFeatureType[]> {
    return (await firstValueFrom(this.bed.store.select(selectProductFeatures))).map(f => f.type as ProductFeatureType);
  }

  publishedOf(...types: ProductFeatureType[]) {
    // Keeps only changes not marked for the device, in the order they were made. Called without
    // types it returns an empty list.
    return this.published.filter(p => types.includes(p.type) && !p.toDevice);
  }

  errors(): string[] {
    // Covers everything captured since the constructor ran; reading the errors does not clear
    // them.
    return this.capture.lines.filter(line => line.type === TraceMessageType.error).map(line => line.message);
  }

  dispose(): void {
    // Followers go first, while the store they listen to still exists. The capture goes last, so
    // it is still in place while the bed shuts down.
    this.subscriptions.forEach(s => s.unsubscribe());
    this.bed.dispose();
    this.capture.remove();
  }
}
