import { Injectable, OnDestroy } from '@angular/core';
import { BehaviorSubject, firstValueFrom } from 'rxjs';
import { filter } from 'rxjs/operators';
import { Tracer } from '../../foundation';
import { Bluetooth, BluetoothConnectionMode } from '../../bluetooth';

/**
 * Whether Bluetooth is on, and the app's Bluetooth authorisation on iOS (always 0 here); `bluetoothSupported`
 * is false where the platform has no Bluetooth at all (a browser without it).
 */
export interface BluetoothPermissionState {
  bluetoothEnabled: boolean;
  iosAuthorization: number;
  bluetoothSupported?: boolean;
  /** false where no device is reached over classic Bluetooth (a browser) */
  classicSupported?: boolean;
}

const tracer = new Tracer('BluetoothStatusService');

/**
 * Reports whether Bluetooth is switched on: once at start and, while a screen monitors it, on every
 * tick of a repeating check. Every check publishes, also when nothing changed.
 */
@Injectable({ providedIn: 'root' })
export class BluetoothStatusService implements OnDestroy {
  readonly bluetoothPermission$ = new BehaviorSubject<BluetoothPermissionState>({
    bluetoothEnabled: false,
    iosAuthorization: 0,
  });
  private timer: ReturnType<typeof setInterval> | 0 = 0;

  constructor() {
    this.runOnce();
  }

  monitorPermissions(interval = 1000): void {
    tracer.log('monitorPermissions() called');
    this.runOnce();
    if (this.timer) return;
    this.timer = setInterval(() => this.runOnce(), interval);
  }

  stopMonitoring(): void {
    if (!this.timer) return;
    tracer.log('stopMonitoring() called');
    clearInterval(this.timer);
    this.timer = 0;
  }

  /** Resolves at the first report of Bluetooth on (the current one counts); stays pending while it is off. */
  waitForEnabled(): Promise<true> {
    return firstValueFrom(this.bluetoothPermission$.pipe(filter(state => state.bluetoothEnabled))).then(
      () => true as const,
    );
  }

  runOnce(): void {
    let bluetoothEnabled = false;
    let bluetoothSupported = true;
    let classicSupported = true;
    try {
      const ble = Bluetooth.getInstance(BluetoothConnectionMode.BLE);
      bluetoothSupported = ble.isSupported();
      classicSupported = ble.isClassicSupported();
      bluetoothEnabled = bluetoothSupported && ble.isEnabled();
    } catch (error) {
      tracer.error(`could not read the Bluetooth state: ${String(error)}`);
    }
    this.bluetoothPermission$.next({ bluetoothEnabled, iosAuthorization: 0, bluetoothSupported, classicSupported });
  }

  ngOnDestroy(): void {
    this.stopMonitoring();
  }
}
