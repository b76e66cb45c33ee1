/*
 * Gives the home screens' tests one object that holds a fake for each port. A test creates it,
 * passes the result of providers() to the test module, then pushes values into the subjects and
 * inspects the recorded calls. Most recorded methods change no stream: a test that expects an
 * effect, such as a scan starting, must emit it itself. The fakes keep state, so each test needs
 * its own instance.
 */
import { Provider } from '@angular/core';
import { BehaviorSubject, Observable, Subject, of } from 'rxjs';
import { vi } from 'vitest';
import { Device, HomeTab } from '../../foundation';
import { UI_KIT_BOTTOM_SHEET } from '../../ui-kit';
import { kitTestProviders } from '../../ui-kit/testing';
import {
  HOME_BLUETOOTH_STATUS,
  HOME_BOTTOM_NAVIGATION,
  HOME_BOTTOM_SHEET,
  HOME_DEVICE_LIST,
  HOME_LOCATION,
  HOME_NAVIGATION,
  HOME_PRODUCT,
  HomeBluetoothPermission,
  HomeNavigationPath,
  HomeProductRecord,
} from '../ports/home-ports';
import { HOME_IS_ANDROID, HOME_SYSTEM_ACTIONS } from '../ports/home-platform';
import { HOME_HOST_PAGE_EVENTS } from '../ports/host-page-events';

/** Recording fakes of every service the home screens use, with their streams open to the test. */
export class HomeFakes {
  /**
   * A plain Subject replays nothing: a path emitted before the screen subscribes is lost.
   */
  readonly navigationPath$ = new Subject<HomeNavigationPath>();
  readonly navigation = {
    navigationPath$: this.navigationPath$.asObservable(),
    openTab: vi.fn((_tab: HomeTab, _user?: boolean) => undefined),
    navigateByUrl: vi.fn((_url: string) => Promise.resolve(true)),
  };

  /**
   * Starts visible. hideBottomNavigation below only records its call, so a test that needs the bar
   * gone emits false here.
   */
  readonly bottomNavigationVisible$ = new BehaviorSubject(true);
  readonly bottomNavigation = {
    bottomNavigationVisible$: this.bottomNavigationVisible$.asObservable(),
    hideBottomNavigation: vi.fn((_hide: boolean) => undefined),
  };

  readonly homeBottomSheetVisibility$ = new BehaviorSubject(true);
  /** The app-wide sheet status the kit's bottom sheet slides by. */
  readonly sheetStatus$ = new BehaviorSubject(false);
  /**
   * showBottomSheet records the call and leaves both visibility streams as they are.
   */
  readonly bottomSheet = {
    homeBottomSheetVisibility$: this.homeBottomSheetVisibility$.asObservable(),
    showBottomSheet: vi.fn(() => undefined),
  };

  /** The location permission as the platform reports it: at once, or once the browser has answered. */
  permissionGiven: boolean | Promise<boolean> = true;
  /** What the permission modal answers: granted resolves, refused rejects. */
  permissionAnswer: 'grant' | 'refuse' = 'grant';
  /**
   * Both functions read their field when called, so a test may change the answer after the screen
   * has been created. A refusal arrives as a rejected promise, not as false.
   */
  readonly location = {
    isLocationWhenInUsePermissionGiven: vi.fn((_precise?: boolean): boolean | Promise<boolean> => this.permissionGiven),
    askForLocationWhileInUsePermission: vi.fn((_again?: boolean, _forScan?: boolean) =>
      this.permissionAnswer === 'grant' ? Promise.resolve(true) : Promise.reject(new Error('refused')),
    ),
  };

  readonly deviceList$ = new BehaviorSubject<Device[]>([]);
  /**
   * Has no starting value, and startScan and stopScan do not emit on it: the test plays the scan's
   * progress.
   */
  readonly isScanning$ = new Subject<boolean>();
  /**
   * What getDevice looks up by id. It emits the entry present at the time of the call, or
   * undefined for an unknown id, and completes, so later changes to the map do not reach earlier
   * subscribers.
   */
  readonly devices = new Map<string, Device>();
  readonly deviceList = {
    getDeviceList: vi.fn((): Observable<Device[]> => this.deviceList$.asObservable()),
    getDevice: vi.fn((id: string): Observable<Device | undefined> => of(this.devices.get(id))),
    isScanning$: this.isScanning$.asObservable(),
    selectedDevice$: new BehaviorSubject<Device | undefined>(undefined),
    startScan: vi.fn(() => undefined),
    stopScan: vi.fn(() => undefined),
    clearTemporaryDevices: vi.fn(() => undefined),
    resetForgottenDevices: vi.fn(() => undefined),
    checkWifiDeviceStates: vi.fn(() => undefined),
    tryToConnect: vi.fn((_device: Device) => undefined),
    forgetDevice: vi.fn(() => undefined),
  };

  /**
   * Starts with Bluetooth on, so a test of a missing permission must emit another state.
   */
  readonly bluetoothPermission$ = new BehaviorSubject<HomeBluetoothPermission>({
    bluetoothEnabled: true,
    iosAuthorization: 0,
  });
  readonly bluetoothStatus = {
    bluetoothPermission$: this.bluetoothPermission$.asObservable(),
    monitorPermissions: vi.fn((_period?: number) => undefined),
    stopMonitoring: vi.fn(() => undefined),
  };

  /**
   * null stands for no product until the test emits a record.
   */
  readonly product$ = new BehaviorSubject<HomeProductRecord | null>(null);
  readonly hasSettings$ = new BehaviorSubject(false);
  /**
   * One subject for each feature type, filled on demand by feature().
   */
  readonly features = new Map<number, Subject<unknown>>();
  readonly product = {
    getProduct: () => this.product$.asObservable(),
    getProductHasSettings: () => this.hasSettings$.asObservable(),
    getProductFeatureByType: vi.fn((type: number) => this.feature(type).asObservable()),
  };

  readonly system = { powerOnBluetooth: vi.fn(() => undefined), goToPhoneSettings: vi.fn(() => undefined) };

  /**
   * The host page's events, fired by the test. Neither is replayed to a late subscriber.
   */
  readonly navigatingFrom$ = new Subject<void>();
  readonly navigatingTo$ = new Subject<void>();

  /**
   * Read when providers() is called, where it becomes the value of HOME_IS_ANDROID. Pass false for
   * the other platform's branch.
   */
  constructor(readonly isAndroid = true) {}

  /**
   * Creates the subject on first use and returns the same one from then on, so the test and the
   * screen meet on one stream whichever asks first. After feature(3) by the screen,
   * feature(3).next(value) in the test reaches it. Values sent before anyone subscribes are lost.
   */
  feature(type: number): Subject<unknown> {
    let subject = this.features.get(type);
    if (!subject) {
      subject = new Subject<unknown>();
      this.features.set(type, subject);
    }
    return subject;
  }

  /**
   * The kit's providers come first because Angular lets the last provider of a token win, so the
   * fakes below take precedence over them. The values are this instance's own objects, so changes
   * a test makes to them later are seen by the screen.
   */
  providers(): Provider[] {
    return [
      ...kitTestProviders(),
      { provide: HOME_NAVIGATION, useValue: this.navigation },
      { provide: HOME_BOTTOM_NAVIGATION, useValue: this.bottomNavigation },
      { provide: HOME_BOTTOM_SHEET, useValue: this.bottomSheet },
      {
        provide: UI_KIT_BOTTOM_SHEET,
        useValue: {
          bottomSheetStatus$: () => this.sheetStatus$,
          // Unlike the recording fakes, this one really changes the status, so a sheet closed
          // through the kit is reported as closed on sheetStatus$.
          hideBottomSheet: () => this.sheetStatus$.next(false),
          bottomSheetStatusChangeUpdate: () => undefined,
        },
      },
      { provide: HOME_LOCATION, useValue: this.location },
      { provide: HOME_DEVICE_LIST, useValue: this.deviceList },
      { provide: HOME_BLUETOOTH_STATUS, useValue: this.bluetoothStatus },
      { provide: HOME_PRODUCT, useValue: this.product },
      { provide: HOME_SYSTEM_ACTIONS, useValue: this.system },
      { provide: HOME_IS_ANDROID, useValue: this.isAndroid },
      {
        provide: HOME_HOST_PAGE_EVENTS,
        useValue: { navigatingFrom$: this.navigatingFrom$, navigatingTo$: this.navigatingTo$ },
      },
    ];
  }
}
