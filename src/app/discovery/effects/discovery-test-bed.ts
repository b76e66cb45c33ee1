/*
 * Builds the surroundings in which the discovery flows are tested: a real store and effects, a
 * simulated radio and home network, and fakes for the shell and, by default, the scanner. A test
 * dispatches actions or answers the fake shell, moves the clock with `advance`, and then reads the
 * recorded actions, shell calls or store records. The fakes are bound to the discovery ports, so
 * the flows reach them as they reach the app's services. Each bed must be disposed of, as the
 * network, the Bluetooth instances and the room live outside the test module.
 */
import { TestBed } from '@angular/core/testing';
import { inject, Type } from '@angular/core';
import { provideEffects } from '@ngrx/effects';
import { Action, provideState, provideStore, ScannedActionsSubject, Store } from '@ngrx/store';
import { BehaviorSubject, firstValueFrom, of, Subject } from 'rxjs';
import { vi } from 'vitest';
import { useMemorySettingsForTests } from '../../../platform/settings';
import { setMdnsNetwork } from '../../../platform/mdns';
import { SimulatedMdnsNetwork, type SimulatorRadio } from '../../../sim';
import { ConnectivityModalService, ConnectivityService } from '../../foundation/connectivity';
import { Scanner } from '../scanners';
import { WifiDeviceHelper } from '../wifi';
import { DeviceScanned, DeviceTransport } from '../../foundation';
import { APPLICATION_FEATURE_KEY, applicationReducer } from '../../foundation/store';
import { Bluetooth, BluetoothConnectionMode, BluetoothDevice } from '../../bluetooth';
import { PRODUCT_CLASSES, PRODUCT_MOCKS, provideProducts, ProductService } from '../../products';
import { standInMockedProduct, standInProductClasses } from '../../products/testing/stand-in-products';
import { leaveSimulatedRoom, useSimulatedRoom } from '../testing/simulated-devices';
import { ConnectionHandler } from '../connection/connection-handler';
import {
  DISCOVERY_BOTTOM_SHEET,
  DISCOVERY_CONNECTIVITY,
  DISCOVERY_MODALS,
  DISCOVERY_NAVIGATION,
  DISCOVERY_OPEN_BLUETOOTH_SETTINGS,
  DISCOVERY_SCANNER,
  DISCOVERY_UNCONFIGURED_SOUNDBARS,
  DiscoveryBackIntent,
  DiscoveryModalContext,
  DiscoveryModals,
  DiscoveryScanner,
} from '../device-list/discovery-ports';
import { WifiUnconfiguredDevices } from '../../soundbar/wifi-unconfigured';
import { BTDeviceScannedAction, selectDeviceById, selectDevices } from '../store';
import { provideDiscoveryFlows } from './provide-discovery-flows';

/** The shell as these flows see it, recording every call. */
export class FakeShell {
  /**
   * One log for navigation, dialogs and sheets, so that their order relative to each other can be
   * checked. Some entries carry arguments, such as `navigateByUrl /x`.
   */
  readonly calls: string[] = [];
  readonly back$ = new Subject<DiscoveryBackIntent>();
  /**
   * The exact strings that count as reachable; an address written differently is not found.
   */
  readonly reachable = new Set<string>();
  hasWifi = true;
  /**
   * Read when a confirmation is asked for, so a test sets it before the flow gets there.
   */
  confirmAnswer = true;
  /** The modal page showing, with its context. */
  modal: { component: Type<unknown>; context: DiscoveryModalContext } | undefined;

  readonly navigation = {
    forward: () => this.calls.push('forward'),
    navigateToDeviceList: () => this.calls.push('navigateToDeviceList'),
    navigateByUrl: (url: string) => this.calls.push(`navigateByUrl ${url}`),
    backNavigationIntent$: this.back$.asObservable(),
  };

  readonly modals: DiscoveryModals = {
    createModalContext: (vcRef, title, payload, btnOkText = 'Ok', btnCancelText = 'Cancel') => ({
      vcRef,
      title,
      payload,
      btnOkText,
      btnCancelText,
      closeCallback: null,
    }),
    // Holds one modal at a time: a second call is rejected and not recorded while one is showing.
    // The promise stays open until the context's close handle is called, and resolves with the
    // value given to it.
    createModal: (component, context) => {
      if (this.modal) return Promise.reject(new Error('There is already a Modal showing.'));
      this.calls.push('createModal');
      this.modal = { component, context };
      return new Promise(resolve => {
        // the page writes its close handle into the context once it is created
        context.closeCallback = result => {
          // The handle of a page that is no longer showing does nothing, so a late or repeated
          // close cannot remove the modal that came after it.
          if (this.modal?.context !== context) return;
          this.modal = undefined;
          resolve(result);
        };
      });
    },
    closeModal: () => {
      this.calls.push('closeModal');
      // Closes with undefined, whereas `cancelModal` closes with true; this is how the awaiting
      // flow can tell the two apart.
      this.modal?.context.closeCallback?.(undefined);
    },
    alertDialog: (message, _button, title) => {
      this.calls.push(`alert ${title ?? ''}: ${message}`);
      return of(undefined);
    },
    // Only the title is recorded. The answer comes synchronously on subscription, and the
    // callbacks of the port are not called.
    confirmationDialog: title => {
      this.calls.push(`confirm ${title}`);
      return of(this.confirmAnswer);
    },
  };

  readonly connectivity = {
    isURLAvailable: (url: string) => Promise.resolve(this.reachable.has(url)),
    checkWifi: () => Promise.resolve(this.hasWifi),
  };

  readonly bottomSheet = { hideBottomSheet: () => this.calls.push('hideBottomSheet') };

  /** The user answers the pairing screen. */
  cancelModal(): void {
    // Without a showing modal this does nothing.
    this.modal?.context.closeCallback?.(true);
  }
}

/**
 * A stand-in of the scanner: a Bluetooth scan over both instances of the layer that reports each device
 * once when it ends, as the real scanner does; the twin search is recorded.
 */
export class FakeScanner implements DiscoveryScanner {
  readonly isScanning$ = new BehaviorSubject(false);
  readonly twinSearches: DeviceScanned[] = [];
  readonly configuredNames = new Map<string, string>();
  /** the ids asked for their configured names, in order */
  readonly nameRequests: string[] = [];
  /** soundbars that never answer the name request */
  readonly hangingNames = new Set<string>();
  calls: string[] = [];
  /**
   * The devices heard in the current scan, held back until it finishes.
   */
  private seen = new Map<string, DeviceScanned>();

  /**
   * The store comes as a function because the scanner is made before the test module is
   * configured. Fetching the store at that point would instantiate the module, and it could no
   * longer be configured.
   */
  constructor(private readonly store: () => Store) {}

  init(): void {
    this.calls.push('init');
    this.seen = new Map();
    this.isScanning$.next(true);
    const report = (transport: DeviceTransport) => (native: BluetoothDevice) => {
      const device = new DeviceScanned(native.id, native.name, transport);
      device.nativeBluetoothDevice = native;
      // The key joins transport and id: a device heard again over the same transport replaces its
      // record, while one heard over both keeps two.
      this.seen.set(`${transport}|${native.id}`, device);
    };
    Bluetooth.getInstance(BluetoothConnectionMode.RFCOMM).startScan().subscribe(report(DeviceTransport.RFCOMM));
    Bluetooth.getInstance(BluetoothConnectionMode.BLE).startScan().subscribe(report(DeviceTransport.BLE));
    // Under the fake clock the scan ends only once a test has advanced it by 5000 ms.
    setTimeout(() => this.finish(), 5000);
  }

  clear(): void {
    this.calls.push('clear');
    this.isScanning$.next(false);
  }

  /**
   * Finds nothing and never calls back; a test reads `twinSearches` to see who was searched for.
   */
  findWifiDevice(device: DeviceScanned): void {
    this.twinSearches.push(device);
  }

  getConfiguredName(device: DeviceScanned): Promise<string | undefined> {
    this.nameRequests.push(device.id);
    // This promise never settles, which lets a test check that a flow does not wait for the name
    // forever. An id missing from `configuredNames` resolves to undefined instead.
    if (this.hangingNames.has(device.id)) return new Promise(() => undefined);
    return Promise.resolve(this.configuredNames.get(device.id));
  }

  private finish(): void {
    // If `clear` has lowered the flag by the time the timer fires, the devices heard are not
    // reported.
    if (!this.isScanning$.value) return;
    Bluetooth.getInstance(BluetoothConnectionMode.RFCOMM).stopScan();
    Bluetooth.getInstance(BluetoothConnectionMode.BLE).stopScan();
    // Lowered before the devices are dispatched, so listeners learn of the scan's end first and of
    // its devices after that.
    this.isScanning$.next(false);
    // Keys starting with `2|` go first: with a = `1|x` and b = `2|y` the result is 1 - 0 = 1,
    // which puts b ahead. The sort is stable, so within each group the devices stay in the order
    // in which they were first heard.
    const ordered = [...this.seen.entries()].sort(
      ([a], [b]) => Number(b.startsWith('2|')) - Number(a.startsWith('2|')),
    );
    for (const [, device] of ordered) this.store().dispatch(new BTDeviceScannedAction(device));
  }
}

/** The discovery flows in a store with its runtime checks, over a simulated room on fake timers. */
export class DiscoveryTestBed {
  readonly radio: SimulatorRadio;
  readonly shell = new FakeShell();
  /**
   * Made in either mode, but bound to the port only without `realScanners`; with them it stays
   * idle and its records stay empty.
   */
  readonly scanner: FakeScanner;
  readonly actions: Action[] = [];
  readonly network = new SimulatedMdnsNetwork();

  /**
   * `keepSettings` starts the app again over the settings store of the previous run; `realScanners` runs
   * the app's scanners (over the simulated home network) in place of the stand-in scanner.
   */
  constructor(options: { keepSettings?: boolean; realScanners?: boolean; providers?: unknown[] } = {}) {
    // Skipped with `keepSettings`, so that the settings written through an earlier bed are still
    // there.
    if (!options.keepSettings) useMemorySettingsForTests();
    this.radio = useSimulatedRoom();
    setMdnsNetwork(this.network);
    this.scanner = new FakeScanner(() => this.store);
    const scannerBinding = options.realScanners
      ? [
          {
            provide: DISCOVERY_SCANNER,
            // The same adapter as in the app's providers, so the flows run over the real
            // `Scanner`; the connectivity services beneath it are replaced by the shell's flags.
            useFactory: (): DiscoveryScanner => {
              const scanner = inject(Scanner);
              return {
                init: () => scanner.init(),
                clear: () => scanner.clear(),
                isScanning$: scanner.isScanning$,
                findWifiDevice: (device, handleBleDevice) => scanner.findWifiDevice(device, handleBleDevice),
                handOver: work => scanner.handOver(work),
                getConfiguredName: device => WifiDeviceHelper.getConfiguredName(device),
              };
            },
          },
          {
            provide: ConnectivityService,
            useValue: {
              // Reads the flag at each call, so a test can switch the network off in the middle of
              // a flow.
              hasWifi: async () => this.shell.hasWifi,
              isURLAvailable: async (a: string) => this.shell.reachable.has(a),
            },
          },
          { provide: ConnectivityModalService, useValue: { checkWifi: async () => this.shell.hasWifi } },
          {
            provide: DISCOVERY_UNCONFIGURED_SOUNDBARS,
            useFactory: () => new WifiUnconfiguredDevices(inject(ConnectionHandler)),
          },
        ]
      : [{ provide: DISCOVERY_SCANNER, useValue: this.scanner }];
    TestBed.configureTestingModule({
      providers: [
        provideStore({}, { runtimeChecks: { strictStateImmutability: true, strictActionImmutability: true } }),
        provideEffects(),
        provideState(APPLICATION_FEATURE_KEY, applicationReducer),
        provideProducts(),
        // every model gets a product at once, as these flows are about connecting, not about products
        { provide: PRODUCT_CLASSES, useFactory: standInProductClasses },
        { provide: PRODUCT_MOCKS, useValue: standInMockedProduct },
        provideDiscoveryFlows(),
        { provide: DISCOVERY_NAVIGATION, useValue: this.shell.navigation },
        { provide: DISCOVERY_MODALS, useValue: this.shell.modals },
        { provide: DISCOVERY_CONNECTIVITY, useValue: this.shell.connectivity },
        { provide: DISCOVERY_BOTTOM_SHEET, useValue: this.shell.bottomSheet },
        ...scannerBinding,
        { provide: DISCOVERY_OPEN_BLUETOOTH_SETTINGS, useValue: () => this.shell.calls.push('openBluetoothSettings') },
        ...((options.providers ?? []) as never[]),
      ],
    });
    // This subject emits an action after the reducers have handled it and replays nothing, so the
    // record starts with what is dispatched from here on.
    TestBed.inject(ScannedActionsSubject).subscribe(action => this.actions.push(action));
    TestBed.inject(Store);
  }

  get store(): Store {
    return TestBed.inject(Store);
  }

  get products(): ProductService {
    return TestBed.inject(ProductService);
  }

  /** The action types seen since the last call, in order. */
  takeTypes(): string[] {
    // `splice(0)` empties the same array that `actions` exposes, so a later search in `actions` no
    // longer finds what was taken here.
    return this.actions.splice(0).map(a => a.type);
  }

  /**
   * The async variant also lets promises settle between timers; flows that await a write or a
   * connection would not get on otherwise.
   */
  async advance(ms: number): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
  }

  /**
   * Gives the record as it is now; for later changes it has to be asked again.
   */
  record(id: string): Promise<DeviceScanned | undefined> {
    return firstValueFrom(this.store.select(selectDeviceById(id)));
  }

  state(): Promise<ReturnType<typeof selectDevices>> {
    return firstValueFrom(this.store.select(selectDevices));
  }

  dispose(): void {
    // The module goes first, so that its services and effects are torn down before the network,
    // the Bluetooth instances and the room they work on.
    TestBed.resetTestingModule();
    this.network.dispose();
    Bluetooth.resetInstances();
    leaveSimulatedRoom(this.radio);
  }
}
