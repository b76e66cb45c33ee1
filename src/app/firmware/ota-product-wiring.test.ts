/*
 * Checks that the update service, running under the real product service and store, turns what an
 * update engine reports into the FIRMWARE record of a connected product. The engine, the device
 * list and the dialogs are fakes. Each test connects one device, pushes values into the fake
 * engine's subjects, moves the fake clock and reads the published record. One test follows an
 * update from offer to transfer; the other lets the device vanish during its reboot and watches
 * the error and the end of the product.
 */
import { TestBed } from '@angular/core/testing';
import { provideEffects } from '@ngrx/effects';
import { provideStore } from '@ngrx/store';
import { BehaviorSubject, firstValueFrom, map, of, take, type Observable } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemorySettingsForTests } from '../../platform/settings';
import { BluetoothConnectionState } from '../bluetooth';
import { DeviceListService } from '../discovery/device-list/device-list.service';
import { DISCOVERY_NAVIGATION } from '../discovery/device-list/discovery-ports';
import {
  DeviceConnectionState,
  DeviceScanned,
  DeviceTransport,
  DeviceVariant,
  ModalService,
  NavigationService,
  ProductFeatureType as T,
  type FirmwareStatus,
} from '../foundation';
import {
  BaseProduct,
  PRODUCT_CLASSES,
  PRODUCT_CON_MGMT_SERVICE,
  ProductService,
  preloadProductClasses,
  provideProducts,
  type FeatureRecord,
  type ProductClassFactory,
  type SubscribableMember,
} from '../products';
import { useEnglishTranslation } from '../products/features/testing/english-translation';
import type { DeviceModel } from '../protocol';
import { OtaUpdaterState as S, UpdateState } from './firmware-status';
import { FIRMWARE_UPDATER_TABLE, type FirmwareUpdater } from './firmware-updater';
import { OtaService } from './ota.service';
import { provideFirmware } from './provide-firmware';

const ID = 'AA:00:00:00:0F:01';

/** A product class that lists its FIRMWARE record, as every class with firmware updates does. */
class FirmwareListingProduct extends BaseProduct {
  /**
   * The members here are the least that BaseProduct needs; apart from the device, the product
   * offers nothing but its firmware record.
   */
  override get publishedWithoutFirmware(): boolean {
    return true;
  }
  get jsonFileName(): string {
    return '';
  }
  get propertiesForSubscription(): SubscribableMember[] {
    return [];
  }
  get createProductFeatures(): FeatureRecord[] {
    // Reads the static instance, so the update service must have been created before the product
    // builds its features.
    return [OtaService.Instance!.getFirmwareStatus(ID)];
  }
  get createSettings(): undefined {
    return undefined;
  }
  protected override setupForDevice(stream: Observable<DeviceScanned | undefined>): void {
    // Takes the first device and ends the subscription, so later changes of the connection do not
    // reach this product's `device` from here.
    stream.pipe(take(1)).subscribe(device => (this.device = device));
  }
  setupDevicePropertyEvents(_model: DeviceModel): void {}
  mapToFeature(): undefined {
    return undefined;
  }
  sendFeatureToDevice(): void {}
  updateFeatureFromDevice(): void {}
}

/**
 * Builds a fake engine whose subjects the tests drive by hand; its methods are bare mocks that
 * record their calls and do nothing.
 */
function engine() {
  const e = {
    state: new BehaviorSubject(S.VOID),
    progress: new BehaviorSubject(0),
    updateStep: new BehaviorSubject({ currentStep: 0, totalSteps: 0 }),
    newFirmwareVersion: new BehaviorSubject(''),
    remainingTime: new BehaviorSubject(0),
    updateSize: 0,
    model: undefined,
    getReleaseNotes: () => of(new Map([['en', '']])),
    init: vi.fn(),
    start: vi.fn(),
    execute: vi.fn(),
    cancel: vi.fn(),
    confirm: vi.fn(),
    update: vi.fn(),
    isUpdateInProgress: vi.fn(),
    getFirmwareInfo: vi.fn(),
    restartWithExplicitSystemRelease: vi.fn(),
  };
  // `satisfies` checks the fake against the interface but keeps its own type, so tests can still
  // call `next` on the subjects and inspect the mocks.
  return e satisfies FirmwareUpdater;
}

describe('the update service under the product service', () => {
  let engines: ReturnType<typeof engine>[];
  let service: ProductService;
  let devices$: BehaviorSubject<Map<string, DeviceScanned>>;

  // the protocol stack and the update service load with the first connect: here ahead, before the fake timers
  beforeAll(() => Promise.all([preloadProductClasses(new Map()), import('./ota.service')]));
  beforeEach(() => {
    // Comes before the services are created, so that the timers they set are fake ones the tests
    // can advance.
    vi.useFakeTimers();
    useMemorySettingsForTests();
    useEnglishTranslation();
    // Emptied for each test, because the factory below adds every engine it makes and the first
    // test expects exactly one.
    engines = [];
    const device = new DeviceScanned(
      ID,
      'Buds',
      DeviceTransport.BLE,
      { mainType: DeviceVariant.KTW2, variant: DeviceVariant.KTW2 },
      DeviceConnectionState.CONNECTED,
    );
    device.nativeBluetoothDevice = {
      id: ID,
      connectionState: new BehaviorSubject(BluetoothConnectionState.Connected),
    } as never;
    // The device list's single source: a new map emitted here reaches whoever follows getDevice,
    // which is how the second test takes the device away.
    devices$ = new BehaviorSubject(new Map([[ID, device]]));
    const classes = new Map<DeviceVariant, ProductClassFactory>([
      [DeviceVariant.KTW2, (stream, c) => new FirmwareListingProduct(stream, c.propertyService, c.productService)],
    ]);
    TestBed.configureTestingModule({
      providers: [
        provideStore(undefined, { runtimeChecks: { strictStateImmutability: true, strictActionImmutability: true } }),
        provideEffects(),
        provideProducts(),
        provideFirmware(),
        { provide: DISCOVERY_NAVIGATION, useValue: { forward: vi.fn() } },
        {
          provide: DeviceListService,
          useValue: {
            stopScan: vi.fn(),
            disconnectDeviceById: vi.fn(),
            tryToConnectDirect: vi.fn(),
            // Follows the map instead of reading it once, so a subscriber sees the device again
            // whenever a new map is emitted.
            getDevice: (id: string) => devices$.pipe(map(m => m.get(id))),
          },
        },
        { provide: PRODUCT_CLASSES, useValue: classes },
        { provide: PRODUCT_CON_MGMT_SERVICE, useValue: { init: vi.fn() } },
        { provide: ModalService, useValue: { alertDialog: vi.fn(() => of(undefined)) } },
        { provide: NavigationService, useValue: { navigateToDeviceList: vi.fn() } },
        {
          provide: FIRMWARE_UPDATER_TABLE,
          useValue: new Map([
            [
              DeviceVariant.KTW2,
              () => {
                // The engine is remembered before it is returned, which gives the tests the very
                // object that the update service listens to.
                const e = engine();
                engines.push(e);
                return e;
              },
            ],
          ]),
        },
      ],
    });
    service = TestBed.inject(ProductService);
    service.connectProduct(device);
  });

  afterEach(() => {
    // The test bed is torn down while the clock is still fake, so cleanup does not mix with real
    // timers.
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  // Subscribes anew on each call and takes the first value, so it must be called after the clock
  // has moved.
  const firmware = () => firstValueFrom(service.getProductFeatureByType(T.FIRMWARE)) as Promise<FirmwareStatus>;

  it('starts with the first product and keeps the FIRMWARE record of the slice current', async () => {
    await vi.advanceTimersByTimeAsync(2);
    expect(OtaService.Instance).toBe(TestBed.inject(OtaService));
    expect(engines).toHaveLength(1);
    expect(engines[0].init).toHaveBeenCalledWith('');

    // The version is sent ahead of the state, and the record must show both after the pending work
    // has run.
    engines[0].newFirmwareVersion.next('2.0.0');
    engines[0].state.next(S.UPDATE_AVAILABLE);
    await vi.advanceTimersByTimeAsync(0);
    expect(await firmware()).toMatchObject({
      currentUpdateState: UpdateState.UpdateAvailable,
      availableVersion: '2.0.0',
      active: true,
    });

    // the records published before are frozen by the store: later changes must build new ones
    engines[0].state.next(S.TRANSFERRING);
    engines[0].progress.next(40);
    await vi.advanceTimersByTimeAsync(0);
    expect(await firmware()).toMatchObject({
      currentUpdateState: UpdateState.UpdateInProgress,
      currentUpdateStateInfo: { progress: 40 },
    });
    // The same transfer state must also show in the product service's answer on whether an update
    // is running.
    expect(await firstValueFrom(service.isOtaInProgress())).toBe(true);
  });

  it('a device that never comes back after its reboot shows the reconnect error, then the product goes', async () => {
    await vi.advanceTimersByTimeAsync(2);
    // Gathers each state as it is published. The error and the product's removal both fall within
    // one long advance below, so a single read afterwards could miss the error.
    const shown: (UpdateState | undefined)[] = [];
    engines[0].state.next(S.TRANSFERRING);
    await vi.advanceTimersByTimeAsync(0);
    service
      .getProductFeatureByType(T.FIRMWARE)
      .subscribe(record => shown.push((record as FirmwareStatus).currentUpdateState));
    // the device is gone for its reboot
    devices$.next(
      new Map([
        [
          ID,
          Object.assign(Object.create(DeviceScanned.prototype), devices$.value.get(ID), {
            connectionState: DeviceConnectionState.DISCONNECTED,
          }),
        ],
      ]),
    );
    // The device emitted just above is a copy on the same prototype with a changed connection
    // state, which leaves the earlier object as it was. The engine now reports that it is waiting
    // for that device.
    engines[0].state.next(S.RECONNECTING);
    engines[0].progress.next(100);
    // Moves the clock by 26 seconds in all (6000 + 10000 + 10000 ms) without the device returning.
    // By then the last state shown is the error and the product is null.
    await vi.advanceTimersByTimeAsync(6000 + 10000 + 10000);
    expect(shown.at(-1)).toBe(UpdateState.Error);
    expect(await firstValueFrom(service.getProduct())).toBeNull();
    // Leaving for the device list comes slightly after the removal, and must happen exactly once.
    await vi.advanceTimersByTimeAsync(100);
    expect(TestBed.inject(NavigationService).navigateToDeviceList).toHaveBeenCalledTimes(1);
  });
});
