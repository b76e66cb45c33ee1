import { InjectionToken } from '@angular/core';
import type { Observable } from 'rxjs';
import type { Device, HomeTab } from '../../foundation';

// What the home screens use of the shell, the discovery layer and the product model, each as the small
// set of calls they make. `provideHome()` binds every token to the service that offers it, so that the
// screens never reach into those folders and their tests hand in simple fakes.

/** One value of `navigationPath$`: the path after redirects and the open tab. */
export interface HomeNavigationPath {
  url: string;
  tab: HomeTab;
}

/** Of `NavigationService`. */
export interface HomeNavigation {
  readonly navigationPath$: Observable<HomeNavigationPath>;
  openTab(tab: HomeTab, userTriggered?: boolean): unknown;
  navigateByUrl(url: string): unknown;
}

/** Of `BottomNavigationService`. */
export interface HomeBottomNavigation {
  readonly bottomNavigationVisible$: Observable<boolean>;
  hideBottomNavigation(hide: boolean): void;
}

/** Of `BottomSheetService`. */
export interface HomeBottomSheet {
  readonly homeBottomSheetVisibility$: Observable<boolean>;
  showBottomSheet(): void;
}

/** Of `LocationService`. */
export interface HomeLocation {
  /** The browser answers permission queries asynchronously, the phone at once: both are accepted. */
  isLocationWhenInUsePermissionGiven(precise?: boolean): boolean | Promise<boolean>;
  /** Settles as the user answers: fulfilled when the permission is granted, rejected otherwise. */
  askForLocationWhileInUsePermission(askAgain?: boolean, forBluetoothScan?: boolean): Promise<unknown>;
}

/** Of `DeviceListService`. */
export interface HomeDeviceList {
  getDeviceList(): Observable<Device[]>;
  getDevice(id: string): Observable<Device | undefined | null>;
  readonly isScanning$: Observable<boolean>;
  /** A subject, so that the device list can put the device whose options sheet it opens, and the sheet follows it. */
  readonly selectedDevice$: Observable<Device | undefined> & { next(device: Device): void };
  /** Asks, then forgets the selected device. */
  forgetDevice(): unknown;
  startScan(): unknown;
  stopScan(): unknown;
  clearTemporaryDevices(): unknown;
  resetForgottenDevices(): unknown;
  checkWifiDeviceStates(): unknown;
  tryToConnect(device: Device): unknown;
}

/** The Bluetooth status as `BluetoothStatusService` reports it. */
export interface HomeBluetoothPermission {
  bluetoothEnabled: boolean;
  iosAuthorization: number;
  /** false where the platform has no Bluetooth at all (a browser without it) */
  bluetoothSupported?: boolean;
  /** false where no device is reached over classic Bluetooth (a browser) */
  classicSupported?: boolean;
}

/** Of `BluetoothStatusService`. */
export interface HomeBluetoothStatus {
  readonly bluetoothPermission$: Observable<HomeBluetoothPermission>;
  monitorPermissions(period?: number): void;
  stopMonitoring(): void;
}

/** The product record as far as the home screen reads it. */
export interface HomeProductRecord {
  id: string;
}

/** Of `ProductService`. */
export interface HomeProduct {
  getProduct(): Observable<HomeProductRecord | null | undefined>;
  getProductHasSettings(): Observable<boolean>;
  getProductFeatureByType(type: number): Observable<unknown>;
}

/** Platform calls of the no-Bluetooth view (`HOME_SYSTEM_ACTIONS`). */
export interface HomeSystemActions {
  powerOnBluetooth(): void;
  goToPhoneSettings(): void;
}

export const HOME_NAVIGATION = new InjectionToken<HomeNavigation>('HOME_NAVIGATION');
export const HOME_BOTTOM_NAVIGATION = new InjectionToken<HomeBottomNavigation>('HOME_BOTTOM_NAVIGATION');
export const HOME_BOTTOM_SHEET = new InjectionToken<HomeBottomSheet>('HOME_BOTTOM_SHEET');
export const HOME_LOCATION = new InjectionToken<HomeLocation>('HOME_LOCATION');
export const HOME_DEVICE_LIST = new InjectionToken<HomeDeviceList>('HOME_DEVICE_LIST');
export const HOME_BLUETOOTH_STATUS = new InjectionToken<HomeBluetoothStatus>('HOME_BLUETOOTH_STATUS');
export const HOME_PRODUCT = new InjectionToken<HomeProduct>('HOME_PRODUCT');
