import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, inject, input, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Observable, Subscription, distinctUntilChanged, take } from 'rxjs';
import { BounceScrollView, Device, RoutePath, Tracer, isRunningOnEmulator } from '../../foundation';
import { askForDevicePicker } from '../../../platform/bluetooth';
import { AppBarComponent } from '../../ui-kit/app-bar/app-bar.component';
import { ButtonCssClass } from '../../ui-kit/buttons/button-css-class';
import { CommonButtonWithIconComponent } from '../../ui-kit/buttons/common-button-with-icon.component';
import { IconFont } from '../../ui-kit/styles/icon-font';
import { LottieAnimation } from '../../ui-kit/lottie/lottie-animation';
import { LottieViewComponent } from '../../ui-kit/lottie/lottie-view.component';
import {
  HOME_BLUETOOTH_STATUS,
  HOME_BOTTOM_NAVIGATION,
  HOME_BOTTOM_SHEET,
  HOME_DEVICE_LIST,
  HOME_LOCATION,
  HOME_NAVIGATION,
} from '../ports/home-ports';
import { HOME_IS_ANDROID } from '../ports/home-platform';
import { HOME_HOST_PAGE_EVENTS } from '../ports/host-page-events';
import { NoBluetoothComponent } from '../no-bluetooth/no-bluetooth.component';
import { NoDeviceFoundComponent } from '../no-device-found/no-device-found.component';
import { ProductTileComponent } from '../product-tile/product-tile.component';

export const DEVICE_LIST_TRACE_CATEGORY = 'DeviceListComponent';
/** How often the Wi-Fi devices' reachability is probed while the list is in front. */
export const WIFI_POLL_MS = 5000;

/** What the list shows under its title bar. */
export type DeviceListView = 'loading' | 'none' | 'no-bluetooth' | 'list';

const tracer = new Tracer(DEVICE_LIST_TRACE_CATEGORY);

/**
 * The device tab's content: the known and found devices, one tile each. Scans, connects a tapped device
 * and opens a device's options sheet, all through the device list service; shows the no-Bluetooth view
 * while Bluetooth is off.
 */
/**
 * The device list whose page currently runs the app-wide scan and Bluetooth monitoring. A list that is
 * destroyed while it still owns them stops them (nothing else would); a list kept in the history is
 * destroyed only after a newer home screen took them over, and then leaves them alone.
 */
let monitoringOwner: DeviceListComponent | undefined;

@Component({
  selector: 'vq-device-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    AppBarComponent,
    BounceScrollView,
    CommonButtonWithIconComponent,
    LottieViewComponent,
    NoBluetoothComponent,
    NoDeviceFoundComponent,
    ProductTileComponent,
  ],
  templateUrl: './device-list.component.html',
  styleUrl: './device-list.component.css',
  host: { '[class.is-hidden]': 'hidden()' },
})
export class DeviceListComponent implements OnInit, OnDestroy {
  readonly hidden = input(false);
  readonly foreground = input(false);
  /** Bound by the home screen; the list lays itself out in CSS and does not read it. */
  readonly width = input<number | undefined>(undefined);

  readonly refreshDeviceList = signal(false);
  readonly bluetoothEnabled = signal(false);
  readonly devices = signal<readonly Device[]>([]);
  readonly showBottomNavigation = signal(true);
  readonly isRunningOnEmulator = isRunningOnEmulator();
  /**
   * Until the list at creation has decided whether it scans: an empty first list with Bluetooth on is
   * about to be scanned, so it reads as loading, not as "no device found", while that is being decided.
   */
  private readonly firstScanPending = signal(true);
  readonly view = computed<DeviceListView>(() => {
    if (this.refreshDeviceList() || (this.firstScanPending() && this.bluetoothEnabled())) return 'loading';
    if (!this.showBottomNavigation()) return 'none';
    if (!this.bluetoothEnabled() && !this.isRunningOnEmulator) return 'no-bluetooth';
    return 'list';
  });

  readonly iconLeft = IconFont.BUTTON_QUESTION;
  readonly iconPlus = IconFont.PLUS;
  readonly progressAnimation = LottieAnimation.PROGRESS;
  readonly addButtonClasses = [
    ButtonCssClass.CONTAINER_FULLWIDTH,
    ButtonCssClass.CONTAINER_LARGE,
    ButtonCssClass.COLOR_WHITE,
    ButtonCssClass.FONT_LARGE,
  ];

  deviceList$: Observable<Device[]> | undefined;

  private readonly deviceListService = inject(HOME_DEVICE_LIST);
  private readonly bluetoothStatus = inject(HOME_BLUETOOTH_STATUS);
  private readonly bottomNavigation = inject(HOME_BOTTOM_NAVIGATION);
  private readonly bottomSheet = inject(HOME_BOTTOM_SHEET);
  private readonly location = inject(HOME_LOCATION);
  private readonly navigation = inject(HOME_NAVIGATION);
  private readonly pageEvents = inject(HOME_HOST_PAGE_EVENTS);
  private readonly isAndroid = inject(HOME_IS_ANDROID);

  private readonly subscriptions = new Subscription();
  private pageEventSubscription: Subscription | undefined;
  private wifiPollTimer: ReturnType<typeof setInterval> | undefined;
  private initialScanTimer: ReturnType<typeof setTimeout> | undefined;
  private destroyed = false;

  ngOnInit(): void {
    tracer.log('DeviceListComponent created');
    this.bottomNavigation.hideBottomNavigation(false);
    this.listenForNavigatingFrom();
    this.subscriptions.add(
      this.deviceListService.isScanning$.subscribe(scanning => this.refreshDeviceList.set(scanning)),
    );

    this.deviceList$ = this.deviceListService.getDeviceList();
    this.subscriptions.add(this.deviceList$.subscribe(list => this.devices.set(list)));

    this.subscriptions.add(
      this.bluetoothStatus.bluetoothPermission$
        .pipe(
          distinctUntilChanged(
            (a, b) => a.bluetoothEnabled === b.bluetoothEnabled && a.iosAuthorization === b.iosAuthorization,
          ),
        )
        .subscribe(state => this.bluetoothEnabled.set(state.bluetoothEnabled)),
    );
    this.monitor();

    this.subscriptions.add(this.deviceList$.pipe(take(1)).subscribe(list => void this.scanIfFirstListEmpty(list)));
    this.subscriptions.add(
      this.bottomNavigation.bottomNavigationVisible$.subscribe(v => this.showBottomNavigation.set(v)),
    );

    this.wifiPollTimer = setInterval(() => {
      if (this.foreground()) this.deviceListService.checkWifiDeviceStates();
    }, WIFI_POLL_MS);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.subscriptions.unsubscribe();
    this.pageEventSubscription?.unsubscribe();
    clearInterval(this.wifiPollTimer);
    clearTimeout(this.initialScanTimer);
    if (monitoringOwner === this) this.stopScanAndMonitoring();
    tracer.log('DeviceListComponent destroyed');
  }

  deviceListTrackedBy(_index: number, device: Device): string {
    return device.id;
  }

  productTitle(device: Device): string {
    const displayName = device.config?.displayName;
    return displayName ? displayName : device.name;
  }

  productImage(device: Device): string {
    return device.config?.deviceImages?.listViewImage ?? '';
  }

  /**
   * The user's "Add device" (or the empty list's picture): a scan in which a browser's radio may open its
   * device chooser, which a scan the list starts by itself never does.
   */
  addDevice(): Promise<void> {
    askForDevicePicker();
    return this.startScan();
  }

  /** Asks for the scanning permission where the platform needs it, then scans while Bluetooth is on. */
  startScan(): Promise<void> {
    return this.checkPermissionsForScanning().then(
      () => this.startScanning(),
      () => tracer.log('Missing Location access, cannot start scan'),
    );
  }

  /** Resolves when scanning is allowed; a refused or failed request rejects. */
  async checkPermissionsForScanning(): Promise<unknown> {
    if (await this.hasBleScanningPermission()) return;
    return this.location.askForLocationWhileInUsePermission(true, true);
  }

  hasBleScanningPermission(): boolean | Promise<boolean> {
    return this.isAndroid ? this.location.isLocationWhenInUsePermissionGiven(true) : true;
  }

  startScanning(): void {
    if (this.destroyed) return;
    if (!this.bluetoothEnabled()) {
      tracer.log('Bluetooth is not enabled, cannot start scan');
      return;
    }
    this.deviceListService.clearTemporaryDevices();
    this.deviceListService.startScan();
    this.deviceListService.resetForgottenDevices();
  }

  tapDevice(device: Device): void {
    this.deviceListService.tryToConnect(device);
  }

  openDeviceOptions(device: Device): void {
    this.deviceListService.selectedDevice$.next(device);
    this.bottomSheet.showBottomSheet();
  }

  /**
   * A tile that moves in the list (a connected device goes first) is taken out of the document for a
   * moment, which drops its focus: once the list is drawn again it gets it back, unless the focus has
   * gone somewhere else meanwhile.
   */
  keepFocusAcrossMove(event: FocusEvent): void {
    const element = event.target;
    if (event.relatedTarget || !(element instanceof HTMLElement)) return;
    const tile = element.closest('vq-product-tile');
    const before = tile?.previousElementSibling;
    setTimeout(() => {
      const doc = element.ownerDocument;
      const active = doc.activeElement;
      const moved = !!tile && tile.previousElementSibling !== before;
      if (!this.destroyed && moved && element.isConnected && (!active || active === doc.body)) {
        element.focus({ preventScroll: true });
      }
    }, 0);
  }

  navigateToFaqPage(): void {
    this.navigation.navigateByUrl(RoutePath.FAQ);
  }

  /** Only the list at creation counts, and a missing permission asks nothing then. */
  private async scanIfFirstListEmpty(list: readonly Device[]): Promise<void> {
    const decided = (): void => this.firstScanPending.set(false);
    if (list.length > 0) return decided();
    let permitted: boolean;
    try {
      permitted = await this.hasBleScanningPermission();
    } catch {
      permitted = false;
    }
    if (!permitted || this.destroyed) return decided();
    tracer.log('no devices, will do an initial device scan');
    // the scanning flag is up before the decision ends, so no frame shows the empty list in between
    this.initialScanTimer = setTimeout(() => void this.startScan().finally(decided), 0);
  }

  private monitor(): void {
    monitoringOwner = this;
    this.bluetoothStatus.monitorPermissions();
  }

  private stopScanAndMonitoring(): void {
    if (monitoringOwner === this) monitoringOwner = undefined;
    this.deviceListService.stopScan();
    this.bluetoothStatus.stopMonitoring();
  }

  private listenForNavigatingFrom(): void {
    this.pageEventSubscription?.unsubscribe();
    this.pageEventSubscription = this.pageEvents.navigatingFrom$.pipe(take(1)).subscribe(() => {
      this.stopScanAndMonitoring();
      this.listenForNavigatingTo();
    });
  }

  private listenForNavigatingTo(): void {
    this.pageEventSubscription = this.pageEvents.navigatingTo$.pipe(take(1)).subscribe(() => {
      this.monitor();
      this.listenForNavigatingFrom();
    });
  }
}
