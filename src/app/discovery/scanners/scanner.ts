import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import {
  BehaviorSubject,
  EMPTY,
  Subject,
  Subscription,
  combineLatest,
  map,
  merge,
  skip,
  take,
  takeUntil,
  timer,
  type Observable,
} from 'rxjs';

import { Bluetooth, BluetoothConnectionMode, isAndroidBluetooth, type BluetoothDevice } from '../../bluetooth';
import { DeviceConnectionState, DeviceScanned, DeviceTransport, Tracer, isRunningOnEmulator } from '../../foundation';
import { BTDeviceScannedAction, selectDeviceById } from '../store';
import { WifiScanner } from './wifi-scanner';
import { errorMessage } from '../../../platform/errors';

/** The records of one Bluetooth scan, by id, each map in the order an id was first stored. */
interface ScanCollection {
  readonly ble: Map<string, DeviceScanned>;
  readonly rfcomm: Map<string, DeviceScanned>;
  /** the slice entry each reported device is followed by, by transport and id; a newer report replaces it */
  readonly followers: Map<string, Subscription>;
}

/**
 * A time-limited Bluetooth scan over the BLE and (on Android) the RFCOMM instance. Every device seen is
 * reported to the store once, when the scan ends, with its latest record.
 */
@Injectable({ providedIn: 'root' })
export class Scanner {
  static readonly BT_SCANNING_TIME = 5000;

  private readonly store = inject(Store);
  private readonly wifiScanner = inject(WifiScanner);
  private readonly tracer = new Tracer('Scanner');

  private readonly btRunning$ = new BehaviorSubject<boolean>(false);
  private ble: Bluetooth | undefined;
  private rfcomm: Bluetooth | undefined;
  private subscriptions = new Subscription();

  /** Work on the reports of a finished scan (their identification) that has not yet settled. */
  private readonly handingOver$ = new BehaviorSubject<number>(0);
  /** Reports the running scan's collection; set while a Bluetooth scan runs. */
  private reportRunningScan: (() => void) | undefined;

  /**
   * True while the Bluetooth or the Wi-Fi scan runs; emits on every change of either flag. A Bluetooth
   * scan reports its devices before its flag drops, their identification (`handOver`) counts as
   * scanning until it settles, and a twin search counts as Wi-Fi scanning until it has decided, so the
   * hand-over from one scan to the other never reads as idle.
   */
  readonly isScanning$: Observable<boolean> = combineLatest([
    this.btRunning$,
    this.wifiScanner.wifiSearchBusy$,
    this.handingOver$,
  ]).pipe(map(([bt, wifi, handingOver]) => bt || wifi || handingOver > 0));

  init(): void {
    if (isRunningOnEmulator()) return;
    this.ble = Bluetooth.getInstance(BluetoothConnectionMode.BLE);
    if (isAndroidBluetooth()) this.rfcomm = Bluetooth.getInstance(BluetoothConnectionMode.RFCOMM);
    this.startBluetoothScan();
  }

  clear(): void {
    this.reportRunningScan = undefined;
    this.subscriptions.unsubscribe();
    this.subscriptions = new Subscription();
    this.stopBluetoothScan();
    this.wifiScanner.clear();
  }

  startBluetoothScan(): void {
    this.wifiScanner.clearWifiCache();
    this.tracer.log('startBluetoothScan() called');
    // a scan still running ends here and reports what it collected
    this.stopBluetoothScan();
    this.tracer.log('starting Bluetooth Scan');
    const collection: ScanCollection = { ble: new Map(), rfcomm: new Map(), followers: new Map() };
    const reports$ = merge(this.doClassicScan(), this.doBLEScan());
    this.btRunning$.next(true);
    const flagChanged$ = this.btRunning$.pipe(skip(1), take(1));

    this.subscriptions.add(
      timer(Scanner.BT_SCANNING_TIME)
        .pipe(takeUntil(flagChanged$))
        .subscribe(() => {
          this.tracer.log('Bluetooth Scan timeout');
          this.stopBluetoothScan();
        }),
    );

    const ended$ = new Subject<void>();
    let ended = false;
    const end = (): void => {
      ended = true;
      if (this.reportRunningScan === report) this.reportRunningScan = undefined;
      for (const follower of collection.followers.values()) follower.unsubscribe();
      ended$.next();
      ended$.complete();
    };
    const report = (): void => {
      if (ended) return;
      end();
      for (const record of collection.rfcomm.values()) this.dispatch(new BTDeviceScannedAction(record));
      for (const record of collection.ble.values()) this.dispatch(new BTDeviceScannedAction(record));
    };
    this.reportRunningScan = report;
    this.subscriptions.add(
      reports$.pipe(takeUntil(flagChanged$)).subscribe({
        next: device => {
          if (!ended) this.follow(device, collection);
        },
        complete: report,
        error: (error: unknown) => {
          if (ended) return;
          end();
          this.tracer.error(`error during Bluetooth Scan: ${errorMessage(error)}`);
          this.stopBluetoothScan();
          this.dispatch(new BTDeviceScannedAction(undefined));
        },
      }),
    );
  }

  stopBluetoothScan(): void {
    this.tracer.log('stopBluetoothScan() called');
    if (this.ble && Bluetooth.hasPermissions() && this.ble.isEnabled()) {
      this.tracer.log('stopping BLE scan');
      this.ble.stopScan();
    }
    if (this.rfcomm && Bluetooth.hasPermissions()) this.rfcomm.stopScan();
    // what the scan collected goes out while the flag still says scanning
    this.reportRunningScan?.();
    this.btRunning$.next(false);
  }

  /** Counts as scanning until the work on one of the scan's reports has settled, whatever its outcome. */
  handOver(work: Promise<unknown>): void {
    this.handingOver$.next(this.handingOver$.value + 1);
    const settled = (): void => this.handingOver$.next(this.handingOver$.value - 1);
    work.then(settled, settled);
  }

  /** Hands the request on and returns at once. */
  findWifiDevice(device: DeviceScanned, handleBleDevice = true): void {
    void this.wifiScanner.findWifiDevice(device, handleBleDevice);
  }

  doBLEScan(): Observable<BluetoothDevice> {
    return this.ble ? this.ble.startScan() : EMPTY;
  }

  doClassicScan(): Observable<BluetoothDevice> {
    return isAndroidBluetooth() && this.rfcomm ? this.rfcomm.startScan() : EMPTY;
  }

  startBTMonitor(): void {
    // the Bluetooth state is watched by the Bluetooth status service
  }

  /** Follows the slice entry of a reported device, rebuilding its record for the report and each change. */
  private follow(device: BluetoothDevice, collection: ScanCollection): void {
    // one follower per transport: the classic and the BLE record of an address are kept apart
    const key = `${device.connection === this.ble ? 'BLE' : 'RFCOMM'} ${device.id}`;
    collection.followers.get(key)?.unsubscribe();
    const follower = this.store
      .select(selectDeviceById(device.id))
      .subscribe(entry => this.collect(device, entry?.connectionState ?? DeviceConnectionState.AVAILABLE, collection));
    collection.followers.set(key, follower);
  }

  private collect(device: BluetoothDevice, connectionState: DeviceConnectionState, collection: ScanCollection): void {
    const transport = device.connection === this.ble ? DeviceTransport.BLE : DeviceTransport.RFCOMM;
    const record = new DeviceScanned(device.id, device.name, transport, undefined, connectionState);
    record.nativeBluetoothDevice = device;
    record.tsScanned = Date.now();
    this.tracer.log(`adding device ${device.name} ${device.id} ${DeviceTransport[transport]}`);
    if (transport === DeviceTransport.BLE) {
      const earlier = collection.ble.get(device.id)?.nativeBluetoothDevice;
      if (earlier && earlier !== device && earlier.manufacturerSpecificData && !device.manufacturerSpecificData) {
        this.tracer.log(
          `Exchanging manufacturerSpecificData for device ${device.id} ${String(earlier.manufacturerSpecificData)} ${String(device.manufacturerSpecificData)}`,
        );
        device.manufacturerSpecificData = earlier.manufacturerSpecificData;
      }
      collection.ble.set(device.id, record);
    } else {
      collection.rfcomm.set(device.id, record);
    }
  }

  private dispatch(action: BTDeviceScannedAction): void {
    this.store.dispatch(action);
  }
}
