/*
 * Turns scan results into typed device records in the store, and later checks a model taken from
 * the name against what the device itself reports. A Bluetooth scan is matched by name first; if
 * that fails, a short connection reads the model, and either way `configureDevice` chooses the
 * transport and dispatches the record. Wi-Fi devices are passed on as they come and then asked for
 * their configured name. A BLE bonding starts a delayed watch that confirms the model over the
 * open connection. The effects are declared with `dispatch: false` and send their actions to the
 * store themselves.
 */
import { inject, Injectable, OnDestroy } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Action, Store } from '@ngrx/store';
import { firstValueFrom, Observable, of, Subscription, timer } from 'rxjs';
import { catchError, filter, map, mergeMap, take, tap } from 'rxjs/operators';
import {
  DeviceConnectionState,
  DeviceScanned,
  DeviceTransport,
  DeviceType,
  DeviceVariant,
  isBleSoundbar,
  isSoundbar,
  Tracer,
} from '../../foundation';
import { Bluetooth, BluetoothConnectionMode, BluetoothDevice, isAndroidBluetooth, SmartUUID } from '../../bluetooth';
import { DeviceConfigurationService } from '../config/device-configuration.service';
import { ConnectionHandler } from '../connection/connection-handler';
import { DeviceListService } from '../device-list/device-list.service';
import { DISCOVERY_SCANNER } from '../device-list/discovery-ports';
import {
  BOND_DEVICE_SUCCESS,
  BondDeviceSuccess,
  BT_DEVICE_FULLY_IDENTIFIED,
  BT_DEVICE_SCANNED,
  BTDeviceFullyIdentifiedAction,
  BTDeviceModelConfirmedAction,
  BTDeviceScannedAction,
  selectDeviceById,
  UpdateDevice,
  WIFI_DEVICE_SCANNED,
  WIFIDeviceScannedAction,
  WifiDeviceIdentifiedAction,
} from '../store';
import { convertIdentificationData, readCharacteristicText, readModelName } from './characteristic-reader';

const tracer = new Tracer('IdentificationEffects');

/** Wait after a bonding before the model of a name-identified device is read from the device. */
export const FULL_IDENTIFICATION_DELAY_MS = 15000;

/**
 * A missing type means the connection gave no result; a type of UNKNOWN means the device was read
 * but its model was not recognised. Neither gets into the slice.
 */
export type IdentificationAnswer = readonly [type: DeviceType | undefined, serial: string | undefined];

/**
 * UNKNOWN counts as having no type, so such a record is identified again instead of being skipped.
 */
const hasType = (device: DeviceScanned): boolean => !!device.type && device.type.mainType !== DeviceVariant.UNKNOWN;

/**
 * Gives every scanned Bluetooth device its model (by name, or by a short identification connection
 * that reads the Device Information service), puts it into the slice, and confirms the model of a
 * name-identified device once it is connected and bonded.
 */
@Injectable()
export class IdentificationEffects implements OnDestroy {
  /**
   * Has to be initialised before the effects below: `createEffect` runs its factory at once, and
   * the factories read this field.
   */
  private readonly actions$ = inject(Actions);
  private readonly store = inject(Store);
  private readonly scanner = inject(DISCOVERY_SCANNER);
  private readonly deviceList = inject(DeviceListService);
  private readonly connections = inject(ConnectionHandler);
  /** At most one full-identification watch per device. */
  private readonly watches = new Map<string, Subscription>();

  readonly convertIdentificationData = convertIdentificationData;

  bleDeviceFullyIdentified$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType<BTDeviceFullyIdentifiedAction>(BT_DEVICE_FULLY_IDENTIFIED),
        tap(({ device }) => {
          // Runs for records dispatched by `configureDevice` as well as for those other code
          // dispatches, so duplicates of a soundbar are dropped whichever way it was identified.
          if (isSoundbar(device.type)) this.deviceList.forgetDuplicates(device);
        }),
      ),
    { dispatch: false },
  );

  bleDeviceScanned$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType<BTDeviceScannedAction>(BT_DEVICE_SCANNED),
        map(action => action.device),
        filter((device): device is DeviceScanned => !!device),
        mergeMap(device => {
          // The promise is already running here and is shared by the scanner and `mergeMap`, so a
          // device is identified once. `mergeMap` lets several devices proceed side by side, so a
          // slow connection does not hold back the others.
          const work = this.identifyScanned(device);
          // the list stays in its scanning view until the scan's devices are placed
          this.scanner.handOver?.(work);
          return work;
        }),
      ),
    { dispatch: false },
  );

  wifiDeviceScanned$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType<WIFIDeviceScannedAction>(WIFI_DEVICE_SCANNED),
        filter(({ payload }) => payload.connectionState !== DeviceConnectionState.NO_WIFI),
        tap(({ payload }) => {
          // Order matters: duplicates go before the record enters the slice, and the name is asked
          // for last, because `showConfiguredName` looks the record up by id and gives up when it
          // is not stored. It is not awaited, so a slow soundbar does not delay its own entry.
          this.deviceList.forgetDuplicates(payload);
          this.dispatch(new WifiDeviceIdentifiedAction(payload));
          void this.showConfiguredName(payload);
        }),
      ),
    { dispatch: false },
  );

  deviceConnected$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType<BondDeviceSuccess>(BOND_DEVICE_SUCCESS),
        filter(({ device }) => device.transport === DeviceTransport.BLE),
        tap(({ device }) => this.watchForFullIdentification(device)),
      ),
    { dispatch: false },
  );

  ngOnDestroy(): void {
    // A timer left running would try to confirm a model after the effects are destroyed.
    for (const watch of this.watches.values()) watch.unsubscribe();
    this.watches.clear();
  }

  // ---- scanned devices --------------------------------------------------------------------------------

  /** Never fails: a device that cannot be identified stays out of the slice until a later scan. */
  private async identifyScanned(device: DeviceScanned): Promise<void> {
    // The `await` keeps a rejection inside this `try`. If it escaped, it would fail the merged
    // stream and cut off the other identifications in progress.
    try {
      await this.identify(device);
    } catch (error) {
      tracer.error(`identification of ${device.id} failed: ${String(error)}`);
    }
  }

  private async identify(device: DeviceScanned): Promise<void> {
    if (hasType(device)) {
      tracer.warn(`device ${device.name} (${device.id}) already has a type`);
      return;
    }
    // The name costs no connection, so it is tried first. It can be imprecise about the variant,
    // which is why the record is passed on with `needsFullIdentification` set to true.
    const byName = DeviceConfigurationService.getDeviceTypeByBTName(device.name);
    if (byName.mainType !== DeviceVariant.UNKNOWN) {
      await this.configureDevice(device, byName, true);
      return;
    }
    const [type, serial] = await firstValueFrom(this.connectAndIdentifyBLEDevice(device));
    // Only a missing type stops here. An UNKNOWN type is an object and goes on to
    // `configureDevice`, which turns it down.
    if (!type) {
      tracer.warn(`could not identify ${device.name} (${device.id}); a later scan tries again`);
      return;
    }
    // The model was read from the device itself, so no later confirmation is asked for.
    await this.configureDevice(device, type, false, serial);
  }

  /**
   * Ends in one of four ways: an UNKNOWN type is dropped, a BLE soundbar is handed to the scanner,
   * a device on its preferred transport is dispatched as scanned, and any other is first moved to
   * another transport. The scanned record itself is not changed.
   */
  async configureDevice(
    device: DeviceScanned,
    type: DeviceType,
    needsFullIdentification: boolean,
    serial?: string,
  ): Promise<void> {
    if (type.mainType === DeviceVariant.UNKNOWN) {
      tracer.warn(`Not adding device ${device.name} (${device.id}) as it is still of type DeviceVariant.UNKNOWN`);
      return;
    }
    const config = DeviceConfigurationService.getDeviceConfig({ ...type });
    const copy = Object.assign(DeviceScanned.from(device), {
      type: config.type,
      serial,
      needsFullIdentification,
      config,
    });
    if (isBleSoundbar(copy)) {
      // No record is dispatched for the BLE side; the scanner takes over and looks for the
      // soundbar on Wi-Fi.
      this.scanner.findWifiDevice(copy);
      return;
    }
    if (copy.transport === config.preferredTransport) {
      this.dispatch(new BTDeviceFullyIdentifiedAction(copy));
      return;
    }
    // found on the model's other transport: one record, on the model's own transport
    const stored = await firstValueFrom(this.store.select(selectDeviceById(device.id)));
    // A record already in the slice is the base, so what it has gathered, such as its connection
    // state, survives; the fresh copy serves only when none is stored. The model fields come last
    // and override both.
    const record = Object.assign(DeviceScanned.from(stored ?? copy), stored ?? copy, {
      type: config.type,
      serial,
      config,
      needsFullIdentification,
    });
    // iOS offers classic devices to apps only over BLE
    const toBle = !isAndroidBluetooth() || config.preferredTransport === DeviceTransport.BLE;
    // For a model that prefers RFCOMM, Android gives RFCOMM and iOS gives BLE, although the
    // preference is the same.
    const mode = toBle ? BluetoothConnectionMode.BLE : BluetoothConnectionMode.RFCOMM;
    // Transport and Bluetooth object are both taken from `mode` and must change together, or the
    // record would name one transport and connect over the other.
    record.transport = mode === BluetoothConnectionMode.BLE ? DeviceTransport.BLE : DeviceTransport.RFCOMM;
    record.nativeBluetoothDevice = Bluetooth.getInstance(mode).getDevice(device.id);
    this.dispatch(new BTDeviceFullyIdentifiedAction(record));
  }

  /** Answers once: the model (none when the connection failed) and, for a soundbar, its serial. */
  connectAndIdentifyBLEDevice(device: DeviceScanned): Observable<IdentificationAnswer> {
    // Nothing is connected until someone subscribes, and each subscription opens a connection of
    // its own.
    return new Observable<IdentificationAnswer>(subscriber => {
      // The connection works on a copy, so the scanned record stays untyped and can be identified
      // again after a failure.
      const target = Object.assign(DeviceScanned.from(device), device);
      let answered = false;
      const answer = (result: IdentificationAnswer): void => {
        if (answered) return;
        // Set before `next`, because `firstValueFrom` unsubscribes while `next` is still running
        // and that may lead back here. The read, an error and the completion can all answer; the
        // first one counts.
        answered = true;
        subscriber.next(result);
        subscriber.complete();
      };
      const connection = this.connections.connectDevice(target).subscribe({
        next: connected => void this.identifyOverConnection(connected).then(answer),
        error: error => {
          tracer.error(`identification connection to ${device.id} failed: ${String(error)}`);
          answer([undefined, undefined]);
        },
        complete: () => answer([undefined, undefined]),
      });
      // Also runs once the answer has completed the stream, so the connection subscription does
      // not outlive the identification.
      return () => connection.unsubscribe();
    });
  }

  private async identifyOverConnection(device: DeviceScanned): Promise<IdentificationAnswer> {
    const native = device.nativeBluetoothDevice;
    const name = native ? await firstValueFrom(this.getManufacturerName(native, device.name)) : undefined;
    const type = DeviceConfigurationService.getDeviceTypeByManufacturerName(name);
    let serial: string | undefined;
    if (isSoundbar(type) && native) {
      // `getSerialNumber` already turns read errors into undefined, but `firstValueFrom` still
      // rejects when the stream ends without a value. The model is kept in that case and only the
      // serial is missing.
      try {
        serial = await firstValueFrom(this.getSerialNumber(native));
      } catch (error) {
        tracer.error(`serial number of ${device.id} could not be read: ${String(error)}`);
      }
    }
    // Both reads need the open link, so it is closed only after them.
    this.connections.disconnectDevice(device);
    return [type, serial];
  }

  /**
   * Unlike `identifyOverConnection`, this leaves the link open, since it reads over a connection
   * that is already in use.
   */
  identifyConnectedBLEDevice(device: DeviceScanned): Observable<DeviceType> {
    const native = device.nativeBluetoothDevice;
    if (!native) return of(DeviceConfigurationService.getDeviceTypeByManufacturerName(undefined));
    return this.getManufacturerName(native, device.name).pipe(
      map(name => DeviceConfigurationService.getDeviceTypeByManufacturerName(name)),
    );
  }

  /**
   * A failed read becomes undefined, so callers get the type that belongs to a missing name
   * instead of an error. An undefined `name` falls back to the native device's name.
   */
  getManufacturerName(nativeDevice: BluetoothDevice, name = nativeDevice.name): Observable<string | undefined> {
    return readModelName(nativeDevice, name, tracer).pipe(catchError(() => of(undefined)));
  }

  getSerialNumber(nativeDevice: BluetoothDevice): Observable<string | undefined> {
    return this.getValueFromBtCharacteristics(
      nativeDevice,
      SmartUUID.DEVICE_INFORMATION_SERVICE,
      SmartUUID.SERIAL_NUMBER_STRING,
    );
  }

  getValueFromBtCharacteristics(
    nativeDevice: BluetoothDevice,
    service: SmartUUID,
    characteristic: SmartUUID,
  ): Observable<string | undefined> {
    // A failed read and an absent value look the same to the caller.
    return readCharacteristicText(nativeDevice, service, characteristic, tracer).pipe(catchError(() => of(undefined)));
  }

  // ---- full identification after bonding -------------------------------------------------------------

  private watchForFullIdentification(device: DeviceScanned): void {
    // A new bonding restarts the wait: bonded at 0 and again at 10000 ms, the device is read once,
    // at 25000 ms.
    this.watches.get(device.id)?.unsubscribe();
    const watch = timer(FULL_IDENTIFICATION_DELAY_MS)
      .pipe(take(1))
      .subscribe(() => {
        // The spent watch is removed first, so the map holds only waits still pending. Only the id
        // is passed on, because the record from the bonding is out of date by now.
        this.watches.delete(device.id);
        void this.confirmModel(device.id);
      });
    this.watches.set(device.id, watch);
  }

  private async confirmModel(id: string): Promise<void> {
    try {
      const record = await firstValueFrom(this.deviceList.getDevice(id));
      // Covers a device forgotten, already confirmed or disconnected during the wait. The flag
      // stays set on a disconnected one, so a later bonding can try again.
      if (!record?.needsFullIdentification || record.connectionState !== DeviceConnectionState.CONNECTED) return;
      const type = await firstValueFrom(this.identifyConnectedBLEDevice(record));
      // An unreadable model leaves the one found by name in place.
      if (type.mainType === DeviceVariant.UNKNOWN) return;
      const config = DeviceConfigurationService.getDeviceConfig({ ...type });
      this.dispatch(new BTDeviceModelConfirmedAction(id, config));
      if (isBleSoundbar(record)) return;
      // Built from the record read above with the confirmed fields laid over it, so what is saved
      // agrees with the action just dispatched.
      const confirmed = Object.assign(DeviceScanned.from(record), record, {
        type: config.type,
        config,
        needsFullIdentification: false,
      });
      this.deviceList.saveLastConnectedDevice(confirmed);
    } catch (error) {
      tracer.error(`full identification of ${id} failed: ${String(error)}`);
    }
  }

  /**
   * The name the user gave a soundbar is what its tile shows: the announcement carries only the model's
   * name, so the soundbar is asked, and its answer becomes the display name of the record it entered as.
   */
  private async showConfiguredName(device: DeviceScanned): Promise<void> {
    let name: string | undefined;
    try {
      name = await this.scanner.getConfiguredName(device);
    } catch {
      name = undefined;
    }
    // A failed request and an empty answer both keep the announced name.
    if (!name) return;
    // Read again after the wait for the answer, since the record may have changed or gone
    // meanwhile. An equal name ends here, which spares the store an update without effect.
    const stored = await firstValueFrom(this.store.select(selectDeviceById(device.id)));
    if (!stored?.config || stored.config.displayName === name) return;
    // The stored config must not be changed in place, and a plain object spread would lose its
    // prototype and with it any methods, so the copy is made on the same prototype.
    const config = Object.assign(
      Object.create(Object.getPrototypeOf(stored.config) as object) as object,
      stored.config,
      {
        displayName: name,
      },
    ) as typeof stored.config;
    this.dispatch(new UpdateDevice(Object.assign(DeviceScanned.from(stored), stored, { config })));
  }

  private dispatch(action: Action): void {
    this.store.dispatch(action);
  }
}
