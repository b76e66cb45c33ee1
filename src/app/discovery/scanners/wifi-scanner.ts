import { Injectable, Injector, inject } from '@angular/core';
import { Store, type Action } from '@ngrx/store';
import {
  BehaviorSubject,
  Subscription,
  combineLatest,
  concatMap,
  distinctUntilChanged,
  firstValueFrom,
  from,
  map,
  timer,
  type Observable,
} from 'rxjs';

import { isAndroidBluetooth } from '../../bluetooth';
import {
  BondingType,
  DeviceConnectionState,
  DeviceScanned,
  DeviceTransport,
  DeviceVariant,
  Tracer,
} from '../../foundation';
import { ConnectivityModalService, ConnectivityService } from '../../foundation/connectivity';
import { DISCOVERY_UNCONFIGURED_SOUNDBARS } from '../device-list/discovery-ports';
import {
  BTDeviceFullyIdentifiedAction,
  selectDevicesBySerial,
  WIFIDeviceScannedAction,
  WIFIUnconfiguredDeviceScannedAction,
} from '../store';
import { WifiDeviceScanned, WifiMdns } from '../wifi';
import { isConfiguredSoundbar, type PendingDevice } from './pending-device';

const typeName = (device: DeviceScanned): string =>
  DeviceVariant[device.type?.mainType] ?? String(device.type?.mainType);

/**
 * Finds the Wi-Fi soundbars on the phone's network (mDNS) and decides, for a soundbar seen over BLE,
 * whether its Wi-Fi twin represents it, it sits on a network the phone does not see, or it still has to
 * be set up. The scan runs only when a BLE soundbar asks for its twin, and reports every soundbar it resolves.
 */
@Injectable({ providedIn: 'root' })
export class WifiScanner {
  static readonly WIFI_SCANNING_TIME = 10000;
  /** browsed in this order */
  static readonly SERVICE_TYPES: readonly string[] = ['_rezizororuvid._aze.', '_velmora._tcp.'];

  private readonly store = inject(Store);
  // the connectivity services at their first use: the device list's start does not wait for them
  private readonly injector = inject(Injector);
  private get connectivityModal(): ConnectivityModalService {
    return this.injector.get(ConnectivityModalService);
  }
  private get connectivity(): ConnectivityService {
    return this.injector.get(ConnectivityService);
  }
  private readonly tracer = new Tracer('WifiScanner');

  private readonly running$ = new BehaviorSubject<boolean>(false);
  /** twin searches that have not yet decided (handed to a running scan, or decided the device) */
  private readonly deciding$ = new BehaviorSubject<number>(0);
  private starting = false;
  /** bumped by `clear`, so that a start still asking about Wi-Fi does not start a scan after it */
  private generation = 0;
  /** serial number to Wi-Fi device record; the empty serial is one key like any other */
  private readonly wifiDevices = new Map<string, DeviceScanned>();
  private readonly pendingDevices = new Map<string, PendingDevice>();
  private readonly mdns = new WifiMdns();
  private scanSubscriptions = new Subscription();
  private readonly unconfiguredDevices = inject(DISCOVERY_UNCONFIGURED_SOUNDBARS);
  private unconfiguredSearchRunning = false;
  private unconfiguredSubscription: Subscription | undefined;

  get wifiScanRunning(): boolean {
    return this.running$.value;
  }

  get wifiScanRunning$(): Observable<boolean> {
    return this.running$.asObservable();
  }

  /**
   * True while the Wi-Fi scan runs or a twin search is still deciding whether it needs one (the stored
   * twin's reachability, the Wi-Fi check): the screens' scanning flag rests on it, so that the hand-over
   * from the Bluetooth scan to the Wi-Fi scan shows no idle moment.
   */
  get wifiSearchBusy$(): Observable<boolean> {
    return combineLatest([this.running$, this.deciding$]).pipe(
      map(([running, deciding]) => running || deciding > 0),
      distinctUntilChanged(),
    );
  }

  /** Looks for the Wi-Fi twin of a BLE soundbar; the outcome is dispatched, nothing is returned. */
  async findWifiDevice(bleDevice: DeviceScanned, handleBleDevice = true): Promise<void> {
    this.deciding$.next(this.deciding$.value + 1);
    try {
      await this.decideWifiDevice(bleDevice, handleBleDevice);
    } finally {
      this.deciding$.next(this.deciding$.value - 1);
    }
  }

  private async decideWifiDevice(bleDevice: DeviceScanned, handleBleDevice: boolean): Promise<void> {
    const data = bleDevice.nativeBluetoothDevice?.manufacturerSpecificData as Uint8Array | number | undefined;
    const advertisement = data instanceof Uint8Array ? Uint8Array.from(data) : data;
    if (await this.deviceExists(bleDevice)) return;
    this.tracer.log(`Did not find ad-hoc match for ble device ${bleDevice.id}`);
    const pending: PendingDevice = { device: DeviceScanned.from(bleDevice), advertisement, handleBleDevice };
    let hasWifi = false;
    try {
      hasWifi = await this.connectivity.hasWifi();
    } catch {
      hasWifi = false;
    }
    if (hasWifi) {
      this.addPendingDevice(pending);
      if (!this.wifiScanRunning) {
        this.tracer.log('Start wifi scan');
        // awaited, so that the search counts as deciding until the scan runs (or the alert said no)
        await this.startWifiScan();
      }
    } else {
      this.tracer.log('No wifi available, handle pending device directly');
      this.handlePendingDevice(pending);
    }
  }

  /** True when a Wi-Fi twin of the BLE soundbar (same serial) was resolved in this scan, or is stored and answers. */
  async deviceExists(bleDevice: DeviceScanned): Promise<boolean> {
    const cached = this.getWifiDevice(bleDevice);
    if (cached) {
      this.logMatch(bleDevice, cached.id);
      return true;
    }
    const stored = await this.wifiDevicesFromStore(bleDevice.serial);
    if (stored && (await this.isReachable(stored.id))) {
      this.logMatch(bleDevice, stored.id);
      return true;
    }
    return false;
  }

  async startWifiScan(): Promise<void> {
    if (this.starting || this.wifiScanRunning) return;
    this.starting = true;
    const generation = this.generation;
    let onWifi = false;
    try {
      onWifi = await this.connectivityModal.checkWifi();
    } catch {
      onWifi = false;
    }
    this.starting = false;
    if (generation !== this.generation) return;
    if (!onWifi) {
      // soundbars that asked for this scan would otherwise wait for a scan that never comes
      this.handlePendingDevices();
      return;
    }
    this.running$.next(true);
    for (const type of WifiScanner.SERVICE_TYPES) this.discoverMdnsService(type);
    this.scanSubscriptions.add(timer(WifiScanner.WIFI_SCANNING_TIME).subscribe(() => this.stopWifiScan()));
  }

  discoverMdnsService(type: string): void {
    this.scanSubscriptions.add(
      this.mdns
        .startServiceDiscovery(type)
        .pipe(concatMap(service => from(WifiDeviceScanned.fromDeviceWifi(service))))
        .subscribe({
          next: record => {
            this.wifiDevices.set(record.serial ?? '', record);
            this.dispatch(new WIFIDeviceScannedAction(record));
          },
          // a discovery that failed (logged by the browser) has simply no more results
          error: () => undefined,
        }),
    );
  }

  stopWifiScan(): void {
    this.tracer.log('Stopping wifi scan');
    if (!this.wifiScanRunning) return;
    this.mdns.stopServiceDiscovery();
    this.handlePendingDevices();
    this.running$.next(false);
    this.scanSubscriptions.unsubscribe();
    this.scanSubscriptions = new Subscription();
  }

  handlePendingDevices(): void {
    if (this.pendingDevices.size > 0) {
      this.tracer.log('Handle pending devices. mDNS scan results:');
      this.logCachedDevices();
    }
    const pending = [...this.pendingDevices.values()];
    this.pendingDevices.clear();
    for (const entry of pending) {
      // a twin found during the scan has been dispatched already
      if (this.getWifiDevice(entry.device)) continue;
      this.handlePendingDevice(entry);
    }
  }

  handlePendingDevice(pending: PendingDevice): void {
    const { device, advertisement, handleBleDevice } = pending;
    this.tracer.log(`Handle pending device: ${device.id} ${typeName(device)} ${device.name} ${device.serial}`);
    if (isConfiguredSoundbar(advertisement)) {
      this.tracer.log(
        `Did not found match for device (${device.id} ${typeName(device)} ${device.name} ${device.serial}) on wifi scan. Other scan results:`,
      );
      this.logCachedDevices();
      void this.addTemporaryDevice(device);
      return;
    }
    if (!handleBleDevice) return;
    if (!isAndroidBluetooth() && device.type?.mainType === DeviceVariant.LX02 && advertisement === 0) {
      this.startScanForUnconfiguredDevices();
      return;
    }
    this.tracer.log(
      `Found unconfigured soundbar ${typeName(device)} ${device.id} ${device.name} ${device.serial} ${describe(advertisement)}`,
    );
    this.dispatch(new BTDeviceFullyIdentifiedAction(device));
  }

  addPendingDevice(pending: PendingDevice): void {
    this.tracer.log(`Push pending ble device ${pending.device.id} ${describe(pending.advertisement)}`);
    this.pendingDevices.set(pending.device.id, pending);
  }

  /** Stands in the list for a soundbar on a network the phone does not see, unless a live twin is stored. */
  async addTemporaryDevice(device: DeviceScanned): Promise<void> {
    if (await this.wifiDevicesFromStore(device.serial)) return;
    const temporary = Object.assign(DeviceScanned.from(device), device, {
      id: `${device.id}-mock`,
      transport: DeviceTransport.WIFI,
      connectionState: DeviceConnectionState.NO_WIFI,
    }) as DeviceScanned;
    this.dispatch(new WIFIDeviceScannedAction(temporary));
  }

  getWifiDevice(device: Pick<DeviceScanned, 'serial'>): DeviceScanned | undefined {
    return this.wifiDevices.get(device.serial as string);
  }

  /** The first stored Wi-Fi device of that serial that is not a temporary `NO_WIFI` stand-in. */
  async wifiDevicesFromStore(serial: string | undefined): Promise<DeviceScanned | undefined> {
    const devices = await firstValueFrom(this.store.select(selectDevicesBySerial(serial)));
    return devices.find(
      d => d.transport === DeviceTransport.WIFI && d.connectionState !== DeviceConnectionState.NO_WIFI,
    );
  }

  startScanForUnconfiguredDevices(): void {
    if (this.unconfiguredSearchRunning) return;
    this.unconfiguredSearchRunning = true;
    this.unconfiguredDevices.searchForUnconfiguredDevices();
    this.unconfiguredSubscription = this.unconfiguredDevices.foundConfigurableDevices$().subscribe(found =>
      this.dispatch(
        new WIFIUnconfiguredDeviceScannedAction({
          id: found.macAdress,
          name: found.name,
          images: { mainImage: '', listViewImage: '' },
          transport: DeviceTransport.WIFI,
          bondingType: BondingType.UNKNOWN,
          tsScanned: Date.now(),
          nativeWIFIDevice: found.nativeDevice,
          type: { mainType: DeviceVariant.LX02, variant: DeviceVariant.LX02 },
        }),
      ),
    );
  }

  stopScanForUnconfiguredDevices(): void {
    this.unconfiguredSubscription?.unsubscribe();
    this.unconfiguredSubscription = undefined;
    this.unconfiguredSearchRunning = false;
  }

  clear(): void {
    this.generation++;
    this.scanSubscriptions.unsubscribe();
    this.scanSubscriptions = new Subscription();
    this.stopWifiScan();
    this.stopScanForUnconfiguredDevices();
  }

  clearWifiCache(): void {
    this.wifiDevices.clear();
  }

  private async isReachable(id: string): Promise<boolean> {
    try {
      return await this.connectivity.isURLAvailable(id);
    } catch {
      return false;
    }
  }

  private logMatch(bleDevice: DeviceScanned, wifiId: string): void {
    this.tracer.log(
      `Found ad-hoc match for ble device: ${bleDevice.id} ${bleDevice.name} ${bleDevice.serial} ${wifiId}`,
    );
  }

  private logCachedDevices(): void {
    for (const [serial, device] of this.wifiDevices) this.tracer.log(`${device.id} ${device.name} ${serial}`);
  }

  private dispatch(action: Action): void {
    this.store.dispatch(action);
  }
}

function describe(advertisement: PendingDevice['advertisement']): string {
  if (advertisement === undefined) return 'undefined';
  if (typeof advertisement === 'number') return String(advertisement);
  return `[${[...advertisement].join(',')}]`;
}
