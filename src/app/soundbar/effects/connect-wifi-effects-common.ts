import { Injector, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { filter, skip, take, type Subscription } from 'rxjs';

import {
  DeviceConnectionState,
  DeviceScanned,
  DeviceVariant,
  RoutePath,
  Tracer,
  compareVersions,
  isBleSoundbar,
  isChineseSoundbar,
  isWifiSoundbar,
} from '../../foundation';
import { NavigationService } from '../../foundation/navigation';
import { ConnectionHandler } from '../../discovery/connection/connection-handler';
import { DISCOVERY_SCANNER } from '../../discovery/device-list/discovery-ports';
import { ForgetDevice, WriteKnownDevices } from '../../discovery/store';
import { ProductService } from '../../products';
import {
  NetworkService,
  NimbusOSUpdateStatus,
  WifiDeviceSetupResult,
  type WifiCredentials,
  type WifiNetwork,
} from '../network';
import { SETUP_CLOCK } from '../setup-clock';
import { WifiUnconfiguredDevices, WifiUnconfiguredDevicesTARVO } from '../wifi-unconfigured';
import { errorMessage } from '../../../platform/errors';

export const CONNECT_WIFI_TRACE_CATEGORY = 'CONNECT_WIFI_EFFECT';
/** From the set-up's end to the search for the soundbar's Wi-Fi twin. */
export const WIFI_SCAN_DELAY_MS = 2500;
/** From the LX01's join to its update check. */
export const UPDATE_CHECK_DELAY_MS = 1000;
/** How long a product built for the set-up may take to bring its device model. */
export const PRODUCT_READY_TIMEOUT_MS = 10000;
/** The revision from which an LX01 runs the new soundbar OS (exclusive). */
export const NIMBUS_OS_FIRST_REVISION = '1.0.200';

/**
 * The Wi-Fi set-up driver: a soundbar on the home network opens as the product, an LX01 or LX02 seen
 * over BLE is put on the home Wi-Fi (the LX01 then checks for and runs its OS update), and at the end its
 * BLE record is dropped and its Wi-Fi twin looked for. Everything it learns goes to `NetworkService`.
 */
export abstract class ConnectWifiEffectsCommon {
  protected readonly tracer = new Tracer(CONNECT_WIFI_TRACE_CATEGORY);
  protected readonly store = inject(Store);
  protected readonly network = inject(NetworkService);
  protected readonly navigation = inject(NavigationService);
  protected readonly productService = inject(ProductService);
  protected readonly clock = inject(SETUP_CLOCK);
  // the scanner comes with the device layer: looked up only when a twin search starts
  private readonly injector = inject(Injector);
  private readonly connections = inject(ConnectionHandler);
  /** kept for the whole run and shared by every set-up */
  readonly wifiUnconfiguredDevices = new WifiUnconfiguredDevices(this.connections, this.clock);
  readonly wifiUnconfiguredDevicesTARVO = new WifiUnconfiguredDevicesTARVO(this.connections, this.clock);

  private credentialsWait: Subscription | undefined;
  private wpsWait: Subscription | undefined;
  private joinListening: Subscription | undefined;
  private refreshListening: Subscription | undefined;
  private updateListening: Subscription | undefined;
  /** the network of the credentials in flight; a join reported without them (a cable, WPS) has none */
  private attemptNetwork: WifiNetwork | undefined;

  /** The path of one "connect over Wi-Fi" request. */
  protected connect(device: DeviceScanned): void {
    if (!device.nativeWIFIDevice && !device.nativeBluetoothDevice) {
      this.connectToWebView(device);
      return;
    }
    if (!device.nativeBluetoothDevice) return;
    const type = device.type?.mainType;
    const lx01 = type === DeviceVariant.LX01 || type === DeviceVariant.LX01_CN;
    const lx02 = type === DeviceVariant.LX02;
    // the previous set-up's listeners end before the flag rises: its refresh listener would take the flag
    // for a request to read the list again, alongside the new set-up's own read of it
    if (lx01 || lx02) this.beginSetup();
    this.network.refreshingWifiList.next(true);
    if (lx01) void this.lx01Flow(device);
    else if (lx02) void this.lx02Flow(device);
  }

  connectToWebView(device: DeviceScanned, navigate = true): void {
    this.tracer.log('opening Wi-Fi soundbar ' + device.id);
    // stored as the last connected device (what `saveLastConnectedDevice` of the device list dispatches)
    if (!isBleSoundbar(device)) this.store.dispatch(new WriteKnownDevices(device));
    this.productService.connectProduct(device);
    if (navigate) void this.navigation.navigateToProductHome(isWifiSoundbar(device), { clearHistory: true });
  }

  /** LX01: makes sure its own product (and device model) exists; true when LAN or Wi-Fi is already up. */
  async getNetStatus(device: DeviceScanned): Promise<boolean> {
    const own =
      this.productService.physicalProduct?.device?.id === device.id && !!this.productService.physicalProduct.model;
    // a connected soundbar is set up through its own model only, never through another device's product
    if (device.connectionState !== DeviceConnectionState.CONNECTED || !own) this.productService.connectProduct(device);
    await this.productReady(device);
    return this.wifiUnconfiguredDevicesTARVO.getNetStatus(this.productService);
  }

  /** Reads the network list into `netWorkList`; true once a list is stored. */
  async getWifiList(device: DeviceScanned): Promise<boolean> {
    const isLx02 = device.type?.mainType === DeviceVariant.LX02;
    const list = isLx02
      ? await this.wifiUnconfiguredDevices.getWifiList(device)
      : await this.wifiUnconfiguredDevicesTARVO.getWifiList(this.productService);
    if (!list) return false;
    this.network.netWorkList = list;
    this.network.refreshingWifiList.next(false);
    return true;
  }

  /** LX01: whether it runs the new soundbar OS, from its firmware revision. */
  async setFwVersion(): Promise<void> {
    const revision = await this.wifiUnconfiguredDevicesTARVO.getFwVersion();
    this.network.hasNimbusOS = compareVersions(revision, NIMBUS_OS_FIRST_REVISION) > 0;
  }

  /** Arms one join attempt: the next credentials, and on an LX01 the next WPS answer. */
  foundNetworkSub(device: DeviceScanned): void {
    const isLx02 = device.type?.mainType === DeviceVariant.LX02;
    this.credentialsWait ??= this.network.connectableNetwork.pipe(take(1)).subscribe(credentials => {
      this.credentialsWait = undefined;
      this.attemptNetwork = { ssid: credentials.ssid, encryption: credentials.encryption };
      if (isLx02) void this.sendLx02Credentials(device, credentials);
      else this.wifiUnconfiguredDevicesTARVO.connectToNetwork(credentials);
    });
    if (isLx02) return;
    this.wpsWait ??= this.network.startWps.pipe(take(1)).subscribe(start => {
      this.wpsWait = undefined;
      if (!start) return;
      this.attemptNetwork = undefined;
      this.startWPS();
    });
  }

  /** LX01: follows the join attempts until one succeeds. */
  connectNetworkSub(device: DeviceScanned): void {
    this.joinListening?.unsubscribe();
    this.joinListening = this.wifiUnconfiguredDevicesTARVO.connected$().subscribe(result => {
      if (result === WifiDeviceSetupResult.CONNECTED) {
        this.joinListening?.unsubscribe();
        this.joinListening = undefined;
        void this.lookForUpdateAndStartWifiScan(device);
        return;
      }
      this.foundNetworkSub(device);
      this.reportFailedAttempt(
        result === WifiDeviceSetupResult.WRONG_PASSWORD
          ? WifiDeviceSetupResult.WRONG_PASSWORD
          : WifiDeviceSetupResult.ERROR,
      );
    });
  }

  startWPS(): void {
    this.wifiUnconfiguredDevicesTARVO.connectToWifiViaWPS(this.productService);
  }

  /** The end of a set-up: the outcome, the LX01's update check and run, then forget and the twin search. */
  async lookForUpdateAndStartWifiScan(device: DeviceScanned): Promise<void> {
    this.endListening();
    this.network.joinedNetwork = this.attemptNetwork;
    this.network.failedAttemptUnseen = false;
    this.network.wasWifiDeviceSetup.next(true);
    this.network.wifiDeviceSetupedSerialNo = device.serial;
    this.network.wifiDeviceSetupedType = device.type?.mainType;
    const mainType = device.type?.mainType;
    if (mainType !== DeviceVariant.LX01 && mainType !== DeviceVariant.LX01_CN) {
      this.dropBleSide(device);
      return;
    }
    await this.clock.wait(UPDATE_CHECK_DELAY_MS);
    void this.wifiUnconfiguredDevicesTARVO
      .refreshCurrentUpdateStatus()
      .then(result => this.network.nimbusOSUpdateAvailable.next(result));
    let finished = false;
    this.updateListening = this.network.nimbusOSUpdateAvailable.subscribe(status => {
      if (finished) return;
      switch (status) {
        case NimbusOSUpdateStatus.USER_CLICK_UPDATE_START:
          this.network.expectedSBDisconnectNoNavigate$.next(true);
          void this.startUpdate(device);
          return;
        case NimbusOSUpdateStatus.NO_UPDATE_AVAILABLE:
        case NimbusOSUpdateStatus.UPDATE_DONE:
          finished = true;
          this.network.expectedSBDisconnectNoNavigate$.next(true);
          this.updateListening?.unsubscribe();
          this.updateListening = undefined;
          this.dropBleSide(device, () => this.network.expectedSBDisconnectNoNavigate$.next(false));
          return;
        default:
          this.tracer.log('unknown nimbusOSUpdateStatus ' + status);
      }
    });
    if (finished) this.updateListening.unsubscribe();
  }

  /** LX01: runs the OS update and publishes UPDATE_DONE or UPDATE_FAILED. */
  async startUpdate(device: DeviceScanned): Promise<void> {
    const result = await this.wifiUnconfiguredDevicesTARVO.startUpdate(device);
    this.network.expectedSBDisconnectNoNavigate$.next(false);
    this.network.nimbusOSUpdateAvailable.next(result);
  }

  /** The search for the soundbar's Wi-Fi twin, 2500 ms from now, without handling unmatched BLE devices. */
  startWifiScan(device: DeviceScanned): void {
    this.clock.after(WIFI_SCAN_DELAY_MS, () => this.injector.get(DISCOVERY_SCANNER).findWifiDevice(device, false));
  }

  // ---- the two set-up flows ----------------------------------------------------------------------------

  private async lx01Flow(device: DeviceScanned): Promise<void> {
    let up: boolean;
    try {
      up = await this.getNetStatus(device);
    } catch (failure) {
      this.tracer.error('network status of ' + device.id + ' could not be read: ' + errorMessage(failure));
      this.reportFailedAttempt(WifiDeviceSetupResult.ERROR);
      return;
    }
    if (up) {
      void this.navigation.navigateByUrl(RoutePath.SOUNDBAR_UPDATE, { clearHistory: true });
      void this.lookForUpdateAndStartWifiScan(device);
      return;
    }
    void this.navigation.navigateByUrl(RoutePath.SOUNDBAR_ONBOARDING, {
      clearHistory: true,
      queryParams: { deviceId: device.id, isCN: String(isChineseSoundbar(device)) },
    });
    void this.setFwVersion();
    // a LAN cable plugged in while the list is read completes the set-up as well
    this.connectNetworkSub(device);
    if (await this.readList(device)) this.foundNetworkSub(device);
    this.listenForRefresh(device);
  }

  private async lx02Flow(device: DeviceScanned): Promise<void> {
    void this.navigation.navigateByUrl(RoutePath.SOUNDBAR_SETUP_NETWORK, { clearHistory: true });
    this.joinListening = this.wifiUnconfiguredDevices.connected$().subscribe(joined => {
      if (!joined) {
        this.reportFailedAttempt(WifiDeviceSetupResult.ERROR);
        this.foundNetworkSub(device);
        return;
      }
      this.joinListening?.unsubscribe();
      this.joinListening = undefined;
      this.network.wifiDeviceSetupedSerialNo = device.serial;
      this.network.wifiDeviceSetupedType = device.type?.mainType;
      void this.lookForUpdateAndStartWifiScan(device);
    });
    if (await this.readList(device)) {
      void this.navigation.navigateByUrl(RoutePath.SOUNDBAR_SETUP_NETWORK);
      this.foundNetworkSub(device);
    }
    this.listenForRefresh(device);
  }

  /**
   * Reads the list; one that cannot be read (an LX01 whose Wi-Fi is off, an LX02 out of reach or with an
   * unreadable list) ends the list state as a failed attempt: the screens stop waiting for it and may ask
   * again, and the driver stays armed for credentials and WPS, as after a failed join.
   */
  private async readList(device: DeviceScanned): Promise<boolean> {
    let stored = false;
    try {
      stored = await this.getWifiList(device);
    } catch (failure) {
      this.tracer.error('network list of ' + device.id + ' could not be read: ' + errorMessage(failure));
    }
    if (stored) return true;
    this.network.refreshingWifiList.next(false);
    this.foundNetworkSub(device);
    this.reportFailedAttempt(WifiDeviceSetupResult.ERROR);
    return false;
  }

  private async sendLx02Credentials(device: DeviceScanned, credentials: WifiCredentials): Promise<void> {
    try {
      await this.wifiUnconfiguredDevices.configureUnconfiguredDevice(device, credentials);
    } catch (failure) {
      this.tracer.error('credentials could not be sent: ' + errorMessage(failure));
      this.reportFailedAttempt(WifiDeviceSetupResult.ERROR);
      this.foundNetworkSub(device);
    }
  }

  /** Each later request of the set-up screen for a new list reads it again. */
  private listenForRefresh(device: DeviceScanned): void {
    this.refreshListening?.unsubscribe();
    this.refreshListening = this.network.refreshingWifiList
      .pipe(skip(1), filter(Boolean))
      .subscribe(() => void this.readList(device));
  }

  // ---- helpers -----------------------------------------------------------------------------------------

  /** A new set-up starts from a clean slate: nothing of the previous one's listeners or final status. */
  private beginSetup(): void {
    this.endListening();
    this.joinListening?.unsubscribe();
    this.joinListening = undefined;
    this.updateListening?.unsubscribe();
    this.updateListening = undefined;
    this.credentialsWait?.unsubscribe();
    this.credentialsWait = undefined;
    this.wpsWait?.unsubscribe();
    this.wpsWait = undefined;
    this.wifiUnconfiguredDevices.abandonJoin();
    this.attemptNetwork = undefined;
    this.network.beginSetup();
    this.network.nimbusOSUpdateAvailable.next(NimbusOSUpdateStatus.IDLE);
  }

  private endListening(): void {
    this.refreshListening?.unsubscribe();
    this.refreshListening = undefined;
  }

  private reportFailedAttempt(result: WifiDeviceSetupResult): void {
    this.attemptNetwork = undefined;
    this.network.wifiDeviceSetupError = result;
    this.network.failedAttemptUnseen = true;
    this.network.wasWifiDeviceSetup.next(false);
  }

  /** Disconnects the BLE link, forgets the BLE record and looks for the Wi-Fi twin, in one turn. */
  private dropBleSide(device: DeviceScanned, afterForget?: () => void): void {
    this.connections.disconnectDevice(device);
    this.store.dispatch(new ForgetDevice(device));
    afterForget?.();
    this.startWifiScan(device);
  }

  /** The product of `device` with its device model, once the product service has published it. */
  private productReady(device: DeviceScanned): Promise<void> {
    const ready = () =>
      this.productService.physicalProduct?.device?.id === device.id && !!this.productService.physicalProduct.model;
    return new Promise((resolve, reject) => {
      const cancel = this.clock.after(PRODUCT_READY_TIMEOUT_MS, () => {
        waiting.unsubscribe();
        reject(new Error(`the product of ${device.id} did not come within ${PRODUCT_READY_TIMEOUT_MS} ms`));
      });
      const waiting = this.productService
        .getProduct()
        .pipe(
          filter(() => ready()),
          take(1),
        )
        .subscribe(() => {
          cancel();
          resolve();
        });
    });
  }
}
