/*
 * Turns connection and disconnect requests into calls on the connection handler, and what comes
 * back into further actions. A request runs through `connect`, `handOver` and `bondingStep`; when
 * its stream ends, a `DeviceDisconnected` is dispatched, which re-enters through
 * `deviceDisconnected$` and decides between leaving things alone, reconnecting and going back to
 * the list. The effects are declared with `dispatch: false` and send their actions through the
 * store themselves, so a value returned from their streams goes nowhere.
 */
import { inject, Injectable } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Action, Store } from '@ngrx/store';
import { Observable } from 'rxjs';
import { mergeMap, tap, withLatestFrom } from 'rxjs/operators';
import {
  BondingType,
  DeviceConnectionState,
  DeviceScanned,
  DeviceTransport,
  isBleSoundbar,
  Tracer,
} from '../../foundation';
import { selectIsInBackground } from '../../foundation/store';
import { isAndroidBluetooth, SmartUUID } from '../../bluetooth';
import { ConnectionHandler } from '../connection/connection-handler';
import { ConnectionPriority } from '../connection/connection-error';
import { DeviceListService } from '../device-list/device-list.service';
import { DISCOVERY_NAVIGATION, DISCOVERY_PRODUCT } from '../device-list/discovery-ports';
import {
  BOND_DEVICE_BLE,
  BOND_DEVICE_BLE_LX01,
  BOND_DEVICE_BLE_NO_USER_ACTION_REQUIRED,
  BondDeviceBLE,
  BondDeviceBLELX01,
  BondDeviceBleNoUserActionRequired,
  BondDeviceSuccess,
  BondingSuccessAction,
  CONNECT_DEVICE,
  ConnectDevice,
  DEVICE_DISCONNECTED,
  DeviceDisconnected,
  DISCONNECT_AND_FORGET_DEVICE,
  DISCONNECT_DEVICE,
  DisconnectDevice,
} from '../store';
import { errorMessage } from '../../../platform/errors';

const tracer = new Tracer('ConnectionEffects');

/** `DISABLE_CTKD` of the pairing characteristic. */
const DISABLE_CTKD = 3;

/**
 * Between connection requests and the connection queue: a request becomes a queued HIGH connection,
 * the connected device goes to the bonding step the request names, and the end of every such
 * connection is reported once as "[pmq] DEVICE_DISCONNECTED".
 */
@Injectable()
export class ConnectionEffects {
  private readonly actions$ = inject(Actions);
  private readonly store = inject(Store);
  private readonly navigation = inject(DISCOVERY_NAVIGATION);
  private readonly productService = inject(DISCOVERY_PRODUCT);
  private readonly deviceList = inject(DeviceListService);
  private readonly connections = inject(ConnectionHandler);

  /**
   * The background flag is read at the moment of the request. `mergeMap` keeps earlier connections
   * subscribed when a new request comes; with `switchMap` the earlier one would be unsubscribed
   * and its end would never be reported.
   */
  connectToDevice$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType<ConnectDevice>(CONNECT_DEVICE),
        withLatestFrom(this.store.select(selectIsInBackground)),
        mergeMap(([action, inBackground]) => this.connect(action, inBackground)),
      ),
    { dispatch: false },
  );

  disconnectFromDevice$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType<DisconnectDevice>(DISCONNECT_DEVICE, DISCONNECT_AND_FORGET_DEVICE),
        tap(({ device }) => {
          if (!device) return;
          // Only asks for the link to be closed. For a real device the report comes from the
          // stream held in `connect`, so dispatching it here as well would report the end twice.
          this.connections.disconnectDevice(device);
          // a mocked device has no connection stream that could report its end
          if (device.config?.bondingType === BondingType.MOCKED) this.dispatch(new DeviceDisconnected(device));
        }),
      ),
    { dispatch: false },
  );

  /**
   * The order of the checks decides the outcome. A BLE device that is no soundbar and drops in the
   * background has its product cleared and is connected again, without navigation; the same drop
   * in the foreground clears the product and calls `forward`, as does an RFCOMM drop in either
   * case. While a firmware update runs, none of this happens.
   */
  deviceDisconnected$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType<DeviceDisconnected>(DEVICE_DISCONNECTED),
        withLatestFrom(this.store.select(selectIsInBackground), this.productService.isOtaInProgress()),
        tap(([{ device }, inBackground, otaInProgress]) => {
          if (otaInProgress) return;
          if (device.transport === DeviceTransport.BLE && isBleSoundbar(device)) return;
          if (device.transport === DeviceTransport.BLE && inBackground) {
            this.productService.clearProduct();
            // The last source of `Object.assign` wins, so the state handed over is DISCONNECTED
            // whatever the device carried.
            this.deviceList.tryToConnect(
              Object.assign(DeviceScanned.from(device), device, {
                connectionState: DeviceConnectionState.DISCONNECTED,
              }),
            );
            return;
          }
          this.clearProductAndNavigateToDeviceList();
        }),
      ),
    { dispatch: false },
  );

  clearProductAndNavigateToDeviceList(): void {
    this.productService.clearProduct();
    this.navigation.forward();
  }

  /** One connection: its stream ends when the link ends, after the one "[pmq] DEVICE_DISCONNECTED". */
  private connect(action: ConnectDevice, inBackground: boolean): Observable<never> {
    // in the foreground the platform's time-out limits the attempt; in the background it waits for the device
    const device = Object.assign(DeviceScanned.from(action.device), action.device, {
      connectWithTimout: !inBackground,
    });
    // Nothing is requested until `mergeMap` subscribes. Both endings complete this stream instead
    // of failing it, because an error passed on would go through `mergeMap` and end the effect's
    // own stream, and with it the handling of later requests.
    return new Observable<never>(subscriber => {
      const connection = this.connections.connectDevice(device, ConnectionPriority.HIGH).subscribe({
        next: connected => void this.handOver(connected, action.successAction),
        // A failed attempt and a failing link both arrive here, and the error's text travels as
        // the disconnect reason. A regular end below carries none.
        error: error => {
          this.dispatch(new DeviceDisconnected(device, errorMessage(error)));
          subscriber.complete();
        },
        complete: () => {
          this.dispatch(new DeviceDisconnected(device));
          subscriber.complete();
        },
      });
      return () => connection.unsubscribe();
    });
  }

  /**
   * A rejected write is logged and swallowed by the first step, so the bonding step is dispatched
   * in that case too.
   */
  private async handOver(device: DeviceScanned, successAction: BondingSuccessAction | undefined): Promise<void> {
    await this.disableCtkdIfConfigured(device);
    this.dispatch(this.bondingStep(device, successAction));
  }

  /**
   * The request names its next step by action type. For example, `BOND_DEVICE_BLE` leads to
   * `BondDeviceBLE`, while a request without a `successAction` falls to the default and counts as
   * bonded at once.
   */
  private bondingStep(device: DeviceScanned, successAction: BondingSuccessAction | undefined): Action {
    switch (successAction) {
      case BOND_DEVICE_BLE:
        return new BondDeviceBLE(device);
      case BOND_DEVICE_BLE_LX01:
        return new BondDeviceBLELX01(device);
      case BOND_DEVICE_BLE_NO_USER_ACTION_REQUIRED:
        return new BondDeviceBleNoUserActionRequired(device);
      default:
        return new BondDeviceSuccess(device);
    }
  }

  /** The bonding step starts only after the device confirmed the CTKD switch-off. */
  private async disableCtkdIfConfigured(device: DeviceScanned): Promise<void> {
    const native = device.nativeBluetoothDevice;
    // cross-transport key derivation is an Android matter
    if (!isAndroidBluetooth() || device.transport !== DeviceTransport.BLE || !device.config?.disableCTKD || !native)
      return;
    const service = native.getServiceForUUID(SmartUUID.VELMORA_SERVICE.uuid);
    // A device without this service is left as it is, and bonding goes on.
    if (!service) return;
    tracer.log('disabling CTKD...');
    // The write below names only the service, so the characteristic it goes to has to be set
    // active first.
    service.setActiveCharacteristics([SmartUUID.BLE_PAIRING.uuid]);
    try {
      await native.writeWithConfirm({ service, value: [DISABLE_CTKD] });
      tracer.log('CTKD disabled.');
    } catch (error) {
      tracer.error(`disabling CTKD failed: ${errorMessage(error)}`);
    }
  }

  private dispatch(action: Action): void {
    this.store.dispatch(action);
  }
}
