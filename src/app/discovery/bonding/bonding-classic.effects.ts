/*
 * Answers bond requests for models that rely on a classic pairing held by the platform. Each
 * request leads to exactly one follow-up action: a connect request when the bond exists, the
 * manual-pairing action when it does not. The manual action comes back through the same action
 * stream and raises an alert, after which the system Bluetooth settings open. Neither effect emits
 * into the store by itself; follow-ups get there through the explicit dispatch call.
 */
import { inject, Injectable } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Action, Store } from '@ngrx/store';
import { take, tap } from 'rxjs/operators';
import { BondingType, DeviceScanned, DeviceTransport, Tracer } from '../../foundation';
import { Bluetooth, BluetoothConnectionMode, BluetoothDevice } from '../../bluetooth';
import { BondState } from '../../../platform/bluetooth';
import { Translation } from '../../i18n';
import {
  BONDING_CLASSIC_TRACE_CATEGORY,
  DISCOVERY_MODALS,
  DISCOVERY_OPEN_BLUETOOTH_SETTINGS,
} from '../device-list/discovery-ports';
import {
  BOND_DEVICE_BLE_NO_USER_ACTION_REQUIRED,
  BOND_DEVICE_CLASSIC,
  BOND_DEVICE_MANUAL,
  BondDeviceClassic,
  BondDeviceManual,
  ConnectDevice,
} from '../store';

const tracer = new Tracer(BONDING_CLASSIC_TRACE_CATEGORY);

/** Models bonded through a classic pairing: connect when the platform holds one, else ask the user to pair. */
@Injectable()
export class BondingClassicEffects {
  private readonly actions$ = inject(Actions);
  private readonly store = inject(Store);
  private readonly modals = inject(DISCOVERY_MODALS);
  private readonly openBluetoothSettings = inject(DISCOVERY_OPEN_BLUETOOTH_SETTINGS);

  bondDeviceClassic$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType<BondDeviceClassic>(BOND_DEVICE_CLASSIC),
        tap(({ device }) => this.dispatch(this.nextStep(device))),
      ),
    { dispatch: false },
  );

  doManualPairing$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType<BondDeviceManual>(BOND_DEVICE_MANUAL),
        tap(() => {
          // The settings open on completion, not on a value: take(1) completes at the first
          // answer, and a dialog that completes without one leads there too.
          this.modals
            .alertDialog(
              Translation.app_bluetooth_classic_bt_pairing_message,
              Translation.app_ok,
              Translation.app_bluetooth_pairing_bt,
            )
            .pipe(take(1))
            .subscribe({ complete: () => this.openBluetoothSettings() });
        }),
      ),
    { dispatch: false },
  );

  isPelion(device: DeviceScanned): boolean {
    return device.config?.bondingType === BondingType.Pelion;
  }

  private nextStep(device: DeviceScanned): Action {
    const classic = this.bondedClassicDevice(device.id);
    if (!classic) {
      tracer.log(`no classic pairing with ${device.id}`);
      return new BondDeviceManual();
    }
    // A Pelion device keeps its own record and transport; the second argument names the bonding
    // step that follows once it is connected.
    if (this.isPelion(device)) return new ConnectDevice(device, BOND_DEVICE_BLE_NO_USER_ACTION_REQUIRED);
    // A new record with the same identity and configuration, but switched to RFCOMM and carrying
    // the bonded classic device, so the given record stays unchanged.
    const rfcomm = new DeviceScanned(
      device.id,
      device.name,
      DeviceTransport.RFCOMM,
      device.type,
      device.connectionState,
      device.config,
      Date.now(),
      classic,
    );
    return new ConnectDevice(rfcomm);
  }

  /** The classic device of that address, only when the platform holds a bond with it. */
  private bondedClassicDevice(address: string): BluetoothDevice | undefined {
    // A throwing lookup counts as "no bond": the user is asked to pair, and the error does not
    // reach the effect's stream.
    try {
      const classic = Bluetooth.getInstance(BluetoothConnectionMode.RFCOMM).getDevice(address);
      // Being known to the classic layer is not enough, since a scan can find unpaired devices;
      // only a completed bond counts.
      return classic?.nativeDevice?.bondState === BondState.BOND_BONDED ? classic : undefined;
    } catch (error) {
      tracer.error(`classic pairing check of ${address} failed: ${String(error)}`);
      return undefined;
    }
  }

  private dispatch(action: Action): void {
    this.store.dispatch(action);
  }
}
