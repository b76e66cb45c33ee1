import { InjectionToken, Type } from '@angular/core';
import type { Observable } from 'rxjs';
import { Tracer, type DeviceScanned } from '../../foundation';

// What discovery needs of the app shell and of the scanners, each as the small set of calls it makes.
// The app binds every token to the service that offers it (`useExisting`), so that these flows never
// reach into the shell's or the scanners' folders and tests hand in simple fakes.

/** Trace category of the classic bonding flow, which the manual pairing belongs to. */
export const BONDING_CLASSIC_TRACE_CATEGORY = 'BondingClassicEffects';

/** A back navigation about to happen; cancelling it keeps the current screen. */
export interface DiscoveryBackIntent {
  readonly cancelled: boolean;
  cancel(): void;
}

/** Of `NavigationService`. */
export interface DiscoveryNavigation {
  forward(): unknown;
  navigateToDeviceList(): unknown;
  navigateByUrl(url: string): unknown;
  readonly backNavigationIntent$: Observable<DiscoveryBackIntent>;
}

/** The record a modal page receives (`ModalContext`). */
export interface DiscoveryModalContext {
  vcRef?: unknown;
  title: string;
  payload?: unknown;
  btnOkText?: string;
  btnCancelText?: string;
  closeCallback?: ((result?: unknown) => void) | null;
}

/** Of `ModalService`. */
export interface DiscoveryModals {
  createModalContext(
    vcRef: unknown,
    title: string,
    payload?: unknown,
    btnOkText?: string,
    btnCancelText?: string,
  ): DiscoveryModalContext;
  createModal(component: Type<unknown>, context: DiscoveryModalContext): Promise<unknown>;
  closeModal(): void;
  alertDialog(message: string, buttonText?: string, title?: string): Observable<unknown>;
  confirmationDialog(title: string, message: string, okText: string, cancelText: string): Observable<boolean>;
}

/** Of `ConnectivityService` and `ConnectivityModalService`. */
export interface DiscoveryConnectivity {
  /** Whether the soundbar answers at this address ("host:port"); a failed test is false. */
  isURLAvailable(url: string): Promise<boolean>;
  /** Shows the "Phone not in WiFi" alert and answers false when the phone has no Wi-Fi. */
  checkWifi(): Promise<boolean>;
}

/** Of `BottomSheetService`. */
export interface DiscoveryBottomSheet {
  hideBottomSheet(): void;
}

/** Of `Scanner` and `WifiDeviceHelper` (the scanners). */
export interface DiscoveryScanner {
  init(): void;
  clear(): void;
  readonly isScanning$: Observable<boolean>;
  findWifiDevice(device: DeviceScanned, handleBleDevice?: boolean): void;
  /** Keeps `isScanning$` true until the work on a scan's report (its identification) has settled. */
  handOver?(work: Promise<unknown>): void;
  /** The name a Wi-Fi soundbar is configured with, or none (`getConfiguredName` of `WifiDeviceHelper`). */
  getConfiguredName(device: DeviceScanned): Promise<string | undefined>;
}

/** A soundbar on the air that still waits for its network set-up (`ConfigurableDevice` of the set-up). */
export interface UnconfiguredSoundbar {
  /** the device's MAC address (spelt so where these records are read) */
  macAdress: string;
  name: string;
  /** the platform's handle of the device */
  nativeDevice: unknown;
}

/** Of the soundbar set-up's `WifiUnconfiguredDevices`: the search for soundbars that wait for a network. */
export interface DiscoveryUnconfiguredSoundbars {
  searchForUnconfiguredDevices(): void;
  foundConfigurableDevices$(): Observable<UnconfiguredSoundbar>;
}

/** Of `ProductService`: what discovery asks of the current product when a link ends or a bond fails. */
export interface DiscoveryProduct {
  isOtaInProgress(): Observable<boolean>;
  clearProduct(): void;
}

export const DISCOVERY_NAVIGATION = new InjectionToken<DiscoveryNavigation>('DISCOVERY_NAVIGATION');
export const DISCOVERY_MODALS = new InjectionToken<DiscoveryModals>('DISCOVERY_MODALS');
export const DISCOVERY_CONNECTIVITY = new InjectionToken<DiscoveryConnectivity>('DISCOVERY_CONNECTIVITY');
export const DISCOVERY_BOTTOM_SHEET = new InjectionToken<DiscoveryBottomSheet>('DISCOVERY_BOTTOM_SHEET');
export const DISCOVERY_SCANNER = new InjectionToken<DiscoveryScanner>('DISCOVERY_SCANNER');
/** Bound by the products, which discovery's connection leads to. */
export const DISCOVERY_PRODUCT = new InjectionToken<DiscoveryProduct>('DISCOVERY_PRODUCT');
/** Bound by the soundbar set-up, which owns the unconfigured-soundbar finder. */
export const DISCOVERY_UNCONFIGURED_SOUNDBARS = new InjectionToken<DiscoveryUnconfiguredSoundbars>(
  'DISCOVERY_UNCONFIGURED_SOUNDBARS',
);

/**
 * Opens the system Bluetooth settings after the manual-pairing alert (Android's settings screen). A web
 * page cannot open them, so here it only leaves a trace; the alert itself tells the user to pair the
 * device in the phone's Bluetooth settings.
 */
export const DISCOVERY_OPEN_BLUETOOTH_SETTINGS = new InjectionToken<() => void>('DISCOVERY_OPEN_BLUETOOTH_SETTINGS', {
  providedIn: 'root',
  factory: () => () =>
    new Tracer(BONDING_CLASSIC_TRACE_CATEGORY).info(
      'open the system Bluetooth settings: a web page cannot open them; the user pairs the device there by hand',
    ),
});
