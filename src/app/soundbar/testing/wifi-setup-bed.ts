import { TestBed } from '@angular/core/testing';
import { firstValueFrom, toArray } from 'rxjs';
import { vi } from 'vitest';

import lx01 from '../../../../public/lx01.json';
import {
  SimLx01Setup,
  SimLx02Setup,
  speakProtocol,
  type SimLx01SetupOptions,
  type SimLx02SetupOptions,
} from '../../../sim';
import { DiscoveryTestBed } from '../../discovery/effects/discovery-test-bed';
import { BTDeviceFullyIdentifiedAction, ConnectDeviceWifi } from '../../discovery/store';
import { DeviceListService } from '../../discovery/device-list/device-list.service';
import { bleLayer, deviceRecord } from '../../discovery/testing/simulated-devices';
import { DeviceScanned, DeviceTransport, DeviceVariant } from '../../foundation';
import { NavigationService } from '../../foundation/navigation';
import {
  APP_FILE_READER,
  DEFAULT_PRODUCT_CLASSES,
  PRODUCT_CLASSES,
  ProductService,
  preloadProductClasses,
  type AppFileReader,
} from '../../products';
import { TraceCapture } from '../../protocol/testing';
import { ConnectWifiEffects, provideSoundbarConnect } from '../effects';
import { NetworkService } from '../network';

// the real setTimeout, taken before a test switches to fake timers: Web Crypto works outside them
const realSetTimeout = globalThis.setTimeout;
const realPause = (ms: number) => new Promise<void>(resolve => realSetTimeout(resolve, ms));

/**
 * The Wi-Fi set-up driver as the app runs it (device list, bonding, connection queue, product service with
 * the app's product classes) over a simulated room and home network on fake timers; navigation is recorded.
 */
export class WifiSetupBed {
  readonly discovery: DiscoveryTestBed;
  readonly routes: { url: string; options?: unknown }[] = [];
  readonly capture = TraceCapture.install();
  private readonly disposers: (() => void)[] = [];

  constructor() {
    const readFiles: AppFileReader = async path => {
      if (path !== 'lx01.json') throw new Error('no such file ' + path);
      return JSON.stringify(lx01);
    };
    const navigation = {
      navigateByUrl: async (url: string, options?: unknown) => (this.routes.push({ url, options }), true),
      navigateToProductHome: async () => (this.routes.push({ url: 'product-home' }), true),
      navigateToDeviceList: async () => (this.routes.push({ url: 'device-list' }), true),
      forward: async () => (this.routes.push({ url: 'next' }), true),
    };
    this.discovery = new DiscoveryTestBed({
      providers: [
        provideSoundbarConnect(),
        { provide: PRODUCT_CLASSES, useValue: DEFAULT_PRODUCT_CLASSES },
        { provide: APP_FILE_READER, useValue: readFiles },
        { provide: NavigationService, useValue: navigation },
      ],
    });
    TestBed.inject(ConnectWifiEffects);
  }

  get network(): NetworkService {
    return TestBed.inject(NetworkService);
  }

  get effects(): ConnectWifiEffects {
    return TestBed.inject(ConnectWifiEffects);
  }

  get radio() {
    return this.discovery.radio;
  }

  /** Advances the fake clock in steps, giving real time to Web Crypto between them. */
  async run(ms: number, step = 250): Promise<void> {
    for (let t = 0; t < ms; t += step) {
      await vi.advanceTimersByTimeAsync(Math.min(step, ms - t));
      await realPause(1);
    }
  }

  /** Runs until `done` holds, at most `limitMs` of the fake clock. */
  async until(done: () => boolean, limitMs = 30000, step = 100): Promise<void> {
    for (let t = 0; t < limitMs && !done(); t += step) await this.run(step, step);
    if (!done()) throw new Error(`not reached within ${limitMs} ms`);
  }

  /**
   * Loads the code a connect takes on demand (the protocol stack, the product classes, the update service)
   * before the first tap: a load takes real time, which the fake clock's steps do not wait for, so on a
   * busy machine the product's 10 s limit would pass on the fake clock before its code arrived.
   */
  async loadProductCode(): Promise<void> {
    await preloadProductClasses();
    await TestBed.inject(ProductService).loadUpdateService();
  }

  /** An LX01 in the room, bonded, speaking its protocol with its set-up side; the user taps it. */
  async tapLx01(address: string, options: SimLx01SetupOptions = {}, serialNumber = 'LX01-' + address.slice(-2)) {
    await this.loadProductCode();
    const sim = this.radio.place('LX01', { address, bond: 'bonded', serialNumber });
    const responder = speakProtocol(sim, lx01 as Record<string, unknown>);
    const peer = new SimLx01Setup(responder, sim, { home: { network: this.discovery.network }, ...options });
    this.disposers.push(() => peer.dispose());
    const record = deviceRecord(address, DeviceTransport.BLE, DeviceVariant.LX01);
    record.serial = serialNumber;
    this.discovery.store.dispatch(new BTDeviceFullyIdentifiedAction(record));
    TestBed.inject(DeviceListService).tryToConnect(record);
    return { sim, responder, peer, record };
  }

  /** An LX02 in the room with its provisioning side, found by a scan; not yet asked for anything. */
  async placeLx02(address: string, options: SimLx02SetupOptions = {}, serialNumber = 'LX02-' + address.slice(-2)) {
    await this.loadProductCode();
    const sim = this.radio.place('LX02', { address, serialNumber });
    const peer = await SimLx02Setup.install(sim, { home: { network: this.discovery.network }, ...options });
    this.disposers.push(() => peer.dispose());
    const found = firstValueFrom(bleLayer().startScan().pipe(toArray()));
    await vi.advanceTimersByTimeAsync(200);
    bleLayer().stopScan();
    const native = (await found).find(d => d.id === address);
    const record = deviceRecord(address, DeviceTransport.BLE, DeviceVariant.LX02, false);
    record.nativeBluetoothDevice = native;
    record.serial = serialNumber;
    return { sim, peer, record };
  }

  connectWifi(device: DeviceScanned): void {
    this.discovery.store.dispatch(new ConnectDeviceWifi(device));
  }

  /** Every value `wasWifiDeviceSetup` emits from now on. */
  outcomes(): boolean[] {
    const seen: boolean[] = [];
    const sub = this.network.wasWifiDeviceSetup.subscribe(v => seen.push(v));
    this.disposers.push(() => sub.unsubscribe());
    seen.length = 0;
    return seen;
  }

  /** The trace lines written so far. */
  traceText(): string {
    return this.capture.lines.map(l => `${l.category} ${l.message}`).join('\n');
  }

  dispose(): void {
    for (const d of this.disposers) d();
    this.discovery.dispose();
    this.capture.remove();
  }
}
