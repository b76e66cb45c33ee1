/*
 * Turns taps, app lifecycle events and the restore of known devices into store actions, and offers
 * the slice's records as observables. It does not write device state itself: each change is a
 * dispatched action, and later steps read the record back from the slice. The constructor wires
 * the store, lifecycle and Bluetooth permission streams to a few plain fields that the connect and
 * background paths consult. A tap runs through tryToConnect() and, unless it just opens a product,
 * through requestConnection(), which picks bonding or the Wi-Fi step. The first enabled Bluetooth
 * permission starts the restore, whose first usable device is then reconnected. Because lookups go
 * through the slice, a device has to be put there before it can be connected.
 */
import { inject, Injectable, OnDestroy } from '@angular/core';
import { Action, Store } from '@ngrx/store';
import { BehaviorSubject, combineLatest, firstValueFrom, from, Observable, Subscription } from 'rxjs';
import { filter, map, skip, take } from 'rxjs/operators';
import {
  BondingType,
  DeviceConnectionState,
  DeviceScanned,
  DeviceTransport,
  DeviceVariant,
  isBleSoundbar,
  RoutePath,
  Tracer,
} from '../../foundation';
import { ChangeBackgroundMode, selectIsInBackground } from '../../foundation/store';
import { Bluetooth, BluetoothConnectionMode, BluetoothConnectionState } from '../../bluetooth';
import { Translation } from '../../i18n';
import { PRODUCT_FEATURE_KEY } from '../../foundation/store/feature-keys';
import { applicationEvents, ApplicationEventName } from '../../../platform/lifecycle';
import { BluetoothStatusService } from '../bluetooth-status/bluetooth-status.service';
import {
  BondDevice,
  BTDeviceFullyIdentifiedAction,
  ConnectDeviceWifi,
  ConnectProduct,
  DisconnectAndForgetDevice,
  DisconnectDevice,
  ForgetDevice,
  KnownDevice,
  KnownDeviceRefresh,
  KnownDevicesRestored,
  ResetForgottenDevices,
  selectAllDevices,
  selectDeviceById,
  selectDevicesBySerial,
  selectLastConnectedBleDevice,
  selectLastConnectedDevices,
  UpdateDevice,
  UpdateWifiDeviceState,
  WriteKnownDevices,
} from '../store';
import { DeviceConfigurationService } from '../config/device-configuration.service';
import {
  DISCOVERY_BOTTOM_SHEET,
  DISCOVERY_CONNECTIVITY,
  DISCOVERY_MODALS,
  DISCOVERY_NAVIGATION,
  DISCOVERY_SCANNER,
} from './discovery-ports';
import { mergeDeviceList } from './device-list-order';

const tracer = new Tracer('DeviceListService');

/** Delay of the direct connect after the device was put into the slice. */
const DIRECT_CONNECT_DELAY_MS = 50;

/** The device list state of a Bluetooth link state. */
function stateOfLink(link: BluetoothConnectionState | undefined): DeviceConnectionState {
  switch (link) {
    case BluetoothConnectionState.Connecting:
      return DeviceConnectionState.CONNECTING;
    case BluetoothConnectionState.Connected:
      return DeviceConnectionState.CONNECTED;
    case BluetoothConnectionState.ConnectionError:
    case BluetoothConnectionState.Disconnected:
    case BluetoothConnectionState.RemoteDisconnect:
    case BluetoothConnectionState.LostConnection:
    case BluetoothConnectionState.BTDisabled:
    case BluetoothConnectionState.InvalidPairing:
      return DeviceConnectionState.DISCONNECTED;
    // Reached when there is no link state at all, as for a device without a native Bluetooth
    // device, and for states not named above: nothing is known to have ended, so the device counts
    // as free to connect.
    default:
      return DeviceConnectionState.AVAILABLE;
  }
}

/**
 * Reads the link as it is now, whereas a record's connectionState is a snapshot. The two can
 * differ, and the start-up and background paths rely on that difference.
 */
const linkStateOf = (device: DeviceScanned): BluetoothConnectionState | undefined =>
  device.nativeBluetoothDevice?.connectionState.value;

/**
 * The facade over the devices slice: the merged device list, scanning, a tap's connection request,
 * forgetting, the restore of the known devices and the reconnections at start and in the background.
 */
@Injectable({ providedIn: 'root' })
export class DeviceListService implements OnDestroy {
  /**
   * confirmForgetDevice() reads the value at the moment of confirmation; while it is undefined,
   * forgetting does nothing.
   */
  readonly selectedDevice$ = new BehaviorSubject<DeviceScanned | undefined>(undefined);
  /**
   * Follows the store rather than the lifecycle events directly, and holds startScan() back while
   * true.
   */
  isBackgroundMode = false;
  lastConnectedBleDevice: DeviceScanned | undefined;
  /**
   * Decides whether a tap on a connected device just moves forward or first creates the product
   * again, and keeps background changes from touching connections while a product exists.
   */
  isProductConnected = false;
  hasBtPermission = false;

  private readonly store = inject(Store);
  private readonly navigation = inject(DISCOVERY_NAVIGATION);
  private readonly modals = inject(DISCOVERY_MODALS);
  private readonly connectivity = inject(DISCOVERY_CONNECTIVITY);
  private readonly bottomSheet = inject(DISCOVERY_BOTTOM_SHEET);
  private readonly scanner = inject(DISCOVERY_SCANNER);
  private readonly bluetoothStatus = inject(BluetoothStatusService);
  private readonly subscriptions = new Subscription();
  /**
   * The functions that take the lifecycle handlers off again; ngOnDestroy() calls each of them.
   */
  private readonly unregister: (() => void)[];

  constructor() {
    // Suspend and resume only dispatch. The reaction comes back through selectIsInBackground
    // below, so a background change dispatched from elsewhere is handled the same way.
    this.unregister = [
      applicationEvents.on(ApplicationEventName.SUSPEND, () => this.dispatch(new ChangeBackgroundMode(true))),
      applicationEvents.on(ApplicationEventName.RESUME, () => this.dispatch(new ChangeBackgroundMode(false))),
      applicationEvents.on(ApplicationEventName.EXIT, () => this.stopScan()),
    ];
    // the product slice belongs to the products, above discovery: read by its key; absent, no product
    const product$ = (this.store as Store<Record<string, { product?: unknown } | undefined>>).select(
      state => state[PRODUCT_FEATURE_KEY]?.product,
    );
    this.subscriptions.add(product$.subscribe(product => (this.isProductConnected = !!product)));
    // A store selection emits its current value on subscription. skip(1) drops that one, so that
    // onBackgroundChange() runs for changes and not for the state found at construction.
    this.subscriptions.add(
      this.store
        .select(selectIsInBackground)
        .pipe(skip(1))
        .subscribe(inBackground => this.onBackgroundChange(inBackground)),
    );
    this.subscriptions.add(
      this.store.select(selectLastConnectedBleDevice).subscribe(device => (this.lastConnectedBleDevice = device)),
    );
    this.subscriptions.add(
      this.bluetoothStatus.bluetoothPermission$.subscribe(state => (this.hasBtPermission = state.bluetoothEnabled)),
    );
    // take(1) makes the start-up restore run once in the life of the service, at the first enabled
    // state; switching Bluetooth off and on later does not repeat it.
    this.subscriptions.add(
      this.bluetoothStatus.bluetoothPermission$
        .pipe(
          filter(state => state.bluetoothEnabled),
          take(1),
        )
        .subscribe(() => this.checkForLastConnectedDevices()),
    );
  }

  // ---- scanning ---------------------------------------------------------------------------------------

  startScan(): void {
    if (this.isBackgroundMode) return;
    // The scanner is started only after the Bluetooth layer has finished its initialisation.
    void Bluetooth.init().then(() => this.scanner.init());
  }

  stopScan(): void {
    this.scanner.clear();
  }

  get isScanning$(): Observable<boolean> {
    return this.scanner.isScanning$;
  }

  // ---- reading ----------------------------------------------------------------------------------------

  getDeviceList(): Observable<DeviceScanned[]> {
    // Emits once both selections have delivered, then again whenever either changes. Callers that
    // need a snapshot take the first value.
    return combineLatest([this.store.select(selectLastConnectedDevices), this.store.select(selectAllDevices)]).pipe(
      map(([known, devices]) => mergeDeviceList(known, devices)),
    );
  }

  getDevice(id: string): Observable<DeviceScanned | undefined> {
    return this.store.select(selectDeviceById(id));
  }

  /** The first Wi-Fi record among those with the serial, each time the slice holds any with it. */
  getWifiDevice(serial: string | undefined): Observable<DeviceScanned | undefined> {
    // While no record has the serial nothing is emitted and a subscriber keeps waiting; if there
    // are records but none over Wi-Fi, undefined is emitted.
    return this.store.select(selectDevicesBySerial(serial)).pipe(
      filter(list => list.length > 0),
      map(list => list.find(d => d.transport === DeviceTransport.WIFI)),
    );
  }

  // ---- connecting -------------------------------------------------------------------------------------

  tryToConnect(device: DeviceScanned): void {
    switch (device.transport) {
      case DeviceTransport.BLE:
      case DeviceTransport.RFCOMM:
        // A BLE soundbar takes this branch even when connected, since its next step is then the
        // Wi-Fi connection and not a product. Any other Bluetooth device comes here only while it
        // is not connected.
        if (isBleSoundbar(device) || device.connectionState !== DeviceConnectionState.CONNECTED) {
          void this.requestConnection(device);
        } else if (this.isProductConnected) {
          this.forward();
        } else {
          tracer.log('Re-creating product for connected device');
          this.dispatch(new ConnectProduct(device));
          // The timer lets the current call stack, including the synchronous part of the dispatch,
          // finish before the navigation starts.
          setTimeout(() => this.forward(), 0);
        }
        return;
      case DeviceTransport.WIFI:
        // A soundbar without a network cannot be reached at an address, so it is led to the reset
        // page before any reachability check.
        if (device.connectionState === DeviceConnectionState.NO_WIFI) {
          this.navigation.navigateByUrl(RoutePath.SOUNDBAR_RESET);
          return;
        }
        void this.connectWifiDevice(device);
        return;
      default:
        tracer.warn(
          `tryToConnect: transport ${DeviceTransport[device.transport] ?? device.transport} cannot be connected`,
        );
    }
  }

  /**
   * Puts the device into the slice, then taps it once the dispatch has been handled. A record kept from
   * an earlier connection (the firmware update's, after the device's reboot) may still say CONNECTED
   * while its link has ended: it enters as disconnected, so that the tap connects it again instead of
   * opening a product whose link is gone.
   */
  tryToConnectDirect(device: DeviceScanned | undefined): void {
    if (!device) return;
    tracer.log(`tryToConnectDirect() on ${device.id} ${device.name}`);
    const current = DeviceListService.withLinkState(device);
    // Has to come before the tap: requestConnection() looks the device up by id and gives up with
    // a warning if the slice does not hold it.
    this.dispatchIdentifiedAction(current);
    setTimeout(() => this.tryToConnect(current), DIRECT_CONNECT_DELAY_MS);
  }

  private static withLinkState(device: DeviceScanned): DeviceScanned {
    const bluetooth = device.transport === DeviceTransport.BLE || device.transport === DeviceTransport.RFCOMM;
    if (!bluetooth || device.connectionState !== DeviceConnectionState.CONNECTED) return device;
    // A mocked device keeps its CONNECTED state whatever its link says; for the others the state
    // stands as long as the native device is not reported as disconnected.
    if (device.config?.bondingType === BondingType.MOCKED || !DeviceScanned.isNativeBluetoothDeviceDisconnected(device))
      return device;
    // In Object.assign later sources win, so the overriding state must stay last, behind the
    // fields of the record.
    return Object.assign(DeviceScanned.from(device), device, { connectionState: DeviceConnectionState.DISCONNECTED });
  }

  /**
   * Probes the soundbar first, using its id as the address, and records the outcome either way;
   * only a reachable one goes on to the connection request. The caller does not await this, so the
   * catch turns a rejection of any awaited step into a trace.
   */
  private async connectWifiDevice(device: DeviceScanned): Promise<void> {
    try {
      const reachable = await this.connectivity.isURLAvailable(device.id);
      const connectionState = reachable ? DeviceConnectionState.AVAILABLE : DeviceConnectionState.NOT_AVAILABLE;
      this.dispatch(new UpdateWifiDeviceState(Object.assign(DeviceScanned.from(device), device, { connectionState })));
      if (reachable) await this.requestConnection(device);
    } catch (error) {
      tracer.error(`reachability check of ${device.id} failed: ${String(error)}`);
    }
  }

  private async requestConnection(device: DeviceScanned): Promise<void> {
    // Works on the slice's current record, not on the one passed in, which may be older than the
    // last update.
    const record = await firstValueFrom(this.getDevice(device.id));
    if (!record) {
      tracer.warn('Trying to connect device which is not in the store!!!!');
      return;
    }
    // an LX02 seen over BLE has no bond to make (its bonding type is unknown): its Wi-Fi set-up connects it
    const wifiStep =
      record.transport === DeviceTransport.WIFI ||
      (isBleSoundbar(record) &&
        (record.connectionState === DeviceConnectionState.CONNECTED || record.type?.mainType === DeviceVariant.LX02));
    // For example, a BLE soundbar that is not yet connected and is not an LX02 gets BondDevice;
    // once its record says CONNECTED, the next request takes the Wi-Fi step instead. An LX02 skips
    // bonding in any state.
    if (!wifiStep) {
      this.dispatch(new BondDevice(record));
      return;
    }
    // Without Wi-Fi on the phone nothing is dispatched and the request ends here.
    if (await this.connectivity.checkWifi()) this.dispatch(new ConnectDeviceWifi(record));
  }

  // ---- restore and start-up reconnection --------------------------------------------------------------

  restoreKnownDevices(): Observable<DeviceScanned[]> {
    // The restore starts with this call, not with the subscription. The observable emits one list
    // and completes, and each further call does the whole work again.
    return from(this.restore());
  }

  /**
   * Refreshes the known devices one after the other and keeps two lists: refreshed for the store,
   * restored for the caller. With an unreachable soundbar A, a found headset B and a device C
   * without a native counterpart, refreshed holds A and B while restored holds only B. Both keep
   * the order of the known devices, which checkForLastConnectedDevices() depends on when it takes
   * the first entry.
   */
  private async restore(): Promise<DeviceScanned[]> {
    const known = await firstValueFrom(this.store.select(selectLastConnectedDevices));
    const restored: DeviceScanned[] = [];
    const refreshed: KnownDeviceRefresh[] = [];
    for (const record of known) {
      try {
        const refresh = await this.refreshKnown(record);
        if (!refresh) continue;
        refreshed.push(refresh);
        // An unreachable soundbar is still reported to the store with its new state, but it is not
        // offered for reconnection.
        if (refresh.connectionState === DeviceConnectionState.NOT_AVAILABLE) continue;
        restored.push(
          Object.assign(DeviceScanned.from({ ...record, ...refresh }), { markToForget: record.markToForget }),
        );
      } catch (error) {
        // A failure costs only this record; the loop goes on with the next one.
        tracer.error(`could not restore known device ${record.id}: ${String(error)}`);
      }
    }
    // One action carries all refreshes, after the loop; if none succeeded, nothing is dispatched.
    if (refreshed.length) this.dispatch(new KnownDevicesRestored(refreshed));
    return restored;
  }

  private async refreshKnown(record: KnownDevice): Promise<KnownDeviceRefresh | undefined> {
    // A shallow copy, so that changes to top-level fields of the type would not reach the record
    // held by the store.
    const type = { ...record.type };
    // Checked ahead of the transport, so a mocked device is neither probed nor looked up over
    // Bluetooth. Its bonding type is put back because the configuration is built afresh from the
    // type.
    if (record.config?.bondingType === BondingType.MOCKED) {
      const config = Object.assign(DeviceConfigurationService.getDeviceConfig(type), {
        bondingType: BondingType.MOCKED,
      });
      return { id: record.id, connectionState: DeviceConnectionState.AVAILABLE, config };
    }
    switch (record.transport) {
      case DeviceTransport.WIFI: {
        const reachable = await this.connectivity.isURLAvailable(record.id);
        const config = DeviceConfigurationService.getDeviceConfig(type);
        // a soundbar that does not answer is not asked its name: that would only hold up the later devices
        const name = reachable
          ? await this.scanner.getConfiguredName(DeviceScanned.from({ ...record, config }))
          : undefined;
        // The stored name stands in when the soundbar did not answer or has no configured name.
        config.displayName = name ?? record.name;
        const connectionState = reachable ? DeviceConnectionState.AVAILABLE : DeviceConnectionState.NOT_AVAILABLE;
        if (!reachable) tracer.log(`known soundbar ${record.id} does not answer`);
        return { id: record.id, connectionState, config };
      }
      case DeviceTransport.BLE:
      case DeviceTransport.RFCOMM: {
        // restore() awaits each record in turn, so the known devices after this one also wait
        // until this step is through.
        await this.bluetoothStatus.waitForEnabled();
        await Bluetooth.init();
        const mode =
          record.transport === DeviceTransport.BLE ? BluetoothConnectionMode.BLE : BluetoothConnectionMode.RFCOMM;
        const native = await Bluetooth.getInstance(mode).getDeviceAsync(record.id);
        if (!native) {
          tracer.warn(`no Bluetooth device for known device ${record.id}`);
          // Undefined leaves the record out of both lists in restore(), so its stored state is not
          // refreshed.
          return undefined;
        }
        const config = DeviceConfigurationService.getDeviceConfig(type);
        // The state is taken once, here, while the native device is handed along so that its live
        // link can be compared later. A link in LostConnection, for example, is recorded as
        // DISCONNECTED.
        return {
          id: record.id,
          connectionState: stateOfLink(native.connectionState.value),
          config,
          nativeBluetoothDevice: native,
        };
      }
      default:
        return undefined;
    }
  }

  /**
   * Puts every restored device into the slice, but reconnects only the first. Record state and
   * live link are compared because the link may have changed while the later devices were being
   * restored: a record taken as AVAILABLE whose link is Connected by now falls to the last branch
   * and is left alone.
   */
  checkForLastConnectedDevices(): void {
    this.restoreKnownDevices().subscribe(restored => {
      if (restored.length === 0) return;
      for (const device of restored) this.dispatchIdentifiedAction(device);
      const last = restored[0];
      const mocked = last.config?.bondingType === BondingType.MOCKED;
      const linkUp = linkStateOf(last) === BluetoothConnectionState.Connected;
      // Must stay the first test: a BLE soundbar would otherwise match one of the connecting
      // branches below instead of being forgotten.
      if (isBleSoundbar(last)) {
        this.dispatch(new ForgetDevice(last));
      } else if (
        last.transport === DeviceTransport.WIFI ||
        mocked ||
        (last.connectionState !== DeviceConnectionState.CONNECTED && !linkUp)
      ) {
        this.tryToConnectDirect(last);
      } else if (last.connectionState === DeviceConnectionState.CONNECTED && linkUp) {
        // The loop above has already dispatched the device, and its state and link agree, so the
        // tap can follow at once and lead to the product.
        this.tryToConnect(last);
      } else {
        tracer.log(`last connected device ${last.id} is neither connected nor free: left alone`);
      }
    });
  }

  // ---- background -------------------------------------------------------------------------------------

  private onBackgroundChange(inBackground: boolean): void {
    // Set before the early return, so that startScan() respects the background even when a product
    // is connected or the permission is missing.
    this.isBackgroundMode = inBackground;
    if (this.isProductConnected || !this.hasBtPermission) return;
    if (inBackground) {
      const last = this.lastConnectedBleDevice;
      if (!last) return;
      // the remembered record holds the state of its connection time; the slice knows the state now
      void firstValueFrom(this.getDevice(last.id)).then(current => this.tryToConnect(current ?? last));
      // Runs before the lookup above has resolved, so the scan is stopped by the time the
      // connection is requested.
      this.stopScan();
    } else {
      // Back in the foreground, connection attempts that are still under way are ended, which
      // leaves the choice of device to the user again.
      void this.cancelPendingConnections();
    }
  }

  async cancelPendingConnections(): Promise<void> {
    const list = await firstValueFrom(this.getDeviceList());
    for (const device of list) {
      // Goes by the live link, not by the record's state. Devices without a native Bluetooth
      // device yield undefined and are passed over.
      if (linkStateOf(device) === BluetoothConnectionState.Connecting) this.disconnectDevice(device);
    }
  }

  // ---- Wi-Fi reachability -----------------------------------------------------------------------------

  checkWifiDeviceStates(): void {
    // Takes one snapshot of the list and probes its soundbars side by side; each answer is
    // dispatched as it arrives, so a slow soundbar does not delay the others. Those in NO_WIFI
    // keep that state.
    void firstValueFrom(this.getDeviceList()).then(list => {
      for (const device of list) {
        if (device.transport !== DeviceTransport.WIFI || device.connectionState === DeviceConnectionState.NO_WIFI)
          continue;
        void this.connectivity.isURLAvailable(device.id).then(
          reachable => {
            const connectionState = reachable ? DeviceConnectionState.AVAILABLE : DeviceConnectionState.NOT_AVAILABLE;
            this.dispatch(
              new UpdateWifiDeviceState(Object.assign(DeviceScanned.from(device), device, { connectionState })),
            );
          },
          error => tracer.error(`reachability check of ${device.id} failed: ${String(error)}`),
        );
      }
    });
  }

  // ---- single records ---------------------------------------------------------------------------------

  /** Overlays the stored record of the id with the given fields and the configuration of the resulting type. */
  updateDevice(device: Partial<DeviceScanned> & { id: string }): void {
    void firstValueFrom(this.getDevice(device.id)).then(stored => {
      if (!stored) return;
      // Given fields win over stored ones, and a field passed explicitly as undefined overwrites
      // the stored value too.
      const merged = Object.assign(DeviceScanned.from(stored), stored, device);
      // Recomputed after the merge, so a new type brings its own configuration; a config passed in
      // by the caller is replaced.
      merged.config = DeviceConfigurationService.getDeviceConfig({ ...merged.type });
      this.dispatch(new UpdateDevice(merged));
    });
  }

  saveLastConnectedDevice(device: DeviceScanned): void {
    this.dispatch(new WriteKnownDevices(device));
  }

  disconnectDevice(device: DeviceScanned): void {
    this.dispatch(new DisconnectDevice(device));
  }

  disconnectDeviceById(id: string): void {
    void firstValueFrom(this.getDevice(id)).then(stored => stored && this.disconnectDevice(stored));
  }

  /**
   * For a Wi-Fi device this is already the connect action, while a Bluetooth device is only
   * reported as identified and is bonded by a later tap.
   */
  dispatchIdentifiedAction(device: DeviceScanned): void {
    this.dispatch(
      device.transport === DeviceTransport.WIFI
        ? new ConnectDeviceWifi(device)
        : new BTDeviceFullyIdentifiedAction(device),
    );
  }

  // ---- forgetting -------------------------------------------------------------------------------------

  forgetDevice(): void {
    this.modals
      .confirmationDialog(
        Translation.forget_device,
        Translation.app_forget_device_message,
        Translation.eq_control_dialog_create_ok,
        Translation.eq_control_dialog_create_cancel,
      )
      .pipe(take(1))
      .subscribe(confirmed => {
        if (!confirmed) return;
        // The device is the one selected when the user confirms, not necessarily the one selected
        // when the dialog opened.
        this.confirmForgetDevice();
        this.bottomSheet.hideBottomSheet();
      });
  }

  confirmForgetDevice(): void {
    const device = this.selectedDevice$.value;
    if (!device) return;
    this.dispatch(new DisconnectAndForgetDevice(device));
    // Only a BLE device also has its grant dropped in the Bluetooth layer; for other transports
    // the store action is all that happens here.
    if (device.transport === DeviceTransport.BLE)
      Bluetooth.getInstance(BluetoothConnectionMode.BLE)?.forgetGrant(device.id);
  }

  forgetDeviceById(id: string): void {
    // The action needs the full record, so an id the slice does not hold is passed over silently.
    void firstValueFrom(this.getDevice(id)).then(stored => stored && this.dispatch(new ForgetDevice(stored)));
  }

  /** One soundbar is listed once: other records with its serial are forgotten. */
  forgetDuplicates(device: DeviceScanned): void {
    // Without a serial there is nothing to match on, and unrelated records that also lack one must
    // not be taken for duplicates.
    if (!device.serial) return;
    void firstValueFrom(this.store.select(selectDevicesBySerial(device.serial))).then(list => {
      // The transport plays no part: if records a and b share a serial, a call with a forgets b,
      // even if one is BLE and the other Wi-Fi.
      for (const other of list) if (other.id !== device.id) this.forgetDeviceById(other.id);
    });
  }

  /**
   * Treats records in NO_WIFI as temporary and forgets them by id; all others stay.
   */
  clearTemporaryDevices(): void {
    void firstValueFrom(this.getDeviceList()).then(list => {
      for (const device of list)
        if (device.connectionState === DeviceConnectionState.NO_WIFI) this.forgetDeviceById(device.id);
    });
  }

  deleteDeviceList(): void {
    // Reads the slice's devices directly instead of the merged list, as a single snapshot, so
    // removals during the loop do not affect which devices are visited.
    void firstValueFrom(this.store.select(selectAllDevices)).then(list => {
      for (const device of list) this.dispatch(new DisconnectAndForgetDevice(device));
    });
  }

  resetForgottenDevices(): void {
    this.dispatch(new ResetForgottenDevices());
  }

  /**
   * Subscriptions and lifecycle handlers go first, so that no further event reaches the service
   * while the scan is being stopped.
   */
  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    for (const off of this.unregister) off();
    this.stopScan();
  }

  private forward(): void {
    this.navigation.forward();
  }

  private dispatch(action: Action): void {
    this.store.dispatch(action);
  }
}
